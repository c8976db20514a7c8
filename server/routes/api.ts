import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { clientKey } from '../http/clientAddress';
import { noneMatchNames, readIfMatch, revisionTag } from '../http/entityTags';
import { badRequest, HttpError } from '../http/httpError';
import { envelope, sendJson, sendNotModified } from '../http/reply';
import { accountJson, crateJson } from '../json';
import { authentication, enrollmentOf, memberOf } from '../plugins/authentication';
import type { StaleWrite } from '../repository';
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

/** The crate changed since the client read it: what it is now, with its tag, or null if gone. */
function sendStale(reply: FastifyReply, { current }: StaleWrite): Promise<FastifyReply> {
  if (current !== null) reply.header('etag', revisionTag(current.revision));
  return sendJson(reply, 412, envelope(current?.json ?? 'null'));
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

  // Each crate's revision travels as its entity tag. A save or delete that names the revision
  // it expects in If-Match acts only on the crate at that revision; without one, it acts as the
  // app has always known it.
  app.get('/get_crate.php', { schema: getCrateSchema }, async (request, reply) => {
    const uuid = request.query.uuid.toLowerCase();
    const crate = await repository.storedCrate(memberOf(request).accountId, uuid);
    if (crate === undefined) throw new HttpError(404, 'No such crate');
    reply.header('etag', revisionTag(crate.revision));
    return sendJson(reply, 200, envelope(crate.json));
  });

  app.post('/save.php', { schema: saveSchema }, async (request, reply) => {
    const expected = readIfMatch(request.headers['if-match']);
    const crate = readCrate(requireBody(request));
    const { accountId, name: memberName } = memberOf(request);
    const result = await repository.writeCrate(accountId, crate, { memberName, expected });
    if (result.outcome === 'forbidden') {
      throw new HttpError(403, 'This crate belongs to another account');
    }
    if (result.outcome === 'stale') return sendStale(reply, result);
    reply.header('etag', revisionTag(result.revision));
    return sendJson(reply, 200, envelope(crateJson(crate)));
  });

  app.delete('/delete.php', { schema: deleteSchema }, async (request, reply) => {
    const expected = readIfMatch(request.headers['if-match']);
    const uuid = request.query.id.toLowerCase();
    const { accountId, name: memberName } = memberOf(request);
    const result = await repository.removeCrate(accountId, uuid, { memberName, expected });
    if (result.outcome === 'absent') throw new HttpError(404, 'No such crate');
    if (result.outcome === 'stale') return sendStale(reply, result);
    return reply.code(204).send(null);
  });

  app.get('/get_pin.php', { schema: pinSchema }, async (request, reply) => {
    const pin = await repository.pinCode(memberOf(request).accountId);
    return sendJson(reply, 200, envelope(JSON.stringify(pin ?? null)));
  });
};
