import { webCredentialStore } from '../platform/credentialStore';
import { localKeyValueStore } from '../platform/keyValueStore';
import { createSettingsLoader } from './settingsLoader';

/**
 * The shared settings of this run. Fails when the stores cannot be read, for instance on a page
 * without protected storage: the token is never kept in the clear instead.
 */
export const loadSettings = createSettingsLoader(() => ({
  keyValue: localKeyValueStore,
  credentials: webCredentialStore,
}));
