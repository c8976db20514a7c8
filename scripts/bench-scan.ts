/**
 * Measures the scanner in Chromium with a fake camera: the time the app's decoder takes per frame
 * at 640x480 and 1280x720, and the time from the first frame that shows a crate label to the
 * editor of that crate on a configured device. Needs a build in dist/.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { launchWithCamera, writeQrVideo } from '../e2e/fakeCamera';
import { type ReferenceServer, startReferenceServer } from '../e2e/referenceServer';
import { seedAccount } from '../e2e/seedSettings';
import { formatAppLink } from '../src/inventory/appLink';

const DECODE_SAMPLES = 300;
const DECODE_TARGET_MS = 20;
const LABEL_TO_EDITOR_TARGET_MS = 500;
const OPENINGS = 5;
const FPS = 30;
/** Black before the label: long enough for the decoder to be loaded when the label appears. */
const BLANK_FRAMES = 45;
const LABEL_FRAMES = 60;
const CRATE_UUID = '5c0ffee0-0000-4000-8000-00000000beef';

// The page-side code is plain text: the TypeScript loader may wrap functions in helpers the page lacks.

/** Runs in the page before its scripts: the app's decoder reports each decode's time here. */
const recordDecodes = `
  window.benchDecodes = [];
  window.daxoScanProbe = {
    decoded(ms, decoder, width, height) {
      if (window.benchDecodes.length < ${DECODE_SAMPLES}) window.benchDecodes.push({ ms, decoder, width, height });
    },
  };
`;

/**
 * Runs in the page before its scripts: notes when the camera picture turns from black to the label
 * (its corner turns white), and when the editor's title is in the document and painted.
 */
const watchLabelToEditor = `
  window.benchLabelAt = undefined;
  window.benchEditorAt = undefined;
  const corner = document.createElement('canvas');
  corner.width = corner.height = 1;
  const pixel = corner.getContext('2d', { willReadFrequently: true });
  const watchVideo = (video) => {
    let sawBlack = false;
    const onFrame = () => {
      if (window.benchLabelAt !== undefined || !video.isConnected) return;
      pixel.drawImage(video, 4, 4, 1, 1, 0, 0, 1, 1);
      const white = pixel.getImageData(0, 0, 1, 1).data[0] > 128;
      if (white && sawBlack) window.benchLabelAt = performance.now();
      else {
        sawBlack = sawBlack || !white;
        video.requestVideoFrameCallback(onFrame);
      }
    };
    video.requestVideoFrameCallback(onFrame);
  };
  const watched = new WeakSet();
  new MutationObserver(() => {
    for (const video of document.querySelectorAll('video')) {
      if (!watched.has(video)) {
        watched.add(video);
        watchVideo(video);
      }
    }
    if (window.benchEditorAt === undefined && window.benchLabelAt !== undefined) {
      for (const heading of document.querySelectorAll('h1')) {
        if (heading.textContent === 'Edit a Crate') {
          window.benchEditorAt = -1;
          requestAnimationFrame(() => { window.benchEditorAt = performance.now(); });
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
`;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function configuredPage(browser: Browser, server: ReferenceServer, probe: string) {
  // The page-side probes are text, which the app's content security policy would refuse to run.
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    hasTouch: true,
    bypassCSP: true,
  });
  const page = await context.newPage();
  await page.goto(server.origin);
  await seedAccount(page, server);
  await page.addInitScript({ content: probe });
  await page.goto(server.origin);
  return page;
}

const openScanner = (page: Page) => page.getByRole('tab', { name: 'Scanner' }).click();

interface DecodeSample {
  ms: number;
  decoder: string;
  width: number;
  height: number;
}

async function measureDecoding(
  server: ReferenceServer,
  folder: string,
  width: number,
  height: number,
): Promise<boolean> {
  const video = join(folder, `code-${width}x${height}.y4m`);
  // A web address: the scanner shows its alert once and the camera goes on decoding it.
  writeQrVideo(video, 'https://example.com/a/web/address/that/is/no/crate/label', {
    width,
    height,
    framesPerSecond: FPS,
  });
  const browser = await launchWithCamera(video);
  try {
    const page = await configuredPage(browser, server, recordDecodes);
    await openScanner(page);
    await page.waitForFunction(`window.benchDecodes.length >= ${DECODE_SAMPLES}`, null, {
      timeout: 120_000,
    });
    const samples = (await page.evaluate('window.benchDecodes')) as DecodeSample[];
    const sorted = samples.map((sample) => sample.ms).sort((a, b) => a - b);
    const first = samples[0];
    const median = percentile(sorted, 50);
    console.log(
      `decode ${first?.width}x${first?.height} (${first?.decoder}): ${samples.length} frames, ` +
        `median ${ms(median)}, p95 ${ms(percentile(sorted, 95))}, longest ${ms(sorted.at(-1) ?? 0)}`,
    );
    return width !== 640 || median < DECODE_TARGET_MS;
  } finally {
    await browser.close();
  }
}

async function measureLabelToEditor(server: ReferenceServer, folder: string): Promise<boolean> {
  const video = join(folder, 'label-after-black.y4m');
  writeQrVideo(video, formatAppLink(server.apiUrl, server.enrollmentToken, CRATE_UUID), {
    width: 640,
    height: 480,
    blankFrames: BLANK_FRAMES,
    frames: LABEL_FRAMES,
    framesPerSecond: FPS,
  });
  const browser = await launchWithCamera(video);
  try {
    const page = await configuredPage(browser, server, watchLabelToEditor);
    const times: number[] = [];
    for (let run = 0; run < OPENINGS; run++) {
      if (run > 0) await page.goto(server.origin);
      await openScanner(page);
      await page.waitForFunction('window.benchEditorAt > 0', null, { timeout: 30_000 });
      times.push(Number(await page.evaluate('window.benchEditorAt - window.benchLabelAt')));
    }
    const sorted = [...times].sort((a, b) => a - b);
    console.log(
      `label's first frame to the editor shown: ${times.map(ms).join(', ')}; ` +
        `median ${ms(percentile(sorted, 50))} (target ${LABEL_TO_EDITOR_TARGET_MS} ms)`,
    );
    return Math.max(...times) < LABEL_TO_EDITOR_TARGET_MS;
  } finally {
    await browser.close();
  }
}

async function main() {
  const server = await startReferenceServer();
  const folder = mkdtempSync(join(tmpdir(), 'daxo-bench-scan-'));
  try {
    server.seedCrates([{ uuid: CRATE_UUID, name: 'Benchmark crate', items: [] }]);
    const met = [
      await measureDecoding(server, folder, 640, 480),
      await measureDecoding(server, folder, 1280, 720),
      await measureLabelToEditor(server, folder),
    ].every(Boolean);
    console.log(
      `targets: decode median under ${DECODE_TARGET_MS} ms at 640x480, label to editor under ${LABEL_TO_EDITOR_TARGET_MS} ms`,
    );
    console.log(met ? 'targets met' : 'targets NOT met');
  } finally {
    await server.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
