import type { InventoryApi } from './InventoryApi';

/** Placeholder: built with the scanner. */
export async function enrollFromLink(
  _api: InventoryApi,
  _serverUrl: string,
  _userName: string,
  _enrollmentToken: string,
  _pinCode: string,
): Promise<void> {
  throw new Error('not built yet');
}
