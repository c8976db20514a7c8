import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import { clientKey } from '../http/clientAddress';
import { noneMatchNames } from '../http/entityTag';
import { badRequest, HttpError } from '../http/httpError';
import { envelope, sendJson, sendNotModified } from '../http/reply';
import { accountJson, crateJson } from '../json';
import { authentication, enrollmentOf, memberOf } from '../plugins/authentication';
import { readCrate, readEnrollment, readUserName } from '../validation';
import {
  deleteSchema,
  enrollSchema,
  getCrateSchema,
  listSchema,
  pinSchema,
  registerSchema,
  saveSchema,
} from './schemas';

function requireBody(request: FastifyRequest): unknown {
  if (request.body === undefined) {
    throw badRequest('The request body is empty; a JSON object is expected');
  }
  return request.body;
}

/**
 * The endpoints the app calls; each acts for the account of the member whose token it carries.
 * Their request types come from their schemas; the services are the app's (see services.ts).
 */
export const apiRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repository, enrollment, listCache } = app;

  await app.register(authentication);

  app.post('/register.php', { schema: registerSchema }, async (request, reply) => {
    const member = memberOf(request);
    const name = readUserName(requireBody(request));
    await repository.renameMember(member.memberId, name);
    const account = {
      uuid: member.memberUuid,
      name,
      apiKey: member.apiToken,
      enrollmentToken: member.enrollmentToken,
    };
    return sendJson(reply, 201, envelope(accountJson(account)));
  });

  app.post(
    '/enroll.php',
    { schema: enrollSchema, config: { access: 'enrollment' } },
    async (request, reply) => {
      const { accountId, enrollmentToken } = enrollmentOf(request);
      const { userName, pinCode } = readEnrollment(requireBody(request));
      const client = clientKey(request.ip);
      const member = await enrollment.enroll({ accountId, client, userName, pinCode });
      const account = {
        uuid: member.memberUuid,
        name: userName,
        apiKey: member.apiToken,
        enrollmentToken,
      };
      return sendJson(reply, 201, envelope(accountJson(account)));
    },
  );

  app.get('/list.php', { schema: listSchema }, async (request, reply) => {
    const crates = await repository.listCratesJson(memberOf(request).accountId);
    const list = listCache.replyOf(crates);
    // The app asks with the tag itself; no cache on the way keeps a copy of an account's list.
    reply.header('etag', list.etag).header('cache-control', 'no-store');
    // A client that holds this very list is told so, without sending it again.
    if (noneMatchNames(request.headers['if-none-match'], list.etag)) return sendNotModified(reply);
    return sendJson(reply, 200, list.body);
  });

  app.get('/get_crate.php', { schema: getCrateSchema }, async (request, reply) => {
    const uuid = request.query.uuid.toLowerCase();
    const crate = await repository.crateJson(memberOf(request).accountId, uuid);
    if (crate === undefined) throw new HttpError(404, 'No such crate');
    return sendJson(reply, 200, envelope(crate));
  });

  app.post('/save.php', { schema: saveSchema }, async (request, reply) => {
    const crate = readCrate(requireBody(request));
    if ((await repository.saveCrate(memberOf(request).accountId, crate)) === 'forbidden') {
      throw new HttpError(403, 'This crate belongs to another account');
    }
    return sendJson(reply, 200, envelope(crateJson(crate)));
  });

  app.delete('/delete.php', { schema: deleteSchema }, async (request, reply) => {
    const uuid = request.query.id.toLowerCase();
    if (!(await repository.deleteCrate(memberOf(request).accountId, uuid))) {
      throw new HttpError(404, 'No such crate');
    }
    return reply.code(204).send(null);
  });

  app.get('/get_pin.php', { schema: pinSchema }, async (request, reply) => {
    const pin = await repository.pinCode(memberOf(request).accountId);
    return sendJson(reply, 200, envelope(JSON.stringify(pin ?? null)));
  });
};
