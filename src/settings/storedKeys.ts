// The keys under which the phone stores its settings and preferences. Stored data relies on them,
// so they never change, and no code outside src/settings names them. Kept free of imports, so
// that browser-test helpers can store settings as the app does.

/** Each setting by the name the code reads it by, with the key it is stored under. */
export const storedKeys = {
  serverUrl: 'API_URL',
  apiToken: 'PRIV_KEY',
  enrollmentToken: 'PUB_KEY',
  userName: 'USERNAME',
} as const;

export type SettingName = keyof typeof storedKeys;

export const SETTING_NAMES = Object.keys(storedKeys) as readonly SettingName[];

/** Settings that are credentials, kept encrypted in IndexedDB and never in localStorage. */
export const CREDENTIAL_SETTINGS: readonly SettingName[] = ['apiToken'];

/** Preferences the phone keeps beside its configuration, by name, with the key each is stored under. */
export const preferenceKeys = {
  labelSheet: 'LABEL_SHEET',
} as const;

export type PreferenceName = keyof typeof preferenceKeys;
