import type { SeedCrate, SeedItem } from './referenceServer';

const uuid = (kind: number, n: number) =>
  `${kind.toString(16).padStart(8, '0')}-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const STOCK = ['Hammer', 'Tape measure', 'Cable ties', 'Pliers', 'Spirit level'];

/**
 * `plainCrates` crates of common tools ("Crate 001", …), then three that hold something screwed:
 * one of them with enough parts that its screws lie out of view when its editor opens.
 */
export function searchInventory(plainCrates: number): SeedCrate[] {
  let items = 0;
  const item = (name: string, quantity: bigint): SeedItem => ({
    uuid: uuid(2, items++),
    name,
    quantity,
  });
  const crates: SeedCrate[] = Array.from({ length: plainCrates }, (_, c) => ({
    uuid: uuid(1, c),
    name: `Crate ${String(c + 1).padStart(3, '0')}`,
    items: [item(STOCK[c % STOCK.length] ?? '', BigInt(1 + (c % 9)))],
  }));
  crates.push(
    {
      uuid: uuid(1, plainCrates),
      name: 'Van 12',
      items: [item('Screwdriver', 2n), item('Hammer', 1n)],
    },
    { uuid: uuid(1, plainCrates + 1), name: 'Shelf 3', items: [item('Machine screws M4', 100n)] },
    {
      uuid: uuid(1, plainCrates + 2),
      name: 'Workshop 7',
      items: [
        ...Array.from({ length: 40 }, (_, p) => item(`Part ${String(p).padStart(2, '0')}`, 1n)),
        item('Wood screws', 200n),
      ],
    },
  );
  return crates;
}

/** What a search for "screw" finds in that inventory, each as [first line, second line]. */
export const SCREWS = [
  ['Screwdriver', 'in Van 12 · 2'],
  ['Machine screws M4', 'in Shelf 3 · 100'],
  ['Wood screws', 'in Workshop 7 · 200'],
];
