// @vitest-environment node
import type { Database } from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/open';
import { SqliteRepository } from '../db/sqliteRepository';
import type { Repository } from '../repository';
import { EnrollmentLock } from './enrollmentLock';
import { EnrollmentService } from './enrollmentService';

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

let db: Database;
let repository: SqliteRepository;

beforeEach(() => {
  db = openDatabase(':memory:');
  repository = new SqliteRepository(db);
});

afterEach(() => db.close());

describe('enrollment', () => {
  it('judges wrong PIN codes sent at the same time one by one, with a storage that answers later', async () => {
    const account = repository.createAccount('2468');
    const service = new EnrollmentService(
      answeringLater(repository),
      new EnrollmentLock({ maxFailures: 5, windowMs: 60_000, lockMs: 60_000 }),
    );
    const attempt = (pinCode: string) =>
      service
        .enroll({
          accountId: account.accountId,
          enrollmentToken: account.enrollmentToken,
          userName: 'Mallory',
          pinCode,
        })
        .then(
          () => 'enrolled',
          (error: Error) => error.message,
        );
    const outcomes = await Promise.all(Array.from({ length: 12 }, () => attempt('1111')));
    expect(outcomes.filter((text) => text === 'Wrong PIN code')).toHaveLength(5);
    expect(await attempt('2468')).toMatch(/Too many wrong PIN codes/);
  });
});
