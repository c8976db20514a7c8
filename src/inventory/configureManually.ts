import type { InventoryApi } from './InventoryApi';

/** Placeholder: built with the configuration screen. */
export async function configureManually(
  _api: InventoryApi,
  _url: string,
  _userName: string,
  _apiToken: string,
): Promise<true> {
  throw new Error('not built yet');
}
