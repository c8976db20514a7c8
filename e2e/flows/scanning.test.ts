/*
 * Shows Alpha's label to the camera and follows the scan to the opened crate, on a device already
 * configured and on a new one. The label is an app link built from the server's API address, its
 * enrollment token and the crate's uuid.
 */
import { formatAppLink } from '../../src/inventory/appLink';
import { expect, test } from '../engines/flowTest';
import { button, heading, inside, role, testId, text } from '../engines/targets';
import type { ReferenceServer } from '../referenceServer';
import { camera, cameraView, showToCamera, watchCamera } from './cameraWatch';
import { openConfigured, seedCrates } from './support';

const alpha = seedCrates.find((crate) => crate.name === 'Alpha');
const alphaLabel = (server: ReferenceServer) =>
  formatAppLink(server.apiUrl, server.enrollmentToken, alpha?.uuid ?? '');
/**
 * Matches a single text box, as Alpha is seeded with one item.
 */
const itemName = inside(testId('item-row'), role('textbox'));

test.describe('scanning a label shown to the camera', () => {
  test.beforeEach(({ server }) => {
    server.seedCrates(seedCrates);
  });

  test('opens its crate on a configured device, and the camera is off under the editor', async ({
    app,
    server,
  }) => {
    await openConfigured(app, server);
    // The label is in place before the Scanner tab opens, since the crate then opens from the scan
    // with no further tap.
    await showToCamera(app, alphaLabel(server));
    await watchCamera(app);

    await app.click(role('tab', 'Scanner'));
    await app.shows(heading('Edit a Crate'));
    await app.shows(heading('Alpha'));
    expect(await app.value(itemName)).toBe('Rope');
    // Polled, because the camera may stop slightly after the editor appears.
    await expect.poll(() => camera(app)).toMatchObject({ live: 0 });

    await app.back();
    await app.shows(cameraView);
    await expect.poll(() => camera(app)).toMatchObject({ live: 1, picture: true });
  });

  test('enrolls a new device with a name and the PIN code, then opens the crate', async ({
    app,
    server,
  }) => {
    // No account is seeded here, unlike in openConfigured, so the app starts unconfigured.
    await app.goto(server.origin);
    await app.shows(button('Scan a QR Code'));
    await showToCamera(app, alphaLabel(server));

    await app.click(button('Scan a QR Code'));
    const enrollment = role('dialog', 'Configuration');
    // Only the name and PIN are typed; the scanned link carries the server address and token.
    await app.fill(inside(enrollment, role('textbox', 'Your name')), 'Ann');
    await app.fill(inside(enrollment, role('textbox', 'PIN code')), server.pinCode);
    await app.click(inside(enrollment, button('Apply')));

    await app.shows(heading('Alpha'));
    expect(await app.value(itemName)).toBe('Rope');
    await app.click(button('Home'));
    await app.shows(role('tab'), 2);
    await app.shows(text('Loggued as Ann'));
  });
});
