import Fastify, { type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import { trustedOrigins } from './addresses';
import type { BackupSchedule } from './backup/backupSchedule';
import type { ConsoleAccessPolicy } from './console/consoleAccess';
import { sessionCookie } from './console/sessionCookie';
import type { ThrottlePolicy } from './enrollment/throttle';
import { type HistoryRetentionOptions, historyRetention } from './history/retention';
import {
  type ConnectionLimits,
  createLimitedServer,
  defaultConnectionLimits,
} from './http/nodeServer';
import { jsonType, messageEnvelope, sendJson } from './http/reply';
import { RequestLog, requestForLog } from './http/requestLog';
import { bodyParser } from './plugins/bodyParser';
import { cors } from './plugins/cors';
import { errorHandler } from './plugins/errorHandler';
import { securityHeaders } from './plugins/securityHeaders';
import type { Repository } from './repository';
import { apiRoutes } from './routes/api';
import { consoleRoutes } from './routes/console';
import { healthRoutes } from './routes/health';
import { describeSchemaErrors } from './routes/schemas';
import { services } from './services';
import { staticApp } from './staticApp';

export interface AppOptions {
  /** The storage the routes use, whichever it is. */
  repository: Repository;
  apiBase: string;
  allowedOrigins: readonly string[];
  staticDir?: string | null;
  https?: { cert: Buffer; key: Buffer } | null;
  /** The address people reach the server at, when a proxy stands in front of it. */
  publicUrl?: string | null;
  limits?: Partial<ConnectionLimits>;
  enrollmentThrottle?: Partial<ThrottlePolicy>;
  /** The console's sessions and sign-in throttling. */
  consolePolicy?: Partial<ConsoleAccessPolicy>;
  /** The scheduled backups, for the console and the readiness check to tell of. */
  backupSchedule?: BackupSchedule | null;
  /** The clock enrollment throttling and the console's sessions read. */
  now?: () => number;
  logLevel?: string;
  /** Where log lines go; standard output by default. */
  logStream?: DestinationStream;
  bodyLimit?: number;
  /** Forgets old versions of crates in the background; none keeps them all. */
  history?: HistoryRetentionOptions;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const bodyLimit = options.bodyLimit ?? 1024 * 1024;
  const limits = { ...defaultConnectionLimits, ...options.limits };
  const tls = options.https ?? null;
  const app = Fastify({
    serverFactory: (handler) => createLimitedServer(handler, limits, tls),
    bodyLimit,
    schemaErrorFormatter: describeSchemaErrors,
    // Refusals made before routing (a malformed URL, say) still answer in the JSON envelope.
    frameworkErrors: (error, request, reply) => {
      // Answered before routing, where the request log does not see it.
      request.log.debug({ req: request, res: { statusCode: 400 } }, 'request completed');
      sendJson(reply, 400, messageEnvelope(`Bad request: ${error.message}`));
    },
    clientErrorHandler: (_error, socket) => {
      if (!socket.writable) return;
      const body = messageEnvelope('Bad request');
      socket.end(
        `HTTP/1.1 400 Bad Request\r\nContent-Type: ${jsonType}\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
    // Requests at debug, refusals and failures at warn.
    logController: new RequestLog(),
    logger: {
      level: options.logLevel ?? 'info',
      ...(options.logStream ? { stream: options.logStream } : {}),
      serializers: { req: requestForLog },
      // The serializer logs no token header; should a token header reach a log line some other
      // way, it is left out, not marked.
      redact: {
        paths: ['req.headers["x-api-token"]', 'req.headers["x-enrollment-token"]'],
        remove: true,
      },
    },
  });

  const { repository, enrollmentThrottle, consolePolicy, now } = options;
  await app.register(services, { repository, enrollmentThrottle, consolePolicy, now });
  if (options.history) await app.register(historyRetention, options.history);
  await app.register(securityHeaders);
  await app.register(cors, {
    allowedOrigins: options.allowedOrigins,
    https: tls !== null,
    publicUrl: options.publicUrl ?? null,
  });
  await app.register(bodyParser, { bodyLimit });
  await app.register(errorHandler, { bodyLimit });
  const backupSchedule = options.backupSchedule ?? null;
  await app.register(healthRoutes, { prefix: options.apiBase, backupSchedule });
  await app.register(apiRoutes, { prefix: options.apiBase });
  const publicUrl = options.publicUrl ?? null;
  await app.register(consoleRoutes, {
    prefix: `${options.apiBase}/admin`,
    cookie: sessionCookie(tls !== null || publicUrl?.startsWith('https:') === true),
    trustedOrigins: trustedOrigins(app.server, {
      allowedOrigins: options.allowedOrigins,
      https: tls !== null,
      publicUrl,
    }),
    backupSchedule,
  });
  await app.register(staticApp, { staticDir: options.staticDir ?? null, apiBase: options.apiBase });

  return app;
}
