import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Whether the answer refuses who sent the request (a token, a PIN code, a crate of another
     * account) or a request beyond a bound; the log keeps such answers at warn.
     */
    refused: boolean;
  }
}

/** A request's path, without its query: a query string may carry what a client should not send. */
export const pathOf = (url: string): string => {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
};

/**
 * The request as it is logged: never a token (not even that one was sent), never a query
 * string, never a body.
 */
export function requestForLog(request: FastifyRequest) {
  const { headers } = request;
  return {
    method: request.method,
    url: pathOf(request.url),
    remoteAddress: request.ip,
    headers: {
      'user-agent': headers['user-agent'],
      origin: headers.origin,
      'content-type': headers['content-type'],
      'content-length': headers['content-length'],
    },
  };
}

/**
 * One log line for each request, once it is answered. Requests served are logged at debug, so
 * that at the usual level a page load writes nothing, and the console keeps what an operator
 * acts on: refusals and failures, at warn.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const fields = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) {
      reply.log.error({ ...fields, err: error }, 'request errored');
      return;
    }
    if (request.refused) reply.log.warn(fields, 'request refused');
    else if (reply.statusCode >= 500) reply.log.warn(fields, 'request failed');
    else reply.log.debug(fields, 'request completed');
  }
}
