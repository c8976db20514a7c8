import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http/httpError';
import { hasBody } from '../http/nodeServer';

/**
 * A refusal before the body is read. When a body is on its way, the connection is dropped once
 * the answer is out, rather than kept to receive and throw away a body nobody reads.
 */
export function refusedBeforeBody(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  message: string,
  headers: Readonly<Record<string, string>> = {},
): HttpError {
  if (!hasBody(request.headers)) return new HttpError(status, message, headers);
  // A request destroyed before its body has been read takes its connection with it.
  reply.raw.once('finish', () => request.raw.destroy());
  return new HttpError(status, message, { ...headers, connection: 'close' });
}
