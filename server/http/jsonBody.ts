import { parse } from 'lossless-json';
import { badRequest } from './httpError';

/** Parses a JSON body keeping every number exact, so 64-bit quantities are not rounded. */
export function parseJsonBody(body: string): unknown {
  if (body.trim() === '') throw badRequest('The request body is empty; a JSON object is expected');
  try {
    return parse(body);
  } catch {
    throw badRequest('The request body is not valid JSON');
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The text of a request body: JSON travels as UTF-8, and other bytes are refused, not replaced. */
export function decodeRequestBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
    throw badRequest('The request body must be UTF-8 text');
  }
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw badRequest('The request body is not valid UTF-8');
  }
}
