import { isValidUuid } from './isValidUuid';
import type { Settings } from './Settings';
import { hasHttpScheme } from './serverUrl';

/** Whether the device can talk to its server: an "API_URL" of an http scheme, and a UUID as "PRIV_KEY". */
export function isConfigured(settings: Settings): boolean {
  return (
    hasHttpScheme(settings.getText('API_URL') ?? '') &&
    isValidUuid(settings.getText('PRIV_KEY') ?? '')
  );
}
