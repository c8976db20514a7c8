import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { decodeRequestBody, parseJsonBody } from '../http/jsonBody';

/**
 * Bodies are read as bytes and parsed here, whatever their declared type, keeping 64-bit
 * numbers exact. The app sends the JSON content type on GET and DELETE too, with no body: an
 * empty body is simply absent.
 */
export const bodyParser = fp(
  async (app: FastifyInstance, options: { bodyLimit: number }) => {
    app.removeAllContentTypeParsers();
    app.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: options.bodyLimit },
      (request, body, done) => {
        const bytes = typeof body === 'string' ? Buffer.from(body) : body;
        if (bytes.length === 0) {
          done(null, undefined);
          return;
        }
        try {
          done(null, parseJsonBody(decodeRequestBody(bytes, request.headers['content-type'])));
        } catch (error) {
          done(error instanceof Error ? error : new Error(String(error)), undefined);
        }
      },
    );
  },
  { name: 'body-parser' },
);
