import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export interface CorsOptions {
  /** Origins, besides the server's own, that browsers may call the API from. */
  allowedOrigins: readonly string[];
}

/** Lets the app call the API from the server's own origin and from the configured ones. */
export const cors = fp(
  async (app: FastifyInstance, options: CorsOptions) => {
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
  },
  { name: 'cors' },
);
