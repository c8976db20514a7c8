export type { SearchRank, TextRange } from './Query';
export type { CrateHit, ItemHit, SearchHit } from './SearchIndex';
export { SearchIndex } from './SearchIndex';
