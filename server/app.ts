import fastifyCors from '@fastify/cors';
import type { Database } from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { DestinationStream } from 'pino';
import {
  defaultEnrollmentLock,
  EnrollmentLock,
  type EnrollmentLockOptions,
} from './enrollmentLock';
import { HttpError } from './httpErrors';
import { messageEnvelope } from './json';
import { Repository } from './repository';
import { apiRoutes } from './routes/api';
import { addSecurityHeaders } from './security';
import { hasBuiltApp, isAppRoute, serveApp } from './staticApp';
import { BadRequest, decodeRequestBody, parseJsonBody } from './validation';

export interface AppOptions {
  db: Database;
  apiBase: string;
  allowedOrigins: readonly string[];
  staticDir?: string | null;
  https?: { cert: Buffer; key: Buffer } | null;
  logLevel?: string;
  /** Where log lines go; standard output by default. */
  logStream?: DestinationStream;
  enrollmentLock?: EnrollmentLockOptions;
  bodyLimit?: number;
}

export interface BuiltApp {
  app: FastifyInstance;
  repository: Repository;
}

const jsonType = 'application/json; charset=UTF-8';
const redacted = '[redacted]';

/** The request as it is logged: never a token, never a body. */
function requestForLog(request: FastifyRequest) {
  const { headers } = request;
  return {
    method: request.method,
    url: request.url,
    remoteAddress: request.ip,
    headers: {
      'user-agent': headers['user-agent'],
      origin: headers.origin,
      'content-type': headers['content-type'],
      'content-length': headers['content-length'],
      'x-api-token': headers['x-api-token'] === undefined ? undefined : redacted,
      'x-enrollment-token': headers['x-enrollment-token'] === undefined ? undefined : redacted,
    },
  };
}

export async function buildApp(options: AppOptions): Promise<BuiltApp> {
  const bodyLimit = options.bodyLimit ?? 1024 * 1024;
  const app = Fastify({
    bodyLimit,
    // Refusals made before routing (a malformed URL, say) still answer in the JSON envelope.
    frameworkErrors: (error, _request, reply) => {
      (reply as FastifyReply)
        .code(400)
        .type(jsonType)
        .send(messageEnvelope(`Bad request: ${error.message}`));
    },
    clientErrorHandler: (_error, socket) => {
      if (!socket.writable) return;
      const body = messageEnvelope('Bad request');
      socket.end(
        `HTTP/1.1 400 Bad Request\r\nContent-Type: ${jsonType}\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
    ...(options.https ? { https: options.https } : {}),
    logger: {
      level: options.logLevel ?? 'info',
      ...(options.logStream ? { stream: options.logStream } : {}),
      serializers: { req: requestForLog },
      redact: {
        paths: ['req.headers["x-api-token"]', 'req.headers["x-enrollment-token"]'],
        censor: redacted,
      },
    },
  }) as unknown as FastifyInstance;

  const repository = new Repository(options.db);
  const enrollmentLock = new EnrollmentLock(options.enrollmentLock ?? defaultEnrollmentLock);
  const apiBase = options.apiBase;
  const isApiPath = (url: string): boolean =>
    apiBase === '' ||
    url === apiBase ||
    url.startsWith(`${apiBase}/`) ||
    url.startsWith(`${apiBase}?`);

  addSecurityHeaders(app);

  const allowed = new Set(options.allowedOrigins);
  await app.register(fastifyCors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      const ownOrigin = `${request.protocol}://${request.host}`;
      callback(null, {
        origin: origin !== undefined && (allowed.has(origin) || origin === ownOrigin),
        methods: ['GET', 'POST', 'DELETE'],
        allowedHeaders: ['X-API-TOKEN', 'X-ENROLLMENT-TOKEN', 'Content-Type'],
        maxAge: 600,
      });
    },
  });

  // Bodies are read as bytes and parsed here, keeping 64-bit numbers exact. The app sends the
  // JSON content type on GET and DELETE too, with no body: an empty body is simply absent.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit }, (request, body, done) => {
    const bytes = typeof body === 'string' ? Buffer.from(body) : body;
    if (bytes.length === 0) {
      done(null, undefined);
      return;
    }
    try {
      done(null, parseJsonBody(decodeRequestBody(bytes, request.headers['content-type'])));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof HttpError) {
      reply.headers(error.headers);
      return reply.code(error.statusCode).type(jsonType).send(messageEnvelope(error.message));
    }
    if (error instanceof BadRequest) {
      return reply.code(400).type(jsonType).send(messageEnvelope(error.message));
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).type(jsonType).send(messageEnvelope('Internal server error'));
    }
    // Fastify's own refusals: oversized bodies and bad framing are all bad input.
    const message =
      error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
        ? `The request body is larger than ${bodyLimit} bytes`
        : error.message;
    return reply
      .code(status === 413 ? 400 : status)
      .type(jsonType)
      .send(messageEnvelope(message));
  });

  await app.register(apiRoutes, { prefix: apiBase, repository, enrollmentLock });

  const staticDir = options.staticDir ?? null;
  const servesApp = staticDir !== null && hasBuiltApp(staticDir);
  if (staticDir !== null && !servesApp) {
    app.log.warn(`No built app in ${staticDir}; run "npm run build" to serve it`);
  }
  if (servesApp) await serveApp(app, staticDir);

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (servesApp && isPage && !isApiPath(path) && isAppRoute(path)) {
      // Routes of the single-page app are resolved in the browser.
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).type(jsonType).send(messageEnvelope('Not found'));
  });

  return { app, repository };
}
