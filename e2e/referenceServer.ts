import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildApp } from '../server/app';
import { defaultAllowedOrigins } from '../server/config';
import { hashPassword } from '../server/console/password';
import { openDatabase } from '../server/db/open';
import { SqliteRepository } from '../server/db/sqliteRepository';
import type { CrateRecord } from '../server/records';
import type { CrateVersion } from '../server/repository';

export interface SeedItem {
  uuid: string;
  name: string;
  quantity: bigint;
}

export interface SeedCrate {
  uuid: string;
  name: string;
  items: SeedItem[];
}

export interface OtherAccount {
  apiToken: string;
  enrollmentToken: string;
  pinCode: string;
}

export interface ReferenceServer {
  /** e.g. http://127.0.0.1:41234 — the app is served here. */
  origin: string;
  /** The base URL to type into the app, e.g. http://127.0.0.1:41234/api */
  apiUrl: string;
  /** API token of the member "Tester" of the account. */
  apiToken: string;
  enrollmentToken: string;
  pinCode: string;
  userName: string;
  /** Stores crates straight into the account, in one transaction. */
  seedCrates(crates: readonly SeedCrate[]): void;
  /** The account's crates as stored, items in their stored order. */
  storedCrates(): SeedCrate[];
  /** A new member token of the account, not yet registered under a name. */
  issueMemberToken(): string;
  /** A second, separate account with one unnamed member. */
  createOtherAccount(): OtherAccount;
  /** The uuid of the account, as the console shows it. */
  accountUuid: string;
  /** Saves the crate as the member of this name would, keeping it as a new version. */
  writeCrate(crate: SeedCrate, memberName: string): void;
  crateHistory(crateUuid: string): CrateVersion[];
  /** Sets the console's password, as `npm run admin -- set-admin-password` does. */
  setConsolePassword(password: string): Promise<void>;
  /** A one-time sign-in link's path into the console, as the server prints it. */
  consoleSignInLink(): Promise<string>;
  /**
   * Makes the API answer every request for `path` (such as "/save.php") with `status` and
   * nothing done, as a failing server does; `undefined` serves it normally again.
   */
  failRequests(path: string, status: number | undefined): void;
  /**
   * Holds the requests for `path` that arrive from now on, until `release`; `arrived(n)` settles
   * once `n` of them are held. Requests after the release are served at once.
   */
  holdRequests(path: string): HeldRequests;
  stop(): Promise<void>;
}

export interface HeldRequests {
  arrived(count: number): Promise<void>;
  release(): void;
}

export interface ReferenceServerOptions {
  /** Folder of the built app; 'dist' by default, null for the API alone. */
  staticDir?: string | null;
  /** A PEM certificate and key, to serve https instead of http. */
  https?: { cert: Buffer; key: Buffer };
}

const pinCode = '1234';
const userName = 'Tester';

/**
 * Starts the real server in this process on 127.0.0.1 and a free port, with a fresh
 * database in a temporary folder and one account whose member "Tester" is registered.
 */
export async function startReferenceServer(
  options: ReferenceServerOptions = {},
): Promise<ReferenceServer> {
  const folder = mkdtempSync(join(tmpdir(), 'daxo-reference-'));
  const db = openDatabase(join(folder, 'daxo.sqlite'));
  const staticDir = options.staticDir === undefined ? resolve('dist') : options.staticDir;
  const repository = new SqliteRepository(db);
  const app = await buildApp({
    repository,
    apiBase: '/api',
    allowedOrigins: defaultAllowedOrigins,
    staticDir: staticDir === null ? null : resolve(staticDir),
    // Browser tests send refused tokens and fail saves on purpose, which the server logs at warn;
    // failures inside the server are logged at error.
    logLevel: 'error',
    https: options.https ?? null,
  });
  const failing = new Map<string, number>();
  const holding = new Map<string, { held: number; released: Promise<void>; arrival(): void }>();
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const hold = holding.get(path);
    if (hold && request.method !== 'OPTIONS') {
      hold.held++;
      hold.arrival();
      await hold.released;
    }
    const status = failing.get(path);
    if (status !== undefined) return reply.code(status).send({ data: 'Failing on purpose' });
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const origin = `${options.https ? 'https' : 'http'}://127.0.0.1:${port}`;

  const account = repository.createAccount(pinCode);
  const member = repository.addMember(account.accountId, userName);

  return {
    origin,
    apiUrl: `${origin}/api`,
    apiToken: member.apiToken,
    enrollmentToken: account.enrollmentToken,
    pinCode,
    userName,
    seedCrates: (crates) => repository.seedCrates(account.accountId, crates as CrateRecord[]),
    storedCrates: () => repository.listCrates(account.accountId),
    issueMemberToken: () => repository.addMember(account.accountId).apiToken,
    createOtherAccount: () => {
      const other = repository.createAccount(pinCode);
      return {
        apiToken: repository.addMember(other.accountId).apiToken,
        enrollmentToken: other.enrollmentToken,
        pinCode,
      };
    },
    accountUuid: account.accountUuid,
    writeCrate: (crate, memberName) => {
      repository.writeCrate(account.accountId, crate as CrateRecord, { memberName });
    },
    crateHistory: (crateUuid) => repository.crateHistory(account.accountId, crateUuid),
    setConsolePassword: async (password) => {
      repository.console.setPasswordHash(await hashPassword(password), Date.now());
    },
    consoleSignInLink: async () => `/admin/#sign-in=${await app.consoleAccess.newSignInLink()}`,
    failRequests: (path, status) => {
      if (status === undefined) failing.delete(`/api${path}`);
      else failing.set(`/api${path}`, status);
    },
    holdRequests: (path) => {
      const key = `/api${path}`;
      let release = () => {};
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      const arrivals = new Set<{ count: number; reached(): void }>();
      const hold = {
        held: 0,
        released,
        arrival() {
          for (const waiter of [...arrivals]) {
            if (hold.held < waiter.count) continue;
            arrivals.delete(waiter);
            waiter.reached();
          }
        },
      };
      holding.set(key, hold);
      return {
        arrived: (count) =>
          new Promise<void>((reached) => {
            arrivals.add({ count, reached });
            hold.arrival();
          }),
        release() {
          if (holding.get(key) === hold) holding.delete(key);
          release();
        },
      };
    },
    stop: async () => {
      // Chromium keeps spare connections open that may never carry a request, and closing would
      // wait for them until their header timeout; a test server drops them at once.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      db.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
