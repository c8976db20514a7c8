import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { messageEnvelope, sendJson } from './http/reply';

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
      const isAsset =
        path.startsWith(join(staticDir, 'assets')) ||
        path.startsWith(join(staticDir, consolePath, 'assets'));
      reply.header('cache-control', isAsset ? immutable : 'no-cache');
    },
  });
}

/** The console is built beside the app, in its own folder, and served at /admin/. */
const consolePath = 'admin';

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

export interface StaticAppOptions {
  /** Folder of the built app; null serves no page. */
  staticDir: string | null;
  apiBase: string;
}

/** The built app with its fallback: any other path answers 404 in the JSON envelope. */
export const staticApp = fp(
  async (app: FastifyInstance, { staticDir, apiBase }: StaticAppOptions) => {
    const isApiPath = (url: string): boolean =>
      apiBase === '' ||
      url === apiBase ||
      url.startsWith(`${apiBase}/`) ||
      url.startsWith(`${apiBase}?`);

    const servesApp = staticDir !== null && hasBuiltApp(staticDir);
    if (staticDir !== null && !servesApp) {
      app.log.warn(`No built app in ${staticDir}; run "npm run build" to serve it`);
    }
    if (servesApp) await serveApp(app, staticDir);
    const servesConsole = servesApp && existsSync(join(staticDir, consolePath, 'index.html'));
    if (servesConsole) {
      app.get(`/${consolePath}`, (_request, reply) => reply.redirect(`/${consolePath}/`, 301));
    }

    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0] ?? '';
      const isPage = request.method === 'GET' || request.method === 'HEAD';
      if (servesConsole && isPage && path.startsWith(`/${consolePath}/`) && isAppRoute(path)) {
        // The console's page, wherever in it a reload lands.
        return reply.header('cache-control', 'no-cache').sendFile(`${consolePath}/index.html`);
      }
      if (servesApp && isPage && !isApiPath(path) && isAppRoute(path)) {
        // Routes of the single-page app are resolved in the browser.
        return reply.header('cache-control', 'no-cache').sendFile('index.html');
      }
      return sendJson(reply, 404, messageEnvelope('Not found'));
    });
  },
  { name: 'static-app' },
);
