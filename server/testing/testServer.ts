import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { type AppOptions, buildApp } from '../app';
import { jsonType } from '../http/reply';
import type { Repository } from '../repository';
import { sqliteTestStorage, type TestDatabase, type TestStorage } from './testStorages';

export interface TestServer {
  apiUrl: string;
  origin: string;
  port: number;
  /** The database the server uses; another server may be started on it too. */
  database: TestDatabase;
  repository: Repository;
  apiToken: string;
  enrollmentToken: string;
  pinCode: string;
  accountId: number;
  /** Everything the server logged so far. */
  logText(): string;
  /** Moves the clock that enrollment throttling reads. */
  advanceClock(ms: number): void;
  request(method: string, path: string, init?: TestRequest): Promise<TestReply>;
  /** Closes the server's storage under it, so that its next request fails inside. */
  closeStorage(): Promise<void>;
  close(): Promise<void>;
}

export interface TestRequest {
  token?: string;
  /** Sent as they are, and only these: nothing is added but Host and the body's length. */
  headers?: Record<string, string>;
  /** Text is sent as UTF-8; bytes are sent as they are. */
  body?: string | Uint8Array;
  /** The loopback address to send from, such as 127.0.0.2: another client. */
  from?: string;
}

export interface TestReply {
  status: number;
  headers: Headers;
  /** The body as it came, compressed or not. */
  bytes: Buffer;
  /** The body, decompressed as its Content-Encoding says, read as UTF-8. */
  text: string;
  /** The value under "data", parsed (numbers as JSON numbers; compare big ones on `text`). */
  data: unknown;
}

export { jsonType };

export type TestServerOptions = Partial<
  Pick<AppOptions, 'staticDir' | 'allowedOrigins' | 'publicUrl' | 'limits' | 'enrollmentThrottle'>
> & {
  /** A fresh database of this storage; SQLite by default. */
  storage?: TestStorage;
  /** This database instead of a fresh one: another server on the same data. */
  database?: TestDatabase;
};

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
          const replyHeaders = new Headers();
          for (const [name, value] of Object.entries(incoming.headers)) {
            for (const one of Array.isArray(value) ? value : [value ?? '']) {
              replyHeaders.append(name, one);
            }
          }
          resolve({
            status: incoming.statusCode ?? 0,
            headers: replyHeaders,
            bytes: Buffer.concat(chunks),
          });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

function decoded(bytes: Buffer, encoding: string | null): Buffer {
  if (encoding === 'br') return brotliDecompressSync(bytes);
  if (encoding === 'gzip') return gunzipSync(bytes);
  return bytes;
}

/**
 * A real server on loopback with a fresh database (or the one given) and an account of its own
 * with one member.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { storage = sqliteTestStorage, database: shared, ...appOptions } = options;
  let clock = 1_000_000_000;
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      done();
    },
  });
  const database = shared ?? (await storage.newDatabase());
  const opened = await database.open();
  const { repository } = opened;
  const app = await buildApp({
    repository,
    apiBase: '/api',
    allowedOrigins: ['http://localhost:5173'],
    staticDir: null,
    logLevel: 'info',
    logStream,
    now: () => clock,
    ...appOptions,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const account = await repository.createAccount('2468');
  const member = await repository.addMember(account.accountId, 'Ann');

  const request = async (method: string, path: string, init: TestRequest = {}) => {
    const headers: Record<string, string> = { ...init.headers };
    if (init.token !== undefined) headers['X-API-TOKEN'] = init.token;
    if (init.body !== undefined && headers['Content-Type'] === undefined) {
      headers['Content-Type'] = jsonType;
    }
    const reply = await sendRequest(origin, method, path, headers, init.body, init.from);
    const text = decoded(reply.bytes, reply.headers.get('content-encoding')).toString('utf8');
    let data: unknown;
    try {
      data = text === '' ? undefined : (JSON.parse(text) as { data: unknown }).data;
    } catch {
      data = undefined;
    }
    return { ...reply, text, data };
  };

  return {
    apiUrl: `${origin}/api`,
    origin,
    port,
    database,
    repository,
    apiToken: member.apiToken,
    enrollmentToken: account.enrollmentToken,
    pinCode: account.pinCode,
    accountId: account.accountId,
    logText: () => logs.join(''),
    advanceClock: (ms) => {
      clock += ms;
    },
    request,
    closeStorage: opened.close,
    close: async () => {
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      await opened.close();
      if (shared === undefined) await database.drop();
    },
  };
}
