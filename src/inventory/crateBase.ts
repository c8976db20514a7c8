import { Crate } from './Crate';
import { CrateItem } from './CrateItem';

/** A deep copy of a crate: new records with the same uuids, names, quantities and order. */
export function copyCrate(crate: Crate): Crate {
  return new Crate(
    crate.uuid,
    crate.name,
    crate.items.map((item) => new CrateItem(item.uuid, item.name, item.quantity)),
  );
}

/** Whether `crate` differs from `base` in its name, or its items' uuids, names, quantities or order. */
export function crateChanged(base: Crate, crate: Crate): boolean {
  if (base.name !== crate.name || base.items.length !== crate.items.length) return true;
  return crate.items.some((item, index) => {
    const was = base.items[index];
    return (
      was === undefined ||
      was.uuid !== item.uuid ||
      was.name !== item.name ||
      was.quantity !== item.quantity
    );
  });
}
