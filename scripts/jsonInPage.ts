// The app's JSON reader as one script for a benchmark page, which finds it as `DaxoJson`.
export { nativeParseKeepsNumbers, parseJson } from '../src/platform/web/json';
export { readLosslessJson } from '../src/platform/web/losslessJsonReader';
