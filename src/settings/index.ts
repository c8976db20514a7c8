/*
 * Gathers the settings folder's checks, loading, purging and preference functions under one import
 * path, most of it passed on unchanged. The one function with a body answers a question about the
 * platform and needs no loaded settings.
 */
import { isCredentialStoreAvailable } from '../platform/device/credentialStore';

export {
  type ConfigurationFields,
  checkConfigurationFields,
  type FieldMessages,
} from './configurationRules';
export { isConfigured } from './isConfigured';
export { isValidUuid } from './isValidUuid';
export { appSettings, loadSettings } from './loadSettings';
export { purgeSettings } from './purgeSettings';
export type { Settings } from './Settings';
export { isLinkServerUrl, isUriReference } from './serverUrl';
export type { SettingsSource } from './settingsSource';
export type { PreferenceName, SettingName } from './storedKeys';
export { loadPreference, storePreference } from './storedPreferences';
export {
  SettingsSourceContext,
  useLoadedSettings,
  useSettings,
  useSettingsSource,
} from './useSettings';

/** False where the token could not be kept protected: no secure context, WebCrypto or IndexedDB. */
export function isSecureStorageAvailable(): boolean {
  // Asked afresh on each call and not remembered here, so the answer can change within one run.
  return isCredentialStoreAvailable();
}
