import type { FastifyReply } from 'fastify';

/** The one content type of every answer the server writes itself. */
export const jsonType = 'application/json; charset=UTF-8';

const dataStart = '{"data":';
const dataEnd = '}';

/** The reply envelope: every answer carries its result under "data". */
export const envelope = (dataJson: string): string => `${dataStart}${dataJson}${dataEnd}`;

export const envelopeBytes = (dataJson: Buffer): Buffer =>
  Buffer.concat([Buffer.from(dataStart), dataJson, Buffer.from(dataEnd)]);

export const messageEnvelope = (message: string): string => envelope(JSON.stringify(message));

/** Sends a body that is already JSON text in the envelope. */
export const sendJson = (
  reply: FastifyReply,
  status: number,
  body: string | Buffer,
): FastifyReply => reply.code(status).type(jsonType).send(body);
