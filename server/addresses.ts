import { networkInterfaces } from 'node:os';

/** The addresses people can type to reach the server, for the start-up banner. */
export function reachableOrigins(scheme: 'http' | 'https', host: string, port: number): string[] {
  const wildcard = host === '0.0.0.0' || host === '::' || host === '';
  if (!wildcard) return [`${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}`];
  const origins = [`${scheme}://localhost:${port}`];
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) {
        origins.push(`${scheme}://${entry.address}:${port}`);
      }
    }
  }
  return origins;
}
