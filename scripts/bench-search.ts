/**
 * Measures search over 10,000 crates of 5 items: the time to build the index from a list of
 * crates, and the time of one search for queries of 1, 2, 3 and 8 letters, median and p95; once
 * with item names that repeat as stock does, once with every name distinct (the most work).
 * The measurements run under Node here; they are free of Node so that a page can run them too.
 */
import { performance } from 'node:perf_hooks';
import { BENCH_QUERIES, benchInventory } from './searchBench/inventory';
import { measureSearch, type SearchFigures, type Spread } from './searchBench/measureSearch';

const CRATES = 10_000;
const ITEMS_PER_CRATE = 5;
const SEED = 13_579;
const BUILD_TARGET_MS = 150;
const SEARCH_TARGET_MS = 50;
const ROUNDS = { builds: 15, searches: 10 };

const ms = (value: number) => `${value.toFixed(1)} ms`;
const times = (s: Spread) => `median ${ms(s.median)}, p95 ${ms(s.p95)}, max ${ms(s.max)}`;

function report(inventory: string, figures: SearchFigures): boolean {
  console.log(`${inventory}: ${figures.names} names, ${figures.distinctNames} distinct`);
  console.log(
    `  index build (${ROUNDS.builds} builds, the first one cold): ${times(figures.build)} ` +
      `(target ${BUILD_TARGET_MS} ms)`,
  );
  for (const { length, time, results } of figures.queries) {
    console.log(
      `  ${length}-letter queries: ${times(time)}; results median ${results.median}, max ${results.max}`,
    );
  }
  const slowest = Math.max(...figures.queries.map((q) => q.time.p95));
  return figures.build.p95 <= BUILD_TARGET_MS && slowest <= SEARCH_TARGET_MS;
}

function main() {
  console.log(`search under Node ${process.version}, ${CRATES} crates of ${ITEMS_PER_CRATE} items`);
  const clock = () => performance.now();
  const met = [false, true].map((serials) =>
    report(
      serials ? 'every item name distinct' : 'item names repeating',
      measureSearch(
        benchInventory(CRATES, ITEMS_PER_CRATE, SEED, serials),
        BENCH_QUERIES,
        clock,
        ROUNDS,
      ),
    ),
  );
  console.log(met.every(Boolean) ? 'targets met' : 'targets NOT met');
}

main();
