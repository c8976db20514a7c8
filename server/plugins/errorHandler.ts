import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError, LimitError } from '../http/httpError';
import { messageEnvelope, sendJson } from '../http/reply';

/** Refusals of who sent a request, or of a request beyond a bound, which the log keeps. */
const isRefusal = (error: HttpError): boolean =>
  error instanceof LimitError || error.statusCode === 401 || error.statusCode === 403;

/**
 * Every refusal answers in the JSON envelope with its message; a failure inside the server
 * answers 500 without its details, which go to the log only.
 */
export const errorHandler = fp(
  async (app: FastifyInstance, options: { bodyLimit: number }) => {
    app.decorateRequest('refused', false);
    app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
      if (error instanceof HttpError) {
        request.refused = isRefusal(error);
        reply.headers(error.headers);
        return sendJson(reply, error.statusCode, messageEnvelope(error.message));
      }
      const status = error.statusCode ?? 500;
      if (status >= 500) {
        request.log.error({ err: error }, 'failure inside the server');
        return sendJson(reply, 500, messageEnvelope('Internal server error'));
      }
      // Fastify's own refusals (schemas, oversized bodies, bad framing) are all bad input.
      const tooLarge = error.code === 'FST_ERR_CTP_BODY_TOO_LARGE';
      request.refused = tooLarge;
      const message = tooLarge
        ? `The request body is larger than ${options.bodyLimit} bytes`
        : error.message;
      return sendJson(reply, status === 413 ? 400 : status, messageEnvelope(message));
    });
  },
  { name: 'error-handler' },
);
