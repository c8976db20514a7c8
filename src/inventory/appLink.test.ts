/*
 * Checks that building a link text and reading it back agree, and that the reader turns down
 * malformed input by returning undefined instead of throwing. Fixed examples come first, one table
 * for round trips and one for refusals. Two property tests then repeat both ideas on generated
 * input, sharing the `uuid` and `serverUrl` generators. The builder checks nothing, so a round
 * trip holds only for parts that the reader accepts.
 */
import fc from 'fast-check';
import { parseUriReference } from '../platform/web/uri';
import { isValidUuid } from '../settings';
import { formatAppLink, parseAppLink } from './appLink';

const TOKEN = '3f2b8c1e-9a4d-4f6b-8e2a-1c5d7e9f0a3b';
const CRATE = '9b1d4c2a-7e3f-4a5b-9c8d-0e1f2a3b4c5d';
const NIL = '00000000-0000-0000-0000-000000000000';

describe('formatAppLink', () => {
  it('joins the three texts after the scheme without checking them', () => {
    expect(formatAppLink('nullurl', 'nulltoken', 'x')).toBe('daxoapp://nullurl::nulltoken::x');
  });

  // The upper-case token shows that letter case survives the trip, and the last row that the nil
  // UUID is accepted for both identifiers.
  it.each([
    ['https://inventory.example.org/api', TOKEN, CRATE],
    ['http://192.168.1.20:8080', TOKEN.toUpperCase(), CRATE],
    ['https://h', NIL, NIL],
  ])('makes a link that parses back into the same texts: %s', (apiUrl, token, crate) => {
    expect(parseAppLink(formatAppLink(apiUrl, token, crate))).toEqual({
      apiUrl,
      enrollmentToken: token,
      crateUuid: crate,
    });
  });
});

describe('parseAppLink', () => {
  it('removes every occurrence of the scheme before splitting', () => {
    expect(parseAppLink(`daxoapp://https://h/daxoapp://dir::${TOKEN}::daxoapp://${CRATE}`)).toEqual(
      { apiUrl: 'https://h/dir', enrollmentToken: TOKEN, crateUuid: CRATE },
    );
  });

  // The rows fail at different steps. Some lack the exact leading scheme, others split into the
  // wrong number of pieces: a trailing separator gives four, and so does the "::" inside the IPv6
  // address. An empty middle still gives three pieces, so there it is the UUID check that refuses.
  it.each([
    ['capital scheme', `DAXOAPP://https://h::${TOKEN}::${CRATE}`],
    ['a blank before the scheme', ` daxoapp://https://h::${TOKEN}::${CRATE}`],
    ['a web address', 'https://inventory.example.org'],
    ['the scheme alone', 'daxoapp://'],
    ['the empty text', ''],
    ['a trailing separator', `daxoapp://https://h::${TOKEN}::${CRATE}::`],
    ['one separator', `daxoapp://https://h::${TOKEN}`],
    ['an empty middle piece', `daxoapp://https://h::::${CRATE}`],
    ['the placeholder URL', `daxoapp://nullurl::${TOKEN}::${CRATE}`],
    ['the placeholder token', `daxoapp://https://h::nulltoken::${CRATE}`],
    ['a capital server scheme', `daxoapp://HTTPS://h::${TOKEN}::${CRATE}`],
    ['an ftp server', `daxoapp://ftp://h::${TOKEN}::${CRATE}`],
    ['a server URL without scheme', `daxoapp://h.example.org::${TOKEN}::${CRATE}`],
    ['a compressed IPv6 server', `daxoapp://http://[fe80::1]:8080::${TOKEN}::${CRATE}`],
    ['a malformed server URL', `daxoapp://http://h/a b::${TOKEN}::${CRATE}`],
    ['a crate uuid with a blank', `daxoapp://https://h::${TOKEN}:: ${CRATE}`],
    ['a version-6 token', `daxoapp://https://h::${TOKEN.replace('-4f6b', '-6f6b')}::${CRATE}`],
  ])('refuses %s', (_, text) => {
    expect(parseAppLink(text)).toBeUndefined();
  });

  it('accepts a server URL with a port number', () => {
    expect(parseAppLink(`daxoapp://http://h:8080/x::${TOKEN}::${CRATE}`)?.apiUrl).toBe(
      'http://h:8080/x',
    );
  });
});

const uuid = fc.oneof(
  fc.uuid({ version: [1, 2, 3, 4, 5] }),
  fc.uuid({ version: [1, 2, 3, 4, 5] }).map((text) => text.toUpperCase()),
  fc.constant(NIL),
);
const serverUrl = fc
  .webUrl({
    validSchemes: ['http', 'https'],
    withQueryParameters: true,
    withFragments: true,
    authoritySettings: { withPort: true, withUserInfo: true, withIPv4: true },
  })
  // What the format cannot carry: a "::" of the URL's own (one at its end included), a scheme.
  .filter((url) => !`${url}:`.includes('::') && !url.includes('daxoapp://'));

describe('app links, for any input', () => {
  it('parse back into the texts they were made of', () => {
    fc.assert(
      fc.property(serverUrl, uuid, uuid, (apiUrl, enrollmentToken, crateUuid) => {
        expect(parseAppLink(formatAppLink(apiUrl, enrollmentToken, crateUuid))).toEqual({
          apiUrl,
          enrollmentToken,
          crateUuid,
        });
      }),
      { numRuns: 300 },
    );
  });

  it('give either nothing or a link that meets every rule, and never throw', () => {
    const piece = fc.oneof(
      fc.constantFrom(
        'daxoapp://',
        '::',
        ':',
        'http://',
        'https://',
        'HTTP://',
        ' ',
        '[',
        ']',
        '%',
      ),
      serverUrl,
      uuid,
      fc.string({ unit: 'binary', maxLength: 8 }),
    );
    // Random joins of pieces seldom form a valid link, so the second source supplies well-formed
    // ones and the checks after the early return do get exercised.
    const text = fc.oneof(
      fc.array(piece, { maxLength: 7 }).map((pieces) => pieces.join('')),
      fc.tuple(serverUrl, uuid, uuid).map(([a, t, c]) => formatAppLink(a, t, c)),
    );
    fc.assert(
      fc.property(text, (candidate) => {
        const link = parseAppLink(candidate);
        if (link === undefined) return;
        expect(Object.isFrozen(link)).toBe(true);
        expect(link.apiUrl).toMatch(/^https?:\/\//);
        expect(parseUriReference(link.apiUrl)).toBeDefined();
        expect([isValidUuid(link.enrollmentToken), isValidUuid(link.crateUuid)]).toEqual([
          true,
          true,
        ]);
        expect(candidate.startsWith('daxoapp://')).toBe(true);
        // Compares with the parsed link, not with `candidate`, whose text may hold further schemes
        // that parsing dropped.
        expect(
          parseAppLink(formatAppLink(link.apiUrl, link.enrollmentToken, link.crateUuid)),
        ).toEqual(link);
      }),
      { numRuns: 1000 },
    );
  });
});
