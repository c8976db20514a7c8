/*
 * Covers the link text of a crate's label, and the removal of items by quantity edits together
 * with their return through `restoreItem`. The edits give back a removal record holding the item,
 * its index and its earlier quantity, which is all that the restoring step is handed besides the
 * crate.
 */
import { at } from '../testing/at';
import { memorySettings } from '../testing/settings';
import { Crate } from './Crate';
import { CrateItem } from './CrateItem';
import { decreaseQuantity, labelLinkText, setQuantity } from './crateEdits';
import { type RemovedItem, restoreItem } from './itemRemoval';

const uuid = '0b7e4a52-3c1d-4e6f-8a9b-1c2d3e4f5a6b';
const url = 'http://192.168.1.20:8080/api';
const key = '6f1c2a3e-8d4b-4c5e-9f60-7a8b9c0d1e2f';

describe('labelLinkText', () => {
  // Only an absent setting gets a placeholder. An empty text is a value and stays, so two empty
  // settings leave just the separators before the uuid.
  it.each<[string, string | undefined, string | undefined, string]>([
    ['both settings', url, key, `daxoapp://${url}::${key}::${uuid}`],
    ['no enrollment token', url, undefined, `daxoapp://${url}::nulltoken::${uuid}`],
    ['no server URL', undefined, key, `daxoapp://nullurl::${key}::${uuid}`],
    ['neither', undefined, undefined, `daxoapp://nullurl::nulltoken::${uuid}`],
    ['empty texts', '', '', `daxoapp://::::${uuid}`],
  ])('links a crate with %s', async (_, apiUrl, pubKey, expected) => {
    const settings = memorySettings();
    for (const [name, value] of [
      ['serverUrl', apiUrl],
      ['enrollmentToken', pubKey],
    ] as const) {
      // The returned promises are not awaited, so this relies on the memory settings showing a
      // change at once. Removing the key and storing an empty text are distinct cases here.
      if (value === undefined) void settings.removeKey(name);
      else void settings.setText(name, value);
    }
    expect(labelLinkText(settings, new Crate(uuid, 'Box', []))).toBe(expected);
  });
});

describe('removing an item and putting it back', () => {
  const crate = () =>
    new Crate('c', 'Box', [
      new CrateItem('i1', 'Bolts', 4n),
      new CrateItem('i2', 'Rope', 1n),
      new CrateItem('i3', 'Tape', 2n),
    ]);
  // Plain tuples let an edited crate be compared by value with a newly built one.
  const content = (box: Crate) => box.items.map((item) => [item.uuid, item.name, item.quantity]);

  // Rope starts at 1, so the edits leave it at 0, 0 and -8. Each must remove it and report 1, the
  // quantity from before the edit.
  it.each<[string, (box: Crate, item: CrateItem) => RemovedItem | undefined, bigint]>([
    ['minus at 1', (box, item) => decreaseQuantity(box, item), 1n],
    ['a typed 0', (box, item) => setQuantity(box, item, 0n), 1n],
    ['a typed negative quantity', (box, item) => setQuantity(box, item, -8n), 1n],
  ])('puts an item removed by %s back in its place, as it was', (_, remove, quantity) => {
    const box = crate();
    const rope = at(box.items, 1);
    const removed = remove(box, rope);
    expect(content(box)).toEqual([
      ['i1', 'Bolts', 4n],
      ['i3', 'Tape', 2n],
    ]);
    expect(removed).toMatchObject({ item: rope, index: 1, quantity });
    if (!removed) throw new Error('not removed');
    restoreItem(box, removed);
    expect(content(box)).toEqual(content(crate()));
    // The same object must return, not an equal copy, since `restoreItem` recognises an item
    // already back by identity.
    expect(box.items[1]).toBe(rope);
    // Twice is once.
    restoreItem(box, removed);
    expect(content(box)).toEqual(content(crate()));
  });

  it('keeps an item whose typed quantity is above zero, and puts one back last when rows went', () => {
    const box = crate();
    expect(setQuantity(box, at(box.items, 0), 250n)).toBeUndefined();
    expect(at(box.items, 0).quantity).toBe(250n);

    const tape = at(box.items, 2);
    const removed = setQuantity(box, tape, 0n);
    // With Bolts and Rope gone the crate is empty, so the remembered index 2 is cut to 0. Tape
    // returns there with its quantity set from 0 back to 2.
    box.items.splice(0, 2);
    if (removed) restoreItem(box, removed);
    expect(content(box)).toEqual([['i3', 'Tape', 2n]]);
  });
});
