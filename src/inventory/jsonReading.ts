/*
 * Checks parsed JSON before the rest of the program relies on its shape. Each reader takes an own
 * member of an object, tests its type and returns it narrowed, or throws a `TypeError` naming the
 * key and what was found instead. Integers are expected as `bigint`, so a plain `number` is
 * refused.
 */
import type { JsonObject, JsonValue } from '../platform/web/json';
import { isJsonObject } from '../platform/web/json';

/** Signed 64-bit bounds of a quantity. */
export const MAX_QUANTITY: bigint = 2n ** 63n - 1n;
export const MIN_QUANTITY: bigint = -(2n ** 63n);

/**
 * Null and arrays are tested first because `typeof` calls both "object".
 */
function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'bigint') return 'an integer';
  return `a ${typeof value}`;
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new TypeError(`Expected ${what} to be an object, but it is ${describe(value)}`);
  }
  return value;
}

function member(object: JsonObject, key: string): JsonValue | undefined {
  // Own members only: a key such as "toString" must read as missing, not as the inherited
  // function.
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

export function requireString(object: JsonObject, key: string): string {
  const value = member(object, key);
  if (typeof value !== 'string') {
    throw new TypeError(`Expected "${key}" to be a string, but it is ${describe(value)}`);
  }
  return value;
}

/** The most digits of a refused integer that a message shows: its alert stays readable. */
const QUOTED_DIGITS = 24;

function quoteInteger(value: bigint): string {
  const text = value.toString();
  const digits = value < 0n ? text.length - 1 : text.length;
  if (digits <= QUOTED_DIGITS) return text;
  // The sign is kept on top of the 24 digits. A negative number of 30 digits has a text of 31
  // characters, so 31 - 30 + 24 = 25 are shown, followed by "(30 digits)".
  return `${text.slice(0, text.length - digits + QUOTED_DIGITS)}… (${digits} digits)`;
}

/** A JSON integer: written without fraction or exponent, within signed 64 bits. */
export function requireInteger(object: JsonObject, key: string): bigint {
  const value = member(object, key);
  if (typeof value !== 'bigint') {
    throw new TypeError(`Expected "${key}" to be an integer, but it is ${describe(value)}`);
  }
  // Both bounds are allowed: 9223372036854775807 passes and 9223372036854775808 does not.
  if (value < MIN_QUANTITY || value > MAX_QUANTITY) {
    throw new TypeError(`Expected "${key}" to fit in 64 bits, but it is ${quoteInteger(value)}`);
  }
  return value;
}

/**
 * Only the array itself is checked; its elements may still be of any JSON type.
 */
export function requireArray(object: JsonObject, key: string): JsonValue[] {
  const value = member(object, key);
  if (!Array.isArray(value)) {
    throw new TypeError(`Expected "${key}" to be an array, but it is ${describe(value)}`);
  }
  return value;
}
