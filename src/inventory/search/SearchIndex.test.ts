/*
 * Tests what SearchIndex finds among the names of crates and their items, how it ranks and orders
 * the hits, and which parts of a name it marks. The names cover accents, ligatures, scripts
 * without spaces and emoji sequences, where folded text and original text differ in length.
 * Helpers build a small index for each case, and the same table of matches is run again over one
 * shared index. The last block checks that an index built in steps answers just like one built at
 * once.
 */
import { Crate } from '../Crate';
import { CrateItem } from '../CrateItem';
import { type SearchHit, SearchIndex } from './SearchIndex';

const crateNamed = (name: string, n: number, items: CrateItem[] = []) =>
  new Crate(`c${n}`, name, items);

/** The names that `query` finds among crates of these names. */
function found(query: string, names: readonly string[]): string[] | undefined {
  // The optional call keeps two results apart: undefined means that the query was blank and no
  // search took place, an empty list that nothing matched.
  return new SearchIndex(names.map((name, n) => crateNamed(name, n)))
    .search(query)
    ?.map((hit) => hit.name);
}

/** The one hit for `query` in a crate of this name. */
function onlyHit(query: string, name: string): SearchHit {
  const hits = new SearchIndex([crateNamed(name, 0)]).search(query);
  expect(hits).toHaveLength(1);
  const [hit] = hits ?? [];
  // The length check above does not narrow the type, so this throw is what lets the function
  // return a hit that is surely there.
  if (!hit) throw new Error(`"${query}" does not find "${name}"`);
  return hit;
}

const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

/**
 * Ranges are UTF-16 offsets with an exclusive end, which is just what slice takes.
 */
const highlighted = (hit: SearchHit) => hit.ranges.map((r) => hit.name.slice(r.start, r.end));

/** What a query finds: [why, query, name, found]. */
const MATCHING: [string, string, string, boolean][] = [
  ['ignores case', 'DRILL', 'drill', true],
  ['ignores accents', 'ecrou', 'Écrou', true],
  ['ignores accents in the query', 'écrou', 'ECROU', true],
  ['reads decomposed accents', 'ecrou', 'E\u0301crou', true],
  ['folds ß to ss', 'strasse', 'Straße', true],
  ['folds capital ẞ to ss', 'straße', 'STRAẞE', true],
  ['folds ligatures', 'finish', 'ﬁnish', true],
  ['takes the words in any order', 'drill bat', 'Battery drill', true],
  ['needs every query word', 'drill hammer', 'Battery drill', false],
  ['matches only at word starts', 'rill', 'Battery drill', false],
  ['does not join words', 'batterydrill', 'Battery drill', false],
  ['gives each query word a word of its own', 'box box', 'Box', false],
  ['finds words for all query words when one begins another', 'a ab', 'ab ac', true],
  ['splits at punctuation', 'shirt', 'T-shirt', true],
  ['splits at an apostrophe', 'brien', "O'Brien", true],
  ['splits a decimal number', '5', '3.5mm', true],
  ['splits letters from digits', '3.5 mm', '3.5mm', true],
  ['splits letters from digits in the query', '10mm', '10 mm', true],
  ['finds letters after digits', 'v', '12V', true],
  ['finds digits after letters', '8', 'M8 nut', true],
  ['keeps digits together', '2', '12V', false],
  ['folds Greek with accents', 'κατσαβιδι', 'Κατσαβίδι', true],
  ['folds final sigma', 'οδοσ', 'ΟΔΌΣ', true],
  ['folds final sigma inside a query word', 'οδος', 'Οδοστρωτήρας', true],
  ['folds Cyrillic ё to е', 'отвертка', 'ОТВЁРТКА', true],
  ['folds dotted capital I', 'istanbul', 'İstanbul', true],
  ['folds letters beyond the first plane', '𐐨𐐩', 'x 𐐀𐐁', true],
  ['finds any part of a Japanese run', 'ドリル', '電動ドリル', true],
  ['finds a Japanese part across scripts', '動ド', '電動ドリル', true],
  ['does not find a different Japanese run', 'ドリル', 'ドライバー', false],
  ['finds any part of a Thai run', 'ไฟฟ้า', 'ไขควงไฟฟ้า', true],
  ['finds a Hangul syllable by its beginning', '하', '한국 공구', true],
  ['finds an emoji', '🔋', '🔋 Battery pack', true],
  ['separates a word from an emoji', 'battery', '🔋Battery', true],
  ['ignores skin tones', '👍', 'OK 👍🏽', true],
  ['finds an emoji sequence by its first emoji', '👩', '👩‍🔧 kit', true],
  ['finds an emoji sequence', '👩‍🔧', '👩‍🔧 kit', true],
  ['tells emoji sequences apart', '👩‍🔧', '👩‍🍳 kit', false],
  ['does not find a later part of an emoji sequence', '🔧', '👩‍🔧', false],
];

describe('matching', () => {
  // The least obvious cases are about claiming: each query word needs a word of its own, so "box
  // box" fails on "Box". For "a ab" against "ab ac" the longer "ab" must claim first; if "a" took
  // the word "ab", nothing would be left for the other.
  it.each(MATCHING)('%s: %j against %j', (_, query, name, matches) => {
    expect(found(query, [name])).toEqual(matches ? [name] : []);
  });

  // In a shared index the words of all names lie together, so a match could run over into a
  // neighbouring name. Other names may be hits as well, but each of them must also be found when
  // it is indexed alone.
  it('finds the same in one index of all those names as in an index of each', () => {
    const names = MATCHING.map(([, , name]) => name);
    const index = new SearchIndex(names.map((name, n) => crateNamed(name, n)));
    for (const [why, query, name, matches] of MATCHING) {
      const hits = index.search(query) ?? [];
      // The reason is put on both sides so that a failure shows which case of the table broke.
      expect([why, hits.some((hit) => hit.name === name)]).toEqual([why, matches]);
      for (const hit of hits)
        expect([query, hit.name, found(query, [hit.name])]).toEqual([query, hit.name, [hit.name]]);
    }
  });

  it.each<[string, string]>([
    ['empty', ''],
    ['spaces', '   '],
    ['tabs, new lines and no-break spaces', '\t\n\u00a0\u3000'],
  ])('gives no search for an %s query', (_, query) => {
    expect(found(query, ['Drill', ' '])).toBeUndefined();
  });

  // Unlike a blank query this one has content, but it folds to no words. It gives an empty list,
  // not undefined, and does not even find the names made of the same signs.
  it('finds nothing for a query without letters, digits or emoji', () => {
    expect(found('-!', ['-', '!', 'Drill'])).toEqual([]);
  });
});

describe('ranking', () => {
  // Only the last query word may be incomplete for a prefix: "drill b" is one against "Drill bit",
  // while "dr bit" drops to words because "dr" is cut short. Letters and digits split, so "12"
  // equals the first word of "12V battery", and the words that follow make it a prefix rather than
  // exact.
  it.each<[string, string, string]>([
    ['drill', 'Drill', 'exact'],
    ['drill', 'DRILL!', 'exact'],
    ['battery drill', 'Battery-drill', 'exact'],
    ['drill', 'Drill bit', 'prefix'],
    ['dri', 'Drill', 'prefix'],
    ['drill b', 'Drill bit', 'prefix'],
    ['dr bit', 'Drill bit', 'words'],
    ['m8', 'M8', 'exact'],
    ['m 8 nut', 'M8 nut', 'exact'],
    ['12', '12V battery', 'prefix'],
    ['bit drill', 'Drill bit', 'words'],
    ['drill', 'Battery drill', 'words'],
    ['ドリル', '電動ドリル', 'words'],
    ['電動', '電動ドリル', 'prefix'],
  ])('ranks %j against %j as %s', (query, name, rank) => {
    expect(onlyHit(query, name).rank).toBe(rank);
  });

  // Rank comes before name, so "Battery drill" follows "Drill press" in spite of the alphabet.
  // "Drill" and "drill" are both exact, and the capital goes first by name although the input
  // lists it later.
  it('orders exact names, then names that begin with the query, then the rest, each by name', () => {
    const names = ['drill', 'Battery drill', 'Drill press', 'Drill', 'Cordless drill', 'Drill bit'];
    expect(found('drill', names)).toEqual([
      'Drill',
      'drill',
      'Drill bit',
      'Drill press',
      'Battery drill',
      'Cordless drill',
    ]);
  });

  // "Screw box" is not found, since "screws" is longer than its first word. The crate "Screws"
  // precedes the items of that name even though Van stands earlier in the list, and "Wood screws"
  // comes last because it matches only at its second word.
  it('gives crates and items in one order, crates first among equal names', () => {
    const crates = [
      crateNamed('Van', 0, [
        new CrateItem('i1', 'Screws', 1n),
        new CrateItem('i2', 'Screw box', 2n),
      ]),
      crateNamed('Screws', 1, [new CrateItem('i3', 'Screws', 3n)]),
      crateNamed('Attic', 2, [new CrateItem('i4', 'Wood screws', 4n)]),
    ];
    const hits = new SearchIndex(crates).search('screws') ?? [];
    expect(hits.map((hit) => [hit.kind, hit.name, hit.crate.name])).toEqual([
      ['crate', 'Screws', 'Screws'],
      ['item', 'Screws', 'Van'],
      ['item', 'Screws', 'Screws'],
      ['item', 'Wood screws', 'Attic'],
    ]);
    expect(hits[1]).toMatchObject({ kind: 'item', item: crates[0]?.items[0] });
  });
});

describe('highlight ranges', () => {
  // A range grows to whole characters of the original: "stras" ends halfway through the "ss" that
  // ß folds to, so all of ß is marked, and a thumb takes its skin tone along. Touching or
  // overlapping matches join: "m8" is searched as two words but marked as one part.
  it.each<[string, string, string[]]>([
    ['ecrou', 'Écrou M8', ['Écrou']],
    ['ecrou', 'E\u0301crou', ['E\u0301crou']],
    ['stras', 'Straße', ['Straß']],
    ['strasse', 'Straße', ['Straße']],
    ['strasse', 'Strasse', ['Strasse']],
    ['fi', 'Le ﬁnish', ['ﬁ']],
    ['fin', 'Le ﬁnish', ['ﬁn']],
    ['drill bat', 'Battery drill', ['Bat', 'drill']],
    ['m8', 'Nut M8', ['M8']],
    ['kit', '🔋 kit', ['kit']],
    ['🔋', '🔋 kit', ['🔋']],
    ['👍', 'OK 👍🏽', ['👍🏽']],
    ['👩', '👩‍🔧 kit', ['👩‍🔧']],
    ['1', 'Size 1️⃣', ['1️⃣']],
    ['電動 動', '電動ドリル', ['電動']],
    ['is', 'İstanbul', ['İs']],
    ['하', '한국', ['한']],
    ['abc', '\u0301abc', ['abc']],
    ['𐐨', 'x 𐐀𐐁', ['𐐀']],
  ])('%j in %j highlights %j', (query, name, parts) => {
    expect(highlighted(onlyHit(query, name))).toEqual(parts);
  });

  // The index keeps the names as they were when it was built, so ranges belong to the hit's name
  // and not to the crate's current one. In "Écrou M8" the M is at offset 6 and the end at 8. The
  // hit still refers to the live crate object.
  it('gives offsets into the name as indexed, even after the name changed', () => {
    const crate = crateNamed('Écrou', 0, [new CrateItem('i1', 'Écrou M8', 1n)]);
    const index = new SearchIndex([crate]);
    crate.name = 'Renamed';
    const hits = index.search('m8') ?? [];
    expect(hits).toHaveLength(1);
    expect(hits[0]?.name).toBe('Écrou M8');
    expect(hits[0]?.ranges).toEqual([{ start: 6, end: 8 }]);
    expect(hits[0]?.crate).toBe(crate);
  });

  it.each([
    'Straße',
    'E\u0301crou',
    'ﬁnish',
    '👩‍🔧 kit',
    'OK 👍🏽',
    '電動ドリル',
    'ΟΔΟΣ',
    'İstanbul',
    '한국',
    'x 𐐀𐐁',
    'T-shirt, 3.5 mm',
    'ไขควงไฟฟ้า',
  ])('finds %j by its own name, upper-cased too, as an exact match of whole characters', (name) => {
    // Upper-casing can change the length, as when "Straße" becomes "STRASSE", so the offsets
    // cannot be taken from the query.
    for (const query of [name, name.toUpperCase()]) {
      const hit = onlyHit(query, name);
      expect(hit.rank).toBe('exact');
      const boundaries = new Set([...graphemes.segment(name)].map((g) => g.index));
      // Segments report only where they start, so the end of the name has to be added as a valid
      // boundary.
      boundaries.add(name.length);
      for (const { start, end } of hit.ranges) {
        expect(start).toBeLessThan(end);
        expect([boundaries.has(start), boundaries.has(end)]).toEqual([true, true]);
      }
    }
  });
});

// The 1500 crates with three items each give 6000 names. Since 7919 and 1500 share no factor, each
// crate number occurs exactly once but in scrambled order: 0, 419, 838 and so on.
describe('building in steps', () => {
  /** A list larger than one step: crates of repeating and distinct item names, not in name order. */
  const crates = Array.from({ length: 1500 }, (_, c) =>
    crateNamed(`Crate ${(c * 7919) % 1500}`, c, [
      new CrateItem(`a${c}`, c % 3 === 0 ? 'Wood screws' : 'Drill bit', 1n),
      new CrateItem(`b${c}`, `Part ${c}`, 2n),
      new CrateItem(`c${c}`, 'Écrou M8', 3n),
    ]),
  );
  // Reduces hits to plain values that can be compared between two indexes; a blank query stays
  // undefined.
  const described = (hits: SearchHit[] | undefined) =>
    hits?.map((hit) => [hit.kind, hit.name, hit.rank, hit.crate.uuid, hit.ranges]);

  it('stops between slices and ends with the index the constructor builds', () => {
    const steps = SearchIndex.inSteps(crates);
    let stops = 0;
    let step = steps.next();
    // The generator is driven by hand because the finished index is its return value, which a
    // for...of loop would discard.
    while (!step.done) {
      stops++;
      step = steps.next();
    }
    const stepped = step.value;
    const whole = new SearchIndex(crates);
    // Several stops are required, since a build that ran through in one go would also pass the
    // comparisons below.
    expect(stops).toBeGreaterThan(2);
    expect(stepped.size).toBe(whole.size);
    // "ecrou m" hits 1500 items of the same name, so the order among equal names has to agree too.
    // The last two queries cover an empty result and no search at all.
    for (const query of ['wood', 'crate 14', 'part 1', 'ecrou m', 'drill', 'nothing', ' ']) {
      expect(described(stepped.search(query))).toEqual(described(whole.search(query)));
    }
  });
});
