/**
 * Measures how long the Print labels page takes in Chromium to make the PDF of 30, 300 and 1,000
 * labels on A4 3 × 8 sheets, from the tap on "Create PDF" to the download link, and the file's
 * size. The first run of each size also loads nothing: the page fetches the PDF writer and the
 * font when it opens. Then how long the page takes to list the names it would shorten once all
 * crates are selected again, from the tap on "Select all" to the list. Needs a build in dist/.
 */
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { startReferenceServer } from '../e2e/referenceServer';
import { openConfiguredPhonePage } from './configuredPhonePage';

const COUNTS = [30, 300, 1000];
const RUNS = 4;
const GOAL_COUNT = 1000;
const GOAL_MS = 3000;

const crateNames = [
  'Garden tools',
  'Spare parts for the irrigation pumps of the north greenhouse, gaskets and seals',
  'Εργαλεία κήπου',
  'Садовые инструменты',
  'Box',
];

// The page-side code is plain text: the TypeScript loader may wrap functions in helpers the page lacks.
const watchCreation = `
  window.benchStart = undefined;
  window.benchEnd = undefined;
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button && button.textContent === 'Create PDF') {
      window.benchStart = performance.now();
      window.benchEnd = undefined;
    }
  }, true);
  new MutationObserver(() => {
    if (window.benchStart === undefined || window.benchEnd !== undefined) return;
    for (const link of document.querySelectorAll('a[download]')) {
      if (link.getAttribute('href')) window.benchEnd = performance.now();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
`;

// Every fifth name is long enough to be shortened on these labels.
const watchShortenedList = `
  window.benchStart = undefined;
  window.benchEnd = undefined;
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button && button.textContent === 'Select all') {
      window.benchStart = performance.now();
      window.benchEnd = undefined;
    }
  }, true);
  new MutationObserver(() => {
    if (window.benchStart === undefined || window.benchEnd !== undefined) return;
    if (/\\d+ names? (is|are) shortened/.test(document.body.textContent)) {
      window.benchEnd = performance.now();
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

async function listShortenedOnce(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Select none' }).click();
  await page.getByText(/^0 of \d+ selected$/).waitFor();
  await page.getByRole('button', { name: 'Select all' }).click();
  await page.waitForFunction('window.benchEnd !== undefined', null, { timeout: 60_000 });
  return Number(await page.evaluate('window.benchEnd - window.benchStart'));
}

async function createOnce(page: Page): Promise<{ ms: number; bytes: number }> {
  await page.getByRole('button', { name: 'Create PDF' }).click();
  await page.waitForFunction('window.benchEnd !== undefined', null, { timeout: 120_000 });
  const ms = Number(await page.evaluate('window.benchEnd - window.benchStart'));
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'Download' }).click(),
  ]);
  const stream = await download.createReadStream();
  let bytes = 0;
  for await (const chunk of stream) bytes += (chunk as Buffer).length;
  return { ms, bytes };
}

interface Measures {
  first: number;
  median: number;
  bytes: number;
  /** Median time to list the shortened names of all the crates. */
  listing: number;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function measure(count: number): Promise<Measures> {
  const server = await startReferenceServer();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    server.seedCrates(
      Array.from({ length: count }, (_, index) => ({
        uuid: `4b8e2c1a-6d3f-4a5b-9c7e-${String(index).padStart(12, '0')}`,
        name: `${crateNames[index % crateNames.length]} ${index}`,
        items: [],
      })),
    );
    const page = await openConfiguredPhonePage(browser, server);
    await page.getByRole('button', { name: 'Print labels' }).click();
    await page.getByText(`${count} of ${count} selected`).waitFor({ timeout: 60_000 });
    await page.getByRole('combobox', { name: 'Layout' }).click();
    await page.getByRole('option', { name: 'A4, 3 × 8 labels of 70 × 37 mm' }).click();
    await page.evaluate(watchCreation);
    const runs: { ms: number; bytes: number }[] = [];
    for (let run = 0; run < RUNS; run++) runs.push(await createOnce(page));
    await page.evaluate(watchShortenedList);
    const listings: number[] = [];
    for (let run = 0; run < RUNS - 1; run++) listings.push(await listShortenedOnce(page));
    return {
      first: runs[0]?.ms ?? 0,
      median: median(runs.slice(1).map((run) => run.ms)),
      bytes: runs[0]?.bytes ?? 0,
      listing: median(listings),
    };
  } finally {
    await browser.close();
    await server.stop();
  }
}

async function main() {
  console.log(
    'PDF of label sheets (A4 3 × 8) in Chromium, from "Create PDF" to the download link:',
  );
  let goalMet = false;
  for (const count of COUNTS) {
    const measures = await measure(count);
    const { first, bytes, listing } = measures;
    console.log(
      `  ${String(count).padStart(5)} labels: first ${first.toFixed(0).padStart(5)} ms, ` +
        `median of ${RUNS - 1} more ${measures.median.toFixed(0).padStart(5)} ms, file ${(bytes / 1000).toFixed(0)} kB, ` +
        `shortened names listed in ${listing.toFixed(0)} ms`,
    );
    if (count === GOAL_COUNT) goalMet = first < GOAL_MS && measures.median < GOAL_MS;
  }
  console.log(`goal: ${GOAL_COUNT} labels under ${GOAL_MS} ms: ${goalMet ? 'met' : 'NOT met'}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
