import { keepStoragePersistent } from '../platform/device/persistentStorage';
import { purgeSettings, type Settings } from '../settings';
import type { Account } from './Account';

/**
 * Configures the device from the server's answer, in the one order both ways of configuring use:
 * the server URL is stored first, because the client reads its address from the settings; then the
 * server is asked; an account's token, enrollment token and name are stored; no account purges the
 * settings and fails with `refusal`. A failure of the call itself passes through, leaving the URL.
 * No write is waited for: every later read is answered from memory. The browser is then asked to
 * keep the stored configuration.
 */
export async function storeAccountFromServer(
  settings: Settings,
  serverUrl: string,
  askServer: () => Promise<Account | undefined>,
  refusal: string,
): Promise<void> {
  void settings.setText('serverUrl', serverUrl);
  const account = await askServer();
  if (!account) {
    purgeSettings(settings);
    throw new Error(refusal);
  }
  void settings.setText('apiToken', account.apiKey);
  void settings.setText('enrollmentToken', account.enrollmentToken);
  void settings.setText('userName', account.name);
  // A configured device would silently stop being one if the browser cleared its storage.
  void keepStoragePersistent();
}
