/**
 * Measures how fast the app starts at phone size: the time from navigation to the first crate of
 * the list, and to the home page's status block, for a first visit (nothing cached), a repeat visit
 * that the service worker serves, and an offline start (where no list can arrive, so only the home
 * page counts). Three runs of each, in a fresh browser context per run; medians are printed.
 * Needs a build in dist/. CPU_SLOWDOWN=4 runs the page on a CPU that many times slower.
 */
import { type BrowserContext, chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { type SeedCrate, startReferenceServer } from '../e2e/referenceServer';
import { seedAccount } from '../e2e/seedSettings';
import { waitForServiceWorker } from '../e2e/serviceWorker';

const RUNS = 3;
const CRATES = 20;
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 1);

// The page-side code is plain text: the TypeScript loader may wrap functions in helpers the page lacks.

/** Runs in the page before its scripts: notes when the status block and the first entry appear. */
const watchStart = `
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
    const [statusMs, firstEntryMs] = (await page.evaluate(
      '[window.statusAt, window.firstEntryAt]',
    )) as [number, number | undefined];
    return { statusMs, firstEntryMs, fromServiceWorker: response?.fromServiceWorker() ?? false };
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
    await server.stop();
  }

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
        `; page from the service worker: ${served}/${starts.length}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
