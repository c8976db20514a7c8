import type { FastifyRequest } from 'fastify';

/**
 * The console's session cookie: HttpOnly (no script reads it), SameSite=Strict (no other site's
 * page sends it), Path=/, and over https Secure with the __Host- prefix, which browsers keep
 * only when set by this very host over https. It lasts as long as the browser runs; the server
 * ends the session sooner when it is idle.
 */
export interface SessionCookie {
  name: string;
  set(token: string): string;
  clear(): string;
  /** The session token the request carries, if any. */
  read(request: FastifyRequest): string | undefined;
}

const tokenPattern = /^[A-Za-z0-9_-]{20,100}$/;

export function sessionCookie(secure: boolean): SessionCookie {
  const name = secure ? '__Host-daxo-console' : 'daxo-console';
  const attributes = `Path=/; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
  return {
    name,
    set: (token) => `${name}=${token}; ${attributes}`,
    clear: () => `${name}=; ${attributes}; Max-Age=0`,
    read: (request) => {
      const header = request.headers.cookie;
      if (typeof header !== 'string') return undefined;
      for (const part of header.split(';')) {
        const separator = part.indexOf('=');
        if (separator < 0 || part.slice(0, separator).trim() !== name) continue;
        const value = part.slice(separator + 1).trim();
        if (tokenPattern.test(value)) return value;
      }
      return undefined;
    },
  };
}
