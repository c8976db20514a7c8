import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { type TrustedOriginOptions, trustedOrigins } from '../addresses';

export type CorsOptions = TrustedOriginOptions;

/** Lets the app call the API from the server's own origins and from the configured ones. */
export const cors = fp(
  async (app: FastifyInstance, options: CorsOptions) => {
    const allowedOrigins = trustedOrigins(app.server, options);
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
          // The app reads entity tags to ask for a list, or save a crate, only if it changed.
          exposedHeaders: ['ETag'],
          maxAge: 600,
        });
      },
    });
  },
  { name: 'cors' },
);
