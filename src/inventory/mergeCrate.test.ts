/*
 * Checks the three-way merge of a crate in two ways: a table of worked cases, each with the merged
 * crate and the exact notes for the user, and properties over generated crates. Small builders
 * make the versions, and `linesOf` flattens a crate to plain values, so that both name and item
 * order count in a comparison. The properties cover the cases where one side changed nothing,
 * since the result is then known without repeating the merge rules: it has to equal the other
 * side.
 */
import fc from 'fast-check';
import { Crate } from './Crate';
import { CrateItem } from './CrateItem';
import { MAX_QUANTITY, MIN_QUANTITY } from './jsonReading';
import { mergeCrate } from './mergeCrate';

type Line = readonly [uuid: string, name: string, quantity: bigint];
/**
 * Every version gets the uuid "c1", as the versions are edits of one crate.
 */
const crate = (name: string, ...lines: Line[]) =>
  new Crate(
    'c1',
    name,
    lines.map(([uuid, itemName, quantity]) => new CrateItem(uuid, itemName, quantity)),
  );
/**
 * With one name in all versions, the rule for crate names stays silent, and the notes of a row are
 * about its items alone.
 */
const box = (...lines: Line[]) => crate('Box', ...lines);
/**
 * Leaves out the crate's own uuid, which a separate test checks. Items stay in a list, so the same
 * items in another order do not compare as equal.
 */
const linesOf = (merged: Crate) =>
  [merged.name, ...merged.items.map((item) => [item.uuid, item.name, item.quantity])] as const;

/**
 * The uuid is fixed while the name may vary, so a renamed item still pairs with its other versions
 * instead of looking like one removed and one added.
 */
const bolts = (quantity: bigint, name = 'Bolts'): Line => ['b', name, quantity];
const nuts = (quantity: bigint, name = 'Nuts'): Line => ['n', name, quantity];
const washers = (quantity: bigint): Line => ['w', 'Washers', quantity];
const pins = (quantity: bigint): Line => ['p', 'Pins', quantity];

describe('mergeCrate', () => {
  // Quantities follow theirs + mine − base: with 10, 8 and 11 the result is 8 + 11 − 10 = 9.
  // Bigints do not wrap around, so a sum beyond the 64-bit range is seen as such and held at the
  // bound. A note appears where the result differs from my version, where a bound was hit or where
  // a rule overruled the other side, so an empty list means that the user has nothing to learn.
  it.each<[string, Crate, Crate, Crate, Crate, string[]]>([
    // title, base, theirs, mine, expected, what the alert lists
    [
      'each side counted another item: both counts kept',
      box(bolts(10n), nuts(20n)),
      box(bolts(11n), nuts(20n)),
      box(bolts(10n), nuts(25n)),
      box(bolts(11n), nuts(25n)),
      ['Bolts: 10 (yours), 11 after the other change'],
    ],
    [
      'only my side changed a quantity: mine',
      box(bolts(10n), nuts(20n)),
      box(bolts(10n), nuts(20n, 'Hex nuts')),
      box(bolts(12n), nuts(20n)),
      box(bolts(12n), nuts(20n, 'Hex nuts')),
      ['Nuts: named "Hex nuts" after the other change'],
    ],
    [
      'a quantity changed on both sides: the changes add up',
      box(nuts(10n)),
      box(nuts(8n)),
      box(nuts(11n)),
      box(nuts(9n)),
      ['Nuts: 11 (yours), 9 after the other change'],
    ],
    [
      'both took out of one item, 1 and 2: base − 3',
      box(nuts(20n)),
      box(nuts(19n)),
      box(nuts(18n)),
      box(nuts(17n)),
      ['Nuts: 18 (yours), 17 after the other change'],
    ],
    [
      'both made the same move: it counts twice, as two moves of stock',
      box(nuts(20n)),
      box(nuts(21n)),
      box(nuts(21n)),
      box(nuts(22n)),
      ['Nuts: 21 (yours), 22 after the other change'],
    ],
    [
      'changes that add up past the largest 64-bit quantity: held at it, and said',
      box(nuts(0n)),
      box(nuts(MAX_QUANTITY)),
      box(nuts(2n)),
      box(nuts(MAX_QUANTITY)),
      ['Nuts: 2 (yours), 9223372036854775807 after the other change, held at the largest quantity'],
    ],
    [
      'changes that add up below the smallest 64-bit quantity: held at it, and said',
      box(nuts(0n)),
      box(nuts(MIN_QUANTITY)),
      box(nuts(MIN_QUANTITY)),
      box(nuts(MIN_QUANTITY)),
      [
        'Nuts: -9223372036854775808 (yours), -9223372036854775808 after the other change, held at the smallest quantity',
      ],
    ],
    [
      'a name changed on my side only: mine',
      box(nuts(20n)),
      box(nuts(20n)),
      box(nuts(20n, 'Hex nuts')),
      box(nuts(20n, 'Hex nuts')),
      [],
    ],
    [
      'a name changed on both sides to different names: mine, and said',
      box(nuts(20n)),
      box(nuts(20n, 'Nuts M8')),
      box(nuts(21n, 'Hex nuts')),
      box(nuts(21n, 'Hex nuts')),
      ['Hex nuts: your name is kept; another phone named it "Nuts M8"'],
    ],
    [
      'a name changed on both sides alike: that name, nothing to say',
      box(nuts(20n)),
      box(nuts(20n, 'Hex nuts')),
      box(nuts(20n, 'Hex nuts')),
      box(nuts(20n, 'Hex nuts')),
      [],
    ],
    [
      'an item added on their side: kept in its place',
      box(bolts(1n), nuts(2n)),
      box(bolts(1n), ['m', 'Masks', 4n], nuts(2n)),
      box(bolts(1n), nuts(3n)),
      box(bolts(1n), ['m', 'Masks', 4n], nuts(3n)),
      ['Masks: 4, added on another phone'],
    ],
    [
      'an item added on each side: both kept, mine last',
      box(nuts(2n)),
      box(nuts(2n), washers(5n)),
      box(pins(7n), nuts(2n)),
      box(nuts(2n), washers(5n), pins(7n)),
      ['Washers: 5, added on another phone'],
    ],
    [
      'an item removed on their side, unchanged on mine: removed',
      box(bolts(1n), nuts(2n)),
      box(bolts(1n)),
      box(bolts(3n), nuts(2n)),
      box(bolts(3n)),
      ['Nuts: removed on another phone'],
    ],
    [
      'an item removed on my side, unchanged on theirs: removed',
      box(bolts(1n), nuts(2n)),
      box(bolts(4n), nuts(2n)),
      box(bolts(1n)),
      box(bolts(4n)),
      ['Bolts: 1 (yours), 4 after the other change'],
    ],
    [
      'an item removed on their side and changed on mine: kept with my change, and said',
      box(bolts(1n), nuts(2n)),
      box(bolts(1n)),
      box(bolts(1n), nuts(5n)),
      box(bolts(1n), nuts(5n)),
      ['Nuts: removed on another phone, kept with your change'],
    ],
    [
      'an item removed on my side and changed on theirs: kept with their change, and said',
      box(bolts(1n), nuts(2n)),
      box(bolts(1n), nuts(6n, 'Hex nuts')),
      box(bolts(1n)),
      box(bolts(1n), nuts(6n, 'Hex nuts')),
      ['Hex nuts: removed by you, kept with 6 after the other change'],
    ],
    [
      'an item removed on both sides: removed, nothing to say',
      box(bolts(1n), nuts(2n)),
      box(bolts(1n)),
      box(bolts(1n)),
      box(bolts(1n)),
      [],
    ],
    [
      'the crate renamed on their side: their name',
      crate('Shelf', nuts(1n)),
      crate('Shelf 3', nuts(1n)),
      crate('Shelf', nuts(2n)),
      crate('Shelf 3', nuts(2n)),
      ['Crate name: "Shelf" (yours), "Shelf 3" after the other change'],
    ],
    [
      'the crate renamed on both sides: my name, and said',
      crate('Shelf', nuts(1n)),
      crate('Shelf 3', nuts(1n)),
      crate('Top shelf', nuts(1n)),
      crate('Top shelf', nuts(1n)),
      ['Crate name: yours is kept; another phone named it "Shelf 3"'],
    ],
    [
      'items in their order, my new ones last, whatever my order',
      box(bolts(1n), nuts(2n)),
      box(nuts(2n), bolts(1n, 'Screws')),
      box(washers(1n), nuts(3n), bolts(1n)),
      box(nuts(3n), bolts(1n, 'Screws'), washers(1n)),
      ['Bolts: named "Screws" after the other change'],
    ],
    [
      'items of one uuid paired in their order, a blank name called so',
      box(['d', 'A', 1n], ['d', '', 2n]),
      box(['d', 'A', 1n], ['d', '', 5n]),
      box(['d', 'A', 3n], ['d', '', 2n]),
      box(['d', 'A', 3n], ['d', '', 5n]),
      ['(no name): 2 (yours), 5 after the other change'],
    ],
  ])('%s', (_, base, theirs, mine, expected, notes) => {
    const merged = mergeCrate(base, theirs, mine);
    expect(linesOf(merged.crate)).toEqual(linesOf(expected));
    // Compared as a whole, so the order counts too: crate name first, then items in their order,
    // then those that only my side holds.
    expect(merged.notes).toEqual(notes);
  });

  it('makes a crate of its own, leaving the three versions as they were', () => {
    const base = box(nuts(1n));
    const theirs = box(nuts(2n));
    const mine = box(nuts(3n));
    // The quantity becomes 2 + 3 − 1 = 4, so writing the result into any of the three versions
    // would show in the last check below.
    const merged = mergeCrate(base, theirs, mine).crate;
    expect(merged.uuid).toBe('c1');
    // Identity is what matters here: an item shared with an input would let a later edit of the
    // merged crate change that version as well.
    expect(merged.items[0]).not.toBe(theirs.items[0]);
    expect(merged.items[0]).not.toBe(mine.items[0]);
    expect([base, theirs, mine].map((version) => version.items[0]?.quantity)).toEqual([1n, 2n, 3n]);
  });
});

// Properties over crates of a few items, with names and quantities that collide often.
const uuids = ['a', 'b', 'c', 'd', 'e'];
/**
 * The narrow range makes equal values on both sides frequent, and the two extremes bring the
 * bounds into play. With one side unchanged, the sum gives back the other side's value exactly,
 * even there: MIN + MAX − MAX is MIN, so nothing is held.
 */
const quantity = fc.oneof(
  fc.bigInt({ min: -3n, max: 3n }),
  fc.constantFrom(MAX_QUANTITY, MIN_QUANTITY),
);
/**
 * The uuid comes from the caller, so the same generator serves for new lines and for a changed
 * version of an existing one.
 */
const itemArbitrary = (uuid: fc.Arbitrary<string>) =>
  fc.record({ uuid, name: fc.constantFrom('', 'Nuts', 'Bolts'), quantity });
/**
 * Builds new items even from existing ones. An edit can carry over items of its base unchanged,
 * and without the copy both versions would share those objects.
 */
const toCrate = (name: string, items: { uuid: string; name: string; quantity: bigint }[]) =>
  new Crate(
    'c1',
    name,
    items.map((item) => new CrateItem(item.uuid, item.name, item.quantity)),
  );
const baseArbitrary = fc
  .tuple(
    fc.constantFrom('Box', 'Shelf'),
    fc.uniqueArray(itemArbitrary(fc.constantFrom(...uuids)), {
      // Uniqueness goes by uuid alone; whole records would count as different as soon as a name or
      // quantity differed, and one uuid could then appear twice in the base.
      selector: (item) => item.uuid,
      maxLength: uuids.length,
    }),
  )
  .map(([name, items]) => toCrate(name, items));

/** An edit of `base` as the editor makes one: lines changed or removed in place, new ones last. */
const editOf = (base: Crate) =>
  fc
    .tuple(
      fc.constantFrom(base.name, 'Renamed'),
      fc.tuple(
        ...base.items.map((item) =>
          fc.oneof(
            fc.constant(item),
            fc.constant(undefined),
            itemArbitrary(fc.constant(item.uuid)),
          ),
        ),
      ),
      fc.array(itemArbitrary(fc.constantFrom('n1', 'n2', 'n3')), { maxLength: 3 }),
    )
    .map(([name, kept, added]) =>
      toCrate(name, [...kept.filter((item) => item !== undefined), ...added]),
    );

describe('mergeCrate properties', () => {
  it('gives my edit as it is, with nothing to say, when nothing changed on their side', () => {
    fc.assert(
      fc.property(
        baseArbitrary.chain((base) => fc.tuple(fc.constant(base), editOf(base))),
        ([base, mine]) => {
          // The base also stands in for their version, so an item missing from mine is unchanged
          // on their side and is dropped without a note.
          const merged = mergeCrate(base, base, mine);
          expect(linesOf(merged.crate)).toEqual(linesOf(mine));
          expect(merged.notes).toEqual([]);
        },
      ),
    );
  });

  it('gives their crate as it is when nothing changed on my side, in any order', () => {
    // Unlike the base, this crate may hold a uuid more than once and in any order. If the base has
    // one "a" and theirs has two, the first pairs with it and the second counts as added, so both
    // are kept.
    const theirsArbitrary = fc
      .tuple(
        fc.constantFrom('Box', 'Shelf', 'Other'),
        fc.array(itemArbitrary(fc.constantFrom(...uuids, 'n1')), { maxLength: 6 }),
      )
      .map(([name, items]) => toCrate(name, items));
    fc.assert(
      fc.property(baseArbitrary, theirsArbitrary, (base, theirs) => {
        // The base is passed as my version too. The notes are not compared, since each difference
        // from my unchanged crate rightly produces one.
        expect(linesOf(mergeCrate(base, theirs, base).crate)).toEqual(linesOf(theirs));
      }),
    );
  });
});
