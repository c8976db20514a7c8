import type { Driver } from '../engines/driver';
import { expect, test } from '../engines/flowTest';
import { button, heading, inside, role, text } from '../engines/targets';
import { openConfigured } from './support';

declare global {
  interface Window {
    /** Every stream the app got from the camera, recorded by the test. */
    testCameraStreams?: MediaStream[];
    /** How many frames the app has decoded, counted by the test. */
    testDecodes?: number;
  }
}

const cameraView = role('region', 'Camera');

/**
 * Records the camera streams the app opens from now on, and counts the frames it decodes; the page
 * must not have opened the camera yet.
 */
const watchCamera = (app: Driver) =>
  app.evaluate(() => {
    const streams: MediaStream[] = [];
    window.testCameraStreams = streams;
    window.testDecodes = 0;
    Object.assign(window, {
      daxoScanProbe: {
        decoded() {
          window.testDecodes = (window.testDecodes ?? 0) + 1;
        },
      },
    });
    const devices = navigator.mediaDevices;
    const open = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  }, undefined);

/**
 * The camera's tracks still running, whether the camera view shows a picture from one, and whether
 * the app has read a few of its frames (the fake cameras show no code, so nothing is found).
 */
const camera = (app: Driver) =>
  app.evaluate(() => {
    const tracks = (window.testCameraStreams ?? []).flatMap((stream) => stream.getTracks());
    const video = document.querySelector<HTMLVideoElement>('section[aria-label="Camera"] video');
    return {
      live: tracks.filter((track) => track.readyState === 'live').length,
      picture: video !== null && video.videoWidth > 0 && !video.paused,
      decoding: (window.testDecodes ?? 0) >= 3,
    };
  }, undefined);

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
