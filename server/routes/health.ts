import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { schemaVersion } from '../db/migrations';
import { envelope, messageEnvelope, sendJson } from '../http/reply';
import { healthSchema, readySchema } from './schemas';

const ok = envelope('{"status":"ok"}');

/**
 * What a proxy or an orchestrator asks: whether the server is alive, and whether it can serve.
 * Neither takes a token nor reads a body (they are GET requests, registered outside the routes
 * that authenticate), and neither is kept by a cache.
 */
export const healthRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repository } = app;

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });

  app.get('/health', { schema: healthSchema }, async (_request, reply) => sendJson(reply, 200, ok));

  app.get('/ready', { schema: readySchema }, async (request, reply) => {
    let found: number;
    try {
      found = await repository.ping();
    } catch (error) {
      request.log.warn({ err: error }, 'the database does not answer');
      return sendJson(reply, 503, messageEnvelope('The database does not answer'));
    }
    if (found !== schemaVersion) {
      return sendJson(
        reply,
        503,
        messageEnvelope(
          `The database schema is at version ${found}, this server's at ${schemaVersion}`,
        ),
      );
    }
    return sendJson(reply, 200, ok);
  });
};
