import type { ReactPromise } from 'react';
import { isCredentialKey, SETTING_KEYS, type SettingKey } from './SettingKey';
import { type Settings, type SettingsStores, StoredSettings } from './Settings';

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
}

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

export function createSettingsSource(openStores: () => SettingsStores): SettingsSource {
  let loaded: Settings | undefined;
  let reading: Promise<Settings> | undefined;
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
    reading ??= readSettings(openStores).then(
      (settings) => {
        loaded = settings;
        reading = undefined;
        // Subscribers first: a home page that gives way to the configuration screen does so
        // before the tabs waiting for the settings are shown.
        for (const listener of [...listeners]) listener();
        announce(settings);
        return settings;
      },
      (error: unknown) => {
        reading = undefined;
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
  };
}
