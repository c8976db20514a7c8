/**
 * Measures the QR scanner (needs a build in dist/):
 * - the decoders side by side on a seeded, camera-like frame set of the app's real label link:
 *   the app's reader (in its worker, and on the page thread where a browser has no worker for
 *   it), jsQR and @zxing/library, each with its success, reading time and main-thread time;
 * - the app itself in Chromium with a fake camera: decoding per frame, label → editor against the
 *   floor measured in the same run, and tap on the scanner tab → first decode, warm and cold
 *   (cold under a mobile profile: CPU × 4, 150 ms round trips, 1.6 Mbit/s).
 * Prints every figure, then each goal and whether it is met.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { launchWithCamera, writeQrVideo } from '../e2e/fakeCamera';
import { type ReferenceServer, startReferenceServer } from '../e2e/referenceServer';
import { seedAccount } from '../e2e/seedSettings';
import { formatAppLink } from '../src/inventory/appLink';
import { type RaceCell, raceDecoders } from './benchScan/decoderRace';
import { mainThreadMs } from './benchScan/mainThread';
import { median, ms, percentile, ratio } from './benchScan/stats';
import { judgeGoals, loadLine } from './benchVerdict';

const SEED = 20_240_601;
const FRAMES_PER_VARIANT = 40;
const SIZES = [
  [640, 480],
  [1280, 720],
] as const;
/** A label as the app prints it for a typical server address: 115 characters. */
const LABEL_SERVER = 'https://inventory.example.org';
const LABEL_TOKEN = '0b7c3d9e-2f4a-4b6c-9d8e-1a2b3c4d5e6f';
const CRATE_UUID = '5c0ffee0-0000-4000-8000-00000000beef';

const GOALS = {
  labelToEditorOverFloor: 1.3,
  tapWarmMs: 150,
  tapColdMs: 1000,
  mainThreadMs: 1,
};
const OPENINGS = 10;
const TAPS_WARM = 5;
const TAPS_COLD = 3;
const CAMERA_DECODES = 300;
const FPS = 30;
/** Black before the label: long enough for the camera to run when the label appears. */
const BLANK_FRAMES = 45;
const LABEL_FRAMES = 60;

/** The mobile profile of the cold start: Lighthouse's slow 4G and a CPU four times slower. */
const MOBILE = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
  cpuSlowdown: 4,
};

// The page-side code is plain text: the TypeScript loader may wrap functions in helpers the page
// lacks, and the app's content security policy is bypassed for it.

/**
 * Adds up the main-thread time that decoding takes in the app: taking each frame, handing it to
 * the decoder worker, and receiving the reply.
 */
const TIME_DECODING = `
  window.benchDecodingMs = 0;
  const timed = (run) => {
    const started = performance.now();
    try { return run(); } finally { window.benchDecodingMs += performance.now() - started; }
  };
  if (window.VideoFrame) {
    const Frame = window.VideoFrame;
    window.VideoFrame = class extends Frame {
      constructor(...args) { const started = performance.now(); super(...args); window.benchDecodingMs += performance.now() - started; }
    };
  }
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (...args) { return timed(() => post.apply(this, args)); };
  const listen = Worker.prototype.addEventListener;
  Worker.prototype.addEventListener = function (type, listener, options) {
    if (type !== 'message') return listen.call(this, type, listener, options);
    return listen.call(this, type, (event) => timed(() => listener(event)), options);
  };
`;

/** Notes every decode, the decoder made ahead of time, and each tap. */
const PROBE = `
  window.benchDecodes = [];
  window.benchPrepared = undefined;
  window.benchTapAt = undefined;
  window.daxoScanProbe = {
    decoded(ms, decoder, width, height) {
      window.benchDecodes.push({ ms, decoder, width, height, at: performance.now() });
    },
    prepared(decoder) {
      window.benchPrepared = { decoder, at: performance.now() };
    },
  };
  addEventListener('click', (event) => { window.benchTapAt = event.timeStamp; }, true);
`;

/**
 * Notes when the camera picture turns from black to the label (its corner turns white), and when
 * the editor's title is in the document and painted.
 */
const WATCH_EDITOR = `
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
    if (window.benchEditorAt === undefined) {
      for (const heading of document.querySelectorAll('h1')) {
        if (heading.textContent === 'Edit a Crate' && heading.checkVisibility()) {
          window.benchEditorAt = -1;
          requestAnimationFrame(() => { window.benchEditorAt = performance.now(); });
        }
      }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
`;

interface DecodeSample {
  ms: number;
  decoder: string;
  width: number;
  height: number;
  at: number;
}

const decodesOf = async (page: Page) =>
  (await page.evaluate('window.benchDecodes')) as DecodeSample[];

async function configuredContext(
  browser: Browser,
  server: ReferenceServer,
  probes: string[],
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    hasTouch: true,
    bypassCSP: true,
    // The app's own downloads only: the service worker would serve a warm start from its cache and
    // fetch every file of the build on a cold one.
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.goto(server.origin);
  await seedAccount(page, server);
  for (const probe of probes) await page.addInitScript({ content: probe });
  return { context, page };
}

const scannerTab = (page: Page) => page.getByRole('tab', { name: 'Scanner' });

// ---------------------------------------------------------------------------------------------
// The decoders side by side on the frame set

async function compareDecoders(link: string): Promise<number> {
  const { results, decoders, version } = await raceDecoders({
    text: link,
    sizes: SIZES,
    framesPerVariant: FRAMES_PER_VARIANT,
    seed: SEED,
  });
  const app = decoders[0] as string;
  console.log(
    `\nDecoders on the frame set (seed ${SEED}; ${FRAMES_PER_VARIANT} frames a variant; the label's ` +
      `link of ${link.length} characters, QR version ${version}, level L)`,
  );
  console.log(
    'each cell: read share, median / p95 reading time per frame, main-thread time per frame',
  );
  const cell = (c: RaceCell) =>
    `${((100 * c.read) / c.frames).toFixed(0).padStart(3)}% ${median(c.times).toFixed(1).padStart(5)} /${percentile(c.times, 95).toFixed(1).padStart(6)} ms ${c.mainThreadMs.toFixed(2).padStart(6)} ms`;
  const width = 37;
  let worstMainThread = 0;
  let allRead = true;
  let neverBelowPeer = true;
  for (const [size, variants] of results) {
    console.log(`\n${size.padEnd(14)}${decoders.map((name) => name.padEnd(width)).join('')}`);
    const all = new Map(
      decoders.map((name) => [name, { read: 0, frames: 0, times: [] as number[], main: 0 }]),
    );
    for (const [variant, cells] of variants) {
      console.log(
        `${variant.padEnd(14)}${decoders.map((name) => cell(cells.get(name) as RaceCell).padEnd(width)).join('')}`,
      );
      const mine = cells.get(decoders[0] as (typeof decoders)[number]) as RaceCell;
      allRead &&= mine.read === mine.frames;
      for (const name of decoders) {
        const c = cells.get(name) as RaceCell;
        const sum = all.get(name);
        if (!sum) continue;
        sum.read += c.read;
        sum.frames += c.frames;
        sum.times.push(...c.times);
        sum.main += c.mainThreadMs * c.frames;
        if (name !== app && c.read > mine.read) neverBelowPeer = false;
      }
      worstMainThread = Math.max(worstMainThread, mine.mainThreadMs);
    }
    const totals = decoders.map((name) => {
      const sum = all.get(name) as { read: number; frames: number; times: number[]; main: number };
      return {
        read: sum.read,
        frames: sum.frames,
        times: sum.times,
        mainThreadMs: sum.main / sum.frames,
      };
    });
    console.log(`${'all'.padEnd(14)}${totals.map((c) => cell(c).padEnd(width)).join('')}`);
    const base = totals[0] as RaceCell;
    console.log(
      `${'× the app'.padEnd(14)}${totals
        .map((c) =>
          `time ${ratio(median(c.times), median(base.times))}, main thread ${ratio(c.mainThreadMs, base.mainThreadMs)}`.padEnd(
            width,
          ),
        )
        .join('')}`,
    );
  }
  console.log(
    `\napp: every variant read in full: ${allRead ? 'yes' : 'NO'}; never below a peer: ${neverBelowPeer ? 'yes' : 'NO'}; most main-thread time per frame (any variant): ${ms(worstMainThread, 2)}`,
  );
  return allRead && neverBelowPeer ? worstMainThread : Number.POSITIVE_INFINITY;
}

// ---------------------------------------------------------------------------------------------
// The app with a fake camera

/** Decoding in the app itself, from the camera's video, while an alert stays open. */
async function cameraDecoding(
  server: ReferenceServer,
  folder: string,
  width: number,
  height: number,
) {
  const video = join(folder, `code-${width}x${height}.y4m`);
  // A web address as long as a label: the scanner shows one alert and goes on decoding.
  const address = 'https://example.com/'.padEnd(115, 'x');
  writeQrVideo(video, address, { width, height, framesPerSecond: FPS });
  const browser = await launchWithCamera(video);
  try {
    const { page } = await configuredContext(browser, server, [PROBE, TIME_DECODING]);
    await page.goto(server.origin);
    const mainThread = await mainThreadMs(page);
    await scannerTab(page).click();
    await page.waitForFunction('window.benchDecodes.length >= 20', null, { timeout: 60_000 });
    const startCount = (await decodesOf(page)).length;
    const startMain = await mainThread();
    const startDecoding = Number(await page.evaluate('window.benchDecodingMs'));
    await page.waitForFunction(`window.benchDecodes.length >= ${CAMERA_DECODES}`, null, {
      timeout: 120_000,
    });
    const endMain = await mainThread();
    const endDecoding = Number(await page.evaluate('window.benchDecodingMs'));
    const samples = await decodesOf(page);
    const times = samples.slice(startCount).map((sample) => sample.ms);
    const decoded = samples.length - startCount;
    const wholePage = (endMain - startMain) / decoded;
    const decoding = (endDecoding - startDecoding) / decoded;
    console.log(
      `camera ${width}x${height} (${samples[0]?.decoder}): ${times.length} frames, reading median ${ms(median(times))}, p95 ${ms(percentile(times, 95))}; ` +
        `main thread per frame, the whole page ${ms(wholePage, 2)} (video, rendering and the open alert included; goal ≤ ${GOALS.mainThreadMs} ms at 640x480), decoding alone ${ms(decoding, 2)}`,
    );
    return { wholePage, decoding };
  } finally {
    await browser.close();
  }
}

async function labelToEditor(server: ReferenceServer, folder: string, link: string) {
  const video = join(folder, 'label-after-black.y4m');
  writeQrVideo(video, link, {
    width: 640,
    height: 480,
    blankFrames: BLANK_FRAMES,
    frames: LABEL_FRAMES,
    framesPerSecond: FPS,
  });
  const browser = await launchWithCamera(video);
  try {
    const { page } = await configuredContext(browser, server, [PROBE, WATCH_EDITOR]);
    const times: number[] = [];
    const labelDecodes: number[] = [];
    for (let run = 0; run < OPENINGS; run++) {
      await page.goto(server.origin);
      await page.waitForFunction('window.benchPrepared !== undefined', null, { timeout: 30_000 });
      await scannerTab(page).click();
      await page.waitForFunction('window.benchEditorAt > 0', null, { timeout: 30_000 });
      times.push(Number(await page.evaluate('window.benchEditorAt - window.benchLabelAt')));
      const labelAt = Number(await page.evaluate('window.benchLabelAt'));
      const first = (await decodesOf(page)).find((sample) => sample.at > labelAt);
      if (first) labelDecodes.push(first.ms);
    }

    // The floor, in the same browser: one round trip of the lookup the scanner makes...
    const roundTrips = (await page.evaluate(
      async ({ url, token, count }) => {
        const spent: number[] = [];
        for (let n = 0; n <= count; n++) {
          const started = performance.now();
          const reply = await fetch(url, { headers: { 'X-API-TOKEN': token } });
          await reply.text();
          if (n > 0) spent.push(performance.now() - started);
        }
        return spent;
      },
      {
        url: `${server.apiUrl}/get_crate.php?uuid=${CRATE_UUID}`,
        token: server.apiToken,
        count: OPENINGS,
      },
    )) as number[];

    // ...and one render of the same editor, opened from the crate list.
    const renders: number[] = [];
    await page.goto(server.origin);
    for (let run = 0; run <= OPENINGS; run++) {
      await page.evaluate('window.benchEditorAt = undefined');
      await page.getByRole('button', { name: /^Benchmark crate/ }).click();
      await page.waitForFunction('window.benchEditorAt > 0', null, { timeout: 30_000 });
      if (run > 0)
        renders.push(Number(await page.evaluate('window.benchEditorAt - window.benchTapAt')));
      await page.goBack();
      await page.getByRole('button', { name: /^Benchmark crate/ }).waitFor();
    }

    const decode = median(labelDecodes);
    const roundTrip = median(roundTrips);
    const render = median(renders);
    const floor = decode + roundTrip + render;
    const total = median(times);
    console.log(
      `\nlabel → editor, ${OPENINGS} openings: ${times.map((t) => t.toFixed(1)).join(', ')} ms; median ${ms(total)}`,
    );
    console.log(
      `floor, same run: decode of the label ${ms(decode)} + round trip of a bare get_crate.php ${ms(roundTrip)} + render of the editor opened from the list ${ms(render)} = ${ms(floor)}`,
    );
    console.log(
      `label → editor / floor: ${ratio(total, floor)} (goal ≤ ${GOALS.labelToEditorOverFloor} ×)`,
    );
    return total / floor;
  } finally {
    await browser.close();
  }
}

/**
 * Tap on the scanner tab → the first decoded frame: on a page whose scanner was made ready while
 * the app was idle, or, with `early`, as soon as the tab is on the screen.
 */
async function tapToFirstDecode(
  page: Page,
  early = false,
): Promise<{ tap: number; prepared: number | undefined; decoder: string; reading: number }> {
  if (early) await scannerTab(page).waitFor();
  else await page.waitForFunction('window.benchPrepared !== undefined', null, { timeout: 120_000 });
  const prepared = (await page.evaluate('window.benchPrepared')) as
    | { decoder: string; at: number }
    | undefined;
  await scannerTab(page).click();
  await page.waitForFunction(
    'window.benchDecodes.some((sample) => sample.at > window.benchTapAt)',
    null,
    { timeout: 120_000 },
  );
  const [tap, reading, decoder] = (await page.evaluate(`(() => {
    const first = window.benchDecodes.find((sample) => sample.at > window.benchTapAt);
    return [first.at - window.benchTapAt, first.ms, first.decoder];
  })()`)) as [number, number, string];
  return { tap, prepared: prepared?.at, decoder, reading };
}

/** A fresh context with an empty cache under the mobile profile. */
async function coldContext(browser: Browser, server: ReferenceServer) {
  const { context, page } = await configuredContext(browser, server, [PROBE]);
  const session = await context.newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.clearBrowserCache');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: MOBILE.latency,
    downloadThroughput: MOBILE.downloadThroughput,
    uploadThroughput: MOBILE.uploadThroughput,
  });
  await session.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuSlowdown });
  return { context, page };
}

async function tapTimes(server: ReferenceServer, folder: string) {
  const video = join(folder, 'label.y4m');
  writeQrVideo(video, formatAppLink(server.apiUrl, server.enrollmentToken, CRATE_UUID), {
    width: 640,
    height: 480,
    framesPerSecond: FPS,
  });
  const browser = await launchWithCamera(video);
  try {
    const warm: number[] = [];
    const readings: { warm: number[]; cold: number[] } = { warm: [], cold: [] };
    let decoder = '';
    {
      const { context, page } = await configuredContext(browser, server, [PROBE]);
      for (let run = 0; run < TAPS_WARM; run++) {
        await page.goto(server.origin);
        const outcome = await tapToFirstDecode(page);
        warm.push(outcome.tap);
        readings.warm.push(outcome.reading);
        decoder = outcome.decoder;
      }
      await context.close();
    }

    const cold: number[] = [];
    const readyAfterStart: number[] = [];
    for (let run = 0; run < TAPS_COLD; run++) {
      const { context, page } = await coldContext(browser, server);
      await page.goto(server.origin);
      const outcome = await tapToFirstDecode(page);
      cold.push(outcome.tap);
      readings.cold.push(outcome.reading);
      readyAfterStart.push(outcome.prepared ?? Number.NaN);
      await context.close();
    }
    // For comparison: a tap as soon as the tab shows, before the app was idle long enough to
    // download the scanner.
    const early: number[] = [];
    for (let run = 0; run < TAPS_COLD; run++) {
      const { context, page } = await coldContext(browser, server);
      await page.goto(server.origin);
      early.push((await tapToFirstDecode(page, true)).tap);
      await context.close();
    }
    console.log(
      `\ntap on the scanner tab → first decode (decoder: ${decoder}), the scanner made ready while the app was idle:`,
    );
    console.log(
      `  warm (app in the HTTP cache), ${TAPS_WARM} taps: ${warm.map((t) => t.toFixed(0)).join(', ')} ms; median ${ms(median(warm))} (goal ≤ ${GOALS.tapWarmMs} ms)`,
    );
    console.log(
      `  cold (empty cache, no service worker, CPU × ${MOBILE.cpuSlowdown}, ${MOBILE.latency} ms RTT, 1.6 Mbit/s), the scanner made ready first (beside the goal), ${TAPS_COLD} taps: ${cold.map((t) => t.toFixed(0)).join(', ')} ms; median ${ms(median(cold))}`,
    );
    console.log(
      `  cold: scanner ready ${readyAfterStart.map((t) => (t / 1000).toFixed(2)).join(', ')} s after the navigation started`,
    );
    console.log(
      `  of which reading the first frame: warm ${ms(median(readings.warm))}, cold ${ms(median(readings.cold))}`,
    );
    console.log(
      `  cold, tapped as soon as the tab shows, ${TAPS_COLD} taps: ${early.map((t) => t.toFixed(0)).join(', ')} ms; median ${ms(median(early))} (goal ≤ ${GOALS.tapColdMs} ms)`,
    );
    return { warm: median(warm), cold: median(early), coldPrepared: median(cold) };
  } finally {
    await browser.close();
  }
}

async function main() {
  console.log(loadLine('at the start'));
  const link = formatAppLink(LABEL_SERVER, LABEL_TOKEN, CRATE_UUID);
  const decodersRead = Number.isFinite(await compareDecoders(link));

  const server = await startReferenceServer();
  const folder = mkdtempSync(join(tmpdir(), 'daxo-bench-scan-'));
  try {
    server.seedCrates([{ uuid: CRATE_UUID, name: 'Benchmark crate', items: [] }]);
    console.log('\nThe app in Chromium with a fake camera');
    const perFrame: { wholePage: number; decoding: number }[] = [];
    for (const [width, height] of SIZES)
      perFrame.push(await cameraDecoding(server, folder, width, height));
    const overFloor = await labelToEditor(
      server,
      folder,
      formatAppLink(server.apiUrl, server.enrollmentToken, CRATE_UUID),
    );
    const taps = await tapTimes(server, folder);
    const [small] = perFrame;

    judgeGoals([
      [
        `label → editor ≤ ${GOALS.labelToEditorOverFloor} × the floor`,
        overFloor <= GOALS.labelToEditorOverFloor,
      ],
      [`tap → first decode ≤ ${GOALS.tapWarmMs} ms warm`, taps.warm <= GOALS.tapWarmMs],
      [
        `tap as soon as the tab shows → first decode ≤ ${GOALS.tapColdMs} ms cold (${ms(taps.cold)}; made ready first: ${ms(taps.coldPrepared)})`,
        taps.cold <= GOALS.tapColdMs,
      ],
      [
        `main-thread time per frame, whole page, 640x480 ≤ ${GOALS.mainThreadMs} ms (${ms(small?.wholePage ?? Number.NaN, 2)}; decoding alone ${ms(small?.decoding ?? Number.NaN, 2)})`,
        (small?.wholePage ?? Number.POSITIVE_INFINITY) <= GOALS.mainThreadMs,
      ],
      ['every variant read in full, never below a peer', decodersRead],
    ]);
  } finally {
    await server.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
