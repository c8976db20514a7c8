import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, expect as baseExpect, type Page, test } from '@playwright/test';
import { formatAppLink } from '../src/inventory/appLink';
import { launchWithCamera, writeQrVideo } from './fakeCamera';
import { type ReferenceServer, startReferenceServer } from './referenceServer';
import { seedAccount } from './seedSettings';

const crateUuid = '3e4d5c6b-7a89-4b0c-9d1e-2f3a4b5c6d7e';
// A first scan starts a camera and decodes in a browser of its own, beside other browsers.
const expect = baseExpect.configure({ timeout: 15_000 });
test.describe.configure({ timeout: 60_000 });

declare global {
  interface Window {
    /** The kind of decoder behind each decoded frame, recorded by the test. */
    testDecoders?: string[];
    /** The decoder made while the app was idle, once it is ready. */
    testPrepared?: string;
    /** Video frames that the page could not hand to the decoder worker. */
    testRefusedFrames?: VideoFrame[];
  }
}

/** Stands for a browser that has video frames but cannot move them to a worker. */
const FRAME_TRANSFER = 'video frame transfer';

/** Runs in the page before the app: takes away what `missing` names, and records the decoders. */
function watchDecoders(missing: string[]) {
  for (const name of missing) {
    if (name !== 'video frame transfer') {
      Object.assign(window, { [name]: undefined });
      continue;
    }
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (
      this: Worker,
      message: unknown,
      transfer?: Transferable[] | StructuredSerializeOptions,
    ) {
      const list = Array.isArray(transfer) ? transfer : (transfer?.transfer ?? []);
      const frames = list.filter((item) => item instanceof VideoFrame);
      if (frames.length > 0) {
        window.testRefusedFrames = [...(window.testRefusedFrames ?? []), ...frames];
        throw new DOMException('VideoFrame cannot be transferred', 'DataCloneError');
      }
      return (post as (message: unknown, transfer?: unknown) => void).call(this, message, transfer);
    };
  }
  window.testDecoders = [];
  Object.assign(window, {
    daxoScanProbe: {
      decoded(_ms: number, decoder: string) {
        window.testDecoders?.push(decoder);
      },
      prepared(decoder: string) {
        window.testPrepared = decoder;
      },
    },
  });
}

let server: ReferenceServer;
let folder: string;
let browser: Browser | undefined;

test.beforeEach(async () => {
  server = await startReferenceServer();
  server.seedCrates([{ uuid: crateUuid, name: 'Bravo', items: [] }]);
  folder = mkdtempSync(join(tmpdir(), 'daxo-readers-'));
});
test.afterEach(async () => {
  await browser?.close();
  browser = undefined;
  await server.stop();
  rmSync(folder, { recursive: true, force: true });
});

/** A configured phone whose camera shows the label of the crate, with `missing` taken away. */
async function phoneWithLabel(missing: string[]) {
  const video = join(folder, 'label.y4m');
  writeQrVideo(video, formatAppLink(server.apiUrl, server.enrollmentToken, crateUuid), {
    width: 640,
    height: 480,
  });
  browser = await launchWithCamera(video);
  const page = await browser.newPage({ viewport: { width: 400, height: 800 }, hasTouch: true });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(request.url()));
  await page.addInitScript(watchDecoders, missing);
  await page.goto(server.origin);
  await seedAccount(page, server);
  return { page, errors, fetched };
}

const openedCrate = (page: Page) => page.getByRole('heading', { name: 'Bravo' });

test.describe('the scanner reads labels', () => {
  for (const [browserLacks, missing, decoder] of [
    ['nothing', [], 'worker'],
    ['video frames', ['VideoFrame'], 'worker'],
    ['a way to move video frames to a worker', [FRAME_TRANSFER], 'worker'],
    ['workers', ['Worker'], 'main-thread'],
    ['offscreen canvases', ['OffscreenCanvas'], 'main-thread'],
    ['video frames and image bitmaps', ['VideoFrame', 'createImageBitmap'], 'main-thread'],
  ] as const) {
    test(`in a browser that lacks ${browserLacks}, with the ${decoder} decoder`, async () => {
      const { page, errors } = await phoneWithLabel([...missing]);
      await page.getByRole('tab', { name: 'Scanner' }).click();
      await expect(openedCrate(page)).toBeVisible();
      expect(await page.evaluate(() => window.testDecoders)).toContain(decoder);
      // A frame left unclosed would hold one of the camera's few buffers.
      const refused = await page.evaluate(() =>
        window.testRefusedFrames?.map((frame) => frame.format === null),
      );
      expect(refused?.includes(false) ?? false).toBe(false);
      if ((missing as readonly string[]).includes(FRAME_TRANSFER))
        expect(refused?.length).toBeGreaterThan(0);
      expect(errors).toEqual([]);
    });
  }
});

test('the scanner is made ready once the first screen is drawn, and a tap downloads nothing of it', async () => {
  const { page, errors, fetched } = await phoneWithLabel([]);
  await expect.poll(() => page.evaluate(() => window.testPrepared)).toBe('worker');
  // Nothing of the scanner starts before the first paint: neither its code nor the decoder worker,
  // which fetches the WebAssembly.
  const { firstPaint, scannerCode } = await page.evaluate(() => ({
    firstPaint:
      performance.timeOrigin +
      (performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN),
    scannerCode: performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('ScannerView'))
      .map((entry) => performance.timeOrigin + entry.startTime),
  }));
  const [worker] = page.workers();
  const workerStart = await worker?.evaluate(() => performance.timeOrigin);
  expect(scannerCode).toHaveLength(1);
  expect(scannerCode[0]).toBeGreaterThan(firstPaint);
  expect(workerStart).toBeGreaterThan(firstPaint);
  expect(fetched.filter((url) => url.endsWith('.wasm'))).toHaveLength(1);

  const before = fetched.length;
  await page.getByRole('tab', { name: 'Scanner' }).click();
  await expect(openedCrate(page)).toBeVisible();
  const afterTap = fetched.slice(before).map((url) => new URL(url).pathname);
  expect(afterTap.filter((path) => /\.wasm$|ScannerView|decodeWorker/.test(path))).toEqual([]);
  expect(errors).toEqual([]);
});
