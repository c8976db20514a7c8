// A URI-reference checker built from the collected ABNF of RFC 3986 (Appendix A).
// It only validates and splits; it neither normalises nor resolves references.

export interface UriReference {
  /** As written; undefined for a relative reference. */
  scheme: string | undefined;
  /** Present only when the reference has a "//" authority. */
  authority?: string;
  path: string;
  query?: string;
  fragment?: string;
}

const UNRESERVED = 'A-Za-z0-9\\-._~';
const SUB_DELIMS = "!$&'()*+,;=";
const PCT_ENCODED = '%[0-9A-Fa-f]{2}';

function repeated(chars: string): string {
  return `(?:[${chars}]|${PCT_ENCODED})*`;
}

function whole(pattern: string): RegExp {
  return new RegExp(`^(?:${pattern})$`);
}

const PCHAR = `(?:[${UNRESERVED}${SUB_DELIMS}:@]|${PCT_ENCODED})`;
const SEGMENT = `${PCHAR}*`;
const SEGMENT_NZ = `${PCHAR}+`;
const SEGMENT_NZ_NC = `(?:[${UNRESERVED}${SUB_DELIMS}@]|${PCT_ENCODED})+`;

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*(?=:)/;
const USERINFO = whole(repeated(`${UNRESERVED}${SUB_DELIMS}:`));
const REG_NAME = whole(repeated(`${UNRESERVED}${SUB_DELIMS}`));
const PORT = /^[0-9]*$/;
// The grammar's literals are case-insensitive: "v" here, like the letters of every HEXDIG.
const IPV_FUTURE = whole(`[vV][0-9A-Fa-f]+\\.[${UNRESERVED}${SUB_DELIMS}:]+`);
const DEC_OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9][0-9]|[0-9])';
const IPV4 = whole(`${DEC_OCTET}(?:\\.${DEC_OCTET}){3}`);
const H16 = /^[0-9A-Fa-f]{1,4}$/;
const QUERY_OR_FRAGMENT = whole(`(?:${PCHAR}|[/?])*`);

const PATH_ABEMPTY = whole(`(?:/${SEGMENT})*`);
const PATH_ABSOLUTE = whole(`/(?:${SEGMENT_NZ}(?:/${SEGMENT})*)?`);
const PATH_ROOTLESS = whole(`${SEGMENT_NZ}(?:/${SEGMENT})*`);
const PATH_NOSCHEME = whole(`${SEGMENT_NZ_NC}(?:/${SEGMENT})*`);

/** Counts the 16-bit pieces of a run of h16 groups, the last of which may be an IPv4 address. */
function countPieces(text: string, mayEndInIpv4: boolean): number | undefined {
  if (text === '') return 0;
  const groups = text.split(':');
  let pieces = 0;
  for (const [index, group] of groups.entries()) {
    if (H16.test(group)) pieces += 1;
    else if (mayEndInIpv4 && index === groups.length - 1 && IPV4.test(group)) pieces += 2;
    else return undefined;
  }
  return pieces;
}

export function isIpv6Address(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  if (halves.length === 1) return countPieces(text, true) === 8;
  const before = countPieces(halves[0] ?? '', false);
  const after = countPieces(halves[1] ?? '', true);
  // "::" stands for at least one zero piece.
  return before !== undefined && after !== undefined && before + after <= 7;
}

function isHost(host: string): boolean {
  if (host.startsWith('[')) {
    if (!host.endsWith(']')) return false;
    const literal = host.slice(1, -1);
    return isIpv6Address(literal) || IPV_FUTURE.test(literal);
  }
  // An IPv4 address is also a valid reg-name, so one test covers both.
  return REG_NAME.test(host);
}

export function isAuthority(authority: string): boolean {
  const at = authority.indexOf('@');
  const userinfo = at === -1 ? '' : authority.slice(0, at);
  const hostPort = at === -1 ? authority : authority.slice(at + 1);
  if (!USERINFO.test(userinfo)) return false;
  const literalEnd = hostPort.startsWith('[') ? hostPort.indexOf(']') : -1;
  const colon = hostPort.indexOf(':', literalEnd + 1);
  const host = colon === -1 ? hostPort : hostPort.slice(0, colon);
  const port = colon === -1 ? '' : hostPort.slice(colon + 1);
  return isHost(host) && PORT.test(port);
}

/**
 * Parses `text` as an RFC 3986 URI-reference: a URI with a scheme, or a relative reference.
 * Gives undefined when the text is neither. The empty text is an empty relative reference.
 */
export function parseUriReference(text: string): UriReference | undefined {
  const scheme = SCHEME.exec(text)?.[0];
  // With a scheme, the first segment holds a ":", so the text cannot be a relative
  // reference either (path-noscheme forbids it there): only the URI form is left.
  let rest = scheme === undefined ? text : text.slice(scheme.length + 1);

  let fragment: string | undefined;
  const hash = rest.indexOf('#');
  if (hash !== -1) {
    fragment = rest.slice(hash + 1);
    rest = rest.slice(0, hash);
  }
  let query: string | undefined;
  const question = rest.indexOf('?');
  if (question !== -1) {
    query = rest.slice(question + 1);
    rest = rest.slice(0, question);
  }
  if (fragment !== undefined && !QUERY_OR_FRAGMENT.test(fragment)) return undefined;
  if (query !== undefined && !QUERY_OR_FRAGMENT.test(query)) return undefined;

  let authority: string | undefined;
  let path = rest;
  if (rest.startsWith('//')) {
    const slash = rest.indexOf('/', 2);
    authority = slash === -1 ? rest.slice(2) : rest.slice(2, slash);
    path = slash === -1 ? '' : rest.slice(slash);
    if (!isAuthority(authority) || !PATH_ABEMPTY.test(path)) return undefined;
  } else if (path !== '' && !PATH_ABSOLUTE.test(path)) {
    const relativePath = scheme === undefined ? PATH_NOSCHEME : PATH_ROOTLESS;
    if (!relativePath.test(path)) return undefined;
  }

  const parsed: UriReference = { scheme, path };
  if (authority !== undefined) parsed.authority = authority;
  if (query !== undefined) parsed.query = query;
  if (fragment !== undefined) parsed.fragment = fragment;
  return parsed;
}
