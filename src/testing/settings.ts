import { SETTING_KEYS, type SettingKey } from '../settings/SettingKey';
import type { Settings } from '../settings/Settings';

export type SettingValues = Partial<Record<SettingKey, string>>;

/** Makes the settings hold exactly `values`: keys not given are removed. For tests. */
export function seedSettingValues(settings: Settings, values: SettingValues): void {
  for (const key of SETTING_KEYS) {
    const text = values[key];
    if (text === undefined) void settings.removeKey(key);
    else void settings.setText(key, text);
  }
}

/** The keys the settings hold, with their texts. For tests. */
export function storedSettingValues(settings: Settings): SettingValues {
  const values: SettingValues = {};
  for (const key of SETTING_KEYS) {
    const text = settings.getText(key);
    if (text !== undefined) values[key] = text;
  }
  return values;
}
