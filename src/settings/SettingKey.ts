import { CREDENTIAL_KEYS } from '../platform/device/storageFormat';

export type SettingKey = 'API_URL' | 'PRIV_KEY' | 'PUB_KEY' | 'USERNAME';

export const SETTING_KEYS = [
  'API_URL',
  'PRIV_KEY',
  'PUB_KEY',
  'USERNAME',
] as const satisfies readonly SettingKey[];

/** Keys kept in the protected credential store; every other key lives in the key-value store. */
export function isCredentialKey(key: SettingKey): boolean {
  return CREDENTIAL_KEYS.includes(key);
}
