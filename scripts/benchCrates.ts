import type { SeedCrate } from '../e2e/referenceServer';

/** The crate list of the benchmarks: as many crates as a large account holds. */
export const CRATES = 10_000;
export const ITEMS_PER_CRATE = 5;

function hex(n: number, width: number): string {
  return n.toString(16).padStart(width, '0');
}

function uuidFor(kind: number, n: number): string {
  return `${hex(kind, 8)}-0000-4000-8000-${hex(n, 12)}`;
}

export function seedCrates(): SeedCrate[] {
  return Array.from({ length: CRATES }, (_, c) => ({
    uuid: uuidFor(1, c),
    name: `Crate ${String(c).padStart(5, '0')}`,
    items: Array.from({ length: ITEMS_PER_CRATE }, (_, i) => ({
      uuid: uuidFor(2, c * ITEMS_PER_CRATE + i),
      name: `Item ${i}`,
      quantity: BigInt(i + 1),
    })),
  }));
}
