import type { Server } from 'node:net';
import { networkInterfaces } from 'node:os';

const isWildcard = (host: string): boolean => host === '0.0.0.0' || host === '::' || host === '';
const isLoopback = (host: string): boolean =>
  host === 'localhost' || host === '::1' || host.startsWith('127.');

const origin = (scheme: 'http' | 'https', host: string, port: number): string =>
  new URL(`${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}`).origin;

/** The addresses people can type to reach the server, for the start-up banner. */
export function reachableOrigins(scheme: 'http' | 'https', host: string, port: number): string[] {
  if (!isWildcard(host)) return [origin(scheme, host, port)];
  const origins = [origin(scheme, 'localhost', port)];
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) {
        origins.push(origin(scheme, entry.address, port));
      }
    }
  }
  return origins;
}

/**
 * The origins a page served by this server has: those of the address it listens on (with the
 * names of loopback), and that of its public URL. Taken from where the server listens, never
 * from what a request claims in its Host header.
 */
export function ownOrigins(
  scheme: 'http' | 'https',
  host: string,
  port: number,
  publicUrl: string | null,
): string[] {
  const origins = reachableOrigins(scheme, host, port);
  if (isWildcard(host) || isLoopback(host)) {
    for (const name of ['localhost', '127.0.0.1', '::1']) origins.push(origin(scheme, name, port));
  }
  if (publicUrl !== null) origins.push(new URL(publicUrl).origin);
  return [...new Set(origins)];
}

export interface TrustedOriginOptions {
  /** Origins, besides the server's own, that browsers may call the API from. */
  allowedOrigins: readonly string[];
  https: boolean;
  publicUrl: string | null;
}

/**
 * The origins whose pages may call the server: the configured ones and its own. Its own are
 * known once it listens, which is before any request arrives; until then only the configured.
 */
export function trustedOrigins(server: Server, options: TrustedOriginOptions): () => Set<string> {
  let trusted: Set<string> | undefined;
  return () => {
    if (trusted !== undefined) return trusted;
    const bound = server.address();
    if (bound === null || typeof bound === 'string') return new Set(options.allowedOrigins);
    const scheme = options.https ? 'https' : 'http';
    trusted = new Set([
      ...options.allowedOrigins,
      ...ownOrigins(scheme, bound.address, bound.port, options.publicUrl),
    ]);
    return trusted;
  };
}
