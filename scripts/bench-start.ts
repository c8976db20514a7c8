/**
 * Measures how fast the app starts on a phone:
 * - the initial JavaScript of the build, raw and gzip;
 * - at phone size, the time from navigation to the first crate of the list, and to the home page's
 *   status block, and the longest main-thread task until then, for a first visit (nothing
 *   cached), a repeat visit that the service worker serves, and an offline start (where no list can
 *   arrive, so only the home page counts);
 * - Lighthouse's mobile run (simulated 150 ms round trips, 1.6 Mbit/s, CPU four times slower) of
 *   the first screen of a configured device with a list, and of a device not configured: first and
 *   largest contentful paint, total blocking time and the longest task.
 * Three runs of each, in a fresh browser context or profile per run; medians are printed.
 * Needs a build in dist/. CPU_SLOWDOWN=4 runs the page of the phone-size runs on a CPU that many
 * times slower; LIGHTHOUSE=0 leaves out the Lighthouse runs.
 */
import { type BrowserContext, chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { type ReferenceServer, type SeedCrate, startReferenceServer } from '../e2e/referenceServer';
import { seedAccount } from '../e2e/seedSettings';
import { waitForServiceWorker } from '../e2e/serviceWorker';
import { judgeGoals, loadLine } from './benchVerdict';
import { bundleSizes, initialLine } from './bundleSizes';
import { LIGHTHOUSE_VERSION, type LighthouseStart, lighthouseStart } from './lighthouseStart';

const RUNS = 3;
const CRATES = 20;
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 1);
const WITH_LIGHTHOUSE = process.env.LIGHTHOUSE !== '0';
const LCP_GOAL_MS = 1500;
const TBT_GOAL_MS = 50;
const LONG_TASK_MS = 50;

// The page-side code is plain text: the TypeScript loader may wrap functions in helpers the page lacks.

/**
 * Runs in the page before its scripts: notes when the status block and the first entry appear,
 * and the longest main-thread task until the first entry (or the status block, where none comes).
 */
const watchStart = `
  window.longestTask = 0;
  new PerformanceObserver((list) => {
    if (window.firstEntryAt !== undefined) return;
    for (const task of list.getEntries()) window.longestTask = Math.max(window.longestTask, task.duration);
  }).observe({ type: 'longtask', buffered: true });
  const observer = new MutationObserver(() => {
    if (window.statusAt === undefined && document.querySelector('[data-testid="status-block"]')) {
      window.statusAt = performance.now();
    }
    if (window.firstEntryAt === undefined && document.querySelector('[data-testid="crate-list"] li')) {
      window.firstEntryAt = performance.now();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
`;

interface Start {
  statusMs: number;
  firstEntryMs: number | undefined;
  longestTaskMs: number;
  fromServiceWorker: boolean;
}

function seedCrates(): SeedCrate[] {
  return Array.from({ length: CRATES }, (_, n) => ({
    uuid: `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`,
    name: `Crate ${String(n).padStart(2, '0')}`,
    items: [
      {
        uuid: `00000000-0000-4000-9000-${n.toString(16).padStart(12, '0')}`,
        name: 'Bolt',
        quantity: 1n,
      },
    ],
  }));
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const ms = (value: number) => `${value.toFixed(0)} ms`;

async function main() {
  console.log(loadLine('at the start'));
  const server = await startReferenceServer();
  server.seedCrates(seedCrates());
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });

  /** Opens the app and waits for the status block and, when a server can answer, the first entry. */
  async function start(context: BrowserContext, expectEntries: boolean): Promise<Start> {
    const page = context.pages()[0] ?? (await context.newPage());
    const response = await page.goto(server.origin);
    await page.waitForFunction('window.statusAt !== undefined', null, { timeout: 60_000 });
    if (expectEntries) {
      await page.waitForFunction('window.firstEntryAt !== undefined', null, { timeout: 60_000 });
    }
    const [statusMs, firstEntryMs, longestTaskMs] = (await page.evaluate(
      '[window.statusAt, window.firstEntryAt, window.longestTask]',
    )) as [number, number | undefined, number];
    return {
      statusMs,
      firstEntryMs,
      longestTaskMs,
      fromServiceWorker: response?.fromServiceWorker() ?? false,
    };
  }

  const runs: Record<'first' | 'repeat' | 'offline', Start[]> = {
    first: [],
    repeat: [],
    offline: [],
  };
  try {
    for (let run = 0; run < RUNS; run++) {
      // The page-side probes are text, which the app's content security policy would refuse to run.
      const context = await browser.newContext({
        viewport: { width: 400, height: 800 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        bypassCSP: true,
      });
      const page = await context.newPage();
      if (CPU_SLOWDOWN > 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      }
      // Settings are stored from a page of the app's origin that does not start the app, so the
      // first visit finds nothing of the app cached.
      await page.goto(`${server.origin}/assets/`);
      await seedAccount(page, server);
      await page.addInitScript({ content: watchStart });

      runs.first.push(await start(context, true));
      await waitForServiceWorker(page);
      runs.repeat.push(await start(context, true));
      await context.setOffline(true);
      runs.offline.push(await start(context, false));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  const mobile = { configured: [] as LighthouseStart[], unconfigured: [] as LighthouseStart[] };
  try {
    if (WITH_LIGHTHOUSE) {
      for (let run = 0; run < RUNS; run++) {
        mobile.configured.push(await lighthouseStart(server.origin, seedDevice(server)));
        mobile.unconfigured.push(await lighthouseStart(server.origin));
      }
    }
  } finally {
    await server.stop();
  }

  console.log(initialLine(bundleSizes('dist')));
  console.log(
    `app start in Chromium at 400x800 (phone, DPR 2), ${CRATES} crates, ${RUNS} runs each` +
      (CPU_SLOWDOWN > 1 ? `, CPU ${CPU_SLOWDOWN}x slower` : ''),
  );
  const rows: [string, Start[]][] = [
    ['first visit (nothing cached)', runs.first],
    ['repeat visit (service worker)', runs.repeat],
    ['offline start (service worker)', runs.offline],
  ];
  for (const [name, starts] of rows) {
    const entries = starts.flatMap((s) => (s.firstEntryMs === undefined ? [] : [s.firstEntryMs]));
    const served = starts.filter((s) => s.fromServiceWorker).length;
    console.log(
      `${name.padEnd(31)} first entry: ${entries.length ? `median ${ms(median(entries))} (${entries.map(ms).join(', ')})` : 'none (no server to list crates)'}` +
        `; home page: median ${ms(median(starts.map((s) => s.statusMs)))}` +
        `; longest task: median ${ms(median(starts.map((s) => s.longestTaskMs)))}` +
        `; page from the service worker: ${served}/${starts.length}`,
    );
  }
  if (WITH_LIGHTHOUSE) printLighthouse(mobile);
}

/** Stores the settings of a configured device from a page of the app's origin that does not start it. */
function seedDevice(server: ReferenceServer) {
  return async (context: BrowserContext) => {
    const page = await context.newPage();
    await page.goto(`${server.origin}/assets/`);
    await seedAccount(page, server);
    await page.close();
  };
}

function printLighthouse(mobile: Record<'configured' | 'unconfigured', LighthouseStart[]>) {
  console.log(
    `Lighthouse ${LIGHTHOUSE_VERSION} mobile (simulated 150 ms RTT, 1.6 Mbit/s, CPU 4x slower), first visit, medians of ${RUNS}:`,
  );
  const rows: [string, LighthouseStart[]][] = [
    [`configured device, ${CRATES} crates`, mobile.configured],
    ['device not configured', mobile.unconfigured],
  ];
  for (const [name, runs] of rows) {
    const figure = (pick: (run: LighthouseStart) => number) => {
      const values = runs.map(pick);
      return `${ms(median(values))} (${values.map(ms).join(', ')})`;
    };
    console.log(
      `  ${name.padEnd(29)} FCP ${figure((r) => r.fcpMs)}; LCP ${figure((r) => r.lcpMs)}` +
        `; TBT ${figure((r) => r.tbtMs)}; longest task ${figure((r) => r.longestTaskMs)}`,
    );
    const elements = [...new Set(runs.map((r) => r.lcpElement ?? 'none'))];
    console.log(`  ${''.padEnd(29)} largest contentful paint: ${elements.join(' | ')}`);
  }
  const all = [...mobile.configured, ...mobile.unconfigured];
  const warnings = [...new Set(all.flatMap((r) => r.warnings))];
  for (const warning of warnings) console.log(`Lighthouse warned: ${warning}`);
  const goals: [string, boolean][] = [];
  for (const [name, runs] of [
    ['configured device', mobile.configured],
    ['device not configured', mobile.unconfigured],
  ] as const) {
    const lcp = median(runs.map((r) => r.lcpMs));
    const tbt = median(runs.map((r) => r.tbtMs));
    goals.push([`${name}: LCP ≤ ${ms(LCP_GOAL_MS)} (median ${ms(lcp)})`, lcp <= LCP_GOAL_MS]);
    goals.push([`${name}: TBT ≤ ${ms(TBT_GOAL_MS)} (median ${ms(tbt)})`, tbt <= TBT_GOAL_MS]);
  }
  const longest = Math.max(
    median(mobile.configured.map((r) => r.longestTaskMs)),
    median(mobile.unconfigured.map((r) => r.longestTaskMs)),
  );
  console.log(
    `no task over ${ms(LONG_TASK_MS)} (not a goal): ${longest <= LONG_TASK_MS ? 'yes' : `no, ${ms(longest)}`}`,
  );
  judgeGoals(goals);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
