/*
 * Checks that the app lets go of the camera when its view is left, once through the home page's
 * scanner tab and once through the scan page. Both tests install the camera watch after the page
 * has loaded and before the camera opens, since a page load would wipe it.
 */
import { expect, test } from '../engines/flowTest';
import { button, heading, inside, role, text } from '../engines/targets';
import { camera, cameraView, watchCamera } from './cameraWatch';
import { openConfigured } from './support';

test.describe("the scanner with the engine's fake camera", () => {
  test('starts the camera on the scanner tab and releases it when the tab is left', async ({
    app,
    server,
  }) => {
    await openConfigured(app, server);
    await app.shows(text('Loggued as Tester'));
    await watchCamera(app);

    await app.click(role('tab', 'Scanner'));
    await app.shows(cameraView);
    await expect.poll(() => camera(app)).toMatchObject({ live: 1, picture: true, decoding: true });
    expect(await app.count(inside(cameraView, role('alert')))).toBe(0);

    await app.click(role('tab', 'Crates'));
    await app.shows(text('Loggued as Tester'));
    await app.showsNo(cameraView);
    // Read once, without polling: when the view has gone, the track must already have ended. The
    // decoding flag is left out because its count does not fall back.
    expect(await camera(app)).toMatchObject({ live: 0, picture: false });
  });

  test('starts the camera on the scan page and releases it when the page closes', async ({
    app,
    server,
  }) => {
    await app.goto(server.origin);
    await app.shows(button('Scan a QR Code'));
    await watchCamera(app);

    await app.click(button('Scan a QR Code'));
    await app.shows(heading('Scan me !'));
    await expect.poll(() => camera(app)).toMatchObject({ live: 1, picture: true, decoding: true });

    await app.click(button('Back'));
    await app.shows(button('Scan a QR Code'));
    await app.showsNo(cameraView);
    expect(await camera(app)).toMatchObject({ live: 0, picture: false });
  });
});
