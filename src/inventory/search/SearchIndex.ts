import type { Crate } from '../Crate';
import type { CrateItem } from '../CrateItem';
import { compareByName } from '../compareByName';
import { FoldedTexts, type WordTable } from './foldText';
import { Query, type SearchRank, type TextRange } from './Query';

/** A crate or an item that a query found. */
abstract class Hit {
  constructor(
    /** The name that matched, as it was when the index was built; `ranges` point into it. */
    readonly name: string,
    readonly rank: SearchRank,
    /** The crate that the result opens: the matching crate, or the one holding the matching item. */
    readonly crate: Crate,
    private readonly query: Query,
  ) {}

  /** The matched letters in `name`, in order, not overlapping; worked out when first read. */
  get ranges(): readonly TextRange[] {
    return this.query.rangesIn(this.name);
  }
}

export class CrateHit extends Hit {
  readonly kind = 'crate';
}

export class ItemHit extends Hit {
  readonly kind = 'item';

  constructor(
    name: string,
    rank: SearchRank,
    crate: Crate,
    query: Query,
    readonly item: CrateItem,
  ) {
    super(name, rank, crate, query);
  }
}

export type SearchHit = CrateHit | ItemHit;

/** The numbers below `count` ordered by `keyOf`, a whole number below `keys`; ties stay in order. */
function countingSort(count: number, keys: number, keyOf: (value: number) => number): Int32Array {
  const next = new Int32Array(keys + 1);
  for (let value = 0; value < count; value++) {
    const after = keyOf(value) + 1;
    next[after] = (next[after] ?? 0) + 1;
  }
  for (let k = 1; k <= keys; k++) next[k] = (next[k] ?? 0) + (next[k - 1] ?? 0);
  const sorted = new Int32Array(count);
  for (let value = 0; value < count; value++) {
    const key = keyOf(value);
    const at = next[key] ?? 0;
    sorted[at] = value;
    next[key] = at + 1;
  }
  return sorted;
}

/** Names folded between two steps of a build: a few milliseconds of work on a phone. */
const NAMES_PER_STEP = 2000;

/** What an index is built into: see the fields of `SearchIndex`. */
class IndexTables {
  constructor(
    readonly names: string[],
    readonly words: WordTable,
    readonly firstWord: Int32Array,
    readonly crates: Crate[],
    readonly items: (CrateItem | undefined)[],
    readonly order: Int32Array,
    readonly nameOf: Int32Array,
  ) {}
}

/** Builds the tables of an index, stopping (yielding) after each slice of work. */
function* buildTables(crates: readonly Crate[]): Generator<void, IndexTables, void> {
  let count = 0;
  for (const crate of crates) count += 1 + crate.items.length;
  const names: string[] = [];
  const entryCrates: Crate[] = new Array(count);
  const items: (CrateItem | undefined)[] = new Array(count);
  const entryName = new Int32Array(count);
  const ids = new Map<string, number>();
  const idOf = (name: string) => {
    let id = ids.get(name);
    if (id === undefined) {
      id = names.length;
      ids.set(name, id);
      names.push(name);
    }
    return id;
  };
  let e = 0;
  let sinceStep = 0;
  for (const crate of crates) {
    entryName[e] = idOf(crate.name);
    entryCrates[e++] = crate;
    for (const item of crate.items) {
      entryName[e] = idOf(item.name);
      entryCrates[e] = crate;
      items[e++] = item;
    }
    sinceStep += 1 + crate.items.length;
    if (sinceStep >= 2 * NAMES_PER_STEP) {
      sinceStep = 0;
      yield;
    }
  }
  yield;

  const folded = new FoldedTexts();
  const firstWord = new Int32Array(names.length + 1);
  for (let id = 0; id < names.length; id++) {
    firstWord[id] = folded.words;
    folded.add(names[id] ?? '');
    if (id % NAMES_PER_STEP === NAMES_PER_STEP - 1) yield;
  }
  firstWord[names.length] = folded.words;
  const words = folded.table();
  yield;

  // Only the distinct names are sorted as texts; the entries then sort by their places.
  const place = new Int32Array(names.length);
  [...names]
    .sort((a, b) => compareByName({ name: a }, { name: b }))
    .forEach((name, position) => {
      place[ids.get(name) ?? 0] = position;
    });
  yield;

  const order = countingSort(count, 2 * names.length, (entry) => {
    const isItem = items[entry] ? 1 : 0;
    return 2 * (place[entryName[entry] ?? 0] ?? 0) + isItem;
  });
  const nameOf = order.map((entry) => entryName[entry] ?? 0);
  return new IndexTables(names, words, firstWord, entryCrates, items, order, nameOf);
}

/** Runs every step of a build at once. */
function finished<T>(steps: Generator<void, T, void>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * The names of a list of crates and of their items, folded once for searching: build one per list
 * of crates (a reply), then search it at each keystroke. Equal names are folded, matched and
 * ordered once. The index keeps the names as they were when it was built, and refers to the
 * crates and items themselves, so a result opens the very record that the list holds.
 */
export class SearchIndex {
  /** The distinct names. */
  private readonly names: string[];
  /** The words of all distinct names folded; those of name `id` from `firstWord[id]` on. */
  private readonly words: WordTable;
  private readonly firstWord: Int32Array;
  /** Each crate, then each of its items, in the order of the list. */
  private readonly crates: Crate[];
  private readonly items: (CrateItem | undefined)[];
  /** The entries in result order: by name, crates first, equal names in the order of the list. */
  private readonly order: Int32Array;
  /** For each entry in result order, its distinct name. */
  private readonly nameOf: Int32Array;

  /**
   * The same index as `new SearchIndex(crates)`, built a slice at a time: each `next()` of the
   * generator does a few milliseconds of work, and the last one returns the index. A caller that
   * keeps a page responsive runs steps for as long as it can spare, then lets the page draw.
   */
  static *inSteps(crates: readonly Crate[]): Generator<void, SearchIndex, void> {
    return new SearchIndex(crates, yield* buildTables(crates));
  }

  constructor(crates: readonly Crate[], tables?: IndexTables) {
    const built = tables ?? finished(buildTables(crates));
    this.names = built.names;
    this.words = built.words;
    this.firstWord = built.firstWord;
    this.crates = built.crates;
    this.items = built.items;
    this.order = built.order;
    this.nameOf = built.nameOf;
  }

  /** How many names the index holds: one per crate and one per item. */
  get size(): number {
    return this.nameOf.length;
  }

  /**
   * The crates and items whose names match `query`, exact names first, then names that begin
   * with the query, then the other matches, each by name. Undefined for a blank query: there is
   * nothing to search, and the whole list is shown instead.
   */
  search(query: string): SearchHit[] | undefined {
    if (query.trim() === '') return undefined;
    const read = new Query(query);
    if (read.words.length === 0) return [];
    const ranks: (SearchRank | undefined)[] = new Array(this.names.length);
    for (let id = 0; id < this.names.length; id++) {
      ranks[id] = read.rank(this.words, this.firstWord[id] ?? 0, this.firstWord[id + 1] ?? 0);
    }
    const byRank: Record<SearchRank, SearchHit[]> = { exact: [], prefix: [], words: [] };
    for (let position = 0; position < this.nameOf.length; position++) {
      const id = this.nameOf[position] ?? 0;
      const rank = ranks[id];
      if (!rank) continue;
      const entry = this.order[position] ?? 0;
      const crate = this.crates[entry] as Crate;
      const item = this.items[entry];
      const name = this.names[id] ?? '';
      byRank[rank].push(
        item ? new ItemHit(name, rank, crate, read, item) : new CrateHit(name, rank, crate, read),
      );
    }
    return [...byRank.exact, ...byRank.prefix, ...byRank.words];
  }
}
