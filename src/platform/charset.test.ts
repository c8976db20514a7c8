/*
 * Pins down how the charset is taken from a content type and how it decides the decoding of a
 * body's bytes. With no charset, UTF-8 is tried first and ISO-8859-1 is the fallback; a named
 * charset is binding, so UTF-8 and ASCII throw on bytes they cannot hold. An unknown name reads as
 * ISO-8859-1 without trying UTF-8.
 */
import { charsetParameter, decodeText } from './charset';

const utf8 = (text: string) => new TextEncoder().encode(text);
const bytes = (...values: number[]) => Uint8Array.from(values);

describe('charsetParameter', () => {
  // A semicolon inside quotes does not end a parameter, and a backslash-escaped quote comes out as
  // a plain quote.
  it.each<[string | null, string | undefined]>([
    [null, undefined],
    ['application/json', undefined],
    ['application/json; charset=UTF-8', 'UTF-8'],
    ['application/json;charset="latin1"', 'latin1'],
    ['text/plain; format=flowed; CHARSET = us-ascii ', 'us-ascii'],
    ['application/json; name="a;b"; charset=utf-8', 'utf-8'],
    ['application/json; charset="a\\"b"', 'a"b'],
  ])('finds the charset of %j', (contentType, expected) => {
    expect(charsetParameter(contentType)).toBe(expected);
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

  it.each<[string, string | null]>([
    ['no header', null],
    ['no charset', 'application/json'],
  ])('falls back to ISO-8859-1 for bytes that are not UTF-8, with %s', (_, contentType) => {
    // 0xE8 opens a three-byte UTF-8 sequence, but 0x6D cannot continue it, so the fallback applies
    // and 0xE8 becomes è.
    expect(decodeText(bytes(0x43, 0x72, 0xe8, 0x6d, 0x65), contentType)).toBe('Crème');
  });

  it.each(['klingon', 'windows-1252', '"x-unknown"'])(
    'reads a body whose charset %s is none it knows as ISO-8859-1',
    (name) => {
      // The body is valid UTF-8, yet è (0xC3 0xA8) comes out as two characters, which shows that
      // UTF-8 was not tried.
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
    const all = Uint8Array.from({ length: 256 }, (_, n) => n);
    const text = decodeText(all, `application/json; charset=${name}`);
    expect([...text].map((character) => character.charCodeAt(0))).toEqual([...all]);
  });

  // TextDecoder treats the label iso-8859-1 as windows-1252 and would turn 0x80 into €, so it
  // cannot serve here.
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
      // 0x80 is the lowest byte outside ASCII, so this checks the exact limit.
      expect(() => decodeText(bytes(0x41, 0x80), contentType)).toThrow(TypeError);
    },
  );

  // The same kind of bytes fall back to ISO-8859-1 when no charset is named.
  it('refuses invalid bytes when the reply names UTF-8', () => {
    expect(() => decodeText(bytes(0x43, 0xe8, 0x6d), 'application/json; charset=utf-8')).toThrow(
      TypeError,
    );
  });
});
