/**
 * Measures search over 10,000 crates of 5 items, in Node and in each browser of this machine
 * (Chromium, Firefox, WebKitGTK), which is what counts: the time to build the index from a list of
 * crates, and the time of one search for queries of 1, 2, 3 and 8 letters, median and p95. The
 * inventory's item names repeat as stock does; a second inventory, where every name is distinct,
 * shows the most work an index of that size can take (no target applies to it). Then the search
 * screen of the built app in Chromium, against the reference server: the index build as the app
 * runs it, in slices between frames, when the search opens and when a new list arrives during it;
 * the time from a keystroke to its results painted, for each length of the typed query; and the
 * frames over the limit meanwhile. Needs a build in dist/.
 */
import { performance } from 'node:perf_hooks';
import { judgeGoals, loadLine } from './benchVerdict';
import { inEachBrowser } from './inEachBrowser';
import { bundleForPage } from './pageScript';
import { BENCH_QUERIES, type BenchInventory, benchInventory } from './searchBench/inventory';
import {
  measureSearch,
  type Rounds,
  type SearchFigures,
  type Spread,
} from './searchBench/measureSearch';
import { type BuildFigures, measureSearchScreen, type ScreenFigures } from './searchBench/screen';

const STOCK: BenchInventory = { crates: 10_000, itemsPerCrate: 5, seed: 13_579, serials: false };
const DISTINCT: BenchInventory = { ...STOCK, serials: true };
const BUILD_TARGET_MS = 150;
const SEARCH_TARGET_MS = 50;
const ROUNDS: Rounds = { builds: 10, searches: 10 };
const FRAME_TARGET_MS = 50;
const TYPINGS = 3;
/** The query lengths that have targets; the screen measures every length it types. */
const TARGET_LENGTHS = [1, 2, 3, 8];

interface PlaceFigures {
  readonly stock: SearchFigures;
  readonly distinct: SearchFigures;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const times = (s: Spread) => `median ${ms(s.median)}, p95 ${ms(s.p95)}, max ${ms(s.max)}`;

function report(figures: SearchFigures): void {
  console.log(`    ${figures.names} names, ${figures.distinctNames} distinct`);
  console.log(`    index build: first ${ms(figures.coldBuild)}; then ${times(figures.build)}`);
  for (const { length, time, results } of figures.queries) {
    console.log(
      `    ${length}-letter queries: ${times(time)}; results median ${results.median}, max ${results.max}`,
    );
  }
}

/** Prints the figures of one place; true when the stock inventory meets the targets. */
function reportPlace(place: string, { stock, distinct }: PlaceFigures): boolean {
  console.log(place);
  console.log('  item names repeating:');
  report(stock);
  console.log('  every name distinct (no target):');
  report(distinct);
  return (
    Math.max(stock.coldBuild, stock.build.p95) <= BUILD_TARGET_MS &&
    stock.queries.every((query) => query.time.p95 <= SEARCH_TARGET_MS)
  );
}

/** The page: the measurements bundled, run on both inventories, the figures posted back. */
async function benchPage(): Promise<string> {
  const script = await bundleForPage('scripts/searchBench/page.ts', 'searchBench');
  const measure = (inventory: BenchInventory) =>
    `searchBench.measureSearch(() => searchBench.benchInventory(${JSON.stringify(inventory)}),
      searchBench.BENCH_QUERIES, () => performance.now(), ${JSON.stringify(ROUNDS)})`;
  return `<!doctype html><meta charset="utf-8"><script>${script}</script>
<script>
  const figures = { stock: ${measure(STOCK)}, distinct: ${measure(DISTINCT)} };
  fetch('/result', { method: 'POST', body: JSON.stringify(figures) });
</script>`;
}

function reportBuild(when: string, build: BuildFigures): void {
  console.log(
    `    index build ${when}: ${ms(build.wallMs)} from start to end, longest frame begun meanwhile ` +
      `${ms(build.longestFrameMs)}, ${build.framesOverLimit} frames over ${FRAME_TARGET_MS} ms`,
  );
}

/** Prints the figures of the search screen; true when they meet the targets. */
function reportScreen(figures: ScreenFigures): boolean {
  console.log(
    `search screen, ${figures.browser}: ${figures.crates} crates, ${figures.names} names, ` +
      `each query typed ${TYPINGS} times letter by letter`,
  );
  reportBuild('when the search opens', figures.onOpen);
  reportBuild('when a new list arrives during the search', figures.onReply);
  const targeted = figures.keystrokes.filter(({ length }) => TARGET_LENGTHS.includes(length));
  for (const { length, toPaint, samples } of figures.keystrokes) {
    const mark = TARGET_LENGTHS.includes(length) ? '' : ' (no target)';
    console.log(
      `    keystroke to results painted, ${length} letters: ${times(toPaint)}, ${samples} keystrokes${mark}`,
    );
  }
  const { count, longestMs, overLimit } = figures.typingFrames;
  console.log(
    `    frames while typing: ${count}, longest ${ms(longestMs)}, ${overLimit} over ${FRAME_TARGET_MS} ms (target 0)`,
  );
  const builds = [figures.onOpen, figures.onReply];
  return (
    builds.every((build) => build.wallMs <= BUILD_TARGET_MS && build.framesOverLimit === 0) &&
    targeted.every(({ toPaint }) => toPaint.p95 <= SEARCH_TARGET_MS) &&
    overLimit === 0
  );
}

async function main(): Promise<void> {
  console.log(loadLine('at the start'));
  console.log(
    `search over ${STOCK.crates} crates of ${STOCK.itemsPerCrate} items; targets: ` +
      `build ${BUILD_TARGET_MS} ms, search and keystroke to paint p95 ${SEARCH_TARGET_MS} ms, ` +
      `no frame over ${FRAME_TARGET_MS} ms`,
  );
  const inNode = (inventory: BenchInventory) =>
    measureSearch(
      () => benchInventory(inventory),
      BENCH_QUERIES,
      () => performance.now(),
      ROUNDS,
    );
  reportPlace(`Node ${process.version}`, { stock: inNode(STOCK), distinct: inNode(DISTINCT) });

  const files = { '/': { type: 'text/html; charset=utf-8', body: await benchPage() } };
  const met = await inEachBrowser(files, (browser, result) =>
    reportPlace(browser, result as PlaceFigures),
  );
  const screenMet = reportScreen(
    await measureSearchScreen(STOCK, BENCH_QUERIES[8] ?? [], {
      typings: TYPINGS,
      frameLimitMs: FRAME_TARGET_MS,
    }),
  );
  judgeGoals([
    [
      `index build ≤ ${BUILD_TARGET_MS} ms and one search p95 ≤ ${SEARCH_TARGET_MS} ms in each browser`,
      met,
    ],
    [
      `search screen: keystroke to paint p95 ≤ ${SEARCH_TARGET_MS} ms, builds ≤ ${BUILD_TARGET_MS} ms, no frame over ${FRAME_TARGET_MS} ms`,
      screenMet,
    ],
  ]);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
