import { isLinkServerUrl, isValidUuid } from '../settings';

const SCHEME = 'daxoapp://';
const SEPARATOR = '::';

/** The parsed text of a crate label: which server, which account, which crate. */
export interface AppLink {
  readonly apiUrl: string;
  readonly enrollmentToken: string;
  readonly crateUuid: string;
}

/** Builds the link text; the parts are not checked, so the result may not parse back. */
export function formatAppLink(apiUrl: string, enrollmentToken: string, crateUuid: string): string {
  return `${SCHEME}${apiUrl}${SEPARATOR}${enrollmentToken}${SEPARATOR}${crateUuid}`;
}

/** Reads a link text, or gives undefined when it is not a well-formed link. */
export function parseAppLink(text: string): AppLink | undefined {
  if (!text.startsWith(SCHEME)) return undefined;
  // Every occurrence of the scheme goes, not only the leading one.
  const pieces = text.split(SCHEME).join('').split(SEPARATOR);
  if (pieces.length !== 3) return undefined;
  const [apiUrl = '', enrollmentToken = '', crateUuid = ''] = pieces;
  if (!isLinkServerUrl(apiUrl) || !isValidUuid(enrollmentToken) || !isValidUuid(crateUuid)) {
    return undefined;
  }
  return Object.freeze({ apiUrl, enrollmentToken, crateUuid });
}
