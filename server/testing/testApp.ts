import { Writable } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { type AppOptions, buildApp } from '../app';
import { jsonType } from '../http/reply';
import type { Repository } from '../repository';
import { sqliteTestStorage, type TestDatabase, type TestStorage } from './testStorages';

export { jsonType };

/** The app of a test over its own database, with an account of its own with one member. */
export interface TestApp {
  app: FastifyInstance;
  /** The database the app uses; another app or server may be started on it too. */
  database: TestDatabase;
  repository: Repository;
  apiToken: string;
  enrollmentToken: string;
  pinCode: string;
  accountId: number;
  /** Everything the app logged so far. */
  logText(): string;
  /** Each line the app logged so far, parsed. */
  logLines(): LogLine[];
  /** Moves the clock that enrollment throttling reads. */
  advanceClock(ms: number): void;
  /** A request handed to the app itself (`app.inject`), with no socket under it. */
  request(method: string, path: string, init?: TestRequest): Promise<TestReply>;
  /** Closes the app's storage under it, so that its next request fails inside. */
  closeStorage(): Promise<void>;
  close(): Promise<void>;
}

/** One line of the server's log, as pino writes it. */
export interface LogLine {
  /** pino's number: 20 debug, 30 info, 40 warn, 50 error. */
  level: number;
  msg: string;
  req?: { method: string; url: string; headers: Record<string, string> };
  res?: { statusCode: number };
}

export const logLevels = { debug: 20, info: 30, warn: 40, error: 50 } as const;

export interface TestRequest {
  token?: string;
  /**
   * Sent as they are, and only these: nothing is added but Host and the body's length (and,
   * through `app.inject`, a User-Agent).
   */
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

export type TestAppOptions = Partial<
  Pick<
    AppOptions,
    | 'apiBase'
    | 'staticDir'
    | 'allowedOrigins'
    | 'publicUrl'
    | 'limits'
    | 'enrollmentThrottle'
    | 'consolePolicy'
    | 'backupSchedule'
    | 'logLevel'
    | 'history'
  >
> & {
  /** The storage of the database; SQLite by default. */
  storage?: TestStorage;
  /** This database: another app on the same data. */
  database?: TestDatabase;
};

/** The headers of a request as a test means them: the token, and a body's content type. */
export function requestHeaders(init: TestRequest): Record<string, string> {
  const headers: Record<string, string> = { ...init.headers };
  if (init.token !== undefined) headers['X-API-TOKEN'] = init.token;
  if (init.body !== undefined && headers['Content-Type'] === undefined) {
    headers['Content-Type'] = jsonType;
  }
  return headers;
}

function decoded(bytes: Buffer, encoding: string | null): Buffer {
  if (encoding === 'br') return brotliDecompressSync(bytes);
  if (encoding === 'gzip') return gunzipSync(bytes);
  return bytes;
}

/** A reply read as the tests read it: decompressed, and its "data" parsed. */
export function readReply(status: number, headers: Headers, bytes: Buffer): TestReply {
  const text = decoded(bytes, headers.get('content-encoding')).toString('utf8');
  let data: unknown;
  try {
    data = text === '' ? undefined : (JSON.parse(text) as { data: unknown }).data;
  } catch {
    data = undefined;
  }
  return { status, headers, bytes, text, data };
}

/** Node's header values as `Headers`, each value of a repeated header appended. */
export function headersOf(values: Record<string, string | string[] | number | undefined>): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(values)) {
    for (const one of Array.isArray(value) ? value : [value ?? '']) {
      headers.append(name, String(one));
    }
  }
  return headers;
}

/**
 * The app over a fresh database (or the one given), not listening: requests reach it through
 * `app.inject`, or through a socket once the caller makes it listen. It opens the database on a
 * connection (or pool) of its own; a fresh database is dropped when the app closes.
 */
export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const { storage = sqliteTestStorage, database: shared, ...appOptions } = options;
  const database = shared ?? (await storage.newDatabase());
  let clock = 1_000_000_000;
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      done();
    },
  });
  const opened = await database.open();
  const { repository } = opened;
  const app = await buildApp({
    repository,
    apiBase: '/api',
    allowedOrigins: ['http://localhost:5173'],
    staticDir: null,
    logStream,
    now: () => clock,
    ...appOptions,
  });
  const account = await repository.createAccount('2468');
  const member = await repository.addMember(account.accountId, 'Ann');
  const logText = () => logs.join('');

  return {
    app,
    database,
    repository,
    apiToken: member.apiToken,
    enrollmentToken: account.enrollmentToken,
    pinCode: account.pinCode,
    accountId: account.accountId,
    logText,
    logLines: () =>
      logText()
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line) as LogLine),
    advanceClock: (ms) => {
      clock += ms;
    },
    request: async (method, path, init = {}) => {
      const reply = await app.inject({
        method: method as InjectOptions['method'],
        url: path,
        headers: requestHeaders(init),
        ...(init.body === undefined ? {} : { payload: Buffer.from(init.body) }),
        ...(init.from === undefined ? {} : { remoteAddress: init.from }),
      });
      return readReply(reply.statusCode, headersOf(reply.headers), reply.rawPayload);
    },
    closeStorage: opened.close,
    close: async () => {
      const closing = app.close();
      if (app.server.listening) app.server.closeAllConnections();
      await closing;
      await opened.close();
      if (shared === undefined) await database.drop();
    },
  };
}

/** What `build` needs of a test: a way to run a step once the test has finished. */
export interface TestLifetime {
  onTestFinished(step: () => Promise<void>): void;
}

/**
 * The app of one test over a fresh database, both closed once the test has finished: call it
 * with the test's context, in the test or in a `beforeEach`. A fresh database for each test,
 * since a crate's uuid is unique across accounts and tests reuse theirs; PostgreSQL's are
 * schemas of the test file's database, quick to make.
 */
export async function build(t: TestLifetime, options: TestAppOptions = {}): Promise<TestApp> {
  const testApp = await buildTestApp(options);
  t.onTestFinished(testApp.close);
  return testApp;
}
