// @vitest-environment node
import { Ajv } from 'ajv';
import type { FastifySchema } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp, type TestReply } from '../testing/testApp';
import {
  deleteSchema,
  enrollSchema,
  getCrateSchema,
  listSchema,
  pinSchema,
  registerSchema,
  saveSchema,
} from './schemas';

/**
 * Writes the number in hexadecimal, padded to the twelve digits of the last group: id(9) ends in
 * 000000000009 and id(10) in 00000000000a. The result matches the UUID pattern of the schemas.
 */
const id = (n: number): string => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
/**
 * Written as text because the quantity is the lowest signed 64-bit integer: JSON.stringify would
 * print that number as -9223372036854776000.
 */
const crate = `{"uuid":"${id(1)}","name":"Tools","items":[{"uuid":"${id(2)}","name":"Saw","quantity":-9223372036854775808}]}`;

/**
 * One server serves all the tests below, so what one case saves is there for the next.
 */
let server: TestApp;

beforeAll(async () => {
  server = await buildTestApp();
  // Puts id(1) in place before any case runs, so reading it does not depend on the save case.
  // Nothing ever saves id(9), which stands for the absent crate.
  server.repository.saveCrate(server.accountId, { uuid: id(1), name: 'Tools', items: [] });
});

afterAll(async () => {
  await server.close();
});

/**
 * Ajv's strict mode objects to a list of types such as ['string', 'null'], which pinSchema uses,
 * unless this is set.
 */
const ajv = new Ajv({ allowUnionTypes: true });

/**
 * Picks the schema as Fastify does, the exact status first and then its class: 412 of saveSchema
 * finds its own entry, while 401 falls back to '4xx'. An undeclared status throws, so it cannot
 * pass unchecked.
 */
function schemaFor(route: FastifySchema, status: number): object {
  const replies = route.response as Record<string, object>;
  const schema = replies[String(status)] ?? replies[`${String(status)[0]}xx`];
  if (schema === undefined) throw new Error(`no reply schema for ${status}`);
  return schema;
}

describe('replies keep to the schemas their routes declare', () => {
  // A function, as are enrolling and the senders in the table: the table is built while tests are
  // collected, before beforeAll has assigned server.
  const member = () => ({ token: server.apiToken });
  const enrolling = (pinCode: string) => ({
    headers: { 'X-ENROLLMENT-TOKEN': server.enrollmentToken },
    body: JSON.stringify({ username: 'Eve', pinCode }),
  });

  it.each<[string, FastifySchema, number, () => Promise<TestReply>]>([
    [
      'register',
      registerSchema,
      201,
      () => server.request('POST', '/api/register.php', { ...member(), body: '{"username":"A"}' }),
    ],
    [
      'register refused',
      registerSchema,
      400,
      () => server.request('POST', '/api/register.php', { ...member(), body: '{}' }),
    ],
    [
      'enroll',
      enrollSchema,
      201,
      () => server.request('POST', '/api/enroll.php', enrolling(server.pinCode)),
    ],
    [
      'enroll refused',
      enrollSchema,
      401,
      () => server.request('POST', '/api/enroll.php', enrolling('0000')),
    ],
    [
      'save',
      saveSchema,
      200,
      () => server.request('POST', '/api/save.php', { ...member(), body: crate }),
    ],
    ['list', listSchema, 200, () => server.request('GET', '/api/list.php', member())],
    ['list refused', listSchema, 401, () => server.request('GET', '/api/list.php')],
    [
      'get a crate',
      getCrateSchema,
      200,
      () => server.request('GET', `/api/get_crate.php?uuid=${id(1)}`, member()),
    ],
    [
      'get an absent crate',
      getCrateSchema,
      404,
      () => server.request('GET', `/api/get_crate.php?uuid=${id(9)}`, member()),
    ],
    [
      'get with a bad uuid',
      getCrateSchema,
      400,
      () => server.request('GET', '/api/get_crate.php?uuid=x', member()),
    ],
    ['get the PIN code', pinSchema, 200, () => server.request('GET', '/api/get_pin.php', member())],
    [
      'delete an absent crate',
      deleteSchema,
      404,
      () => server.request('DELETE', `/api/delete.php?id=${id(9)}`, member()),
    ],
    [
      'save a crate that changed since',
      saveSchema,
      412,
      () =>
        server.request('POST', '/api/save.php', {
          ...member(),
          headers: { 'If-Match': '"999"' },
          body: crate,
        }),
    ],
    [
      'save a crate that is gone',
      saveSchema,
      412,
      () =>
        server.request('POST', '/api/save.php', {
          ...member(),
          headers: { 'If-Match': '"1"' },
          body: crate.replace(id(1), id(9)),
        }),
    ],
    [
      'delete a crate that changed since',
      deleteSchema,
      412,
      () =>
        server.request('DELETE', `/api/delete.php?id=${id(1)}`, {
          ...member(),
          headers: { 'If-Match': '"999"' },
        }),
    ],
  ])('%s', async (_name, route, status, send) => {
    const reply = await send();
    // Checked first, since the expected status also chooses the schema below.
    expect(reply.status).toBe(status);
    const validate = ajv.compile(schemaFor(route, status));
    // The arguments are evaluated from left to right, so validate has already filled in its errors
    // when they are printed as the failure message.
    expect(validate(JSON.parse(reply.text)), JSON.stringify(validate.errors)).toBe(true);
  });

  it('a deleted crate answers 204 with no body', async () => {
    // Saves the crate again so that there is one to delete, whatever the cases above left behind.
    await server.request('POST', '/api/save.php', { token: server.apiToken, body: crate });
    const reply = await server.request('DELETE', `/api/delete.php?id=${id(1)}`, {
      token: server.apiToken,
    });
    expect(reply.status).toBe(204);
    expect(reply.text).toBe('');
    // An empty body cannot be parsed as JSON, so the declaration itself is compared instead of
    // being compiled and run.
    expect(schemaFor(deleteSchema, 204)).toEqual({ type: 'null' });
  });
});
