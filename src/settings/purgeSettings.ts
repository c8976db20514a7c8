import { isConfigured } from './isConfigured';
import { SETTING_KEYS } from './SettingKey';
import type { Settings } from './Settings';

/**
 * Wipes the configuration of a configured device; a device that is not configured keeps its
 * partial values. Memory is cleared at once; the stores follow in the background.
 */
export function purgeSettings(settings: Settings): void {
  if (!isConfigured(settings)) return;
  for (const key of SETTING_KEYS) void settings.removeKey(key);
}
