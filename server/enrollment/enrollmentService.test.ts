// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/open';
import { SqliteRepository } from '../db/sqliteRepository';
import type { Repository } from '../repository';
import { EnrollmentService } from './enrollmentService';
import { defaultThrottlePolicy } from './throttle';

/** The same storage answering each call on a later turn of the event loop, as a server does. */
function answeringLater(repository: SqliteRepository): Repository {
  return new Proxy(repository, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) =>
        new Promise((resolve, reject) =>
          setImmediate(() => {
            try {
              resolve(value.apply(target, args));
            } catch (error) {
              reject(error);
            }
          }),
        );
    },
  });
}

const now = () => 1_000_000_000;

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'daxo-enroll-'));
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

function attempts(service: EnrollmentService, accountId: number) {
  return (pinCode: string) =>
    service.enroll({ accountId, client: '192.0.2.1', userName: 'Mallory', pinCode }).then(
      () => 'enrolled',
      (error: Error) => error.message,
    );
}

describe('enrollment', () => {
  it('judges wrong PIN codes sent at the same time one by one, with a storage that answers later', async () => {
    const db = openDatabase(':memory:');
    try {
      const repository = new SqliteRepository(db);
      const account = repository.createAccount('2468');
      const service = new EnrollmentService(answeringLater(repository), defaultThrottlePolicy, now);
      const attempt = attempts(service, account.accountId);
      const outcomes = await Promise.all(Array.from({ length: 12 }, () => attempt('1111')));
      expect(outcomes.filter((text) => text === 'Wrong PIN code')).toHaveLength(5);
      expect(await attempt('2468')).toMatch(/^Too many wrong PIN codes/);
    } finally {
      db.close();
    }
  });

  it('keeps a client waiting across a restart of the server', async () => {
    const path = join(folder, 'daxo.sqlite');
    const before = openDatabase(path);
    const { accountId } = new SqliteRepository(before).createAccount('2468');
    const first = attempts(
      new EnrollmentService(new SqliteRepository(before), defaultThrottlePolicy, now),
      accountId,
    );
    for (let attempt = 0; attempt < 5; attempt += 1)
      expect(await first('1111')).toBe('Wrong PIN code');
    before.close();

    const after = openDatabase(path);
    try {
      const again = attempts(
        new EnrollmentService(new SqliteRepository(after), defaultThrottlePolicy, now),
        accountId,
      );
      expect(await again('2468')).toBe('Too many wrong PIN codes. Try again in 1 minute.');
    } finally {
      after.close();
    }
  });
});
