import { isUriReference, type Settings } from '../settings';
import type { InventoryApi } from './InventoryApi';
import { storeAccountFromServer } from './storeAccount';

const URL_INVALID = 'URL is invalid';
const REGISTRATION_REFUSED = 'Cannot create your account. Are you connected to Internet ?';

/**
 * Configures the device by hand: stores `url` as the server's address, registers `userName` with
 * the API token the user typed, and stores the account the server gives back. Fails with the
 * refusal when the server gives no account, or with the error of a call that went wrong.
 */
export async function configureManually(
  settings: Settings,
  api: InventoryApi,
  url: string,
  userName: string,
  apiToken: string,
): Promise<true> {
  if (!isUriReference(url)) throw new Error(URL_INVALID);
  await storeAccountFromServer(
    settings,
    url,
    () => api.registerAccount(userName, apiToken),
    REGISTRATION_REFUSED,
  );
  return true;
}
