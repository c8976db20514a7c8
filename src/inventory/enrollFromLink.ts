import type { Settings } from '../settings';
import type { InventoryApi } from './InventoryApi';
import { storeAccountFromServer } from './storeAccount';

export const ENROLLMENT_REFUSED = 'Cannot enroll your account. Are you connected to Internet ?';

/**
 * Configures the device from a scanned link: stores the link's server URL, asks that server to
 * enroll `userName` into the link's account with the PIN code, and stores the account it gives
 * back. Fails with the refusal when the server gives no account; a 401 fails with the server's
 * own text, and a time-out or connection error with its own message.
 */
export function enrollFromLink(
  settings: Settings,
  api: InventoryApi,
  serverUrl: string,
  userName: string,
  enrollmentToken: string,
  pinCode: string,
): Promise<void> {
  return storeAccountFromServer(
    settings,
    serverUrl,
    () => api.enrollAccount(userName, enrollmentToken, pinCode),
    ENROLLMENT_REFUSED,
  );
}
