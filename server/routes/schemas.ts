import type { FastifySchema, FastifySchemaValidationError } from 'fastify';

// The interface of each endpoint. Query strings and headers are checked by these schemas, and
// the routes' types are derived from them; bodies are checked by the readers in validation.ts,
// since quantities are 64-bit integers that a JSON schema validator would see rounded. Replies
// are written as JSON text, not serialised from these schemas, and a test holds them to what is
// declared here. The schemas are constants (`as const`) so that their types are exact.

const uuidPattern = '^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$';

export const uuid = { type: 'string', pattern: uuidPattern } as const;
export const text = { type: 'string' } as const;

export const withData = <Data extends object>(data: Data) =>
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

/** A member's request that may name the revision it expects the crate at. */
const conditionalHeaders = {
  type: 'object',
  required: ['x-api-token'],
  properties: { 'x-api-token': text, 'if-match': text },
} as const;

const enrollmentHeaders = {
  type: 'object',
  required: ['x-enrollment-token'],
  properties: { 'x-enrollment-token': text },
} as const;

const uuidQuery = <Key extends string>(key: Key) =>
  ({
    type: 'object',
    required: [key],
    properties: { [key]: uuid } as { [name in Key]: typeof uuid },
  }) as const;

const refusals = { '4xx': refusal, '5xx': refusal } as const;

/** A route's replies: its result on success, a refusal otherwise. */
const replies = <Data extends object>(data: Data) => ({
  200: withData(data),
  ...refusals,
});

/** The crate as it is now, or null when it is gone: the refusal of a stale If-Match. */
const stale = { 412: withData({ anyOf: [crate, { type: 'null' }] } as const) } as const;

/** The replies of a route that creates what it answers. */
const created = <Data extends object>(data: Data) => ({
  201: withData(data),
  ...refusals,
});

export const registerSchema = {
  headers: memberHeaders,
  response: created(account),
} as const satisfies FastifySchema;

export const enrollSchema = {
  headers: enrollmentHeaders,
  response: created(account),
} as const satisfies FastifySchema;

export const listSchema = {
  headers: {
    ...memberHeaders,
    properties: { ...memberHeaders.properties, 'if-none-match': text },
  },
  // 304: the list is the one the client named in If-None-Match.
  response: { ...replies({ type: 'array', items: crate } as const), 304: { type: 'null' } },
} as const satisfies FastifySchema;

export const getCrateSchema = {
  headers: memberHeaders,
  querystring: uuidQuery('uuid'),
  response: replies(crate),
} as const satisfies FastifySchema;

export const saveSchema = {
  headers: conditionalHeaders,
  response: { ...stale, ...replies(crate) },
} as const satisfies FastifySchema;

export const deleteSchema = {
  headers: conditionalHeaders,
  querystring: uuidQuery('id'),
  response: { 204: { type: 'null' }, ...stale, ...refusals },
} as const satisfies FastifySchema;

export const pinSchema = {
  headers: memberHeaders,
  response: replies({ type: ['string', 'null'] } as const),
} as const satisfies FastifySchema;

const status = {
  type: 'object',
  required: ['status'],
  additionalProperties: false,
  properties: { status: { const: 'ok' } },
} as const;

/** Whether the server is alive; asks nothing of the database, and takes no token. */
export const healthSchema = {
  response: { 200: withData(status) },
} as const satisfies FastifySchema;

/** While backups are scheduled: when the last good one was made, and how long ago. */
const readyStatus = {
  type: 'object',
  required: ['status'],
  additionalProperties: false,
  properties: {
    status: { const: 'ok' },
    lastGoodBackup: {
      anyOf: [
        {
          type: 'object',
          required: ['at', 'ageSeconds'],
          additionalProperties: false,
          properties: { at: text, ageSeconds: { type: 'integer' } },
        },
        { type: 'null' },
      ],
    },
  },
} as const;

/** Whether the server can serve: its database answers, with the schema it was migrated to. */
export const readySchema = {
  response: { 200: withData(readyStatus), 503: refusal },
} as const satisfies FastifySchema;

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
