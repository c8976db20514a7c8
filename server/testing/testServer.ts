import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  buildTestApp,
  headersOf,
  jsonType,
  readReply,
  requestHeaders,
  type TestApp,
  type TestAppOptions,
  type TestReply,
  type TestRequest,
} from './testApp';

export { jsonType, type TestReply, type TestRequest };

/**
 * A test app listening on loopback: for what only a real connection shows (time-outs, caps,
 * closed connections, the origins of the address it listens on). Its `request` goes over a
 * connection of its own.
 */
export interface TestServer extends TestApp {
  apiUrl: string;
  origin: string;
  port: number;
}

export type TestServerOptions = TestAppOptions;

/** One request over a connection of its own, with exactly the headers given. */
export function sendRequest(
  origin: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string | Uint8Array,
  from?: string,
): Promise<{ status: number; headers: Headers; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      `${origin}${path}`,
      { method, headers, agent: false, ...(from ? { localAddress: from } : {}) },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', reject);
        incoming.on('end', () => {
          resolve({
            status: incoming.statusCode ?? 0,
            headers: headersOf(incoming.headers),
            bytes: Buffer.concat(chunks),
          });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/**
 * A real server on loopback with a fresh database (or the one given) and an account of its own
 * with one member.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const testApp = await buildTestApp(options);
  const { app } = testApp;
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    ...testApp,
    apiUrl: `${origin}/api`,
    origin,
    port,
    request: async (method, path, init = {}) => {
      const headers = requestHeaders(init);
      const reply = await sendRequest(origin, method, path, headers, init.body, init.from);
      return readReply(reply.status, reply.headers, reply.bytes);
    },
  };
}
