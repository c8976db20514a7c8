// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { JsonNumber, type JsonValue, parseJsonBody } from './jsonBody';

/** The parsed value with every number read as the engine's JSON parser reads it. */
function asEngineReadsIt(value: JsonValue): unknown {
  // Has to come before the object branch, which would otherwise rebuild a JsonNumber as a plain
  // object with a "text" key.
  if (value instanceof JsonNumber) return Number(value.text);
  if (Array.isArray(value)) return value.map(asEngineReadsIt);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, asEngineReadsIt(v)]));
  }
  return value;
}

const refusal = (text: string): string => {
  try {
    parseJsonBody(text);
  } catch (error) {
    return (error as Error).message;
  }
  return 'accepted';
};

describe('reading a JSON body', () => {
  // Backslashes are doubled for the source, so four of them are an escaped backslash in the JSON.
  // The rows that end in one check that the quote after it still closes the string.
  it.each([
    '{}',
    '[]',
    ' \t\r\n{ "a" : [ 1 , -2.5e+3 , 0 , 1E-2 , true , false , null ] } \n',
    '"plain"',
    '"quote \\" backslash \\\\ slash \\/ \\b\\f\\n\\r\\t"',
    '"\\u00e9\\ud83d\\udce6 and \\u0000"',
    '"ends in an escaped backslash \\\\"',
    '["\\\\", "\\\\\\"", "a\\\\\\\\"]',
    '"✓ 📦 \u2028 caf\u00e9"',
    '{"a":{"b":{"c":[[[]]]}}}',
    '{"":1,"b":2,"1":3}',
    '-0',
    '[0.5,10,123456789]',
  ])('reads %s as the engine does', (text) => {
    expect(asEngineReadsIt(parseJsonBody(text))).toEqual(JSON.parse(text));
  });

  it.each([
    '{',
    '{"a"}',
    '{"a":1,}',
    '[1,]',
    '[1 2]',
    '{a:1}',
    "{'a':1}",
    '"unterminated',
    '"ends in a backslash\\"',
    '"tab\tinside"',
    '"bad escape \\x"',
    '"short \\u12"',
    '01',
    '1.',
    '.5',
    '+1',
    '1e',
    '-',
    'tru',
    'nul',
    'NaN',
    '[1]]',
    '{} {}',
    '\u00a0{}',
  ])('refuses %s, as the engine does', (text) => {
    // Holds the table itself to the engine, so that no row can demand the refusal of valid JSON.
    expect(() => JSON.parse(text)).toThrow();
    expect(refusal(text)).toBe('The request body is not valid JSON');
  });

  it('keeps the text of every number, however long', () => {
    // As a number, 400 nines would be Infinity and 9223372036854775807 would round up to
    // 9223372036854775808; 1.0 and 1e3 show that the text is not normalised either.
    const digits = '9'.repeat(400);
    const value = parseJsonBody(`[9223372036854775807,-9223372036854775808,${digits},1.0,1e3]`);
    expect((value as JsonNumber[]).map((number) => number.text)).toEqual([
      '9223372036854775807',
      '-9223372036854775808',
      digits,
      '1.0',
      '1e3',
    ]);
  });

  it('keeps key order and takes "__proto__" as a key like any other', () => {
    const value = parseJsonBody('{"b":1,"__proto__":{"polluted":true},"a":2}') as Record<
      string,
      unknown
    >;
    // A plain assignment to "__proto__" would replace the prototype and leave no key behind, so
    // the key list and the prototype are both checked, and then that other objects gained nothing.
    expect(Object.keys(value)).toEqual(['b', '__proto__', 'a']);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The repeated key is refused even though both its values are 1, which JSON.parse would accept.
  it.each<[string, string, string]>([
    ['a key given twice', '{"a":1,"b":2,"a":1}', 'The request body holds the key "a" twice'],
    ['nesting past the bound', `${'['.repeat(65)}${']'.repeat(65)}`, 'nested deeper than 64'],
    ['an empty body', ' \n', 'The request body is empty; a JSON object is expected'],
  ])('refuses %s with its own reason', (_name, text, reason) => {
    expect(refusal(text)).toContain(reason);
  });

  it('reads nesting up to the bound', () => {
    // The outermost array is level 1, so 64 brackets reach the bound exactly.
    expect(refusal(`${'['.repeat(64)}${']'.repeat(64)}`)).toBe('accepted');
  });

  /** An object of `count` keys, each holding a number. */
  const objectOfKeys = (count: number): string =>
    `{${Array.from({ length: count }, (_, n) => `"k${n}":${n}`).join(',')}}`;
  /** An array holding numbers: `count` values with the array itself. */
  const values = (count: number): string => `[${'0,'.repeat(count - 2)}0]`;

  // Keys are counted for each object apart: {"a":…} around 16 keys holds 17 in all and is
  // accepted. Values are counted over the whole body, containers included: values(65_536) writes
  // 65,534 zeros with commas and a last one, and the array makes 65,536.
  it.each<[string, string, string]>([
    ['an object of 16 keys, the bound', objectOfKeys(16), 'accepted'],
    [
      'an object of 17 keys, one past it',
      objectOfKeys(17),
      'The request body holds an object with more keys than 16',
    ],
    ['a nested object of 16 keys', `{"a":${objectOfKeys(16)}}`, 'accepted'],
    [
      'a nested object of 17 keys',
      `[${objectOfKeys(1)},${objectOfKeys(17)}]`,
      'The request body holds an object with more keys than 16',
    ],
    ['65,536 values, the bound', values(65_536), 'accepted'],
    ['65,537 values, one past it', values(65_537), 'The request body holds more values than 65536'],
  ])('at its bounds, reads or refuses %s', (_name, text, outcome) => {
    expect(refusal(text)).toBe(outcome);
  });
});
