import { badRequest } from '../http/httpError';
import { JsonNumber, type JsonObject } from '../http/jsonBody';

/** A JSON body of the console's own requests: an object. */
export function bodyObject(body: unknown): JsonObject {
  const isObject = typeof body === 'object' && body !== null;
  if (!isObject || Array.isArray(body) || body instanceof JsonNumber) {
    throw badRequest('The request body must be a JSON object');
  }
  return body as JsonObject;
}

export function textField(body: unknown, key: string): string {
  const object = bodyObject(body);
  const value = Object.hasOwn(object, key) ? object[key] : undefined;
  if (typeof value !== 'string') throw badRequest(`The field "${key}" must be a string`);
  return value;
}

export function positiveWholeField(body: unknown, key: string): number {
  const object = bodyObject(body);
  const value = Object.hasOwn(object, key) ? object[key] : undefined;
  const number = value instanceof JsonNumber ? Number(value.text) : Number.NaN;
  if (!Number.isSafeInteger(number) || number < 1) {
    throw badRequest(`The field "${key}" must be a whole number above 0`);
  }
  return number;
}

/** The console's replies as JSON: 64-bit quantities as decimal text, so no digit is lost. */
export const consoleJson = (value: unknown): string =>
  JSON.stringify(value, (_key, item: unknown) =>
    typeof item === 'bigint' ? item.toString() : item,
  );
