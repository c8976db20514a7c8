/*
 * Checks how a reply's charset is found in its Content-Type and how the body is then decoded.
 * Tables of fixed examples come first, for `charsetParameter` and then for `decodeText`; after
 * them, fast-check properties run the same rules over generated headers and bodies. The generators
 * between the two parts build well-formed headers that vary letter case, quoting, blanks and
 * neighbouring parameters. The last property feeds in broken headers as well and uses
 * `charsetParameter` itself to tell which rule applies.
 */
import fc from 'fast-check';
import { charsetParameter, decodeText } from './charset';

const utf8 = (text: string) => new TextEncoder().encode(text);
const bytes = (...values: number[]) => Uint8Array.from(values);

describe('charsetParameter', () => {
  // Semicolons inside a quoted string do not end a parameter, and a backslash there stands for the
  // character after it, so `"utf\-8"` gives `utf-8`. Empty parameters between semicolons are
  // skipped, and the first of two charsets wins.
  it.each<[string | null, string | undefined]>([
    [null, undefined],
    ['application/json', undefined],
    ['application/json; charset=UTF-8', 'UTF-8'],
    ['application/json;charset="latin1"', 'latin1'],
    ['text/plain; format=flowed;\tCHARSET=us-ascii ', 'us-ascii'],
    ['application/json; name="a;b"; charset=utf-8', 'utf-8'],
    ['application/json; charset="a\\"b"', 'a"b'],
    ['application/json; charset="utf\\-8"', 'utf-8'],
    ['application/json; charset="\u00e9 x"', '\u00e9 x'],
    ['application/json ;charset=utf-8;', 'utf-8'],
    ['application/json;; ;charset=utf-8', 'utf-8'],
    ['application/json; charset=utf-8; charset=latin1', 'utf-8'],
  ])('finds the charset of %j', (contentType, expected) => {
    expect(charsetParameter(contentType)).toBe(expected);
  });

  // One bad parameter spoils the whole value, even after a good charset. In `; charset=utf-8 ; x`
  // the charset is matched first, then ` ; ` as an empty parameter; the search stops at `x`, where
  // no semicolon follows, and the charset already found is dropped.
  it.each([
    'application/json; charset="utf-8',
    'application/json; charset=',
    'application/json; charset=""x',
    'application/json; charset=utf-8 x',
    'application/json; charset = utf-8',
    'application/json; charset =utf-8',
    'application/json; charset= utf-8',
    'application/json; charset="utf-8"x',
    'application/json; charset=utf-8, text/html',
    'application/json; flowed; charset=utf-8',
    'application/json charset=utf-8',
    'application/json; charset=utf-8 ; x',
    'charset=utf-8',
    '/json; charset=utf-8',
    'application/; charset=utf-8',
    'application/json; charset=utf\u00e9',
    'application/json; charset="a\\\u0001"',
  ])('finds no charset in the malformed value %j', (contentType) => {
    expect(charsetParameter(contentType)).toBeUndefined();
  });
});

describe('decodeText', () => {
  it.each<[string, string | null]>([
    ['no header', null],
    ['no charset', 'application/json'],
    ['UTF-8', 'application/json; charset=UTF-8'],
    ['the alias csUTF8', 'application/json; charset=csUTF8'],
  ])('reads UTF-8 names intact with %s', (_, contentType) => {
    expect(decodeText(utf8('{"name":"Crème brûlée 🍮"}'), contentType)).toBe(
      '{"name":"Crème brûlée 🍮"}',
    );
  });

  // In UTF-8, 0xE8 opens a three-byte sequence, and 0x6D cannot continue it, so the strict decoder
  // throws and the bytes are read again as ISO-8859-1, where 0xE8 is è.
  it.each<[string, string | null]>([
    ['no header', null],
    ['no charset', 'application/json'],
  ])('falls back to ISO-8859-1 for bytes that are not UTF-8, with %s', (_, contentType) => {
    expect(decodeText(bytes(0x43, 0x72, 0xe8, 0x6d, 0x65), contentType)).toBe('Crème');
  });

  // Each of these makes `charsetParameter` return undefined, so both bodies take the path of a
  // missing charset: UTF-8 is tried, then ISO-8859-1.
  it.each(['"utf-8', '', 'utf-8 x', '"utf-8"x'])(
    'reads UTF-8 first when the charset %j is malformed, as with none',
    (name) => {
      const contentType = `application/json; charset=${name}`;
      expect(decodeText(utf8('Crème'), contentType)).toBe('Crème');
      expect(decodeText(bytes(0x43, 0x72, 0xe8, 0x6d, 0x65), contentType)).toBe('Crème');
    },
  );

  // A well-formed but unknown name skips the UTF-8 attempt. The è arrives as the bytes C3 A8 and
  // comes out as the two characters Ã and ¨, although the body was valid UTF-8.
  it.each(['klingon', 'windows-1252', '"x-unknown"'])(
    'reads a body whose charset %s is none it knows as ISO-8859-1',
    (name) => {
      expect(decodeText(utf8('Crème'), `application/json; charset=${name}`)).toBe('CrÃ¨me');
    },
  );

  it.each([
    'ISO-8859-1',
    'iso-8859-1',
    'latin1',
    '"L1"',
    'ISO_8859-1:1987',
    'iso-ir-100',
    'IBM819',
    'CP819',
    'csISOLatin1',
  ])('reads every byte n as U+00nn under the name %s', (name) => {
    // All 256 byte values are covered, so a table that differs in even one place fails.
    const all = Uint8Array.from({ length: 256 }, (_, n) => n);
    const text = decodeText(all, `application/json; charset=${name}`);
    expect([...text].map((character) => character.charCodeAt(0))).toEqual([...all]);
  });

  // `TextDecoder` takes the label iso-8859-1 to mean windows-1252, which would give € and Ÿ for
  // these two bytes. This fails if the hand-written Latin-1 decoding is replaced by that label.
  it('keeps 0x80–0x9F as C1 controls under ISO-8859-1, unlike windows-1252', () => {
    expect(decodeText(bytes(0x80, 0x9f), 'text/plain; charset=iso-8859-1')).toBe('\u0080\u009f');
  });

  it('reads UTF-8 bytes as two characters each when the reply names ISO-8859-1', () => {
    expect(decodeText(utf8('é'), 'application/json; charset=ISO-8859-1')).toBe('Ã©');
  });

  it.each(['US-ASCII', 'us', 'ANSI_X3.4-1968', 'IBM367', 'csASCII'])(
    'reads ASCII under the name %s and refuses bytes above 0x7F',
    (name) => {
      const contentType = `application/json; charset=${name}`;
      expect(decodeText(utf8('{"a":1}'), contentType)).toBe('{"a":1}');
      // 0x80 is the lowest byte outside ASCII. A named charset is strict, so there is no fallback
      // to ISO-8859-1 here.
      expect(() => decodeText(bytes(0x41, 0x80), contentType)).toThrow(TypeError);
    },
  );

  // The fallback belongs to replies that name no charset. Without the name, bytes like these would
  // be read as ISO-8859-1; with it, the decoder's error reaches the caller.
  it('refuses invalid bytes when the reply names UTF-8', () => {
    expect(() => decodeText(bytes(0x43, 0xe8, 0x6d), 'application/json; charset=utf-8')).toThrow(
      TypeError,
    );
  });
});

/**
 * Draws one flag for each character, so the array must be exactly as long as the name: `l1` with
 * true and false gives `L1`. Characters without case stay as they are.
 */
const anyCase = (name: string) =>
  fc
    .array(fc.boolean(), { minLength: name.length, maxLength: name.length })
    .map((upper) =>
      [...name].map((c, i) => (upper[i] ? c.toUpperCase() : c.toLowerCase())).join(''),
    );
/** A parameter value as a token or as a quoted string, some characters as quoted-pairs. */
const asParameterValue = (value: string) =>
  fc.oneof(
    fc.constant(value),
    fc
      .array(fc.boolean(), { minLength: value.length, maxLength: value.length })
      .map((escaped) => `"${[...value].map((c, i) => (escaped[i] ? `\\${c}` : c)).join('')}"`),
  );
const blanks = fc.constantFrom('', ' ', '\t', ' \t ');
/**
 * Decoys for a parser that splits at each semicolon or searches for the word: one quoted value
 * holds `;b=c`, another holds `charset=latin1` between escaped quotes. None is itself named
 * charset, so the generated one stays the first.
 */
const otherParameter = fc.constantFrom(
  'format=flowed',
  'q="a;b=c"',
  'v=1',
  'x="\\"charset=latin1\\""',
);
/** A Content-Type that names `charset` (a token) among other parameters, as HTTP writes it. */
const contentTypeNaming = (charset: fc.Arbitrary<string>) =>
  fc
    .tuple(
      fc.constantFrom('application/json', 'text/plain', 'Application/JSON'),
      fc.array(otherParameter, { maxLength: 2 }),
      anyCase('charset'),
      charset.chain(asParameterValue),
      fc.array(otherParameter, { maxLength: 2 }),
      blanks,
      blanks,
    )
    .map(
      ([type, before, key, value, after, left, right]) =>
        type + [...before, `${key}=${value}`, ...after].map((p) => `${left};${right}${p}`).join(''),
    );

/**
 * The spelling here does not matter, as `anyCase` changes the case of each name before use.
 */
const UTF8_NAMES = ['utf-8', 'csUTF8'];
const LATIN1_NAMES = ['ISO-8859-1', 'iso_8859-1:1987', 'iso-ir-100', 'latin1', 'l1', 'IBM819'];
// Lone surrogates have no UTF-8 form.
const wellFormedText = fc.string({ unit: 'binary' }).filter((text) => !/\p{Cs}/u.test(text));

describe('charsets of any reply', () => {
  it('find the charset named in any well-formed Content-Type', () => {
    // The characters a token may hold in HTTP. Both a bare and a quoted value can carry them, so
    // the name must come back unchanged from either form.
    const token = fc.stringMatching(/^[!#$%&'*+\-.^_`|~0-9A-Za-z]{1,12}$/);
    // The name travels beside the header built from it, because the check needs the value as it
    // was before quoting and escaping.
    fc.assert(
      fc.property(
        token.chain((name) =>
          contentTypeNaming(fc.constant(name)).map((ct): [string, string] => [name, ct]),
        ),
        ([name, contentType]) => {
          expect(charsetParameter(contentType)).toBe(name);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('read any text intact when it comes as UTF-8, named in any way, not named or misnamed', () => {
    // The three fixed headers name no usable charset, so they test the attempt at UTF-8 that comes
    // before the fallback; the generated ones test the strict path.
    const contentType = fc.oneof(
      contentTypeNaming(fc.constantFrom(...UTF8_NAMES).chain(anyCase)),
      fc.constantFrom(null, 'application/json', 'application/json; charset="utf-8'),
    );
    fc.assert(
      fc.property(wellFormedText, contentType, (text, header) => {
        expect(decodeText(utf8(text), header)).toBe(text);
      }),
      { numRuns: 300 },
    );
  });

  it('read every byte n as U+00nn under any name of ISO-8859-1', () => {
    const contentType = contentTypeNaming(fc.constantFrom(...LATIN1_NAMES).chain(anyCase));
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), contentType, (body, header) => {
        const text = decodeText(body, header);
        expect([...text].map((c) => c.charCodeAt(0))).toEqual([...body]);
      }),
      { numRuns: 300 },
    );
  });

  it('give text or a TypeError for any bytes under any header, UTF-8 first when none is named', () => {
    // The first generator strings together characters that headers are made of, which mostly gives
    // malformed values. The second gives well-formed ones, with `x` as a name that is not known.
    const header = fc.oneof(
      fc.string({ unit: fc.constantFrom(...'a/;= "\\\t-8utfcharsetlin1,é') }),
      contentTypeNaming(fc.constantFrom('utf-8', 'us-ascii', 'latin1', 'x')),
    );
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 32 }), header, (body, contentType) => {
        // Stays undefined when decoding throws. The comparison below then fails, so a reply with
        // no charset named is also shown never to throw.
        let text: string | undefined;
        try {
          text = decodeText(body, contentType);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
        }
        // Works out the expected text apart from `decodeText`: strict UTF-8, or one character for
        // each byte when that fails. With a charset named, only the kind of error is checked.
        if (charsetParameter(contentType) === undefined) {
          let expected: string;
          try {
            expected = new TextDecoder('utf-8', { fatal: true }).decode(body);
          } catch {
            expected = String.fromCharCode(...body);
          }
          expect(text).toBe(expected);
        }
      }),
      { numRuns: 500 },
    );
  });
});
