/**
 * Measures search over 10,000 crates of 5 items, under Node and in Chromium: the time to build the
 * index from a list of crates, and the time of one search for queries of 1, 2, 3 and 8 letters,
 * median and p95. The inventory's item names repeat as stock does; a second inventory, where every
 * name is distinct, shows the most work an index of that size can take (no target applies to it).
 * The time from a keystroke to the results painted needs the search screen, and is not measured.
 */
import type { BenchInventory } from './searchBench/inventory';
import type { Rounds, SearchFigures, Spread } from './searchBench/measureSearch';
import { chromiumRunner, nodeRunner, type Runner } from './searchBench/runners';

const STOCK: BenchInventory = { crates: 10_000, itemsPerCrate: 5, seed: 13_579, serials: false };
const DISTINCT: BenchInventory = { ...STOCK, serials: true };
const BUILD_TARGET_MS = 150;
const SEARCH_TARGET_MS = 50;
const ROUNDS: Rounds = { builds: 15, searches: 10 };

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

async function measureWith(runner: Runner): Promise<boolean> {
  try {
    console.log(runner.name);
    console.log('  item names repeating:');
    const figures = await runner.run(STOCK, ROUNDS);
    report(figures);
    console.log('  every name distinct (no target):');
    report(await runner.run(DISTINCT, ROUNDS));
    return meetsTargets(figures);
  } finally {
    await runner.close();
  }
}

async function main() {
  console.log(
    `search over ${STOCK.crates} crates of ${STOCK.itemsPerCrate} items; ` +
      `targets: build ${BUILD_TARGET_MS} ms, search p95 ${SEARCH_TARGET_MS} ms`,
  );
  const met = [await measureWith(nodeRunner), await measureWith(await chromiumRunner())];
  console.log(met.every(Boolean) ? 'targets met' : 'targets NOT met');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
