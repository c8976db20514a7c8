import { newUuid } from '../platform/web/uuid';
import type { Settings } from '../settings';
import { formatAppLink } from './appLink';
import { Crate } from './Crate';
import { CrateItem } from './CrateItem';
import { type RemovedItem, removeItem } from './itemRemoval';
import { MAX_QUANTITY } from './jsonReading';

/** Adds one, except at the largest quantity a signed 64-bit reader accepts. */
export function increaseQuantity(item: CrateItem): void {
  if (item.quantity < MAX_QUANTITY) item.quantity += 1n;
}

/** Takes one away; an item left at zero or below leaves the crate, and what puts it back is given. */
export function decreaseQuantity(crate: Crate, item: CrateItem): RemovedItem | undefined {
  const before = item.quantity;
  item.quantity -= 1n;
  return item.quantity <= 0n ? removeItem(crate, item, before) : undefined;
}

/** Sets a quantity that was typed; at zero or below the item leaves the crate, as with minus. */
export function setQuantity(
  crate: Crate,
  item: CrateItem,
  quantity: bigint,
): RemovedItem | undefined {
  const before = item.quantity;
  item.quantity = quantity;
  return quantity <= 0n ? removeItem(crate, item, before) : undefined;
}

function newItem(): CrateItem {
  return new CrateItem(newUuid(), 'New Item', 1n);
}

export function appendNewItem(crate: Crate): void {
  crate.items.push(newItem());
}

/** A crate made on the device, not yet on the server: "New Crate" with one new item. */
export function newCrate(): Crate {
  const item = newItem();
  return new Crate(newUuid(), 'New Crate', [item]);
}

/** The link of a crate's label; absent settings are carried as the texts "nullurl" and "nulltoken". */
export function labelLinkText(settings: Settings, crate: Crate): string {
  return formatAppLink(
    settings.serverUrl ?? 'nullurl',
    settings.enrollmentToken ?? 'nulltoken',
    crate.uuid,
  );
}
