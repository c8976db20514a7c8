/*
 * Runs the QR decoder in a browser page over a set of label frames, using a server of its own that
 * serves the harness build. The test passes one app link and the frames to the page's
 * readLabelFrames and compares what comes back.
 */
import { formatAppLink } from '../../src/inventory/appLink';
import { expect, test } from '../engines/flowTest';
import { builtFolder, HARNESS_SETTING } from '../globalSetup';
import { type FrameReading, labelFrames } from '../harness/frames';
import { type ReferenceServer, startReferenceServer } from '../referenceServer';

test.describe("the app's QR decoder", () => {
  let server: ReferenceServer;
  test.beforeEach(async () => {
    server = await startReferenceServer({ staticDir: builtFolder(HARNESS_SETTING) });
  });
  test.afterEach(() => server.stop());

  test('reads every label frame shown to it through a video', async ({ app }) => {
    const link = formatAppLink(
      server.apiUrl,
      server.enrollmentToken,
      '1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d',
    );
    await app.goto(server.origin);
    // The page's script defines this function, which may happen after goto returns.
    await expect
      .poll(() => app.evaluate(() => typeof window.readLabelFrames, undefined))
      .toBe('function');
    const { decoder, readings } = await app.evaluate(
      ({ link, frames }) => window.readLabelFrames(link, frames),
      { link, frames: labelFrames },
    );
    test.info().annotations.push({ type: 'decoder', description: decoder });
    // Order counts, and each frame must give the link exactly once: an unread frame or a double
    // reading fails.
    expect(readings).toEqual(
      labelFrames.map(({ name }): FrameReading => ({ name, texts: [link] })),
    );
  });
});
