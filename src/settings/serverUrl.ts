import { parseUriReference } from '../platform/web/uri';

// The three places that judge a server URL each have their own rule, and the differences are
// deliberate: a device counts as configured with any scheme that starts with "http"; a label's
// link must spell out "http://" or "https://"; and the configuration form takes any URI, leaving
// the rest to the registration.

/** Whether the text parses as a URI reference; the empty text does (an empty reference). */
export function isUriReference(text: string): boolean {
  return parseUriReference(text) !== undefined;
}

/**
 * The address of a configured device: its scheme starts with "http" in any letter case (so http
 * and https, and any other scheme with that prefix). Host, path and reachability are not examined.
 */
export function hasHttpScheme(text: string): boolean {
  const scheme = parseUriReference(text)?.scheme?.toLowerCase() ?? '';
  return scheme.startsWith('http');
}

/** The server of a label's link: a URI whose text begins with "http://" or "https://", in small letters. */
export function isLinkServerUrl(text: string): boolean {
  return isUriReference(text) && (text.startsWith('http://') || text.startsWith('https://'));
}

/** A URL typed into the configuration form: not empty, and any URI, whatever its scheme. */
export function isTypedServerUrl(text: string): boolean {
  return text !== '' && isUriReference(text);
}
