import { parseUriReference } from '../platform/uri';
import { isValidUuid } from './isValidUuid';
import type { Settings } from './Settings';

/**
 * Whether the device can talk to its server: "API_URL" has a scheme starting with "http" (so
 * http and https) and "PRIV_KEY" is a UUID. Host, path and reachability are not examined.
 */
export function isConfigured(settings: Settings): boolean {
  const url = parseUriReference(settings.getText('API_URL') ?? '');
  // Schemes are case-insensitive, so "HTTPS://…" counts as https.
  const scheme = url?.scheme?.toLowerCase() ?? '';
  if (!scheme.startsWith('http')) return false;
  return isValidUuid(settings.getText('PRIV_KEY') ?? '');
}
