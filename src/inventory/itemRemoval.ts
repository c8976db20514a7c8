import type { Crate } from './Crate';
import type { CrateItem } from './CrateItem';

/** An item taken out of its crate, with what puts it back: its place and its quantity before. */
export interface RemovedItem {
  readonly item: CrateItem;
  readonly index: number;
  readonly quantity: bigint;
}

/** Takes `item` out of `crate`; `quantity` is the one it had before the edit that removed it. */
export function removeItem(
  crate: Crate,
  item: CrateItem,
  quantity: bigint,
): RemovedItem | undefined {
  const index = crate.items.indexOf(item);
  if (index < 0) return undefined;
  crate.items.splice(index, 1);
  return { item, index, quantity };
}

/**
 * Puts a removed item back: the same record (uuid and name), with its quantity from before, in
 * its place, or last when the crate has fewer items by now. An item back already stays as it is.
 */
export function restoreItem(crate: Crate, removed: RemovedItem): void {
  if (crate.items.includes(removed.item)) return;
  removed.item.quantity = removed.quantity;
  crate.items.splice(Math.min(removed.index, crate.items.length), 0, removed.item);
}
