import type { FastifySchema, FastifySchemaValidationError } from 'fastify';

// The interface of each endpoint. Query strings and headers are checked by these schemas;
// bodies by the readers in validation.ts, since quantities are 64-bit integers that a JSON
// schema validator would see rounded. Replies are written as JSON text, not serialised from
// these schemas, and a test holds them to what is declared here.

const uuidPattern = '^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$';

const uuid = { type: 'string', pattern: uuidPattern } as const;
const text = { type: 'string' } as const;

const withData = (data: object) =>
  ({
    type: 'object',
    required: ['data'],
    additionalProperties: false,
    properties: { data },
  }) as const;

const item = {
  type: 'object',
  required: ['uuid', 'name', 'quantity'],
  additionalProperties: false,
  properties: { uuid: text, name: text, quantity: { type: 'integer' } },
} as const;

const crate = {
  type: 'object',
  required: ['uuid', 'name', 'items'],
  additionalProperties: false,
  properties: { uuid: text, name: text, items: { type: 'array', items: item } },
} as const;

const account = {
  type: 'object',
  required: ['uuid', 'name', 'apiKey', 'enrollmentToken'],
  additionalProperties: false,
  properties: { uuid: text, name: text, apiKey: text, enrollmentToken: text },
} as const;

/** Every refusal: a text that says why. */
const refusal = withData(text);

const memberHeaders = {
  type: 'object',
  required: ['x-api-token'],
  properties: { 'x-api-token': text },
} as const;

const enrollmentHeaders = {
  type: 'object',
  required: ['x-enrollment-token'],
  properties: { 'x-enrollment-token': text },
} as const;

const uuidQuery = (key: string) =>
  ({
    type: 'object',
    required: [key],
    properties: { [key]: uuid },
  }) as const;

/** A route's replies: its result on success, a refusal otherwise. */
const replies = (status: number, data: object) => ({
  [status]: withData(data),
  '4xx': refusal,
  '5xx': refusal,
});

export const registerSchema: FastifySchema = {
  headers: memberHeaders,
  response: replies(201, account),
};

export const enrollSchema: FastifySchema = {
  headers: enrollmentHeaders,
  response: replies(201, account),
};

export const listSchema: FastifySchema = {
  headers: memberHeaders,
  response: replies(200, { type: 'array', items: crate }),
};

export const getCrateSchema: FastifySchema = {
  headers: memberHeaders,
  querystring: uuidQuery('uuid'),
  response: replies(200, crate),
};

export const saveSchema: FastifySchema = {
  headers: memberHeaders,
  response: replies(200, crate),
};

export const deleteSchema: FastifySchema = {
  headers: memberHeaders,
  querystring: uuidQuery('id'),
  response: { 204: { type: 'null' }, '4xx': refusal, '5xx': refusal },
};

export const pinSchema: FastifySchema = {
  headers: memberHeaders,
  response: replies(200, { type: ['string', 'null'] }),
};

const placeOf = {
  querystring: 'query parameter',
  headers: 'header',
  params: 'parameter',
  body: 'field',
};

/** A refusal by these schemas in words: "The query parameter "uuid" must be a UUID". */
export const describeSchemaErrors = (
  errors: FastifySchemaValidationError[],
  dataVar: keyof typeof placeOf,
): Error => {
  const [first] = errors;
  const missing = first?.keyword === 'required' ? String(first.params.missingProperty) : null;
  const name = missing ?? first?.instancePath.slice(1) ?? '';
  const problem =
    missing !== null
      ? 'is missing'
      : first?.keyword === 'pattern'
        ? 'must be a UUID'
        : (first?.message ?? 'is not valid');
  return new Error(`The ${placeOf[dataVar]} "${name}" ${problem}`);
};

export interface UuidQuery<Key extends string> {
  Querystring: Record<Key, string>;
}
