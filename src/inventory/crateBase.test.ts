/*
 * Tests the copy and the comparison as the pair they form: a copy is edited while the base stays
 * put, and the two are then compared. The comparison looks at present content, so edits that
 * cancel out count as no change.
 */
import { at } from '../testing/at';
import { Crate } from './Crate';
import { CrateItem } from './CrateItem';
import { copyCrate, crateChanged } from './crateBase';

/**
 * Builds new records at each call, so a fresh result can stand for the untouched crate. The second
 * quantity is 2^53 + 1, which a round trip through `number` would turn into 9007199254740992.
 */
const crate = () =>
  new Crate('c1', 'Tools', [
    new CrateItem('i1', 'Hammer', 2n),
    new CrateItem('i2', 'Saw', 9_007_199_254_740_993n),
  ]);

describe('copyCrate', () => {
  it('copies every record, so that edits of the copy leave the crate alone', () => {
    const original = crate();
    const copy = copyCrate(original);
    expect(copy.encodeJson()).toEqual(original.encodeJson());
    copy.name = 'Other';
    // This would show in the original if the item records were shared, and the `pop` below if the
    // array were.
    at(copy.items, 0).quantity = 5n;
    copy.items.pop();
    expect(original.encodeJson()).toEqual(crate().encodeJson());
  });
});

describe('crateChanged', () => {
  it.each<[string, (edited: Crate) => void, boolean]>([
    ['nothing', () => {}, false],
    [
      'the name',
      (edited) => {
        edited.name = 'Tool';
      },
      true,
    ],
    [
      'a quantity',
      (edited) => {
        at(edited.items, 1).quantity += 1n;
      },
      true,
    ],
    [
      'an item name',
      (edited) => {
        at(edited.items, 0).name = 'Mallet';
      },
      true,
    ],
    [
      'an item uuid',
      (edited) => {
        at(edited.items, 0).uuid = 'i9';
      },
      true,
    ],
    ['the order', (edited) => edited.items.reverse(), true],
    ['an item added', (edited) => edited.items.push(new CrateItem('i3', 'Nail', 1n)), true],
    ['an item removed', (edited) => edited.items.pop(), true],
    [
      'an item removed and put back in its place',
      (edited) => edited.items.splice(0, 0, ...edited.items.splice(0, 1)),
      false,
    ],
    [
      'a quantity changed and changed back',
      (edited) => {
        // The quantity goes 2, 5, 2, so a flag set on edit would wrongly report a change.
        const item = at(edited.items, 0);
        item.quantity += 3n;
        item.quantity -= 3n;
      },
      false,
    ],
  ])('tells a change of %s', (_, edit, changed) => {
    const base = crate();
    const edited = copyCrate(base);
    edit(edited);
    expect(crateChanged(base, edited)).toBe(changed);
  });
});
