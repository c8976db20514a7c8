import { MAX_JSON_DEPTH, readLosslessJson } from './losslessJsonReader';

export { MAX_JSON_DEPTH, MAX_JSON_INTEGER_DIGITS } from './losslessJsonReader';

/**
 * A JSON value as this application holds it. Integers written without a fraction or an
 * exponent are read as `bigint`, every other number as `number`, so a reader can tell
 * `1` from `1.0` and keep 64-bit quantities exact.
 */
export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

// A number that JSON.parse would not keep exactly: one with a fraction or an exponent (read as
// a whole number by JSON.parse when it is one, 1.0 or 1e3), or a whole number of 16 digits or
// more (past 2^53). Inside an array or an object, a number follows "[", "," or ":" and
// whitespace; the same characters inside a string only send the text the slower way.
const INEXACT_NUMBER = /[:,[][ \t\n\r]*-?(?:[0-9]+[.eE]|[0-9]{16})/;
const NUMBER_FIRST = /^[ \t\n\r]*[-0-9]/;

/** Whether JSON.parse reads `text` without loss once its numbers are made bigints. */
export function nativeParseKeepsNumbers(text: string): boolean {
  return !NUMBER_FIRST.test(text) && !INEXACT_NUMBER.test(text);
}

/**
 * Turns the numbers inside `container`, all whole, into bigints. Gives false, leaving the work
 * half done, when the nesting goes deeper than the bound.
 */
function integersToBigints(container: JsonValue[] | JsonObject, depth: number): boolean {
  if (depth > MAX_JSON_DEPTH) return false;
  if (Array.isArray(container)) {
    for (let index = 0; index < container.length; index++) {
      const value = container[index];
      if (typeof value === 'number') container[index] = BigInt(value);
      else if (typeof value === 'object' && value !== null) {
        if (!integersToBigints(value, depth + 1)) return false;
      }
    }
    return true;
  }
  // A for-in loop makes no array of keys per object, which halves the time on a long list; the
  // own-property checks keep out anything enumerable that a script may have put on a prototype.
  for (const key in container) {
    const value = container[key];
    if (typeof value === 'number') {
      if (Object.hasOwn(container, key)) container[key] = BigInt(value);
    } else if (typeof value === 'object' && value !== null && Object.hasOwn(container, key)) {
      if (!integersToBigints(value, depth + 1)) return false;
    }
  }
  return true;
}

function parseNatively(text: string): JsonValue {
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch (error) {
    // The lossless reader words the failure (and bounds what it quotes) the same on every
    // engine; it also meets the nesting an engine may have refused with a RangeError.
    readLosslessJson(text);
    throw error;
  }
  if (typeof value === 'object' && value !== null && !integersToBigints(value, 1)) {
    // Too deep: the lossless reader refuses it with the position of the first bracket too many.
    return readLosslessJson(text);
  }
  return value;
}

/**
 * Reads standard JSON text; fails with a `SyntaxError` on anything else, on nesting deeper than
 * `MAX_JSON_DEPTH` and on integers longer than `MAX_JSON_INTEGER_DIGITS`. Text whose numbers
 * are all short whole numbers, as the server's replies are, goes through the engine's own
 * JSON.parse; any other text through a lossless reader of the same results.
 */
export function parseJson(text: string): JsonValue {
  return nativeParseKeepsNumbers(text) ? parseNatively(text) : readLosslessJson(text);
}

function writeValue(value: unknown, depth: number): string | undefined {
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'boolean':
      return JSON.stringify(value);
    case 'bigint':
      return value.toString();
    case 'object':
      break;
    default:
      return undefined;
  }
  if (value === null) return 'null';
  if (depth > MAX_JSON_DEPTH) {
    throw new SyntaxError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels cannot be written`);
  }
  if (Array.isArray(value)) {
    const parts = value.map((element) => writeValue(element, depth + 1) ?? 'null');
    return `[${parts.join(',')}]`;
  }
  const parts: string[] = [];
  for (const [key, member] of Object.entries(value)) {
    const written = writeValue(member, depth + 1);
    if (written !== undefined) parts.push(`${JSON.stringify(key)}:${written}`);
  }
  return `{${parts.join(',')}}`;
}

/**
 * Writes JSON text with object keys in insertion order and bigints as plain integers; fails with
 * a `SyntaxError` on nesting deeper than `MAX_JSON_DEPTH` (a cycle included).
 */
export function stringifyJson(value: JsonValue): string {
  const text = writeValue(value, 1);
  if (text === undefined) {
    throw new TypeError('The value cannot be written as JSON');
  }
  return text;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
