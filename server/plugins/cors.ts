import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { ownOrigins } from '../addresses';

export interface CorsOptions {
  /** Origins, besides the server's own, that browsers may call the API from. */
  allowedOrigins: readonly string[];
  https: boolean;
  publicUrl: string | null;
}

/** Lets the app call the API from the server's own origins and from the configured ones. */
export const cors = fp(
  async (app: FastifyInstance, options: CorsOptions) => {
    let allowed: Set<string> | undefined;
    // The port is known once the server listens, which is before any request arrives.
    const allowedOrigins = (): Set<string> => {
      if (allowed !== undefined) return allowed;
      const bound = app.server.address();
      if (bound === null || typeof bound === 'string') return new Set(options.allowedOrigins);
      const scheme = options.https ? 'https' : 'http';
      allowed = new Set([
        ...options.allowedOrigins,
        ...ownOrigins(scheme, bound.address, bound.port, options.publicUrl),
      ]);
      return allowed;
    };
    await app.register(fastifyCors, {
      delegator: (request, callback) => {
        const origin = request.headers.origin;
        callback(null, {
          origin: origin !== undefined && allowedOrigins().has(origin),
          methods: ['GET', 'POST', 'DELETE'],
          // Conditional requests name the entity tag that the page read from a reply.
          allowedHeaders: [
            'X-API-TOKEN',
            'X-ENROLLMENT-TOKEN',
            'Content-Type',
            'If-Match',
            'If-None-Match',
          ],
          exposedHeaders: ['ETag'],
          maxAge: 600,
        });
      },
    });
  },
  { name: 'cors' },
);
