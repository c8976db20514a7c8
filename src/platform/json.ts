import { parse, stringify } from 'lossless-json';

/**
 * A JSON value as this application holds it. Integers written without a fraction or an
 * exponent are read as `bigint`, every other number as `number`, so a reader can tell
 * `1` from `1.0` and keep 64-bit quantities exact.
 */
export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

const INTEGER_TEXT = /^-?(?:0|[1-9][0-9]*)$/;

function parseNumberText(text: string): number | bigint {
  return INTEGER_TEXT.test(text) ? BigInt(text) : Number(text);
}

/** Reads standard JSON text; fails with a `SyntaxError` on anything else. */
export function parseJson(text: string): JsonValue {
  return parse(text, null, {
    parseNumber: parseNumberText,
    // Like the common JSON readers, a repeated key keeps its last value.
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/** Writes JSON text with object keys in insertion order and bigints as plain integers. */
export function stringifyJson(value: JsonValue): string {
  const text = stringify(value);
  if (text === undefined) {
    throw new TypeError('The value cannot be written as JSON');
  }
  return text;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
