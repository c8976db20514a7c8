/*
 * Checks parseUriReference in two ways: against fixed tables of accepted and refused texts, and
 * against random texts. For the random part, small generators are combined into whole references
 * that carry their expected parts, and a regular expression judges acceptance independently.
 * Generated references must split back into their parts; altered references and short random
 * texts, which may or may not be valid, must only get the same verdict from the parser and the
 * expression.
 */
import fc from 'fast-check';
import { parseUriReference, type UriReference } from './uri';

describe('parseUriReference', () => {
  it.each<[string, UriReference]>([
    ['https://example.com/api', { scheme: 'https', authority: 'example.com', path: '/api' }],
    ['http://[::1]:8080/x', { scheme: 'http', authority: '[::1]:8080', path: '/x' }],
    ['', { scheme: undefined, path: '' }],
    ['a:b', { scheme: 'a', path: 'b' }],
    ['ftp://x', { scheme: 'ftp', authority: 'x', path: '' }],
    ['//host', { scheme: undefined, authority: 'host', path: '' }],
    ['?q', { scheme: undefined, path: '', query: 'q' }],
    ['#', { scheme: undefined, path: '', fragment: '' }],
    ['HTTPS://Example.COM', { scheme: 'HTTPS', authority: 'Example.COM', path: '' }],
    [
      'http://user:pw@host:/p/a%20b?x=1&y=/?#frag/?',
      {
        scheme: 'http',
        authority: 'user:pw@host:',
        path: '/p/a%20b',
        query: 'x=1&y=/?',
        fragment: 'frag/?',
      },
    ],
    ['mailto:someone@example.com', { scheme: 'mailto', path: 'someone@example.com' }],
    ['urn:isbn:0451450523', { scheme: 'urn', path: 'isbn:0451450523' }],
    ['file:///etc/hosts', { scheme: 'file', authority: '', path: '/etc/hosts' }],
    ['x:/a//b', { scheme: 'x', path: '/a//b' }],
    ['./a:b', { scheme: undefined, path: './a:b' }],
    ['../up/one', { scheme: undefined, path: '../up/one' }],
    ['/absolute', { scheme: undefined, path: '/absolute' }],
    ['http://192.168.0.1:80', { scheme: 'http', authority: '192.168.0.1:80', path: '' }],
    ['http://999.1.1.1', { scheme: 'http', authority: '999.1.1.1', path: '' }],
    ['http://[v1.fe:80]/', { scheme: 'http', authority: '[v1.fe:80]', path: '/' }],
    ['http://[V1.x]/', { scheme: 'http', authority: '[V1.x]', path: '/' }],
    ['http://[vAf.X]', { scheme: 'http', authority: '[vAf.X]', path: '' }],
    ['http://[FE80::A:b]', { scheme: 'http', authority: '[FE80::A:b]', path: '' }],
    ['hTtP://x/%aF%Bc', { scheme: 'hTtP', authority: 'x', path: '/%aF%Bc' }],
  ])('accepts %j', (text, expected) => {
    expect(parseUriReference(text)).toEqual(expected);
  });

  it.each<[string]>([
    ['http://exa mple.com'],
    ['http://a b'],
    ['http://[::1'],
    ['http://[::1]x'],
    ['http://%zz'],
    ['http://host:8o'],
    ['http://a@b@c'],
    ['1http://x'],
    ['1:b'],
    ['https://x/<>'],
    ['%'],
    ['%4'],
    ['http://x/#a#b'],
    ['http://x/"quoted"'],
    ['http://x/\\'],
    ['http://x/\u00e9'],
    [' http://x'],
    ['http://x '],
    ['http://[]'],
    ['http://[v1.]'],
    ['http://[vz.a]'],
    ['http://[w1.a]'],
    ['http://[V.a]'],
    ['http://[V1]'],
    ['http://x/%G0'],
  ])('refuses %j', (text) => {
    expect(parseUriReference(text)).toBeUndefined();
  });

  it.each<[string, boolean]>([
    ['::', true],
    ['::1', true],
    ['1::', true],
    ['1:2:3:4:5:6:7:8', true],
    ['1:2:3:4:5:6:1.2.3.4', true],
    ['::ffff:10.0.0.1', true],
    ['1::2:3:4:5:6:7', true],
    ['fe80::a:b', true],
    ['1:2:3:4:5:6:7', false],
    ['1:2:3:4:5:6:7:8:9', false],
    ['1::2:3:4:5:6:7:8', false],
    ['1:::2', false],
    ['1::2::3', false],
    [':1::', false],
    ['12345::', false],
    ['1.2.3.4::', false],
    ['::256.1.1.1', false],
    ['1:2:3:4:5:6:7:1.2.3.4', false],
    ['g::1', false],
  ])('IPv6 literal [%s] is accepted: %s', (literal, accepted) => {
    expect(parseUriReference(`http://[${literal}]/`) !== undefined).toBe(accepted);
  });
});

// The grammar of RFC 3986 (Appendix A), written a second time for the tests: as generators of
// every production, and as one regular expression that follows the productions one for one
// (the nine forms of IPv6address included), so that the checker is compared with a copy that
// shares none of its code.

const ALPHA = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const DIGIT = '0123456789';
const HEXDIG = '0123456789ABCDEFabcdef';
const UNRESERVED = `${ALPHA}${DIGIT}-._~`;
const SUB_DELIMS = "!$&'()*+,;=";

const oneOf = (chars: string) => fc.constantFrom(...chars);
const join = (parts: fc.Arbitrary<string[]>) => parts.map((list) => list.join(''));
const pctEncoded = fc.tuple(oneOf(HEXDIG), oneOf(HEXDIG)).map(([a, b]) => `%${a}${b}`);
/** A run of the given characters and percent-encodings. */
const run = (chars: string, minLength = 0, maxLength = 6) =>
  join(fc.array(fc.oneof(oneOf(chars), pctEncoded), { minLength, maxLength }));
/**
 * For places where the grammar has no percent-encoding, such as ports, schemes and the groups of
 * an IPv6 address.
 */
const plainRun = (chars: string, minLength: number, maxLength: number) =>
  join(fc.array(oneOf(chars), { minLength, maxLength }));
const times = (count: number, part: fc.Arbitrary<string>) =>
  join(fc.tuple(...Array.from({ length: count }, () => part)));

const h16 = plainRun(HEXDIG, 1, 4);
/**
 * Converting a number to text gives no leading zeros, which the grammar forbids in an octet.
 */
const decOctet = fc.nat(255).map(String);
const ipv4 = times(
  4,
  decOctet.map((octet) => `.${octet}`),
).map((text) => text.slice(1));
const ls32 = fc.oneof(
  fc.tuple(h16, h16).map(([a, b]) => `${a}:${b}`),
  ipv4,
);
const h16Colon = h16.map((piece) => `${piece}:`);
/** [ *n( h16 ":" ) h16 ], the part before "::" of the shorter forms. */
const leading = (most: number) =>
  fc.option(
    fc.nat(most).chain((count) => fc.tuple(times(count, h16Colon), h16).map(([a, b]) => a + b)),
    { nil: '' },
  );
/**
 * In each form with "::" the bounds add up to at most 7 written pieces. For leading(3) that is up
 * to 4 groups before "::", one group after it and 2 pieces from ls32.
 */
const ipv6 = fc.oneof(
  fc.tuple(times(6, h16Colon), ls32).map(([a, b]) => a + b),
  fc.tuple(times(5, h16Colon), ls32).map(([a, b]) => `::${a}${b}`),
  fc.tuple(leading(0), times(4, h16Colon), ls32).map(([a, b, c]) => `${a}::${b}${c}`),
  fc.tuple(leading(1), times(3, h16Colon), ls32).map(([a, b, c]) => `${a}::${b}${c}`),
  fc.tuple(leading(2), times(2, h16Colon), ls32).map(([a, b, c]) => `${a}::${b}${c}`),
  fc.tuple(leading(3), h16Colon, ls32).map(([a, b, c]) => `${a}::${b}${c}`),
  fc.tuple(leading(4), ls32).map(([a, b]) => `${a}::${b}`),
  fc.tuple(leading(5), h16).map(([a, b]) => `${a}::${b}`),
  leading(6).map((a) => `${a}::`),
);
const ipvFuture = fc
  .tuple(oneOf('vV'), plainRun(HEXDIG, 1, 3), plainRun(`${UNRESERVED}${SUB_DELIMS}:`, 1, 6))
  .map(([v, version, rest]) => `${v}${version}.${rest}`);
const host = fc.oneof(
  fc.oneof(ipv6, ipvFuture).map((literal) => `[${literal}]`),
  ipv4,
  run(`${UNRESERVED}${SUB_DELIMS}`),
);
/**
 * The userinfo may hold ":" but no bare "@", so the first "@" always ends it. A port may have no
 * digits, which makes hosts ending in a lone ":" come up too.
 */
const authority = fc
  .tuple(
    fc.option(
      run(`${UNRESERVED}${SUB_DELIMS}:`).map((userinfo) => `${userinfo}@`),
      { nil: '' },
    ),
    host,
    fc.option(
      plainRun(DIGIT, 0, 5).map((port) => `:${port}`),
      { nil: '' },
    ),
  )
  .map((parts) => parts.join(''));

const PCHAR = `${UNRESERVED}${SUB_DELIMS}:@`;
/**
 * Segments may be empty, so this can give "" or "//". That is why it is used for a whole path only
 * after an authority; elsewhere a leading "//" would itself announce one.
 */
const pathAbempty = join(
  fc.array(
    run(PCHAR).map((segment) => `/${segment}`),
    { maxLength: 3 },
  ),
);
const pathRootless = fc.tuple(run(PCHAR, 1), pathAbempty).map(([a, b]) => a + b);
/**
 * Leaves ":" out of the first segment: without a scheme in front, "a:b" would be read as the
 * scheme "a" and the path "b", not as the path generated here.
 */
const pathNoscheme = fc
  .tuple(run(`${UNRESERVED}${SUB_DELIMS}@`, 1), pathAbempty)
  .map(([a, b]) => a + b);
/**
 * After the slash comes either nothing or a non-empty segment, so the path never starts with "//".
 */
const pathAbsolute = fc.option(pathRootless, { nil: '' }).map((rest) => `/${rest}`);
const scheme = fc.tuple(oneOf(ALPHA), plainRun(`${ALPHA}${DIGIT}+-.`, 0, 5)).map(([a, b]) => a + b);
/**
 * Undefined leaves the part out together with its "?" or "#"; an empty run keeps the delimiter
 * with nothing after it.
 */
const queryOrFragment = fc.option(run(`${PCHAR}/?`), { nil: undefined });

type Parts = Omit<UriReference, 'scheme'>;
const withAuthority = fc
  .tuple(authority, pathAbempty)
  .map(([a, path]): Parts => ({ authority: a, path }));
const pathOnly = (path: fc.Arbitrary<string>) => path.map((p): Parts => ({ path: p }));

/** A URI-reference of the grammar with the parts it is made of. */
const uriReference = fc
  .oneof(
    fc.tuple(
      scheme,
      fc.oneof(
        withAuthority,
        pathOnly(pathAbsolute),
        pathOnly(pathRootless),
        pathOnly(fc.constant('')),
      ),
    ),
    fc.tuple(
      fc.constant(undefined),
      fc.oneof(
        withAuthority,
        pathOnly(pathAbsolute),
        pathOnly(pathNoscheme),
        pathOnly(fc.constant('')),
      ),
    ),
  )
  .chain(([schemeName, parts]) =>
    fc.tuple(queryOrFragment, queryOrFragment).map(([query, fragment]) => {
      const expected: UriReference = { scheme: schemeName, ...parts };
      if (query !== undefined) expected.query = query;
      if (fragment !== undefined) expected.fragment = fragment;
      // Each delimiter is written only when its part is defined, not when it is non-empty, so an
      // empty authority still gives "//" and an empty query "?".
      const text =
        (schemeName === undefined ? '' : `${schemeName}:`) +
        (parts.authority === undefined ? '' : `//${parts.authority}`) +
        parts.path +
        (query === undefined ? '' : `?${query}`) +
        (fragment === undefined ? '' : `#${fragment}`);
      return { text, expected };
    }),
  );

const RE = (() => {
  const unreserved = '[A-Za-z0-9\\-._~]';
  const pct = '%[0-9A-Fa-f]{2}';
  const sub = "[!$&'()*+,;=]";
  const pchar = `(?:${unreserved}|${pct}|${sub}|[:@])`;
  const h = '[0-9A-Fa-f]{1,4}';
  const dec = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9][0-9]|[0-9])';
  const v4 = `${dec}\\.${dec}\\.${dec}\\.${dec}`;
  const l32 = `(?:${h}:${h}|${v4})`;
  // Mirrors leading(n): nothing, or one to n + 1 groups. before(1) matches "", "1" and "1:2".
  const before = (n: number) => `(?:(?:${h}:){0,${n}}${h})?`;
  const v6 = [
    `(?:${h}:){6}${l32}`,
    `::(?:${h}:){5}${l32}`,
    `(?:${h})?::(?:${h}:){4}${l32}`,
    `${before(1)}::(?:${h}:){3}${l32}`,
    `${before(2)}::(?:${h}:){2}${l32}`,
    `${before(3)}::${h}:${l32}`,
    `${before(4)}::${l32}`,
    `${before(5)}::${h}`,
    `${before(6)}::`,
  ].join('|');
  const future = `[vV][0-9A-Fa-f]+\\.(?:${unreserved}|${sub}|:)+`;
  const hostRe = `(?:\\[(?:${v6}|${future})\\]|${v4}|(?:${unreserved}|${pct}|${sub})*)`;
  const authorityRe = `(?:(?:${unreserved}|${pct}|${sub}|:)*@)?${hostRe}(?::[0-9]*)?`;
  const segment = `${pchar}*`;
  const abempty = `(?:/${segment})*`;
  const absolute = `/(?:${pchar}+${abempty})?`;
  const rootless = `${pchar}+${abempty}`;
  const noscheme = `(?:${unreserved}|${pct}|${sub}|@)+${abempty}`;
  const tail = `(?:\\?(?:${pchar}|[/?])*)?(?:#(?:${pchar}|[/?])*)?`;
  // The empty alternative after the last "|" allows a reference with no path, such as "a:" or
  // "a:?q".
  const uri = `[A-Za-z][A-Za-z0-9+\\-.]*:(?://${authorityRe}${abempty}|${absolute}|${rootless}|)${tail}`;
  const relative = `(?://${authorityRe}${abempty}|${absolute}|${noscheme}|)${tail}`;
  // Without the m flag, "$" matches only at the very end, so a text with a trailing newline, which
  // NOISE can produce, is not accepted.
  return new RegExp(`^(?:${uri}|${relative})$`);
})();

/** Characters of URIs and characters that no URI holds as they are. */
const NOISE = ':/?#[]@%.-_~vV1f9 <>"\\^`{|}é\u0000\n';

describe('parseUriReference against the grammar', () => {
  it('splits every URI-reference of the grammar into the parts it was made of', () => {
    fc.assert(
      fc.property(uriReference, ({ text, expected }) => {
        expect(parseUriReference(text)).toEqual(expected);
        // Tests the expression itself: if it refused something the generators make, it could not
        // serve as the judge in the next two tests.
        expect(RE.test(text)).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });

  it('accepts a text exactly when the grammar does: URIs with one character changed', () => {
    const changed = fc
      .tuple(uriReference, fc.nat(), oneOf(NOISE))
      .map(([{ text }, at, character]) => {
        // The extra position lets the character land after the end as well: for a text of length
        // 5, 11 gives index 5 and appends, while 12 gives 0 and replaces the first character. An
        // empty text becomes that one character.
        const index = at % (text.length + 1);
        return text.slice(0, index) + character + text.slice(index + 1);
      });
    fc.assert(
      fc.property(changed, (text) => {
        // Either verdict may be right here, as a changed character can leave the text valid, so
        // only agreement is asserted and the parts are not compared.
        expect(parseUriReference(text) !== undefined).toBe(RE.test(text));
      }),
      { numRuns: 1000 },
    );
  });

  it('accepts a text exactly when the grammar does: short texts of URI characters and others', () => {
    // Drawing mostly from delimiters and the pieces of bracketed hosts makes odd orders of them
    // frequent, which changing one character of a valid reference seldom reaches.
    const text = fc.string({ unit: oneOf(`${NOISE}aZ0+!=`), maxLength: 16 });
    fc.assert(
      fc.property(text, (candidate) => {
        expect(parseUriReference(candidate) !== undefined).toBe(RE.test(candidate));
      }),
      { numRuns: 1000 },
    );
  });
});
