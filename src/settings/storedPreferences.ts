import { localKeyValueStore } from '../platform/device/keyValueStore';
import { type PreferenceName, preferenceKeys } from './storedKeys';

/**
 * The stored text of a preference, or undefined. Preferences live beside the configuration, in
 * the key-value store, and a purge of the configuration leaves them.
 */
export async function loadPreference(name: PreferenceName): Promise<string | undefined> {
  const key = preferenceKeys[name];
  return (await localKeyValueStore.loadAll([key])).get(key);
}

export function storePreference(name: PreferenceName, text: string): Promise<void> {
  return localKeyValueStore.set(preferenceKeys[name], text);
}
