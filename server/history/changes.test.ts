// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { CrateRecord } from '../records';
import type { CrateVersion } from '../repository';
import { describeVersion, historyLines } from './changes';

/**
 * Checks the wording of a crate's history, first for one version against the one before it, then
 * for whole lines. Small builders make crates and versions from numbers, and the expected texts
 * are written out in full. The number given here becomes the hexadecimal end of a UUID, so equal
 * numbers in two crates mean the same item, which is how a rename is told from a removal and an
 * addition.
 */
const id = (n: number): string => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

/** A crate named `name` holding items as [item number, name, quantity]. */
const crate = (name: string, ...items: [number, string, bigint][]): CrateRecord => ({
  uuid: id(1),
  name,
  items: items.map(([n, itemName, quantity]) => ({ uuid: id(n), name: itemName, quantity })),
});

/**
 * Null content stands for a deletion. The time carries milliseconds because the history lines are
 * expected to drop them.
 */
const version = (
  revision: number,
  content: CrateRecord | null,
  restoredFrom: number | null = null,
): CrateVersion => ({
  revision,
  at: '2026-12-31T10:00:00.000Z',
  memberName: 'Ann',
  crate: content,
  restoredFrom,
});

/**
 * The usual starting point of the table: items 2 and 3, leaving 1 to the crate itself.
 */
const bolts = crate('Bolts', [2, 'Bolts', 10n], [3, 'Nuts', 20n]);

describe('what a version of a crate changed', () => {
  // Each row holds a title, the version, the version before it and the expected text. Changes come
  // in a fixed order: the crate's new name, then the items as the new crate lists them, then
  // removals. Reordering is told only when nothing else changed. A version before counts only if
  // its revision is exactly one lower: for revision 5 a given revision 3 is ignored, so the
  // contents are told instead. Of 12 items 10 are named, leaving "and 2 more".
  it.each<[string, CrateVersion, CrateVersion | undefined, string]>([
    ['a new crate', version(1, bolts), undefined, 'created: "Bolts" with Bolts 10, Nuts 20'],
    ['a new empty crate', version(1, crate('Box')), undefined, 'created: "Box", no items'],
    [
      'a count and an added item',
      version(3, crate('Bolts', [2, 'Bolts', 10n], [3, 'Nuts', 25n], [4, 'Washers', 4n])),
      version(2, bolts),
      'Nuts 20 → 25; added Washers 4',
    ],
    [
      'an item renamed, another removed',
      version(3, crate('Bolts', [3, 'Nut M8', 20n])),
      version(2, bolts),
      'Nuts 20 → Nut M8 20; removed Bolts 10',
    ],
    [
      'the crate renamed',
      version(3, crate('Screws', [2, 'Bolts', 10n], [3, 'Nuts', 20n])),
      version(2, bolts),
      'renamed "Bolts" → "Screws"',
    ],
    [
      'the items in another order',
      version(3, crate('Bolts', [3, 'Nuts', 20n], [2, 'Bolts', 10n])),
      version(2, bolts),
      'items reordered',
    ],
    ['nothing', version(3, bolts), version(2, bolts), 'saved unchanged'],
    ['a deletion', version(3, null), version(2, bolts), 'deleted'],
    [
      'a crate saved again after its deletion',
      version(4, bolts),
      version(3, null),
      'created again: "Bolts" with Bolts 10, Nuts 20',
    ],
    [
      'a restore over the crate',
      version(4, bolts, 2),
      version(3, crate('Bolts', [3, 'Nuts', 25n])),
      'restored revision 2: added Bolts 10; Nuts 25 → 20',
    ],
    [
      'a restore of a deleted crate',
      version(4, bolts, 2),
      version(3, null),
      'restored revision 2: "Bolts" with Bolts 10, Nuts 20',
    ],
    [
      'a version whose version before is not kept',
      version(5, bolts),
      version(3, crate('Bolts')),
      'saved: "Bolts" with Bolts 10, Nuts 20 (the version before is not kept)',
    ],
    [
      'names without text, and names with a line break and a terminal escape',
      version(3, crate('\u001b[2J', [3, '', 20n], [5, 'a\nb', 1n])),
      version(2, bolts),
      'renamed "Bolts" → "\\u001b[2J"; Nuts 20 → (no name) 20; added a\\u000ab 1; removed Bolts 10',
    ],
    [
      'a crate of many items',
      version(
        1,
        crate(
          'Many',
          ...Array.from({ length: 12 }, (_, n): [number, string, bigint] => [n + 2, `i${n}`, 1n]),
        ),
      ),
      undefined,
      'created: "Many" with i0 1, i1 1, i2 1, i3 1, i4 1, i5 1, i6 1, i7 1, i8 1, i9 1, and 2 more',
    ],
  ])('tells %s', (_name, current, before, expected) => {
    expect(describeVersion(current, before)).toBe(expected);
  });
});

describe('the lines of a history', () => {
  it('give each version, newest first, from its revision on: time, member, change', () => {
    // Newest first matters, since each version is compared with the next one in the array.
    // Revision 8 has none after it and is not revision 1, so it is told as saved with its
    // contents.
    const versions = [
      { ...version(10, null), memberName: 'Bob' },
      version(9, crate('Bolts', [2, 'Bolts', 10n], [3, 'Nuts', 25n], [4, 'Washers', 4n])),
      { ...version(8, bolts), memberName: '' },
    ];
    // Revisions are padded to the widest, here the two digits of 10, so the times line up.
    expect(historyLines(versions)).toEqual([
      '10  2026-12-31T10:00:00Z  Bob  deleted',
      '9   2026-12-31T10:00:00Z  Ann  Nuts 20 → 25; added Washers 4',
      '8   2026-12-31T10:00:00Z  (no name)  saved: "Bolts" with Bolts 10, Nuts 20 (the version before is not kept)',
    ]);
  });
});
