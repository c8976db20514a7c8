import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { EnrollmentService } from '../enrollment/enrollmentService';
import { clientKey } from '../http/clientAddress';
import { CompressibleBody } from '../http/compression';
import { badRequest, HttpError } from '../http/httpError';
import { envelope, envelopeBytes, sendJson } from '../http/reply';
import { accountJson, crateJson } from '../json';
import { authentication, enrollmentOf, memberOf } from '../plugins/authentication';
import type { Repository } from '../repository';
import { readCrate, readEnrollment, readUserName } from '../validation';
import {
  deleteSchema,
  enrollSchema,
  getCrateSchema,
  listSchema,
  pinSchema,
  registerSchema,
  saveSchema,
  type UuidQuery,
} from './schemas';

export interface ApiRoutesOptions {
  repository: Repository;
  enrollment: EnrollmentService;
}

function requireBody(request: FastifyRequest): unknown {
  if (request.body === undefined) {
    throw badRequest('The request body is empty; a JSON object is expected');
  }
  return request.body;
}

/** The endpoints the app calls; each acts for the account of the member whose token it carries. */
export async function apiRoutes(app: FastifyInstance, options: ApiRoutesOptions): Promise<void> {
  const { repository, enrollment } = options;
  // The repository hands out the same list object until the list changes; its reply body, and
  // that body's compressed forms, are kept with it.
  const listBodies = new WeakMap<Buffer, CompressibleBody>();

  await app.register(authentication, { repository });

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
    let body = listBodies.get(crates);
    if (body === undefined) {
      body = new CompressibleBody(envelopeBytes(crates));
      listBodies.set(crates, body);
    }
    return sendJson(reply, 200, body);
  });

  app.get<UuidQuery<'uuid'>>(
    '/get_crate.php',
    { schema: getCrateSchema },
    async (request, reply) => {
      const uuid = request.query.uuid.toLowerCase();
      const crate = await repository.crateJson(memberOf(request).accountId, uuid);
      if (crate === undefined) throw new HttpError(404, 'No such crate');
      return sendJson(reply, 200, envelope(crate));
    },
  );

  app.post('/save.php', { schema: saveSchema }, async (request, reply) => {
    const crate = readCrate(requireBody(request));
    if ((await repository.saveCrate(memberOf(request).accountId, crate)) === 'forbidden') {
      throw new HttpError(403, 'This crate belongs to another account');
    }
    return sendJson(reply, 200, envelope(crateJson(crate)));
  });

  app.delete<UuidQuery<'id'>>('/delete.php', { schema: deleteSchema }, async (request, reply) => {
    const uuid = request.query.id.toLowerCase();
    if (!(await repository.deleteCrate(memberOf(request).accountId, uuid))) {
      throw new HttpError(404, 'No such crate');
    }
    return reply.code(204).send();
  });

  app.get('/get_pin.php', { schema: pinSchema }, async (request, reply) => {
    const pin = await repository.pinCode(memberOf(request).accountId);
    return sendJson(reply, 200, envelope(JSON.stringify(pin ?? null)));
  });
}
