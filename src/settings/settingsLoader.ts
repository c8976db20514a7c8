import { isCredentialKey, SETTING_KEYS, type SettingKey } from './SettingKey';
import { type Settings, type SettingsStores, StoredSettings } from './Settings';

async function readSettings(openStores: () => SettingsStores): Promise<Settings> {
  const stores = openStores();
  const plainKeys = SETTING_KEYS.filter((key) => !isCredentialKey(key));
  const credentialKeys = SETTING_KEYS.filter(isCredentialKey);
  const [plain, secrets] = await Promise.all([
    stores.keyValue.loadAll(plainKeys),
    Promise.all(credentialKeys.map((key) => stores.credentials.read(key))),
  ]);
  const values = new Map<SettingKey, string>();
  for (const key of plainKeys) {
    const text = plain.get(key);
    if (text !== undefined) values.set(key, text);
  }
  credentialKeys.forEach((key, index) => {
    const text = secrets[index];
    if (text !== undefined) values.set(key, text);
  });
  return new StoredSettings(values, stores);
}

/**
 * Makes a loader that reads the stores once and then gives the same `Settings` to every caller,
 * including callers that arrive while the first read is under way. A failed read is forgotten,
 * so the next call reads again.
 */
export function createSettingsLoader(openStores: () => SettingsStores): () => Promise<Settings> {
  let shared: Promise<Settings> | undefined;
  return () => {
    shared ??= readSettings(openStores).catch((error: unknown) => {
      shared = undefined;
      throw error;
    });
    return shared;
  };
}
