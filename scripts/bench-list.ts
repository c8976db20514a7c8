/**
 * Measures the crate list with many crates: how long the home page takes to show its first entry,
 * and the frame times while the list is scrolled from top to bottom. Needs a build in dist/.
 */
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { startReferenceServer } from '../e2e/referenceServer';
import { seedAccount } from '../e2e/seedSettings';
import { CRATES, ITEMS_PER_CRATE, seedCrates } from './benchCrates';
import { bundleForPage } from './pageScript';

const FIRST_ENTRY_TARGET_MS = 1000;
const FRAME_TARGET_MS = 50;
/** 200 px a frame is 12,000 px a second, above the fastest fling of a phone; SCROLL_STEP changes it. */
const SCROLL_STEP_PX = Number(process.env.SCROLL_STEP ?? 200);
const OPENINGS = 3;
const JSON_RUNS = 15;
const JSON_TARGET_RATIO = 2;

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

/**
 * Fetches the /list.php reply in the page and reads it a number of times with JSON.parse, with the
 * app's reader (bundled as DaxoJson) and, where the engine has source text access, with a
 * JSON.parse reviver that makes whole numbers bigints; gives the median of each.
 */
const timeJsonReads = (listUrl: string, token: string) => `
  (async () => {
    const reply = await fetch(${JSON.stringify(listUrl)}, { headers: { 'X-API-TOKEN': ${JSON.stringify(token)} } });
    const text = await reply.text();
    const median = (read) => {
      read(text);
      const times = [];
      for (let run = 0; run < ${JSON_RUNS}; run++) {
        const start = performance.now();
        read(text);
        times.push(performance.now() - start);
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)];
    };
    const { nativeParseKeepsNumbers, parseJson, readLosslessJson } = window.DaxoJson;
    const hasSourceText = JSON.parse('1', (key, value, context) => context?.source === '1') === true;
    const whole = /^-?(?:0|[1-9][0-9]*)$/;
    const reviver = (key, value, context) =>
      typeof value === 'number' && whole.test(context.source) ? BigInt(context.source) : value;
    return {
      bytes: text.length,
      nativePath: nativeParseKeepsNumbers(text),
      jsonParse: median((t) => JSON.parse(t)),
      app: median(parseJson),
      lossless: median(readLosslessJson),
      reviver: hasSourceText ? median((t) => JSON.parse(t, reviver)) : null,
    };
  })()
`;

interface JsonReads {
  bytes: number;
  nativePath: boolean;
  jsonParse: number;
  app: number;
  lossless: number;
  reviver: number | null;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main() {
  const server = await startReferenceServer();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    server.seedCrates(seedCrates());
    // The page-side probes are text, which the app's content security policy would refuse to run.
    const context = await browser.newContext({
      viewport: { width: 400, height: 800 },
      bypassCSP: true,
    });
    const page = await context.newPage();
    await page.goto(server.origin);
    await seedAccount(page, server);
    await page.addInitScript({ content: watchFirstEntry });

    const firstEntry: number[] = [];
    for (let run = 0; run < OPENINGS; run++) {
      await page.goto(server.origin);
      await page.waitForFunction('window.firstEntryAt !== undefined', null, { timeout: 60_000 });
      firstEntry.push(Number(await page.evaluate('window.firstEntryAt')));
    }
    const entries = await page.locator('[data-testid="crate-list"] li').count();

    const deltas = (await page.evaluate(scrollToEnd(SCROLL_STEP_PX))) as number[];
    const lastName = await page.locator('[data-testid="crate-list"] li').last().innerText();
    const sorted = [...deltas].sort((a, b) => a - b);
    const longest = sorted.at(-1) ?? 0;
    const slowFrames = deltas.flatMap((d, i) => (d > FRAME_TARGET_MS ? [`#${i} ${ms(d)}`] : []));
    const slow = slowFrames.length;

    console.log(`crate list with ${CRATES} crates of ${ITEMS_PER_CRATE} items`);
    console.log(
      `first entry shown after opening: ${firstEntry.map(ms).join(', ')} (target ${FIRST_ENTRY_TARGET_MS} ms)`,
    );
    console.log(`entries in the document after loading: ${entries}`);
    console.log(
      `scrolling top to bottom, ${SCROLL_STEP_PX} px per frame: ${deltas.length} frames, ` +
        `median ${ms(percentile(sorted, 50))}, p95 ${ms(percentile(sorted, 95))}, ` +
        `p99 ${ms(percentile(sorted, 99))}, longest ${ms(longest)}, ` +
        `${slow} over ${FRAME_TARGET_MS} ms (target 0)${slow ? `: ${slowFrames.join(', ')}` : ''}`,
    );
    console.log(`last entry reached: ${lastName.split('\n')[0]}`);

    await page.addScriptTag({ content: await bundleForPage('scripts/jsonInPage.ts', 'DaxoJson') });
    const reads = (await page.evaluate(
      timeJsonReads(`${server.apiUrl}/list.php`, server.apiToken),
    )) as JsonReads;
    const ratio = reads.app / reads.jsonParse;
    const times = (value: number) =>
      `${ms(value)} (${(value / reads.jsonParse).toFixed(2)} × JSON.parse)`;
    console.log(
      `JSON read of the /list.php reply, ${(reads.bytes / 1e6).toFixed(1)} MB, median of ${JSON_RUNS} in Chromium ${browser.version()}:`,
    );
    console.log(`  JSON.parse: ${ms(reads.jsonParse)}`);
    console.log(
      `  the app's reader: ${times(reads.app)}, by ${reads.nativePath ? 'JSON.parse and bigints' : 'the lossless reader'} (target ${JSON_TARGET_RATIO} ×)`,
    );
    console.log(
      `  its lossless reader, for texts with fractions or long numbers: ${times(reads.lossless)}`,
    );
    console.log(
      `  JSON.parse with a source-text reviver (not used): ${reads.reviver === null ? 'not in this engine' : times(reads.reviver)}`,
    );
    const met =
      Math.max(...firstEntry) <= FIRST_ENTRY_TARGET_MS && slow === 0 && ratio <= JSON_TARGET_RATIO;
    console.log(met ? 'targets met' : 'targets NOT met');
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
