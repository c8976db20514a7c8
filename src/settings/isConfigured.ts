import { isValidUuid } from './isValidUuid';
import type { Settings } from './Settings';
import { hasHttpScheme } from './serverUrl';

/** Whether the device can talk to its server: a server URL of an http scheme, and a UUID as API token. */
export function isConfigured(settings: Settings): boolean {
  return hasHttpScheme(settings.serverUrl ?? '') && isValidUuid(settings.apiToken ?? '');
}
