import { Crate } from './Crate';
import { CrateItem } from './CrateItem';

/** A deep copy: a new crate and new items, with the same uuids, names, quantities and order. */
export function copyCrate(crate: Crate): Crate {
  return new Crate(
    crate.uuid,
    crate.name,
    crate.items.map((item) => new CrateItem(item.uuid, item.name, item.quantity)),
  );
}

/** Whether `crate` differs from `base` in its name or in its items' uuids, names, quantities or order. */
export function crateChanged(base: Crate, crate: Crate): boolean {
  if (base.name !== crate.name || base.items.length !== crate.items.length) return true;
  return base.items.some((item, index) => {
    const other = crate.items[index] as CrateItem;
    return item.uuid !== other.uuid || item.name !== other.name || item.quantity !== other.quantity;
  });
}
