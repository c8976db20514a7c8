import type { ReactPromise } from 'react';
import { isConfigured } from './isConfigured';
import {
  isCredentialSetting,
  type Settings,
  type SettingsStores,
  StoredSettings,
} from './Settings';
import { hasHttpScheme } from './serverUrl';
import { SETTING_NAMES, type SettingName, storedKeys } from './storedKeys';

/** The settings of one run of the application, read from its stores once. */
export interface SettingsSource {
  /** The settings once a load has succeeded; undefined before. */
  readonly loaded: Settings | undefined;
  /**
   * The shared settings: the first call reads the stores, and every caller, also one that comes
   * while that read runs, gets the same object. A failed read is forgotten, so the next call reads again.
   */
  load(): Promise<Settings>;
  /**
   * Settles with the settings once a load has succeeded, starting one unless one runs or they are
   * here. It never fails: after a failed read it waits for a later load. Once settled it carries
   * its value, so React's `use` reads it without suspending.
   */
  whenLoaded(): ReactPromise<Settings>;
  /** Calls `listener` when the settings have been loaded; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
  /**
   * An early guess at `isConfigured`, made before the settings have been read: false when the
   * stored server address alone rules it out. It reads that address only, never the slower
   * protected store, and starts no read of the settings, so a caller before the first screen does
   * not change what that screen shows first. Once the settings are here, `isConfigured` over them.
   */
  mayBeConfigured(): Promise<boolean>;
}

const PLAIN_SETTINGS = SETTING_NAMES.filter((name) => !isCredentialSetting(name));
const CREDENTIALS = SETTING_NAMES.filter(isCredentialSetting);

/** One read of the stores: the plain values, which come first, and then the whole settings. */
function readSettings(openStores: () => SettingsStores): {
  plain: Promise<Map<string, string>>;
  settings: Promise<Settings>;
} {
  let stores: SettingsStores;
  try {
    stores = openStores();
  } catch (error) {
    const failed = Promise.reject(error);
    return { plain: failed, settings: failed };
  }
  const plain = stores.keyValue.loadAll(PLAIN_SETTINGS.map((name) => storedKeys[name]));
  const settings = Promise.all([
    plain,
    Promise.all(CREDENTIALS.map((name) => stores.credentials.read(storedKeys[name]))),
  ]).then(([plainValues, secrets]) => {
    const values = new Map<SettingName, string>();
    for (const name of PLAIN_SETTINGS) {
      const text = plainValues.get(storedKeys[name]);
      if (text !== undefined) values.set(name, text);
    }
    CREDENTIALS.forEach((name, index) => {
      const text = secrets[index];
      if (text !== undefined) values.set(name, text);
    });
    return new StoredSettings(values, stores);
  });
  return { plain, settings };
}

export function createSettingsSource(openStores: () => SettingsStores): SettingsSource {
  let loaded: Settings | undefined;
  let reading: Promise<Settings> | undefined;
  /** The plain values of the read under way. */
  let plainReading: Promise<Map<string, string>> | undefined;
  const listeners = new Set<() => void>();
  let resolveArrival: (settings: Settings) => void = () => {};
  const pending = new Promise<Settings>((resolve) => {
    resolveArrival = resolve;
  });
  let arrival: ReactPromise<Settings> = pending;
  const announce = (settings: Settings) => {
    arrival = Object.assign(pending, { status: 'fulfilled' as const, value: settings });
    resolveArrival(settings);
  };

  const load = (): Promise<Settings> => {
    if (loaded) return Promise.resolve(loaded);
    if (reading) return reading;
    const read = readSettings(openStores);
    plainReading = read.plain;
    reading = read.settings.then(
      (settings) => {
        loaded = settings;
        reading = undefined;
        plainReading = undefined;
        // Subscribers first: a home page that gives way to the configuration screen does so
        // before the tabs waiting for the settings are shown.
        for (const listener of [...listeners]) listener();
        announce(settings);
        return settings;
      },
      (error: unknown) => {
        reading = undefined;
        plainReading = undefined;
        throw error;
      },
    );
    return reading;
  };

  return {
    get loaded() {
      return loaded;
    },
    load,
    whenLoaded() {
      if (!loaded) load().catch(() => {});
      return arrival;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async mayBeConfigured() {
      if (loaded) return isConfigured(loaded);
      // Joins the read under way, or reads the address alone.
      const plain = await (plainReading ?? openStores().keyValue.loadAll([storedKeys.serverUrl]));
      return hasHttpScheme(plain.get(storedKeys.serverUrl) ?? '');
    },
  };
}
