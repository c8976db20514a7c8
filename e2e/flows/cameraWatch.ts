import { create } from 'qrcode';
import type { Driver } from '../engines/driver';
import { expect } from '../engines/flowTest';
import { role } from '../engines/targets';

declare global {
  interface Window {
    /** Every stream the app got from the camera, recorded by the test. */
    testCameraStreams?: MediaStream[];
    /** How many frames the app has decoded, counted by the test. */
    testDecodes?: number;
    /** While true, the camera of `showToCamera` shows a blank picture: the label is out of view. */
    testLabelAway?: boolean;
  }
}

export const cameraView = role('region', 'Camera');

/**
 * Records the camera streams the app opens from now on, and counts the frames it decodes; the page
 * must not have opened the camera yet.
 */
export const watchCamera = (app: Driver) =>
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
    // On the prototype: WebKit may drop a property set on navigator.mediaDevices itself, when it
    // collects that object's wrapper and makes a new one.
    const open = MediaDevices.prototype.getUserMedia;
    MediaDevices.prototype.getUserMedia = async function (constraints) {
      const stream = await open.call(this, constraints);
      streams.push(stream);
      return stream;
    };
  }, undefined);

/**
 * The camera's tracks still running, whether the camera view shows a picture from one, and whether
 * the app has read a few of its frames (the fake cameras show no code, so nothing is found).
 */
export const camera = (app: Driver) =>
  app.evaluate(() => {
    const tracks = (window.testCameraStreams ?? []).flatMap((stream) => stream.getTracks());
    // Pages below the top one keep their camera view, hidden.
    const video = Array.from(
      document.querySelectorAll<HTMLVideoElement>('section[aria-label="Camera"] video'),
    ).find((each) => each.checkVisibility());
    return {
      live: tracks.filter((track) => track.readyState === 'live').length,
      picture: video !== undefined && video.videoWidth > 0 && !video.paused,
      decoding: (window.testDecodes ?? 0) >= 3,
    };
  }, undefined);

/**
 * Makes the camera show `text` as a QR code from now on, in place of the engine's own camera: the
 * app's next request for the camera gets the stream of a canvas that draws the label on every frame.
 */
export function showToCamera(app: Driver, text: string): Promise<void> {
  const { modules } = create(text, { errorCorrectionLevel: 'L' });
  const dark = Array.from({ length: modules.size * modules.size }, (_, n) =>
    modules.get(Math.floor(n / modules.size), n % modules.size),
  );
  return app.evaluate(
    ({ size, dark }) => {
      const canvas = Object.assign(document.createElement('canvas'), { width: 640, height: 480 });
      const picture = canvas.getContext('2d');
      if (!picture) throw new Error('No 2D canvas');
      const scale = Math.floor((480 * 0.7) / (size + 8));
      const left = Math.floor((640 - size * scale) / 2);
      const top = Math.floor((480 - size * scale) / 2);
      // A stream sends a frame when its canvas is drawn, so the label is drawn again each frame.
      const draw = () => {
        picture.fillStyle = '#fff';
        picture.fillRect(0, 0, 640, 480);
        if (window.testLabelAway) {
          requestAnimationFrame(draw);
          return;
        }
        picture.fillStyle = '#000';
        dark.forEach((isDark, n) => {
          if (isDark) {
            picture.fillRect(
              left + (n % size) * scale,
              top + Math.floor(n / size) * scale,
              scale,
              scale,
            );
          }
        });
        requestAnimationFrame(draw);
      };
      draw();
      // On the prototype, as in watchCamera.
      MediaDevices.prototype.getUserMedia = async () => canvas.captureStream();
    },
    { size: modules.size, dark },
  );
}

/** Takes the label of `showToCamera` out of the camera's view, or puts it back. */
export const labelAway = (app: Driver, away: boolean) =>
  app.evaluate((away) => {
    window.testLabelAway = away;
  }, away);

/**
 * Waits until the app has decoded frames for `ms` of the page's time from now, a few at least:
 * what the camera showed meanwhile has been seen for that long.
 */
export async function decodedFor(app: Driver, ms: number): Promise<void> {
  const since = await app.evaluate(
    () => ({ at: performance.now(), decodes: window.testDecodes ?? 0 }),
    undefined,
  );
  await expect
    .poll(
      () =>
        app.evaluate(
          ({ at, decodes, ms }) =>
            performance.now() - at >= ms && (window.testDecodes ?? 0) - decodes >= 5,
          { ...since, ms },
        ),
      { message: `frames decoded for ${ms} ms`, timeout: 10_000 + ms },
    )
    .toBe(true);
}
