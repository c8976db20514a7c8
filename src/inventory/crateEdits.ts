import { newUuid } from '../platform/web/uuid';
import type { Settings } from '../settings';
import { formatAppLink } from './appLink';
import { Crate } from './Crate';
import { CrateItem } from './CrateItem';
import { MAX_QUANTITY } from './jsonReading';

/** Adds one, except at the largest quantity a signed 64-bit reader accepts. */
export function increaseQuantity(item: CrateItem): void {
  if (item.quantity < MAX_QUANTITY) item.quantity += 1n;
}

/** Takes one away; an item left at zero or below leaves the crate. */
export function decreaseQuantity(crate: Crate, item: CrateItem): void {
  item.quantity -= 1n;
  if (item.quantity <= 0n) {
    const index = crate.items.indexOf(item);
    if (index >= 0) crate.items.splice(index, 1);
  }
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
