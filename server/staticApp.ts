import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

const immutable = 'public, max-age=31536000, immutable';

/** Serves the built app: hashed assets cached for good, everything else checked on each load. */
export async function serveApp(app: FastifyInstance, staticDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    index: 'index.html',
    cacheControl: false,
    // The build writes .br and .gz files beside the code; the one the browser accepts is sent.
    preCompressed: true,
    setHeaders: (reply: FastifyReply, path: string) => {
      const isAsset = path.startsWith(join(staticDir, 'assets'));
      reply.header('cache-control', isAsset ? immutable : 'no-cache');
    },
  });
}

export const hasBuiltApp = (staticDir: string): boolean =>
  existsSync(join(staticDir, 'index.html'));
