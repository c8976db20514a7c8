import { createContext, use, useContext, useEffect, useSyncExternalStore } from 'react';
import { appSettings } from './loadSettings';
import type { Settings } from './Settings';
import type { SettingsSource } from './settingsSource';

/** Where screens take their settings from: the settings of this run, unless a test gives others. */
export const SettingsSourceContext = createContext<SettingsSource>(appSettings);

export function useSettingsSource(): SettingsSource {
  return useContext(SettingsSourceContext);
}

/**
 * The shared settings, for a screen that shows nothing of its own until they are here: the caller
 * suspends until they have been loaded, so it stands under a Suspense boundary whose fallback is
 * its progress indicator. After a failed load the fallback stays, and a later render asks again.
 */
export function useSettings(): Settings {
  return use(useSettingsSource().whenLoaded());
}

/**
 * The shared settings once they have been loaded, and undefined until then, for a screen that is
 * shown meanwhile. While they are missing, every render asks for them, so a failed load is tried
 * again at a later one.
 */
export function useLoadedSettings(): Settings | undefined {
  const source = useSettingsSource();
  const settings = useSyncExternalStore(source.subscribe, () => source.loaded);
  useEffect(() => {
    if (!source.loaded) source.load().catch(() => {});
  });
  return settings;
}
