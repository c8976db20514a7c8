/**
 * Measures the crate list with many crates: how long the home page takes to show its first entry,
 * and the frame times while the list is scrolled from top to bottom. The crates have random
 * identifiers, as the app makes them; the first entry with sequential ones is printed beside.
 * Needs a build in dist/.
 */
import { type Browser, chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { type ReferenceServer, startReferenceServer } from '../e2e/referenceServer';
import { CRATES, ITEMS_PER_CRATE, seedCrates, type UuidKind } from './benchCrates';
import { judgeGoals, loadLine } from './benchVerdict';
import { openConfiguredPhonePage } from './configuredPhonePage';
import { JSON_IN_PAGE, type JsonReads, printJsonReads, timeJsonReads } from './jsonReadTimes';
import { bundleForPage } from './pageScript';

const FIRST_ENTRY_TARGET_MS = 150;
const FRAME_TARGET_MS = 50;
/** 200 px a frame is 12,000 px a second, above the fastest fling of a phone; SCROLL_STEP changes it. */
const SCROLL_STEP_PX = Number(process.env.SCROLL_STEP ?? 200);
const OPENINGS = 3;

// The page-side code is plain text: the TypeScript loader may wrap functions in helpers the page lacks.

/** Runs in the page before its scripts: notes when the first crate entry enters the document. */
const watchFirstEntry = `
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-testid="crate-list"] li')) {
      window.firstEntryAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
`;

/** Scrolls the page, which holds the list, one step per frame to its end; gives the frame times. */
const scrollToEnd = (step: number) => `
  new Promise((resolve) => {
    const page = document.scrollingElement;
    const deltas = [];
    let last = 0;
    const frame = (now) => {
      deltas.push(now - last);
      last = now;
      if (page.scrollTop + window.innerHeight >= page.scrollHeight - 1) return resolve(deltas);
      page.scrollTop += ${step};
      requestAnimationFrame(frame);
    };
    requestAnimationFrame((now) => {
      last = now;
      page.scrollTop += ${step};
      requestAnimationFrame(frame);
    });
  })
`;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/** Opens the app on the server's list `OPENINGS` times; the time to its first entry each time. */
async function firstEntries(browser: Browser, server: ReferenceServer) {
  const page = await openConfiguredPhonePage(browser, server);
  await page.addInitScript({ content: watchFirstEntry });
  const times: number[] = [];
  for (let run = 0; run < OPENINGS; run++) {
    await page.goto(server.origin);
    await page.waitForFunction('window.firstEntryAt !== undefined', null, { timeout: 60_000 });
    times.push(Number(await page.evaluate('window.firstEntryAt')));
  }
  return { page, times };
}

async function withServer<T>(kind: UuidKind, run: (server: ReferenceServer) => Promise<T>) {
  const server = await startReferenceServer();
  try {
    server.seedCrates(seedCrates(kind));
    return await run(server);
  } finally {
    await server.stop();
  }
}

async function main() {
  console.log(loadLine('at the start'));
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const sequential = await withServer('sequential', async (server) => {
      const { page, times } = await firstEntries(browser, server);
      await page.context().close();
      return times;
    });
    await withServer('random', async (server) => {
      const { page, times: firstEntry } = await firstEntries(browser, server);
      const entries = await page.locator('[data-testid="crate-list"] li').count();

      const deltas = (await page.evaluate(scrollToEnd(SCROLL_STEP_PX))) as number[];
      const lastName = await page.locator('[data-testid="crate-list"] li').last().innerText();
      const sorted = [...deltas].sort((a, b) => a - b);
      const longest = sorted.at(-1) ?? 0;
      const slowFrames = deltas.flatMap((d, i) => (d > FRAME_TARGET_MS ? [`#${i} ${ms(d)}`] : []));
      const slow = slowFrames.length;

      console.log(`crate list with ${CRATES} crates of ${ITEMS_PER_CRATE} items, at 400x800`);
      console.log(
        `first entry shown after opening, random identifiers as the app makes them: ${firstEntry.map(ms).join(', ')}; median ${ms(median(firstEntry))} (target ${FIRST_ENTRY_TARGET_MS} ms)`,
      );
      console.log(
        `  beside it, sequential identifiers: ${sequential.map(ms).join(', ')}; median ${ms(median(sequential))}`,
      );
      console.log(`entries in the document after loading: ${entries}`);
      console.log(
        `scrolling top to bottom, ${SCROLL_STEP_PX} px per frame: ${deltas.length} frames, ` +
          `median ${ms(percentile(sorted, 50))}, p95 ${ms(percentile(sorted, 95))}, ` +
          `p99 ${ms(percentile(sorted, 99))}, longest ${ms(longest)}, ` +
          `${slow} over ${FRAME_TARGET_MS} ms (target 0)${slow ? `: ${slowFrames.join(', ')}` : ''}`,
      );
      console.log(`last entry reached: ${lastName.split('\n')[0]}`);

      await page.addScriptTag({ content: await bundleForPage(JSON_IN_PAGE, 'DaxoJson') });
      const reads = (await page.evaluate(
        timeJsonReads(`${server.apiUrl}/list.php`, { 'X-API-TOKEN': server.apiToken }),
      )) as JsonReads;
      const jsonMet = printJsonReads(`Chromium ${browser.version()}`, reads);
      judgeGoals([
        [
          `first entry ≤ ${FIRST_ENTRY_TARGET_MS} ms (median of ${OPENINGS}, random identifiers)`,
          median(firstEntry) <= FIRST_ENTRY_TARGET_MS,
        ],
        [`no frame over ${FRAME_TARGET_MS} ms while scrolling`, slow === 0],
        ['JSON read of the list within its goal', jsonMet],
      ]);
    });
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
