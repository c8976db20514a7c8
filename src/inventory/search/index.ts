export type { SearchRank, TextRange } from './matchName';
export type { CrateHit, ItemHit, SearchHit } from './SearchIndex';
export { SearchIndex } from './SearchIndex';
