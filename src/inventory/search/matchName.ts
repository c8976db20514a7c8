import { type FoldedText, foldText, originalRange, wordsOf } from './foldText';

/** A part of a name, as UTF-16 offsets into the name: from `start` up to, not including, `end`. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/**
 * How well a name matches: its words are the query's words ("exact"), its first words are those
 * of the query with the last one begun ("prefix"), or each query word begins one of its words.
 */
export type SearchRank = 'exact' | 'prefix' | 'words';

export interface NameMatch {
  readonly rank: SearchRank;
  /** The matched letters in the name, in order, not overlapping. */
  readonly ranges: readonly TextRange[];
}

/** A query folded like the names; its words longest first, so that each may claim a word. */
export interface Query {
  readonly words: readonly string[];
  readonly longestFirst: readonly string[];
}

export function readQuery(query: string): Query {
  const words = wordsOf(foldText(query));
  return { words, longestFirst: [...words].sort((a, b) => b.length - a.length) };
}

/** Reused between calls: the word of the name that each query word claimed. */
const taken: number[] = [];

/**
 * Claims for each query word a word of the name that it begins, each word of the name at most
 * once; false when one finds none. Taking the longest query words first finds such words whenever
 * they exist: two query words can begin the same words only when one begins the other, and then
 * the words that the longer begins are among those that the shorter begins.
 */
function claimWords(folded: FoldedText, words: readonly string[]): boolean {
  const { text, starts, ends } = folded;
  taken.length = 0;
  for (const word of words) {
    let found = -1;
    for (let k = 0; k < starts.length; k++) {
      const start = starts[k] ?? 0;
      if ((ends[k] ?? 0) - start < word.length || !text.startsWith(word, start)) continue;
      if (taken.includes(k)) continue;
      found = k;
      break;
    }
    if (found < 0) return false;
    taken.push(found);
  }
  return true;
}

function isLastWord(folded: FoldedText, k: number): boolean {
  const end = folded.ends[k];
  for (let j = k + 1; j < folded.starts.length; j++) if (folded.ends[j] !== end) return false;
  return true;
}

function rankOf(folded: FoldedText, words: readonly string[]): SearchRank {
  const { text, starts, ends } = folded;
  let w = 0;
  for (let k = 0; k < starts.length; k++) {
    const start = starts[k] ?? 0;
    const end = ends[k] ?? 0;
    // Further starts inside a word of a spaceless script do not begin a word of the sequence.
    if (k > 0 && ends[k - 1] === end) continue;
    const word = words[w] ?? '';
    const last = w === words.length - 1;
    const fits = last ? end - start >= word.length : end - start === word.length;
    if (!fits || !text.startsWith(word, start)) return 'words';
    if (last) return end - start === word.length && isLastWord(folded, k) ? 'exact' : 'prefix';
    w++;
  }
  return 'words';
}

function rangesOf(
  name: string,
  folded: FoldedText,
  words: readonly string[],
): readonly TextRange[] {
  const span = (i: number) => {
    const start = folded.starts[taken[i] ?? 0] ?? 0;
    return { start, end: start + (words[i]?.length ?? 0) };
  };
  if (taken.length === 1) {
    const { start, end } = span(0);
    return [originalRange(folded, name.length, start, end)];
  }
  const spans = taken.map((_, i) => span(i)).sort((a, b) => a.start - b.start);
  const merged: { start: number; end: number }[] = [];
  for (const next of spans) {
    const previous = merged.at(-1);
    // Query words may overlap inside a word of a spaceless script.
    if (previous && next.start <= previous.end) previous.end = Math.max(previous.end, next.end);
    else merged.push(next);
  }
  return merged.map(({ start, end }) => originalRange(folded, name.length, start, end));
}

/** How `name`, folded as `folded`, matches `query`; undefined when it does not. */
export function matchName(name: string, folded: FoldedText, query: Query): NameMatch | undefined {
  const { longestFirst } = query;
  if (folded.text.indexOf(longestFirst[0] ?? '') < 0) return undefined;
  if (!claimWords(folded, longestFirst)) return undefined;
  return { rank: rankOf(folded, query.words), ranges: rangesOf(name, folded, longestFirst) };
}
