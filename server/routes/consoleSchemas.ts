/*
 * Declares what each console route accepts in its path and query string and the JSON it answers
 * for each status. Small builders make the closed objects and the envelope, and the route schemas
 * are assembled from them, so a change to a shared shape reaches each route that uses it.
 * Everything here is a constant, evaluated once on import, so a shape has to stand above the
 * schemas that use it.
 */
import type { FastifySchema } from 'fastify';
import { text, uuid, withData } from './schemas';

// The console's interface, below <apiBase>/admin. As for the member routes, query strings and
// path parameters are checked by these schemas and the routes' types derived from them; bodies
// are read by the readers of console/consoleInput.ts; replies are written as JSON text in the
// envelope, quantities as decimal text.

const nullableText = { type: ['string', 'null'] } as const;
const whole = { type: 'integer' } as const;

/**
 * Takes the required list from the keys themselves: object({ pinCode: text }) requires pinCode and
 * allows nothing else. A value that may be absent is therefore declared nullable and sent as null,
 * not left out. The cast is needed because Object.keys returns plain strings, which would lose the
 * key names in the derived types.
 */
const object = <Properties extends Record<string, object>>(properties: Properties) =>
  ({
    type: 'object',
    required: Object.keys(properties) as (keyof Properties & string)[],
    additionalProperties: false,
    properties,
  }) as const;

/**
 * Fastify looks for the exact status before the class, so a route can still declare its own 409
 * beside these.
 */
const refusals = { '4xx': withData(text), '5xx': withData(text) } as const;

const replies = <Data extends object>(data: Data) => ({ 200: withData(data), ...refusals });

const accountParams = object({ account: uuid });
const crateParams = object({ account: uuid, crate: uuid });

const session = object({ csrfToken: text, passwordSet: { type: 'boolean' }, idleMinutes: whole });

export const signInSchema = { response: replies(session) } as const satisfies FastifySchema;
export const sessionSchema = { response: replies(session) } as const satisfies FastifySchema;
/**
 * Spelled out instead of using replies, which would declare a 200 with a body.
 */
export const signOutSchema = {
  response: { 204: { type: 'null' }, ...refusals },
} as const satisfies FastifySchema;

const account = object({
  accountUuid: text,
  enrollmentToken: text,
  pinCode: text,
  members: whole,
  crates: whole,
  createdAt: text,
});

export const accountsSchema = {
  response: replies({ type: 'array', items: account } as const),
} as const satisfies FastifySchema;

/**
 * The only reply declared here that carries apiToken; the rows of the account list leave it out.
 */
export const addAccountSchema = {
  response: {
    201: withData(
      object({ accountUuid: text, enrollmentToken: text, pinCode: text, apiToken: text }),
    ),
    ...refusals,
  },
} as const satisfies FastifySchema;

const member = object({
  memberUuid: text,
  name: text,
  enrolledAt: text,
  lastSeenAt: nullableText,
  lastSeenFrom: nullableText,
  revokedAt: nullableText,
});

export const membersSchema = {
  params: accountParams,
  response: replies({ type: 'array', items: member } as const),
} as const satisfies FastifySchema;

export const revokeSchema = {
  params: object({ member: uuid }),
  response: replies(object({ memberUuid: text, revoked: { type: 'boolean' } })),
} as const satisfies FastifySchema;

export const newPinSchema = {
  params: accountParams,
  response: replies(object({ pinCode: text })),
} as const satisfies FastifySchema;

/**
 * Written by hand because object would make all three parameters required. With Fastify's default
 * validator, a request naming none of them reaches the handler with offset 0 and limit 50, and the
 * text "25" arrives as the number 25. A limit of 0 or 201 is refused.
 */
export const cratesSchema = {
  params: accountParams,
  querystring: {
    type: 'object',
    properties: {
      search: { type: 'string', maxLength: 200 },
      offset: { type: 'integer', minimum: 0, default: 0 },
      limit: { type: 'integer', minimum: 1, maximum: 200, default: 50 },
    },
  },
  response: replies(
    object({
      total: whole,
      crates: { type: 'array', items: object({ uuid: text, name: text, items: whole }) },
    }),
  ),
} as const satisfies FastifySchema;

/**
 * Quantity is text because a JavaScript number holds integers exactly only up to 2^53 - 1:
 * 9223372036854775807 would be read as 9223372036854775808.
 */
const item = object({ uuid: text, name: text, quantity: text });
/**
 * Here items is the list itself; in the rows of cratesSchema the same name is a whole number.
 */
const crate = object({ uuid: text, name: text, items: { type: 'array', items: item } });
/**
 * Shared by the history and the restore reply, so a field added here must be filled by both. Both
 * crate and restoredFrom must be present even when null.
 */
const version = object({
  revision: whole,
  at: text,
  memberName: text,
  restoredFrom: { type: ['integer', 'null'] },
  crate: { anyOf: [crate, { type: 'null' }] },
  change: text,
});

export const historySchema = {
  params: crateParams,
  response: replies(object({ versions: { type: 'array', items: version } })),
} as const satisfies FastifySchema;

export const restoreSchema = {
  params: crateParams,
  response: replies(version),
} as const satisfies FastifySchema;

export const exportSchema = { params: accountParams } as const satisfies FastifySchema;

/**
 * Row, column and value may each be null, for a problem that belongs to no single cell.
 */
const importProblem = object({
  row: { type: ['integer', 'null'] },
  column: nullableText,
  value: nullableText,
  message: text,
});

const importPlan = object({
  applied: { type: 'boolean' },
  rows: whole,
  digest: text,
  create: {
    type: 'array',
    items: object({ row: whole, uuid: nullableText, name: text, items: whole }),
  },
  change: {
    type: 'array',
    items: object({ row: whole, uuid: text, name: text, changes: { type: 'array', items: text } }),
  },
  unchanged: whole,
  untouched: whole,
  errors: { type: 'array', items: importProblem },
  notes: { type: 'array', items: importProblem },
});

/**
 * The plan is also the body of a 409 and a 422, which take precedence over the plain text of 4xx,
 * so a client must look at the status before reading data. Leaving out apply means false.
 */
export const importSchema = {
  params: accountParams,
  querystring: {
    type: 'object',
    properties: {
      apply: { type: 'boolean', default: false },
      expect: { type: 'string', maxLength: 100 },
    },
  },
  response: {
    200: withData(importPlan),
    409: withData(importPlan),
    422: withData(importPlan),
    ...refusals,
  },
} as const satisfies FastifySchema;

const backup = object({
  startedAt: text,
  finishedAt: text,
  file: text,
  bytes: whole,
  error: nullableText,
});

/**
 * Each of the three is null when there is nothing to tell, but never left out. Hours is a number,
 * not an integer, so 0.5 is allowed.
 */
export const backupsSchema = {
  response: replies(
    object({
      last: { anyOf: [backup, { type: 'null' }] },
      lastGood: { anyOf: [backup, { type: 'null' }] },
      schedule: {
        anyOf: [object({ dir: text, hours: { type: 'number' }, keep: whole }), { type: 'null' }],
      },
    }),
  ),
} as const satisfies FastifySchema;
