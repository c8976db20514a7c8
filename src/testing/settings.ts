import { deviceStores } from '../settings/loadSettings';

export { deviceStores };

import { type Settings, type SettingsStores, StoredSettings } from '../settings/Settings';
import { createSettingsSource, type SettingsSource } from '../settings/settingsSource';
import { SETTING_NAMES, type SettingName } from '../settings/storedKeys';

/** Settings by the names the code reads them by: `serverUrl`, `apiToken`, `enrollmentToken`, `userName`. */
export type SettingValues = Partial<Record<SettingName, string>>;

/** Makes the settings hold exactly `values`: settings not given are removed. */
export function seedSettingValues(settings: Settings, values: SettingValues): void {
  for (const name of SETTING_NAMES) {
    const text = values[name];
    if (text === undefined) void settings.removeKey(name);
    else void settings.setText(name, text);
  }
}

/** The same, waiting until the stores hold the values, so that a new run reads them. */
export async function storeSettingValues(settings: Settings, values: SettingValues): Promise<void> {
  await Promise.all(
    SETTING_NAMES.map((name) => {
      const text = values[name];
      return text === undefined ? settings.removeKey(name) : settings.setText(name, text);
    }),
  );
}

/** The settings held, with their texts. */
export function storedSettingValues(settings: Settings): SettingValues {
  const values: SettingValues = {};
  for (const name of SETTING_NAMES) {
    const text = settings.getText(name);
    if (text !== undefined) values[name] = text;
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
