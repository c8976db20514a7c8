// platform/web: JSON, URI, charset, HTTP and other browser APIs, no React; imports nothing of ours.

type KnownCharset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// Registered names and aliases of the three character sets that replies may name.
const CHARSET_NAMES: ReadonlyMap<string, KnownCharset> = new Map(
  (
    [
      ['utf-8', ['utf-8', 'csutf8']],
      [
        'iso-8859-1',
        [
          'iso-8859-1',
          'iso_8859-1:1987',
          'iso-ir-100',
          'iso_8859-1',
          'latin1',
          'l1',
          'ibm819',
          'cp819',
          'csisolatin1',
        ],
      ],
      [
        'us-ascii',
        [
          'us-ascii',
          'ansi_x3.4-1968',
          'iso-ir-6',
          'ansi_x3.4-1986',
          'iso_646.irv:1991',
          'iso646-us',
          'us',
          'ibm367',
          'cp367',
          'csascii',
        ],
      ],
    ] as const
  ).flatMap(([charset, names]) => names.map((name) => [name, charset] as const)),
);

// Content-Type as HTTP defines it: type "/" subtype, then parameters, each a token name, "=" and
// a token or a quoted string, with optional blanks around each ";" but none around "=".
const TOKEN = "[!#$%&'*+\\-.^_`|~0-9A-Za-z]+";
const QUOTED_STRING =
  '"(?:[\\t \\x21\\x23-\\x5b\\x5d-\\x7e\\x80-\\xff]|\\\\[\\t \\x20-\\x7e\\x80-\\xff])*"';
const MEDIA_TYPE = new RegExp(`^${TOKEN}/${TOKEN}`);
const PARAMETER = new RegExp(`[ \\t]*;[ \\t]*(?:(${TOKEN})=(${TOKEN}|${QUOTED_STRING}))?`, 'y');
const FIELD_BLANKS = /^[ \t]+|[ \t]+$/g;

/**
 * The "charset" parameter of a Content-Type value, unquoted; undefined when there is none or
 * when the value is not a well-formed media type, so that a broken header counts as no charset.
 */
export function charsetParameter(contentType: string | null): string | undefined {
  if (contentType === null) return undefined;
  const value = contentType.replace(FIELD_BLANKS, '');
  const mediaType = MEDIA_TYPE.exec(value);
  if (mediaType === null) return undefined;
  let charset: string | undefined;
  PARAMETER.lastIndex = mediaType[0].length;
  while (PARAMETER.lastIndex < value.length) {
    const parameter = PARAMETER.exec(value);
    if (parameter === null) return undefined;
    const [, name, raw] = parameter;
    if (charset === undefined && raw !== undefined && name?.toLowerCase() === 'charset') {
      charset = raw.startsWith('"') ? raw.slice(1, -1).replace(/\\([\s\S])/g, '$1') : raw;
    }
  }
  return charset;
}

function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

// The browser maps the 'iso-8859-1' label to windows-1252, which differs in 0x80–0x9F,
// so Latin-1 gets its own table: byte n is U+00nn.
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x2000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  const index = bytes.findIndex((byte) => byte > 0x7f);
  if (index >= 0) {
    throw new TypeError(
      `The encoded data was not valid for encoding us-ascii (byte 0x${bytes[index]?.toString(16)} at ${index})`,
    );
  }
  return decodeLatin1(bytes);
}

/**
 * Decodes a reply body by the charset its Content-Type names. A named UTF-8, ISO-8859-1 or
 * US-ASCII is honoured strictly and invalid bytes fail; a named set that is none of these is
 * read as ISO-8859-1. With no charset named, or a malformed Content-Type, the body is read as
 * UTF-8 (what JSON text is), and as ISO-8859-1 only when the bytes are not valid UTF-8, so that a
 * server's non-ASCII names reach the user intact.
 */
export function decodeText(bytes: Uint8Array, contentType: string | null): string {
  const named = charsetParameter(contentType);
  if (named === undefined) {
    try {
      return decodeUtf8(bytes);
    } catch {
      return decodeLatin1(bytes);
    }
  }
  switch (CHARSET_NAMES.get(named.toLowerCase())) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case undefined:
      return decodeLatin1(bytes);
  }
}
