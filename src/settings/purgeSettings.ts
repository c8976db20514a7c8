import { isConfigured } from './isConfigured';
import { loadSettings } from './loadSettings';
import { SETTING_KEYS } from './SettingKey';

/**
 * Wipes the configuration of a configured device; a device that is not configured keeps its
 * partial values. Completes once memory is cleared, without waiting for the stores.
 */
export async function purgeSettings(): Promise<true> {
  const settings = await loadSettings();
  if (isConfigured(settings)) {
    for (const key of SETTING_KEYS) void settings.removeKey(key);
  }
  return true;
}
