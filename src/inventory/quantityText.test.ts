/*
 * Checks `readQuantity` from both sides: texts it takes, with the exact bigint, and texts it
 * refuses, with the message shown. Comparing the whole result also proves that a reading holds
 * either a quantity or a problem, not both.
 */
import { NOT_A_WHOLE_NUMBER, readQuantity, TOO_LARGE, TOO_SMALL } from './quantityText';

describe('readQuantity', () => {
  // Rows are name, typed text and quantity. The wide digits and U+2212 pass only because they are
  // turned into ASCII before the pattern is tested; '007' stays decimal.
  it.each<[string, string, bigint]>([
    ['a number', '250', 250n],
    ['one', '1', 1n],
    ['zero', '0', 0n],
    ['a negative number', '-3', -3n],
    ['a plus sign', '+7', 7n],
    ['leading zeros', '007', 7n],
    ['spaces around it', '  42 ', 42n],
    ['wide digits from an East Asian keyboard', '２５０', 250n],
    ['the minus sign character', '\u22125', -5n],
    ['the largest signed 64-bit number', '9223372036854775807', 9_223_372_036_854_775_807n],
    ['the smallest signed 64-bit number', '-9223372036854775808', -9_223_372_036_854_775_808n],
    // Past 2^53, where a detour through floating point would change the number.
    ['a number past 2^53', '9007199254740993', 9_007_199_254_740_993n],
  ])('takes %s: "%s"', (_, text, quantity) => {
    expect(readQuantity(text)).toEqual({ quantity });
  });

  // The form is tested before the range, so the two range messages appear only for well-formed
  // numbers, each first at one step past its limit.
  it.each<[string, string, string]>([
    ['nothing', '', NOT_A_WHOLE_NUMBER],
    ['only spaces', '   ', NOT_A_WHOLE_NUMBER],
    ['letters', 'abc', NOT_A_WHOLE_NUMBER],
    ['digits and letters', '12a', NOT_A_WHOLE_NUMBER],
    ['a fraction', '2.5', NOT_A_WHOLE_NUMBER],
    ['a fraction of zero', '3.0', NOT_A_WHOLE_NUMBER],
    ['a decimal comma', '2,5', NOT_A_WHOLE_NUMBER],
    ['thousands separators', '1,000', NOT_A_WHOLE_NUMBER],
    ['a space between digits', '1 000', NOT_A_WHOLE_NUMBER],
    ['an exponent', '1e3', NOT_A_WHOLE_NUMBER],
    ['a hexadecimal number', '0x10', NOT_A_WHOLE_NUMBER],
    ['a sign alone', '-', NOT_A_WHOLE_NUMBER],
    ['two signs', '--1', NOT_A_WHOLE_NUMBER],
    ['one past the largest', '9223372036854775808', TOO_LARGE],
    ['a very long number', '1'.repeat(40), TOO_LARGE],
    ['one below the smallest', '-9223372036854775809', TOO_SMALL],
  ])('refuses %s: "%s"', (_, text, problem) => {
    expect(readQuantity(text)).toEqual({ problem });
  });
});
