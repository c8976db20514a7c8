/**
 * Measures search over 10,000 crates of 5 items: the time to build the index from a list of
 * crates, and the time of one search for queries of 1, 2, 3 and 8 letters, median and p95. The
 * inventory's item names repeat as stock does; a second inventory, where every name is distinct,
 * shows the most work an index of that size can take (no target applies to it).
 *
 * Each place that runs the measurements is a runner. Under Node they run in this process; a
 * runner for a browser bundles scripts/searchBench/measureSearch.ts into a page and returns the
 * same figures, adding the time from a keystroke to the results painted.
 */
import { performance } from 'node:perf_hooks';
import type { Crate } from '../src/inventory';
import { BENCH_QUERIES, benchInventory } from './searchBench/inventory';
import {
  measureSearch,
  type Rounds,
  type SearchFigures,
  type Spread,
} from './searchBench/measureSearch';

const CRATES = 10_000;
const ITEMS_PER_CRATE = 5;
const SEED = 13_579;
const BUILD_TARGET_MS = 150;
const SEARCH_TARGET_MS = 50;
const ROUNDS: Rounds = { builds: 15, searches: 10 };

interface Runner {
  readonly name: string;
  run(crates: readonly Crate[]): Promise<SearchFigures>;
}

const node: Runner = {
  name: `Node ${process.version}`,
  run: async (crates) => measureSearch(crates, BENCH_QUERIES, () => performance.now(), ROUNDS),
};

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

const meetsTargets = (figures: SearchFigures) =>
  Math.max(figures.coldBuild, figures.build.p95) <= BUILD_TARGET_MS &&
  figures.queries.every((query) => query.time.p95 <= SEARCH_TARGET_MS);

async function main() {
  const repeating = benchInventory(CRATES, ITEMS_PER_CRATE, SEED);
  const distinct = benchInventory(CRATES, ITEMS_PER_CRATE, SEED, true);
  console.log(
    `search over ${CRATES} crates of ${ITEMS_PER_CRATE} items; targets: build ${BUILD_TARGET_MS} ms, ` +
      `search p95 ${SEARCH_TARGET_MS} ms`,
  );
  let met = true;
  for (const runner of [node]) {
    console.log(`${runner.name}`);
    console.log('  item names repeating:');
    const figures = await runner.run(repeating);
    report(figures);
    met &&= meetsTargets(figures);
    console.log('  every name distinct (no target):');
    report(await runner.run(distinct));
  }
  console.log(met ? 'targets met' : 'targets NOT met');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
