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

async function exchange(url: URL, request: HttpRequest): Promise<HttpReply> {
  const response = await fetch(url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    cache: 'no-store',
    credentials: 'omit',
    redirect: 'follow',
  });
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
  const reply = exchange(url, request);
  const limit = request.timeoutMs;
  if (limit === undefined) return reply;

  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`The request timed out after ${describeLimit(limit)}`)),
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
