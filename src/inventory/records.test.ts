/*
 * Checks how crates, crate items and accounts are read from JSON text and written back, and how
 * names are ordered. Most cases start as text, go through parseJson into a record's decodeJson,
 * and the way back runs encodeJson through stringifyJson, so the reader and the records are tested
 * together. Quantities are bigints and must hold any signed 64-bit whole number exactly. The first
 * blocks pin down single examples and the exact refusals. The last block generates random records
 * to show that writing and reading undo each other, and that input of a wrong shape fails in one
 * predictable way.
 */
import fc from 'fast-check';
import type { JsonValue } from '../platform/web/json';
import { parseJson, stringifyJson } from '../platform/web/json';
import { Account } from './Account';
import { Crate } from './Crate';
import { CrateItem } from './CrateItem';
import { compareByName } from './compareByName';
import { MAX_QUANTITY, MIN_QUANTITY } from './jsonReading';

/**
 * Builds text rather than an object because the tests depend on how a number is spelled: a
 * JavaScript literal 1.0 would already have become 1 before the decoder saw it.
 */
const item = (fields: string) => `{"uuid":"i1","name":"Nails",${fields}}`;

describe('CrateItem.decodeJson', () => {
  // Both ends of the signed 64-bit range are accepted, so the limits are inclusive. The two large
  // values lie far beyond 2^53, where a detour through a JavaScript number would round them.
  it.each([
    ['0', 0n],
    ['-3', -3n],
    ['9223372036854775807', MAX_QUANTITY],
    ['-9223372036854775808', MIN_QUANTITY],
  ])('accepts the quantity %s', (quantity, expected) => {
    const read = CrateItem.decodeJson(parseJson(item(`"quantity":${quantity}`)));
    expect(read).toEqual(new CrateItem('i1', 'Nails', expected));
  });

  // The spelling counts, not just the value: 1.0 and 1e3 are whole numbers, yet they are refused
  // for their fraction or exponent. The two values just outside the range are one step past the
  // limits accepted above.
  it.each([
    ['a fraction of zero', '"quantity":1.0'],
    ['an exponent', '"quantity":1e3'],
    ['a fraction', '"quantity":2.5'],
    ['a string', '"quantity":"1"'],
    ['2^63', '"quantity":9223372036854775808'],
    ['-2^63 - 1', '"quantity":-9223372036854775809'],
    ['null', '"quantity":null'],
    ['no quantity', '"other":1'],
  ])('refuses a quantity written as %s', (_, fields) => {
    expect(() => CrateItem.decodeJson(parseJson(item(fields)))).toThrow(TypeError);
  });

  // The message quotes a short number whole, such as the 19 digits of 2^63 + 1. Of 1000 digits it
  // keeps the first 24 and adds the count. A minus sign is kept in front and counts neither toward
  // the 24 nor toward the 1000.
  it.each([
    ['2^63 + 1', '9223372036854775809', '9223372036854775809'],
    ['1,000 digits', '9'.repeat(1000), `${'9'.repeat(24)}… (1000 digits)`],
    ['-1,000 digits', `-${'8'.repeat(1000)}`, `-${'8'.repeat(24)}… (1000 digits)`],
  ])('refuses a quantity of %s, quoting a bounded part of it', (_, quantity, quoted) => {
    // An error object is given instead of a string so that the whole message has to match; a
    // string would be satisfied by finding it anywhere in the message.
    expect(() => CrateItem.decodeJson(parseJson(item(`"quantity":${quantity}`)))).toThrow(
      new TypeError(`Expected "quantity" to fit in 64 bits, but it is ${quoted}`),
    );
  });

  it('refuses a reply with megabytes of digits as a quantity in the reader, with a short message', () => {
    const reply = `{"uuid":"c","name":"n","items":[${item(`"quantity":${'5'.repeat(5_000_000)}`)}]}`;
    // A SyntaxError, where the decoders throw a TypeError, shows that the text is refused while it
    // is parsed, before any crate is decoded.
    expect(() => Crate.decodeJson(parseJson(reply))).toThrow(SyntaxError);
    // The pattern covers the message from start to end, so it must be one line of at most 100
    // characters and cannot quote the five million digits.
    expect(() => Crate.decodeJson(parseJson(reply))).toThrow(/^.{0,100}$/);
  });

  it.each([
    ['a numeric name', '{"uuid":"i1","name":5,"quantity":1}'],
    ['a null uuid', '{"uuid":null,"name":"a","quantity":1}'],
    ['no uuid', '{"name":"a","quantity":1}'],
    ['an array', '[]'],
    ['a string', '"item"'],
    ['null', 'null'],
  ])('refuses %s', (_, text) => {
    expect(() => CrateItem.decodeJson(parseJson(text))).toThrow(TypeError);
  });

  it('does not take members inherited from the object prototype', () => {
    expect(() => CrateItem.decodeJson({ name: 'a', quantity: 1n })).toThrow(TypeError);
    // An own key that shares its name with a member of the object prototype counts as one more
    // unknown key and does not disturb the decoding.
    expect(() =>
      CrateItem.decodeJson({ uuid: 'u', name: 'a', quantity: 1n, toString: 1n }),
    ).not.toThrow();
  });
});

describe('Crate.decodeJson', () => {
  it('sorts items by name, keeps equal names and ignores extra keys', () => {
    const crate = Crate.decodeJson(
      parseJson(
        `{"uuid":"c1","extra":[1],"name":"Tools","items":[
          {"uuid":"b","name":"b","quantity":1,"colour":"red"},
          {"uuid":"c","name":"c","quantity":2},
          {"uuid":"a","name":"a","quantity":3},
          {"uuid":"a2","name":"a","quantity":4}]}`,
      ),
    );
    expect(crate.uuid).toBe('c1');
    expect(crate.name).toBe('Tools');
    expect(crate.items.map((i) => i.name)).toEqual(['a', 'a', 'b', 'c']);
    // The uuids are sorted before the comparison because two items are both named "a": the test
    // requires that neither is lost, but leaves their order relative to each other open.
    expect(crate.items.map((i) => i.uuid).sort()).toEqual(['a', 'a2', 'b', 'c']);
  });

  it('reads an empty item list and writes it back', () => {
    const crate = Crate.decodeJson(parseJson('{"uuid":"c1","name":"","items":[]}'));
    expect(crate.items).toEqual([]);
    expect(stringifyJson(crate.encodeJson())).toBe('{"uuid":"c1","name":"","items":[]}');
  });

  // One bad item is enough to refuse everything: in the decimal case the first item is valid, but
  // the 1.5 of the second makes the whole decode throw instead of giving a crate with one item.
  it.each([
    ['no items', '{"uuid":"c","name":"n"}'],
    ['null items', '{"uuid":"c","name":"n","items":null}'],
    ['items as an object', '{"uuid":"c","name":"n","items":{}}'],
    ['an item that is not an object', '{"uuid":"c","name":"n","items":[1]}'],
    [
      'one item with a decimal quantity',
      '{"uuid":"c","name":"n","items":[{"uuid":"a","name":"a","quantity":1},{"uuid":"b","name":"b","quantity":1.5}]}',
    ],
    ['a numeric name', '{"uuid":"c","name":1,"items":[]}'],
    ['no uuid', '{"name":"n","items":[]}'],
  ])('fails the whole crate with %s', (_, text) => {
    expect(() => Crate.decodeJson(parseJson(text))).toThrow(TypeError);
  });
});

describe('Crate.encodeJson', () => {
  // The input has its keys shuffled and "z" before "a". Decoding sorts the items, so a1 is written
  // before z1, and encoding puts the keys in a fixed order.
  it('writes keys in order and items in list order, appended ones last', () => {
    const crate = Crate.decodeJson(
      parseJson(
        '{"items":[{"quantity":2,"name":"z","uuid":"z1"},{"name":"a","uuid":"a1","quantity":-1}],"name":"Box","uuid":"c1"}',
      ),
    );
    // Added after decoding, "m" stays behind "z" in the output, which shows that encoding follows
    // the list and does not sort again. Its quantity must come out as bare digits, not as a string
    // or a rounded number.
    crate.items.push(new CrateItem('m1', 'm', MAX_QUANTITY));
    expect(stringifyJson(crate.encodeJson())).toBe(
      '{"uuid":"c1","name":"Box","items":[' +
        '{"uuid":"a1","name":"a","quantity":-1},' +
        '{"uuid":"z1","name":"z","quantity":2},' +
        '{"uuid":"m1","name":"m","quantity":9223372036854775807}]}',
    );
  });
});

describe('Account', () => {
  const full = '{"uuid":"u","name":"Ann","apiKey":"k","enrollmentToken":"t","admin":true}';

  it('reads the four fields, ignores others and writes them in order', () => {
    const account = Account.decodeJson(parseJson(full));
    expect(account).toEqual(new Account('u', 'Ann', 'k', 't'));
    expect(stringifyJson(account.encodeJson())).toBe(
      '{"uuid":"u","name":"Ann","apiKey":"k","enrollmentToken":"t"}',
    );
  });

  it.each([
    ['no enrollmentToken', '{"uuid":"u","name":"Ann","apiKey":"k"}'],
    ['a null apiKey', '{"uuid":"u","name":"Ann","apiKey":null,"enrollmentToken":"t"}'],
    ['a numeric uuid', '{"uuid":1,"name":"Ann","apiKey":"k","enrollmentToken":"t"}'],
  ])('refuses an account with %s', (_, text) => {
    expect(() => Account.decodeJson(parseJson(text))).toThrow(TypeError);
  });
});

describe('compareByName', () => {
  // A comparator promises only the sign of its result, so the size is dropped before comparing
  // with -1, 0 or 1.
  const sign = (a: string, b: string) => Math.sign(compareByName({ name: a }, { name: b }));

  // The order is by UTF-16 code unit, not by alphabet: "Z" comes before "a", and "é" after "z".
  // The last case tells code units from code points: the emoji is stored as a surrogate pair
  // starting with D83D, which is below FFFF, although its code point is higher.
  it.each<[string, string, number]>([
    ['a', 'b', -1],
    ['b', 'a', 1],
    ['same', 'same', 0],
    ['', 'a', -1],
    ['box', 'boxes', -1],
    ['Z', 'a', -1],
    ['é', 'z', 1],
    ['\uffff', '😀', 1],
  ])('orders %j against %j as %i', (a, b, expected) => {
    expect(sign(a, b)).toBe(expected);
  });
});

/**
 * The binary unit draws from the whole Unicode range, including quotes, backslashes and control
 * characters that JSON has to escape.
 */
const name = fc.string({ unit: 'binary', maxLength: 12 });
const quantity = fc.bigInt({ min: MIN_QUANTITY, max: MAX_QUANTITY });
const crateItem = fc
  .record({ uuid: fc.uuid(), name, quantity })
  .map((fields) => new CrateItem(fields.uuid, fields.name, fields.quantity));
const crate = fc
  .record({ uuid: fc.uuid(), name, items: fc.array(crateItem, { maxLength: 8 }) })
  .map((fields) => new Crate(fields.uuid, fields.name, fields.items));

/**
 * Turns items into sorted texts so that two lists can be compared regardless of order. Reading
 * sorts by name, and items with equal names may change places, so a direct comparison of the lists
 * would be too strict.
 */
const asText = (items: CrateItem[]) =>
  items.map((i) => stringifyJson(i.encodeJson())).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

describe('records written and read back', () => {
  it('gives the same crate, its items in name order', () => {
    fc.assert(
      fc.property(crate, (written) => {
        const read = Crate.decodeJson(parseJson(stringifyJson(written.encodeJson())));
        expect([read.uuid, read.name]).toEqual([written.uuid, written.name]);
        expect(asText(read.items)).toEqual(asText(written.items));
        // Checks each neighbouring pair; the last item has no next one and is skipped.
        for (const [index, item] of read.items.entries()) {
          const next = read.items[index + 1];
          if (next !== undefined) expect(compareByName(item, next)).toBeLessThanOrEqual(0);
        }
      }),
      { numRuns: 200 },
    );
  });

  it('gives the same account', () => {
    fc.assert(
      fc.property(fc.uuid(), name, fc.uuid(), fc.uuid(), (uuid, userName, apiKey, token) => {
        const written = new Account(uuid, userName, apiKey, token);
        expect(Account.decodeJson(parseJson(stringifyJson(written.encodeJson())))).toEqual(written);
      }),
      { numRuns: 100 },
    );
  });

  it('fails a crate of any other shape with a TypeError only', () => {
    // These values go to the decoder without passing through the parser, so they include some that
    // JSON text cannot spell, such as NaN, and bigints beyond 64 bits.
    const anyValue: fc.Arbitrary<JsonValue> = fc.oneof(
      fc.string(),
      fc.bigInt(),
      fc.double(),
      fc.boolean(),
      fc.constant(null),
      fc.constant<JsonValue>([]),
      fc.constant<JsonValue>({}),
    );
    // With no required keys, any of the three may be absent as well as hold a wrong value.
    const loose = fc.record(
      {
        uuid: anyValue,
        name: anyValue,
        items: fc.oneof(
          anyValue,
          fc.array(
            fc.oneof(anyValue, fc.record({ uuid: anyValue, name: anyValue, quantity: anyValue })),
            { maxLength: 3 },
          ),
        ),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(loose, (object) => {
        try {
          for (const item of Crate.decodeJson(object).items) {
            expect(item.quantity >= MIN_QUANTITY && item.quantity <= MAX_QUANTITY).toBe(true);
          }
        } catch (error) {
          // A failed range check above also lands here. Its assertion error is not a TypeError, so
          // it still fails the test instead of being swallowed.
          expect(error).toBeInstanceOf(TypeError);
        }
      }),
      { numRuns: 300 },
    );
  });
});
