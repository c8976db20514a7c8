import { isConfigured } from './isConfigured';
import type { Settings } from './Settings';
import { SETTING_NAMES } from './storedKeys';

/**
 * Wipes the configuration of a configured device; a device that is not configured keeps its
 * partial values. Memory is cleared at once; the stores follow in the background.
 */
export function purgeSettings(settings: Settings): void {
  if (!isConfigured(settings)) return;
  for (const name of SETTING_NAMES) void settings.removeKey(name);
}
