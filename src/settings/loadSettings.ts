import { webCredentialStore } from '../platform/device/credentialStore';
import { localKeyValueStore } from '../platform/device/keyValueStore';
import type { Settings, SettingsStores } from './Settings';
import { createSettingsSource } from './settingsSource';

/** This device's stores: the key-value store, and the protected credential store for the token. */
export function deviceStores(): SettingsStores {
  return { keyValue: localKeyValueStore, credentials: webCredentialStore };
}

/** The settings of this run of the application. */
export const appSettings = createSettingsSource(deviceStores);

/**
 * The shared settings of this run. Fails when the stores cannot be read, for instance on a page
 * without protected storage: the token is never kept in the clear instead.
 */
export function loadSettings(): Promise<Settings> {
  return appSettings.load();
}
