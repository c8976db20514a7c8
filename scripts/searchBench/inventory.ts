/**
 * A made-up inventory for measuring search: crates named after places and trades, items named
 * like a workshop's stock in several languages, a few with emoji. The same seed gives the same
 * inventory, so figures from one run compare with the next.
 */
import { Crate } from '../../src/inventory/Crate';
import { CrateItem } from '../../src/inventory/CrateItem';
import { compareByName } from '../../src/inventory/compareByName';

const ITEMS = [
  'Battery drill',
  'Drill bit set',
  'Screwdriver',
  'Torx screwdriver',
  'Wood screws',
  'Machine screws',
  'Hex bolts',
  'Washers',
  'Wall plugs',
  'Claw hammer',
  'Rubber mallet',
  'Hand saw',
  'Jigsaw blades',
  'Extension cord',
  'Cable ties',
  'Duct tape',
  'Insulating tape',
  'Safety gloves',
  'Safety glasses',
  'Ear defenders',
  'Spirit level',
  'Tape measure',
  'Utility knife',
  'Spare blades',
  'Pliers',
  'Wire stripper',
  'Soldering iron',
  'Multimeter',
  'Headlamp',
  'AA batteries',
  'Paint brushes',
  'Paint roller',
  'Sandpaper',
  'Wood glue',
  'Silicone sealant',
  'Écrou',
  'Clé à molette',
  'Perceuse à percussion',
  'Tournevis cruciforme',
  'Rallonge électrique',
  'Schraube',
  'Unterlegscheibe',
  'Straßenbesen',
  'Llave inglesa',
  'Destornillador',
  'Отвёртка',
  'Молоток',
  'Κατσαβίδι',
  '電動ドリル',
  'ネジ',
  '🔋 Battery pack',
  'First aid kit 🩹',
];

const SIZES = [
  '',
  '',
  '',
  ' M4',
  ' M6',
  ' M8',
  ' 10 mm',
  ' 3.5 × 40',
  ' 12V',
  ' 18V',
  ' 5 m',
  ' XL',
];
const EXTRAS = ['', '', '', ' (spare)', ' – box of 100', ', red', ', blue', ' set', ' ×2'];

const PLACES = [
  'Workshop',
  'Van',
  'Shelf',
  'Basement',
  'Garage',
  'Site office',
  'Atelier',
  'Lager',
  'Cave',
  'Store room',
];
const TRADES = [
  'Electrical',
  'Plumbing',
  'Carpentry',
  'Painting',
  'Fixings',
  'Safety',
  'Garden',
  'Électricité',
  'Plomberie',
  'Werkzeug',
];

/** A small, fast generator of numbers in [0, 1) that gives the same sequence for the same seed. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function uuidFor(kind: number, n: number): string {
  return `${kind.toString(16).padStart(8, '0')}-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

/** What to make: crates of items from a seed; with `serials`, no two names are equal. */
export interface BenchInventory {
  readonly crates: number;
  readonly itemsPerCrate: number;
  readonly seed: number;
  readonly serials: boolean;
}

/**
 * Crates with distinct names, item names that repeat as stock does; with `serials`, each item
 * name ends in a number of its own.
 */
export function benchInventory({ crates, itemsPerCrate, seed, serials }: BenchInventory): Crate[] {
  const random = seededRandom(seed);
  const pick = (list: readonly string[]) => list[Math.floor(random() * list.length)] ?? '';
  const lists = Array.from({ length: crates }, (_, c) => ({
    name: `${pick(PLACES)} ${c + 1} – ${pick(TRADES)}`,
    items: Array.from({ length: itemsPerCrate }, (_, i) => {
      const serial = serials ? ` #${c * itemsPerCrate + i}` : '';
      return `${pick(ITEMS)}${pick(SIZES)}${pick(EXTRAS)}${serial}`;
    }),
  }));
  // Read back from JSON text, the names are flat strings as in a reply, not the ropes that
  // template literals build, which compare and fold more slowly.
  const read: typeof lists = JSON.parse(JSON.stringify(lists));
  // In the order in which the crate list holds them: crates and each crate's items by name.
  return read
    .map(({ name, items }, c) => {
      const crateItems = items.map(
        (itemName, i) =>
          new CrateItem(
            uuidFor(2, c * itemsPerCrate + i),
            itemName,
            BigInt(1 + Math.floor(random() * 50)),
          ),
      );
      return new Crate(uuidFor(1, c), name, crateItems.sort(compareByName));
    })
    .sort(compareByName);
}

/** Queries as a user types them, by length: what a keystroke asks the index. */
export const BENCH_QUERIES: Readonly<Record<number, readonly string[]>> = {
  1: ['s', 'd', 'b', 'e', 'w', 'm', 'x', 'о'],
  2: ['sc', 'dr', 'ba', 'ec', 'wo', 'ma', 'sa', 'мо'],
  3: ['scr', 'dri', 'bat', 'ecr', 'woo', 'mac', 'saf', 'мол'],
  8: [
    'screwdri',
    'drill bi',
    'batterie',
    'electriq',
    'wood scr',
    'tape mea',
    'safety g',
    'отвёртка',
  ],
};
