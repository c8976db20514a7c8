import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../http/httpError';
import { hasBody } from '../http/nodeServer';
import type { MemberContext } from '../repository';
import { isUuid } from '../tokens';

/** Who may call a route: a member by API token, or a new device by enrollment token. */
export type Access = 'member' | 'enrollment';

export interface AuthenticatedMember extends MemberContext {
  /** The token as sent, in the lower-case form it was issued in. */
  apiToken: string;
}

/** The account a new device asks to join, by the enrollment token it sent. */
export interface Enrollment {
  accountId: number;
  enrollmentToken: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** 'member' when absent. */
    access?: Access;
  }
  interface FastifyRequest {
    member: AuthenticatedMember | null;
    enrollment: Enrollment | null;
  }
}

/**
 * A refusal before the body is read. When a body is on its way, the connection is dropped once
 * the answer is out, rather than kept to receive and throw away a body nobody reads.
 */
function refusedBeforeBody(
  request: FastifyRequest,
  reply: FastifyReply,
  message: string,
): HttpError {
  if (!hasBody(request.headers)) return new HttpError(401, message);
  // A request destroyed before its body has been read takes its connection with it.
  reply.raw.once('finish', () => request.raw.destroy());
  return new HttpError(401, message, { connection: 'close' });
}

/** A token header's value; tokens are UUIDs, compared in lower case. */
function tokenHeader(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

/** The member whose token the request carries; only routes of member access have one. */
export function memberOf(request: FastifyRequest): AuthenticatedMember {
  if (request.member === null) throw new HttpError(401, 'Unknown or missing API token');
  return request.member;
}

export function enrollmentOf(request: FastifyRequest): Enrollment {
  if (request.enrollment === null) throw new HttpError(401, 'Unknown enrollment token');
  return request.enrollment;
}

/**
 * Checks the token of every request as soon as its head has arrived, before any body is read,
 * and sets who the request acts for.
 */
export const authentication = fp(
  async (app: FastifyInstance) => {
    const { repository } = app;
    app.decorateRequest('member', null);
    app.decorateRequest('enrollment', null);

    app.addHook('onRequest', async (request, reply) => {
      if ((request.routeOptions.config.access ?? 'member') === 'enrollment') {
        const enrollmentToken = tokenHeader(request, 'x-enrollment-token');
        const accountId = isUuid(enrollmentToken)
          ? await repository.findAccountByEnrollmentToken(enrollmentToken)
          : undefined;
        if (accountId === undefined)
          throw refusedBeforeBody(request, reply, 'Unknown enrollment token');
        request.enrollment = { accountId, enrollmentToken };
        return;
      }
      const apiToken = tokenHeader(request, 'x-api-token');
      const member = apiToken === '' ? undefined : await repository.findMemberByToken(apiToken);
      if (member === undefined)
        throw refusedBeforeBody(request, reply, 'Unknown or missing API token');
      request.member = { ...member, apiToken };
      app.memberSightings.seen(member.memberId, request.ip);
    });
  },
  { name: 'authentication', dependencies: ['services'] },
);
