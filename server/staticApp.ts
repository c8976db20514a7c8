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

/**
 * Whether a page request for `path` (without its query) that matches no file is a route of the
 * single-page app, answered with its page. Everything else that is missing answers 404: a built
 * asset, and any path whose last segment names a file (robots.txt, sw.js, an icon), so that a
 * browser or crawler asking for a file never takes the page for it.
 */
export function isAppRoute(path: string): boolean {
  if (path.startsWith('/assets/')) return false;
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  return !lastSegment.includes('.');
}
