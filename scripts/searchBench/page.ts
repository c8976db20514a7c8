/**
 * What a page needs to run the search measurements; bundled as the global `searchBench`. It and
 * what it imports reach into the inventory's modules, not its index, which would bring React.
 */
export { BENCH_QUERIES, benchInventory } from './inventory';
export { measureSearch } from './measureSearch';
