import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import type { Database } from 'better-sqlite3';
import { buildApp } from '../app';
import { openDatabase } from '../db/open';
import type { SqliteRepository } from '../db/sqliteRepository';
import { jsonType } from '../http/reply';

export interface TestServer {
  apiUrl: string;
  origin: string;
  db: Database;
  repository: SqliteRepository;
  apiToken: string;
  enrollmentToken: string;
  pinCode: string;
  accountId: number;
  /** Everything the server logged so far. */
  logText(): string;
  /** Moves the clock that the enrollment lock reads. */
  advanceClock(ms: number): void;
  request(method: string, path: string, init?: TestRequest): Promise<TestReply>;
  close(): Promise<void>;
}

export interface TestRequest {
  token?: string;
  headers?: Record<string, string>;
  /** Text is sent as UTF-8; bytes are sent as they are. */
  body?: string | Uint8Array;
}

export interface TestReply {
  status: number;
  headers: Headers;
  text: string;
  /** The value under "data", parsed (numbers as JSON numbers; compare big ones on `text`). */
  data: unknown;
}

export { jsonType };

/** A real server on loopback with a fresh in-memory database and one account with one member. */
export async function startTestServer(
  options: { staticDir?: string; allowedOrigins?: string[] } = {},
): Promise<TestServer> {
  let clock = 1_000_000;
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      done();
    },
  });
  const db = openDatabase(':memory:');
  const { app, repository } = await buildApp({
    db,
    apiBase: '/api',
    allowedOrigins: options.allowedOrigins ?? ['http://localhost:5173'],
    staticDir: options.staticDir ?? null,
    logLevel: 'info',
    logStream,
    enrollmentLock: {
      maxFailures: 5,
      windowMs: 15 * 60_000,
      lockMs: 15 * 60_000,
      now: () => clock,
    },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const account = repository.createAccount('2468');
  const member = repository.addMember(account.accountId, 'Ann');

  const request = async (method: string, path: string, init: TestRequest = {}) => {
    const headers: Record<string, string> = { ...init.headers };
    if (init.token !== undefined) headers['X-API-TOKEN'] = init.token;
    if (init.body !== undefined && headers['Content-Type'] === undefined) {
      headers['Content-Type'] = jsonType;
    }
    const response = await fetch(`${origin}${path}`, {
      method,
      headers,
      body: init.body,
    });
    const text = await response.text();
    let data: unknown;
    try {
      data = text === '' ? undefined : (JSON.parse(text) as { data: unknown }).data;
    } catch {
      data = undefined;
    }
    return { status: response.status, headers: response.headers, text, data };
  };

  return {
    apiUrl: `${origin}/api`,
    origin,
    db,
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
    close: async () => {
      await app.close();
      if (db.open) db.close();
    },
  };
}
