import type { FastifyRequest } from 'fastify';

export const redacted = '[redacted]';

/** The request as it is logged: never a token, never a body. */
export function requestForLog(request: FastifyRequest) {
  const { headers } = request;
  return {
    method: request.method,
    url: request.url,
    remoteAddress: request.ip,
    headers: {
      'user-agent': headers['user-agent'],
      origin: headers.origin,
      'content-type': headers['content-type'],
      'content-length': headers['content-length'],
      'x-api-token': headers['x-api-token'] === undefined ? undefined : redacted,
      'x-enrollment-token': headers['x-enrollment-token'] === undefined ? undefined : redacted,
    },
  };
}
