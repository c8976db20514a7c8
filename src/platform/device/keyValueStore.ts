import { KEY_VALUE_PREFIX } from './storageFormat';

/** A persistent store of texts by key. */
export interface KeyValueStore {
  /** The stored texts of the given keys; absent keys are left out. */
  loadAll(keys: readonly string[]): Promise<Map<string, string>>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const localKeyValueStore = {
  async loadAll(keys: readonly string[]): Promise<Map<string, string>> {
    const values = new Map<string, string>();
    for (const key of keys) {
      const text = localStorage.getItem(KEY_VALUE_PREFIX + key);
      if (text !== null) values.set(key, text);
    }
    return values;
  },
  async set(key: string, text: string): Promise<void> {
    localStorage.setItem(KEY_VALUE_PREFIX + key, text);
  },
  async remove(key: string): Promise<void> {
    localStorage.removeItem(KEY_VALUE_PREFIX + key);
  },
} satisfies KeyValueStore;
