/*
 * Checks that JSON is read without losing digits and written back to the same text. The reading
 * rules run twice, through `parseJson` and through the lossless reader alone, since `parseJson`
 * may hand a text to either route. Further tests pin which texts take the native route and compare
 * both routes on generated texts. The last group writes values with `stringifyJson`, reads them
 * back with `parseJson`, and holds both to the same nesting bound.
 */
import fc from 'fast-check';
import type { JsonValue } from './json';
import {
  MAX_JSON_DEPTH,
  MAX_JSON_INTEGER_DIGITS,
  nativeParseKeepsNumbers,
  parseJson,
  stringifyJson,
} from './json';
import { readLosslessJson } from './losslessJsonReader';

const nested = (depth: number, open = '[', close = ']') => open.repeat(depth) + close.repeat(depth);
/**
 * The innermost 1 adds no level: a depth of 2 gives `{"a":{"a":1}}`.
 */
const nestedObjects = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

// parseJson sends texts whose numbers JSON.parse keeps exactly to JSON.parse; the lossless
// reader is the way every other text goes, so both must hold every rule on their own.
describe.each([
  ['parseJson', parseJson],
  ['the lossless reader', readLosslessJson],
])('%s', (_, read) => {
  // The way a number is written decides its type: digits alone give a bigint, a fraction or an
  // exponent gives a number, so `1` is 1n but `1.0` is 1. 9007199254740993 is 2^53 + 1, which a
  // double would round to an even neighbour. `-0` becomes 0n because bigints have no negative
  // zero.
  it.each<[string, JsonValue]>([
    ['1', 1n],
    ['-0', 0n],
    ['[-0]', [0n]],
    ['[123456789012345]', [123456789012345n]],
    ['[9007199254740993]', [9007199254740993n]],
    ['{"q":9223372036854775807}', { q: 9223372036854775807n }],
    ['{"q":-9223372036854775808}', { q: -9223372036854775808n }],
    ['9223372036854775808', 9223372036854775808n],
    ['1.0', 1],
    ['[1.0]', [1]],
    ['{"q":1e3}', { q: 1000 }],
    ['[2E1, 0.5e-1]', [20, 0.05]],
    ['-2.5E-1', -0.25],
    [' [ 1 , "a" , true , false , null ] ', [1n, 'a', true, false, null]],
    ['"\\u00e9\\n\\"\\\\\\/\\ud83d\\ude00"', 'é\n"\\/😀'],
    ['{"name":"a: 1.5, [2e3"}', { name: 'a: 1.5, [2e3' }],
  ])('reads %s as %o', (text, expected) => {
    // `toStrictEqual` keeps 1n and 1 apart, which is the point of most rows.
    expect(read(text)).toStrictEqual(expected);
  });

  // JavaScript lists integer-like keys first, in rising order, then the others as first added. The
  // repeated `b` therefore keeps its place before `a` but takes the later value, 4.
  it('keeps the key order of a plain object, integer-like keys first, and the last of repeated keys', () => {
    const text = '{"b":1,"10":2,"a":[true,null,"x"],"2":3,"b":4}';
    const value = read(text);
    expect(value).toEqual({ b: 4n, 10: 2n, a: [true, null, 'x'], 2: 3n });
    expect(Object.keys(value as object)).toEqual(['2', '10', 'b', 'a']);
    expect(Object.keys(value as object)).toEqual(Object.keys(JSON.parse(text)));
  });

  // Plain assignment to `__proto__` would change the object's prototype instead of adding a
  // member, so the member, the prototype and an unrelated object are each checked.
  it('keeps "__proto__" as an own member', () => {
    const value = read('{"__proto__":{"polluted":1}}') as Record<string, unknown>;
    expect(Object.hasOwn(value, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['arrays', nested],
    ['objects', nestedObjects],
  ])('reads %s nested to the bound and refuses one level more', (_, make) => {
    expect(() => read(make(MAX_JSON_DEPTH))).not.toThrow();
    expect(() => read(make(MAX_JSON_DEPTH + 1))).toThrow(SyntaxError);
  });

  it('refuses nesting far past the bound with a SyntaxError, not a stack overflow', () => {
    expect(() => read(nested(100_000))).toThrow(SyntaxError);
    // These 100,000 levels are never closed, so the reader must refuse on the way in, without
    // first looking for the end.
    expect(() => read(`${'[{"a":'.repeat(50_000)}0`)).toThrow(SyntaxError);
  });

  it('reads an integer of the longest length and refuses a longer one', () => {
    const longest = '9'.repeat(MAX_JSON_INTEGER_DIGITS);
    // The minus sign does not count towards the limit on digits.
    expect(read(`[-${longest}]`)).toEqual([-BigInt(longest)]);
    expect(() => read(`[${longest}9]`)).toThrow(SyntaxError);
  });

  it('refuses megabytes of digits at once, quoting none of them', () => {
    const digits = '7'.repeat(5_000_000);
    for (const text of [`{"quantity":${digits}}`, `[-${digits}]`]) {
      // If reading did not throw, the message would stay empty and the match below would fail.
      let message = '';
      try {
        read(text);
      } catch (error) {
        expect(error).toBeInstanceOf(SyntaxError);
        message = (error as Error).message;
      }
      expect(message).toMatch(/5000000 digits/);
      expect(message.length).toBeLessThan(120);
    }
  });

  it.each([
    '',
    ' ',
    '{',
    '[1,]',
    '{"a":1,}',
    "{'a':1}",
    '{"a" 1}',
    '{1:1}',
    'NaN',
    '01',
    '[01]',
    '1.',
    '[.5]',
    '[1e]',
    '[-]',
    '+1',
    '[1] x',
    'tru',
    'nul',
    '"abc',
    '"a\tb"',
    '"\\x"',
    '"\\u12g4"',
    '[1 2]',
  ])('refuses the text %j with a SyntaxError', (text) => {
    expect(() => read(text)).toThrow(SyntaxError);
  });

  it('quotes at most one character of a refused text', () => {
    const text = `["${'a'.repeat(100_000)}" x]`;
    // The anchors bound the whole message: the offending `x` with at most 60 characters on either
    // side, which leaves no room for the long string.
    expect(() => read(text)).toThrow(/^.{0,60}"x".{0,60}$/);
  });
});

describe('parseJson', () => {
  // The test goes by length: 15 digits always fit below 2^53, while a 16-digit integer takes the
  // lossless way even when, like 1234567890123456, it would fit. A number standing alone also goes
  // that way.
  it.each<[string, boolean]>([
    ['{"data":[{"quantity":1},{"quantity":-123456789012345}]}', true],
    ['{"name":"1.5 kg","uuid":"4e5a"}', true],
    ['[true,null]', true],
    ['1', false],
    [' -1', false],
    ['[1.0]', false],
    ['{"q":1e3}', false],
    ['{"q": \n-2E1}', false],
    ['[1,\t1234567890123456]', false],
    // A string that looks like a number list only costs the slower way.
    ['{"name":"Screws [3.5 mm]"}', false],
  ])('lets JSON.parse read %j: %s', (text, native) => {
    expect(nativeParseKeepsNumbers(text)).toBe(native);
  });

  it('gives only the members of the text when a prototype has an enumerable member', () => {
    // An enumerable member here shows up in every `for...in` over a plain object. It must be
    // configurable, or it could not be deleted again.
    Object.defineProperty(Object.prototype, 'added', {
      value: 7,
      enumerable: true,
      configurable: true,
      writable: true,
    });
    let value: unknown;
    try {
      value = parseJson('{"quantity":2,"items":[{"quantity":3}]}');
    } finally {
      // Removed even when parsing throws, so that no later test sees it, and before the
      // comparison, which should not run with a changed prototype.
      Reflect.deleteProperty(Object.prototype, 'added');
    }
    expect(value).toStrictEqual({ quantity: 2n, items: [{ quantity: 3n }] });
  });

  it('reads every JSON text as the lossless reader does', () => {
    fc.assert(
      fc.property(fc.json({ depthSize: 'small' }), (text) => {
        expect(parseJson(text)).toStrictEqual(readLosslessJson(text));
      }),
      { numRuns: 300 },
    );
  });
});

/**
 * Whole numbers are left out because they would not survive the round trip: 2 is written as `2`
 * and read back as 2n.
 */
const finiteFraction = fc
  .double({ noNaN: true, noDefaultInfinity: true })
  .filter((n) => !Number.isInteger(n));

/**
 * `tie` lets arrays and objects hold further values of the same kind. Bigints reach 2^80, past
 * both doubles and 64 bits, and objects keep the ordinary prototype because `toStrictEqual`
 * compares types.
 */
const jsonValue: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.string({ unit: 'binary' }),
    fc.bigInt({ min: -(2n ** 80n), max: 2n ** 80n }),
    finiteFraction,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.string(), tie('value'), { maxKeys: 4, noNullPrototype: true }),
  ),
})).value;

describe('stringifyJson', () => {
  it('writes keys in insertion order and bigints as plain integers', () => {
    expect(
      stringifyJson({ z: 9223372036854775807n, a: -9223372036854775808n, m: [1.5, 'é', null] }),
    ).toBe('{"z":9223372036854775807,"a":-9223372036854775808,"m":[1.5,"é",null]}');
  });

  it('writes what parseJson reads back to the same value and text', () => {
    fc.assert(
      fc.property(jsonValue, (value) => {
        const text = stringifyJson(value);
        expect(parseJson(text)).toStrictEqual(value);
        expect(stringifyJson(parseJson(text))).toBe(text);
      }),
      { numRuns: 300 },
    );
  });

  it('writes nesting to the bound and refuses one level more, and a cycle, with a SyntaxError', () => {
    // Wraps an empty array in a loop, without recursion, so that even 20,000 levels can be built.
    // Arrays and objects alternate: `deep(3)` is `{ a: [[]] }`.
    const deep = (depth: number): JsonValue => {
      let value: JsonValue = [];
      for (let level = 1; level < depth; level++) value = level % 2 ? [value] : { a: value };
      return value;
    };
    const deepest = deep(MAX_JSON_DEPTH);
    expect(parseJson(stringifyJson(deepest))).toStrictEqual(deepest);
    expect(() => stringifyJson(deep(MAX_JSON_DEPTH + 1))).toThrow(SyntaxError);
    expect(() => stringifyJson(deep(20_000))).toThrow(SyntaxError);
    // `JSON.stringify` reports a cycle with a TypeError; here it must be the same SyntaxError as
    // for nesting that is too deep.
    const cycle: JsonValue[] = [];
    cycle.push(cycle);
    expect(() => stringifyJson(cycle)).toThrow(SyntaxError);
  });
});
