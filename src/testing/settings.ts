import { deviceStores } from '../settings/loadSettings';

export { deviceStores };

import { SETTING_KEYS, type SettingKey } from '../settings/SettingKey';
import { type Settings, type SettingsStores, StoredSettings } from '../settings/Settings';
import { createSettingsSource, type SettingsSource } from '../settings/settingsSource';

export type SettingValues = Partial<Record<SettingKey, string>>;

/** Makes the settings hold exactly `values`: keys not given are removed. */
export function seedSettingValues(settings: Settings, values: SettingValues): void {
  for (const key of SETTING_KEYS) {
    const text = values[key];
    if (text === undefined) void settings.removeKey(key);
    else void settings.setText(key, text);
  }
}

/** The same, waiting until the stores hold the values, so that a new run reads them. */
export async function storeSettingValues(settings: Settings, values: SettingValues): Promise<void> {
  await Promise.all(
    SETTING_KEYS.map((key) => {
      const text = values[key];
      return text === undefined ? settings.removeKey(key) : settings.setText(key, text);
    }),
  );
}

/** The keys the settings hold, with their texts. */
export function storedSettingValues(settings: Settings): SettingValues {
  const values: SettingValues = {};
  for (const key of SETTING_KEYS) {
    const text = settings.getText(key);
    if (text !== undefined) values[key] = text;
  }
  return values;
}

function memoryStores(): SettingsStores {
  const plain = new Map<string, string>();
  const secret = new Map<string, string>();
  return {
    keyValue: {
      loadAll: async (keys) =>
        new Map(keys.flatMap((key) => (plain.has(key) ? [[key, plain.get(key) ?? '']] : []))),
      set: async (key, text) => void plain.set(key, text),
      remove: async (key) => void plain.delete(key),
    },
    credentials: {
      read: async (key) => secret.get(key),
      write: async (key, text) => void secret.set(key, text),
      remove: async (key) => void secret.delete(key),
    },
  };
}

/** Settings that live in memory only, holding `values`: for code that is handed its settings. */
export function memorySettings(values: SettingValues = {}): Settings {
  const settings = new StoredSettings(new Map(), memoryStores());
  seedSettingValues(settings, values);
  return settings;
}

/** The settings of a new run of the application on this device: nothing loaded yet, the same stores. */
export function newSettingsRun(openStores: () => SettingsStores = deviceStores): SettingsSource {
  return createSettingsSource(openStores);
}

/** A new run whose first reading of the stores waits until `release` is called. */
export function heldSettingsRun(): { run: SettingsSource; release: () => void } {
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const run = newSettingsRun(() => {
    const stores = deviceStores();
    return {
      ...stores,
      keyValue: {
        ...stores.keyValue,
        loadAll: async (keys) => {
          await gate;
          return stores.keyValue.loadAll(keys);
        },
      },
    };
  });
  return { run, release };
}
