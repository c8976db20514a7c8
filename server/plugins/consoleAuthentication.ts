import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { csrfTokenOf } from '../console/consoleAccess';
import type { SessionCookie } from '../console/sessionCookie';
import { refusedBeforeBody } from './unreadBody';

/**
 * Who may call a console route: anyone ('open', the sign-in itself), a signed-in session
 * ('session', also while no password is set yet), or the administrator (a session, with the
 * password set): the default.
 */
export type ConsoleLevel = 'open' | 'session' | 'administrator';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** 'administrator' when absent. */
    console?: ConsoleLevel;
  }
  interface FastifyRequest {
    /** The console session's token, on console routes past the sign-in. */
    consoleToken: string | null;
  }
}

export interface ConsoleAuthenticationOptions {
  cookie: SessionCookie;
  /** Origins whose pages may change anything through the console: the server's own, at least. */
  trustedOrigins: () => ReadonlySet<string>;
}

const safeMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

const sameText = (a: string, b: string): boolean => {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
};

/**
 * Refuses a request that changes something unless a page of this server's own origin sent it:
 * a browser says so in Sec-Fetch-Site, and a request from another site's page carries that
 * site's Origin. Besides, the session cookie is SameSite=Strict, and every change but the
 * sign-in must carry the session's CSRF token, which only a page of this origin can have read.
 */
function fromThisSite(request: FastifyRequest, trusted: ReadonlySet<string>): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  const origin = request.headers.origin;
  return origin === undefined || trusted.has(origin);
}

/**
 * The console's authentication, one request hook on its routes: the session cookie is checked
 * (and the session kept alive) before any body is read. A member's API token opens nothing
 * here; the member routes, for their part, read no cookie.
 */
export const consoleAuthentication = fp(
  async (app: FastifyInstance, { cookie, trustedOrigins }: ConsoleAuthenticationOptions) => {
    app.decorateRequest('consoleToken', null);

    app.addHook('onRequest', async (request, reply) => {
      const level = request.routeOptions.config.console ?? 'administrator';
      const changes = !safeMethods.has(request.method);
      if (changes && !fromThisSite(request, trustedOrigins())) {
        throw refusedBeforeBody(
          request,
          reply,
          403,
          'Refused: the request comes from another site',
        );
      }
      if (level === 'open') return;
      const token = cookie.read(request);
      const session = token === undefined ? undefined : await app.consoleAccess.session(token);
      if (token === undefined || session === undefined) {
        if (token !== undefined) reply.header('set-cookie', cookie.clear());
        const message =
          token === undefined ? 'Sign in first' : 'The session has ended: sign in again';
        throw refusedBeforeBody(request, reply, 401, message);
      }
      if (changes) {
        const sent = request.headers['x-csrf-token'];
        if (typeof sent !== 'string' || !sameText(sent, csrfTokenOf(token))) {
          throw refusedBeforeBody(
            request,
            reply,
            403,
            "Refused: the console's CSRF token is missing",
          );
        }
      }
      if (level === 'administrator' && !session.passwordSet) {
        throw refusedBeforeBody(request, reply, 403, "Set the administrator's password first");
      }
      request.consoleToken = token;
    });
  },
  { name: 'console-authentication', dependencies: ['services'] },
);
