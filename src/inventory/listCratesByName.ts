import type { Crate } from './Crate';
import { compareByName } from './compareByName';
import type { InventoryApi } from './InventoryApi';
import { whenSavesSettled } from './pendingSaves';

/**
 * The account's crates as the crate list shows them: read once the saves started before have
 * reached the server, in name order.
 */
export async function listCratesByName(api: InventoryApi): Promise<Crate[]> {
  await whenSavesSettled();
  const crates = await api.listCrates();
  return [...crates].sort(compareByName);
}
