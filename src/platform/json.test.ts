/*
 * Pins how JSON text maps to values and back: which numbers become bigints, how keys are ordered
 * and repeated, and which texts are refused. The last test joins both directions.
 */
import { parseJson, stringifyJson } from './json';

describe('parseJson', () => {
  // `toBe` tells `1n` from `1`, so these rows fix the type as well as the value. A fraction or an
  // exponent makes a `number`, even for a whole value such as `1e3`.
  it.each([
    ['1', 1n],
    ['-0', 0n],
    ['9223372036854775808', 9223372036854775808n],
    ['1.0', 1],
    ['1e3', 1000],
    ['-2.5E-1', -0.25],
  ])('reads %s as %o', (text, expected) => {
    expect(parseJson(text)).toBe(expected);
  });

  it('keeps object keys in the order written and the last of repeated keys', () => {
    const value = parseJson('{"b":1,"a":[true,null,"x"],"b":2}');
    expect(value).toEqual({ b: 2n, a: [true, null, 'x'] });
    // The repeated `b` takes the later value, 2n, but stays at its first position.
    expect(Object.keys(value as object)).toEqual(['b', 'a']);
  });

  it('keeps "__proto__" as an own member', () => {
    const value = parseJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.hasOwn(value, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each(['', '{', '{"a":1,}', "{'a':1}", 'NaN', '01', '[1] x'])(
    'refuses the text %j with a SyntaxError',
    (text) => {
      expect(() => parseJson(text)).toThrow(SyntaxError);
    },
  );
});

describe('stringifyJson', () => {
  it('writes keys in insertion order and bigints as plain integers', () => {
    expect(
      stringifyJson({ z: 9223372036854775807n, a: -9223372036854775808n, m: [1.5, 'é', null] }),
    ).toBe('{"z":9223372036854775807,"a":-9223372036854775808,"m":[1.5,"é",null]}');
  });

  it('round-trips text it has read', () => {
    // The quantity lies above 2^53, so a `number` would round it to 12345678901234568 and the
    // texts would differ.
    const text = '{"uuid":"u","items":[{"quantity":12345678901234567}],"ok":false}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });
});
