import { isLosslessNumber, parse } from 'lossless-json';
import type { CrateRecord, ItemRecord } from './records';
import { isUuid } from './tokens';

/** A request that cannot be served as sent; its message is shown to the client under "data". */
export class BadRequest extends Error {
  readonly statusCode = 400;
}

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;
const maxTextLength = 10_000;

/** Parses a JSON body keeping every number exact, so 64-bit quantities are not rounded. */
export function parseJsonBody(body: string): unknown {
  if (body.trim() === '')
    throw new BadRequest('The request body is empty; a JSON object is expected');
  try {
    return parse(body);
  } catch {
    throw new BadRequest('The request body is not valid JSON');
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The text of a request body: JSON travels as UTF-8, and other bytes are refused, not replaced. */
export function decodeRequestBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
    throw new BadRequest('The request body must be UTF-8 text');
  }
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new BadRequest('The request body is not valid UTF-8');
  }
}

/** A lone surrogate cannot be stored as UTF-8 and would come back altered. */
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

type JsonObject = Record<string, unknown>;

function objectAt(value: unknown, where: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadRequest(`${where} must be a JSON object`);
  }
  return value as JsonObject;
}

function textAt(object: JsonObject, key: string, where: string): string {
  const value = Object.hasOwn(object, key) ? object[key] : undefined;
  if (typeof value !== 'string') throw new BadRequest(`${where}.${key} must be a string`);
  if (loneSurrogate.test(value)) {
    throw new BadRequest(`${where}.${key} holds a lone surrogate, which is not text`);
  }
  if (value.length > maxTextLength) {
    throw new BadRequest(`${where}.${key} is longer than ${maxTextLength} characters`);
  }
  return value;
}

function uuidAt(object: JsonObject, key: string, where: string): string {
  const value = textAt(object, key, where);
  if (!isUuid(value)) throw new BadRequest(`${where}.${key} must be a UUID`);
  return value.toLowerCase();
}

function quantityAt(object: JsonObject, where: string): bigint {
  const value = Object.hasOwn(object, 'quantity') ? object.quantity : undefined;
  if (!isLosslessNumber(value) || !/^-?(0|[1-9][0-9]*)$/.test(value.value)) {
    throw new BadRequest(`${where}.quantity must be a whole number`);
  }
  const quantity = BigInt(value.value);
  if (quantity < int64Min || quantity > int64Max) {
    throw new BadRequest(`${where}.quantity must fit in a signed 64-bit integer`);
  }
  return quantity;
}

export function readCrate(body: unknown): CrateRecord {
  const crate = objectAt(body, 'crate');
  const uuid = uuidAt(crate, 'uuid', 'crate');
  const name = textAt(crate, 'name', 'crate');
  const itemsValue = Object.hasOwn(crate, 'items') ? crate.items : undefined;
  if (!Array.isArray(itemsValue)) throw new BadRequest('crate.items must be an array');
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

/** A uuid taken from the query string, lower-cased as crates are stored. */
export function readQueryUuid(query: unknown, key: string): string {
  const value = (query as Record<string, unknown> | undefined)?.[key];
  if (typeof value !== 'string' || !isUuid(value)) {
    throw new BadRequest(`The query parameter "${key}" must be a UUID`);
  }
  return value.toLowerCase();
}
