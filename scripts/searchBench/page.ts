/** What a page needs to run the search measurements; bundled as the global `searchBench`. */
export { BENCH_QUERIES, benchInventory } from './inventory';
export { measureSearch } from './measureSearch';
