import { createHash } from 'node:crypto';
import type { SeedCrate } from '../e2e/referenceServer';

/** The crate list of the benchmarks: as many crates as a large account holds. */
export const CRATES = 10_000;
export const ITEMS_PER_CRATE = 5;

/**
 * How the benchmark's identifiers are made: `random` as the app makes them (version 4 UUIDs, here
 * drawn from a digest so that every run and every process makes the same ones), `sequential` as
 * numbers in a row, which compress and sort far better than anything a phone makes.
 */
export type UuidKind = 'random' | 'sequential';

function hex(n: number, width: number): string {
  return n.toString(16).padStart(width, '0');
}

/** A version 4 UUID whose 122 free bits come from a digest of `seed`. */
export function randomLookingUuid(seed: string): string {
  const bytes = createHash('sha256').update(seed).digest().subarray(0, 16);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const text = bytes.toString('hex');
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}

export function benchUuid(kind: UuidKind, family: number, n: number): string {
  return kind === 'random'
    ? randomLookingUuid(`${family}:${n}`)
    : `${hex(family, 8)}-0000-4000-8000-${hex(n, 12)}`;
}

export function seedCrates(kind: UuidKind = 'random'): SeedCrate[] {
  return Array.from({ length: CRATES }, (_, c) => ({
    uuid: benchUuid(kind, 1, c),
    name: `Crate ${String(c).padStart(5, '0')}`,
    items: Array.from({ length: ITEMS_PER_CRATE }, (_, i) => ({
      uuid: benchUuid(kind, 2, c * ITEMS_PER_CRATE + i),
      name: `Item ${i}`,
      quantity: BigInt(i + 1),
    })),
  }));
}
