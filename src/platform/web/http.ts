export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Sent in this order. */
  headers: [string, string][];
  /** Sent as UTF-8. */
  body?: string;
  /** How long to wait for the complete reply; no limit when absent. */
  timeoutMs?: number;
}

export interface HttpReply {
  status: number;
  headers: Headers;
  body: Uint8Array;
}

function describeLimit(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} seconds` : `${ms} ms`;
}

export const MIXED_CONTENT_MESSAGE =
  "This app is opened over https, so the browser blocks the server's http address. Use the server's https address.";

const unreachableMessage = (url: URL) => `Cannot reach the server at ${url.host}.`;

/**
 * A request that got no reply: the server could not be reached, or did not answer in time. Sent
 * again later, the same request may well get through, unlike one the server answered.
 */
export class NoReplyError extends Error {}

/** Names that always mean this device, which browsers trust over plain http. */
function isLoopback(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
  );
}

/**
 * Whether a browser showing the page at `pageUrl` refuses to request `url` as mixed content: an
 * https page may not fetch plain http, except from this device itself.
 */
export function isBlockedAsMixedContent(url: URL, pageUrl: string | undefined): boolean {
  if (pageUrl === undefined || !pageUrl.startsWith('https:')) return false;
  return url.protocol === 'http:' && !isLoopback(url.hostname);
}

async function exchange(url: URL, request: HttpRequest): Promise<HttpReply> {
  let response: Response;
  try {
    response = await fetch(url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      cache: 'no-store',
      credentials: 'omit',
      redirect: 'follow',
    });
  } catch (error) {
    // Browsers tell a refused connection, an unknown name and a CORS refusal apart to nobody:
    // each is the same bare "Failed to fetch".
    throw new NoReplyError(unreachableMessage(url), { cause: error });
  }
  const body = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, headers: response.headers, body };
}

/**
 * Sends one request and waits for the complete reply (status, headers and whole body).
 * When the time limit passes first, the promise fails; the request itself goes on and
 * whatever reply comes later is dropped.
 */
export async function sendHttpRequest(request: HttpRequest): Promise<HttpReply> {
  const url = new URL(request.url);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new TypeError(`Only http and https URLs can be requested, not "${url.protocol}"`);
  }
  // The browser would refuse it without a word the app could pass on.
  if (isBlockedAsMixedContent(url, globalThis.location?.href))
    throw new Error(MIXED_CONTENT_MESSAGE);
  const reply = exchange(url, request);
  const limit = request.timeoutMs;
  if (limit === undefined) return reply;

  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new NoReplyError(`The request timed out after ${describeLimit(limit)}`)),
      limit,
    );
  });
  // A late failure of the abandoned request must not surface as an unhandled rejection.
  reply.catch(() => undefined);
  try {
    return await Promise.race([reply, expiry]);
  } finally {
    clearTimeout(timer);
  }
}
