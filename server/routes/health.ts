import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { BackupSchedule } from '../backup/backupSchedule';
import { schemaVersion } from '../db/migrations';
import { envelope, messageEnvelope, sendJson } from '../http/reply';
import { healthSchema, readySchema } from './schemas';

const ok = envelope('{"status":"ok"}');

/**
 * What a proxy or an orchestrator asks: whether the server is alive, and whether it can serve.
 * Neither takes a token nor reads a body (they are GET requests, registered outside the routes
 * that authenticate), and neither is kept by a cache. While backups are scheduled, ready also
 * tells when the last good one was made, so that a monitor can raise an alarm when it is old;
 * an old backup does not make the server unready.
 */
export const healthRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: { backupSchedule: BackupSchedule | null };
}> = async (app, { backupSchedule }) => {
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
    if (backupSchedule === null) return sendJson(reply, 200, ok);
    const { lastGood } = await repository.console.lastBackups();
    const lastGoodBackup =
      lastGood === undefined
        ? null
        : {
            at: new Date(lastGood.finishedAt).toISOString(),
            ageSeconds: Math.max(0, Math.round((Date.now() - lastGood.finishedAt) / 1000)),
          };
    return sendJson(reply, 200, envelope(JSON.stringify({ status: 'ok', lastGoodBackup })));
  });
};
