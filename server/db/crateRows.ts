import type { CrateRecord } from '../records';

/** A crate joined to one of its items; the item columns are null for a crate without items. */
export type JoinedCrateRow<Quantity> = readonly [
  crateUuid: string,
  crateName: string,
  itemUuid: string | null,
  itemName: string | null,
  quantity: Quantity | null,
];

/** Folds the joined rows, crates in their order and items in theirs, into crates. */
export function collectCrates<Quantity>(
  rows: readonly JoinedCrateRow<Quantity>[],
  quantityOf: (quantity: Quantity) => bigint,
): CrateRecord[] {
  const crates: CrateRecord[] = [];
  let current: CrateRecord | undefined;
  for (const [crateUuid, crateName, itemUuid, itemName, quantity] of rows) {
    if (current === undefined || current.uuid !== crateUuid) {
      current = { uuid: crateUuid, name: crateName, items: [] };
      crates.push(current);
    }
    if (itemUuid !== null && itemName !== null && quantity !== null) {
      current.items.push({ uuid: itemUuid, name: itemName, quantity: quantityOf(quantity) });
    }
  }
  return crates;
}
