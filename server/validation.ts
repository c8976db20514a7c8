/*
 * Turns parsed JSON request bodies into typed values, or throws a badRequest that names the field
 * at fault, such as `crate.items[2].name`. Each reader checks the outer object first, then its
 * fields through small helpers that are handed the path so far. The first failure ends the read,
 * so a caller gets a whole value or none.
 */
import { badRequest } from './http/httpError';
import { JsonNumber, type JsonObject } from './http/jsonBody';
import type { CrateRecord, ItemRecord } from './records';
import { isUuid } from './tokens';

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;
/** Digits of a whole number, with its sign: no longer than "-9223372036854775808". */
const wholeNumber = /^-?(0|[1-9][0-9]{0,18})$/;
const maxTextLength = 10_000;

/** A lone surrogate cannot be stored as UTF-8 and would come back altered. */
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function objectAt(value: unknown, where: string): JsonObject {
  const isObject = typeof value === 'object' && value !== null;
  // A JsonNumber is an object to `typeof`, so without its own test a bare number would pass here.
  if (!isObject || Array.isArray(value) || value instanceof JsonNumber) {
    throw badRequest(`${where} must be a JSON object`);
  }
  return value as JsonObject;
}

function textAt(object: JsonObject, key: string, where: string): string {
  // Only the object's own fields count; an inherited one reads as missing and is refused like a
  // wrong type.
  const value = Object.hasOwn(object, key) ? object[key] : undefined;
  if (typeof value !== 'string') throw badRequest(`${where}.${key} must be a string`);
  // Length is in UTF-16 units, so an emoji outside the basic plane counts as two.
  if (value.length > maxTextLength) {
    throw badRequest(`${where}.${key} is longer than ${maxTextLength} characters`);
  }
  if (loneSurrogate.test(value)) {
    throw badRequest(`${where}.${key} holds a lone surrogate, which is not text`);
  }
  return value;
}

function uuidAt(object: JsonObject, key: string, where: string): string {
  const value = textAt(object, key, where);
  if (!isUuid(value)) throw badRequest(`${where}.${key} must be a UUID`);
  // Lower case gives one UUID one spelling, however the client wrote it.
  return value.toLowerCase();
}

function quantityAt(object: JsonObject, where: string): bigint {
  const value = Object.hasOwn(object, 'quantity') ? object.quantity : undefined;
  // Tests the digits as sent, so 1.0 and 1e3 are refused although their values are whole.
  if (!(value instanceof JsonNumber) || !/^-?[0-9]+$/.test(value.text)) {
    throw badRequest(`${where}.quantity must be a whole number`);
  }
  // The digits are counted before any BigInt is made of them.
  if (!wholeNumber.test(value.text)) {
    throw badRequest(`${where}.quantity must fit in a signed 64-bit integer`);
  }
  const quantity = BigInt(value.text);
  // Nineteen digits can still be too many: 9223372036854775808 passes the pattern but is one above
  // int64Max.
  if (quantity < int64Min || quantity > int64Max) {
    throw badRequest(`${where}.quantity must fit in a signed 64-bit integer`);
  }
  return quantity;
}

export function readCrate(body: unknown): CrateRecord {
  const crate = objectAt(body, 'crate');
  const uuid = uuidAt(crate, 'uuid', 'crate');
  const name = textAt(crate, 'name', 'crate');
  const itemsValue = Object.hasOwn(crate, 'items') ? crate.items : undefined;
  // An empty array is accepted; a missing one is not.
  if (!Array.isArray(itemsValue)) throw badRequest('crate.items must be an array');
  const items = itemsValue.map((entry: unknown, index: number): ItemRecord => {
    const where = `crate.items[${index}]`;
    const item = objectAt(entry, where);
    return {
      uuid: uuidAt(item, 'uuid', where),
      name: textAt(item, 'name', where),
      quantity: quantityAt(item, where),
    };
  });
  return { uuid, name, items };
}

export function readUserName(body: unknown): string {
  return textAt(objectAt(body, 'body'), 'username', 'body');
}

export function readEnrollment(body: unknown): { userName: string; pinCode: string } {
  const object = objectAt(body, 'body');
  return {
    userName: textAt(object, 'username', 'body'),
    pinCode: textAt(object, 'pinCode', 'body'),
  };
}
