import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { EnrollmentLock } from '../enrollmentLock';
import { HttpError } from '../httpErrors';
import { accountJson, crateJson, envelope } from '../json';
import type { MemberContext, Repository } from '../repository';
import { hashToken, isUuid } from '../tokens';
import { BadRequest, readCrate, readEnrollment, readQueryUuid, readUserName } from '../validation';

export interface ApiRoutesOptions {
  repository: Repository;
  enrollmentLock: EnrollmentLock;
}

const jsonType = 'application/json; charset=UTF-8';

const envelopeStart = Buffer.from('{"data":');
const envelopeEnd = Buffer.from('}');

const sendData = (reply: FastifyReply, status: number, dataJson: string): FastifyReply =>
  reply.code(status).type(jsonType).send(envelope(dataJson));

function headerText(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return typeof value === 'string' ? value.trim() : '';
}

function requireBody(request: FastifyRequest): unknown {
  if (request.body === undefined) {
    throw new BadRequest('The request body is empty; a JSON object is expected');
  }
  return request.body;
}

/** Same time for every wrong PIN code of the same length class, so timing tells nothing. */
const samePin = (given: string, expected: string): boolean =>
  timingSafeEqual(hashToken(given), hashToken(expected));

/** The endpoints the app calls; each acts for the account of the member whose token it carries. */
export async function apiRoutes(app: FastifyInstance, options: ApiRoutesOptions): Promise<void> {
  const { repository, enrollmentLock } = options;
  // The repository hands out the same list object until the list changes; its reply body with it.
  const listBodies = new WeakMap<Buffer, Buffer>();

  const requireMember = (request: FastifyRequest): MemberContext => {
    const token = headerText(request, 'x-api-token');
    const member = token === '' ? undefined : repository.findMemberByToken(token.toLowerCase());
    if (!member) throw new HttpError(401, 'Unknown or missing API token');
    return member;
  };

  app.post('/register.php', async (request, reply) => {
    const member = requireMember(request);
    const name = readUserName(requireBody(request));
    repository.renameMember(member.memberId, name);
    return sendData(
      reply,
      201,
      accountJson({
        uuid: member.memberUuid,
        name,
        apiKey: headerText(request, 'x-api-token').toLowerCase(),
        enrollmentToken: member.enrollmentToken,
      }),
    );
  });

  app.post('/enroll.php', async (request, reply) => {
    const rawToken = headerText(request, 'x-enrollment-token').toLowerCase();
    const account = isUuid(rawToken)
      ? repository.findAccountByEnrollmentToken(rawToken)
      : undefined;
    if (account) {
      const waitMs = enrollmentLock.remainingLockMs(rawToken);
      if (waitMs > 0) {
        const minutes = Math.ceil(waitMs / 60_000);
        throw new HttpError(
          429,
          `Too many wrong PIN codes. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
          { 'retry-after': String(Math.ceil(waitMs / 1000)) },
        );
      }
    }
    const { userName, pinCode } = readEnrollment(requireBody(request));
    if (!account) throw new HttpError(401, 'Unknown enrollment token');
    if (!samePin(pinCode, account.pinCode)) {
      enrollmentLock.recordFailure(rawToken);
      throw new HttpError(401, 'Wrong PIN code');
    }
    enrollmentLock.recordSuccess(rawToken);
    const member = repository.addMember(account.accountId, userName);
    return sendData(
      reply,
      201,
      accountJson({
        uuid: member.memberUuid,
        name: userName,
        apiKey: member.apiToken,
        enrollmentToken: rawToken,
      }),
    );
  });

  app.get('/list.php', async (request, reply) => {
    const member = requireMember(request);
    const crates = repository.listCratesJson(member.accountId);
    let body = listBodies.get(crates);
    if (body === undefined) {
      body = Buffer.concat([envelopeStart, crates, envelopeEnd]);
      listBodies.set(crates, body);
    }
    return reply.code(200).type(jsonType).send(body);
  });

  app.get('/get_crate.php', async (request, reply) => {
    const member = requireMember(request);
    const crate = repository.crateJson(member.accountId, readQueryUuid(request.query, 'uuid'));
    if (crate === undefined) throw new HttpError(404, 'No such crate');
    return sendData(reply, 200, crate);
  });

  app.post('/save.php', async (request, reply) => {
    const member = requireMember(request);
    const crate = readCrate(requireBody(request));
    if (repository.saveCrate(member.accountId, crate) === 'forbidden') {
      throw new HttpError(403, 'This crate belongs to another account');
    }
    return sendData(reply, 200, crateJson(crate));
  });

  app.delete('/delete.php', async (request, reply) => {
    const member = requireMember(request);
    if (!repository.deleteCrate(member.accountId, readQueryUuid(request.query, 'id'))) {
      throw new HttpError(404, 'No such crate');
    }
    return reply.code(204).send();
  });

  app.get('/get_pin.php', async (request, reply) => {
    const member = requireMember(request);
    const pin = repository.pinCode(member.accountId);
    return sendData(reply, 200, JSON.stringify(pin ?? null));
  });
}
