import type { FastifyReply } from 'fastify';
import { CompressibleBody } from './compression';

/** The one content type of every answer the server writes itself. */
export const jsonType = 'application/json; charset=UTF-8';

const dataStart = '{"data":';
const dataEnd = '}';

/** The reply envelope: every answer carries its result under "data". */
export const envelope = (dataJson: string): string => `${dataStart}${dataJson}${dataEnd}`;

export const envelopeBytes = (dataJson: Buffer): Buffer =>
  Buffer.concat([Buffer.from(dataStart), dataJson, Buffer.from(dataEnd)]);

export const messageEnvelope = (message: string): string => envelope(JSON.stringify(message));

/**
 * Sends a body that is already JSON text in the envelope, compressed as the client accepts.
 * A body kept between requests is compressed once for all of them.
 */
export async function sendJson(
  reply: FastifyReply,
  status: number,
  body: string | CompressibleBody,
): Promise<FastifyReply> {
  const compressible = typeof body === 'string' ? new CompressibleBody(Buffer.from(body)) : body;
  const { body: bytes, encoding } = await compressible.encodedFor(
    reply.request.headers['accept-encoding'],
  );
  reply.code(status).type(jsonType);
  varyByEncoding(reply);
  if (encoding !== null) reply.header('content-encoding', encoding);
  return reply.send(bytes);
}

/** Answers that the client's copy, named by its If-None-Match, is the current one: no body. */
export function sendNotModified(reply: FastifyReply): FastifyReply {
  reply.code(304);
  varyByEncoding(reply);
  return reply.send();
}

function varyByEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  reply.header('vary', vary === undefined ? 'accept-encoding' : `${String(vary)}, accept-encoding`);
}
