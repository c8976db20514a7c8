import { Crate } from './Crate';
import { CrateItem } from './CrateItem';
import { copyCrate, crateChanged } from './crateBase';

const opened = () =>
  new Crate('c1', 'Shelf', [new CrateItem('b', 'Bolts', 10n), new CrateItem('n', 'Nuts', 20n)]);

describe('copyCrate', () => {
  it('copies the crate and its items, so that editing one leaves the other as it was', () => {
    const crate = opened();
    const base = copyCrate(crate);
    expect(base).toEqual(crate);
    crate.name = 'Renamed';
    (crate.items[0] as CrateItem).quantity = 11n;
    crate.items.pop();
    expect(base).toEqual(opened());
  });
});

describe('crateChanged', () => {
  it.each<[string, (crate: Crate) => void, boolean]>([
    ['nothing', () => {}, false],
    ['the name', (crate) => (crate.name = 'Shelf 3'), true],
    ['a quantity', (crate) => ((crate.items[1] as CrateItem).quantity = 21n), true],
    ['an item name', (crate) => ((crate.items[0] as CrateItem).name = 'Screws'), true],
    ['an item uuid', (crate) => ((crate.items[0] as CrateItem).uuid = 'x'), true],
    ['the order', (crate) => crate.items.reverse(), true],
    ['an item removed', (crate) => crate.items.pop(), true],
    ['an item added', (crate) => crate.items.push(new CrateItem('w', 'Washers', 1n)), true],
    [
      'a quantity and back',
      (crate) => {
        const item = crate.items[0] as CrateItem;
        item.quantity += 1n;
        item.quantity -= 1n;
      },
      false,
    ],
  ])('after a change of %s: %s', (_, change, changed) => {
    const crate = opened();
    change(crate);
    expect(crateChanged(opened(), crate)).toBe(changed);
  });
});
