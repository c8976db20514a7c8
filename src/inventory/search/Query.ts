import { foldText, originalRange, type WordTable, wordsOf } from './foldText';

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

/** Reused between calls: for each query word, the start of the name's word that it claimed. */
let taken = new Int32Array(8);

/** Whether one of the first `count` query words claimed start `k`. */
function isTaken(k: number, count: number): boolean {
  for (let w = 0; w < count; w++) if (taken[w] === k) return true;
  return false;
}

/** Whether no word begins after the one that start `k` lies in, up to start `to`. */
function isLastWord(ends: Int32Array, k: number, to: number): boolean {
  for (let j = k + 1; j < to; j++) if (ends[j] !== ends[k]) return false;
  return true;
}

/** A query folded like the names, matched against the words of a name in a word table. */
export class Query {
  readonly words: readonly string[];
  /** The words longest first, the order in which they claim words of a name. */
  private readonly longestFirst: readonly string[];
  private readonly rangesByName = new Map<string, readonly TextRange[]>();

  constructor(text: string) {
    this.words = wordsOf(foldText(text));
    this.longestFirst = [...this.words].sort((a, b) => b.length - a.length);
    if (taken.length < this.words.length) taken = new Int32Array(this.words.length);
  }

  /**
   * Whether each query word begins a word of the name whose starts run from `from` to `to`, each
   * word of the name claimed at most once; the claimed starts are left in `taken`. Taking the
   * longest query words first finds such words whenever they exist: two query words begin the
   * same words only when one begins the other, and then the words that the longer begins are
   * among those that the shorter begins.
   */
  private claims(table: WordTable, from: number, to: number): boolean {
    const { text, starts, ends } = table;
    const words = this.longestFirst;
    for (let w = 0; w < words.length; w++) {
      const word = words[w] ?? '';
      const first = word.charCodeAt(0);
      let found = -1;
      for (let k = from; k < to && found < 0; k++) {
        const start = starts[k] ?? 0;
        if (text.charCodeAt(start) !== first || (ends[k] ?? 0) - start < word.length) continue;
        if (text.startsWith(word, start) && !isTaken(k, w)) found = k;
      }
      if (found < 0) return false;
      taken[w] = found;
    }
    return true;
  }

  /** How the name whose starts run from `from` to `to` matches; undefined when it does not. */
  rank(table: WordTable, from: number, to: number): SearchRank | undefined {
    if (!this.claims(table, from, to)) return undefined;
    const { text, starts, ends } = table;
    let w = 0;
    for (let k = from; k < to; k++) {
      const start = starts[k] ?? 0;
      const end = ends[k] ?? 0;
      // Further starts inside a word of a spaceless script do not begin a word of the sequence.
      if (k > from && ends[k - 1] === end) continue;
      const word = this.words[w] ?? '';
      const last = w === this.words.length - 1;
      const fits = last ? end - start >= word.length : end - start === word.length;
      if (!fits || !text.startsWith(word, start)) return 'words';
      if (!last) w++;
      else if (end - start > word.length) return 'prefix';
      else return isLastWord(ends, k, to) ? 'exact' : 'prefix';
    }
    return 'words';
  }

  /** The parts of `name` that the query matches, in order, not overlapping; none if no match. */
  rangesIn(name: string): readonly TextRange[] {
    let ranges = this.rangesByName.get(name);
    if (!ranges) {
      ranges = this.findRanges(name);
      this.rangesByName.set(name, ranges);
    }
    return ranges;
  }

  private findRanges(name: string): readonly TextRange[] {
    const folded = foldText(name);
    if (!this.claims(folded, 0, folded.starts.length)) return [];
    const spans = this.longestFirst
      .map((word, w) => {
        const start = folded.starts[taken[w] ?? 0] ?? 0;
        return { start, end: start + word.length };
      })
      .sort((a, b) => a.start - b.start);
    const merged: { start: number; end: number }[] = [];
    for (const span of spans) {
      const previous = merged.at(-1);
      // Query words may overlap inside a word of a spaceless script; touching words join.
      if (previous && span.start <= previous.end) previous.end = Math.max(previous.end, span.end);
      else merged.push(span);
    }
    return merged.map(({ start, end }) => originalRange(folded, name.length, start, end));
  }
}
