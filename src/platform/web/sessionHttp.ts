/** A request of a page to its own origin's server, carrying the page's cookies. */
export interface SameOriginRequest {
  method: 'GET' | 'POST';
  /** A path of this origin, such as "/api/admin/accounts". */
  path: string;
  headers?: Record<string, string>;
  body?: string | Blob;
}

export interface SameOriginReply {
  status: number;
  headers: Headers;
  text: string;
}

/**
 * Sends one request to the page's own origin with its cookies (a signed-in session's), never
 * to another origin and never from a cache, and reads the whole reply as text.
 */
export async function sendSameOrigin(request: SameOriginRequest): Promise<SameOriginReply> {
  if (!request.path.startsWith('/') || request.path.startsWith('//')) {
    throw new TypeError(`Only a path of this origin can be requested, not "${request.path}"`);
  }
  let response: Response;
  try {
    response = await fetch(request.path, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      cache: 'no-store',
      credentials: 'same-origin',
      redirect: 'error',
    });
  } catch (error) {
    throw new Error('Cannot reach the server.', { cause: error });
  }
  return { status: response.status, headers: response.headers, text: await response.text() };
}
