// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Storage } from '../db/storage';
import { type TestDatabase, testStorages } from '../testing/testStorages';
import { EnrollmentService } from './enrollmentService';
import { defaultThrottlePolicy } from './throttle';

/**
 * Runs the enrollment service on each test storage to show that the count of wrong PIN codes
 * belongs to the database, not to one server. Services over separately opened storages share an
 * account and a client. The clock stands still, so a wait never runs down between attempts.
 */
const now = () => 1_000_000_000;

/**
 * Both outcomes become text, so a refusal does not reject Promise.all and can be counted.
 */
function attempts(service: EnrollmentService, accountId: number) {
  return (pinCode: string) =>
    service.enroll({ accountId, client: '192.0.2.1', userName: 'Mallory', pinCode }).then(
      () => 'enrolled',
      (error: Error) => error.message,
    );
}

describe.each(testStorages)('enrollment on $name', (storage) => {
  let database: TestDatabase;
  const opened: Storage[] = [];
  const open = async () => {
    const one = await database.open();
    opened.push(one);
    return one;
  };

  beforeEach(async () => {
    database = await storage.newDatabase();
  });

  afterEach(async () => {
    // Emptying the list lets the next test start afresh. The restart test has already closed its
    // first storage; closing it again does nothing.
    for (const one of opened.splice(0)) await one.close();
    await database.drop();
  });

  it('judges wrong PIN codes sent at the same time to two servers one by one', async () => {
    const servers = [await open(), await open()].map(
      ({ repository }) => new EnrollmentService(repository, defaultThrottlePolicy, now),
    );
    const account = await opened[0]?.repository.createAccount('2468');
    const tries = servers.map((service) => attempts(service, account?.accountId ?? -1));
    const outcomes = await Promise.all(
      Array.from({ length: 12 }, (_, n) => tries[n % 2]?.('1111')),
    );
    // The first five judged bring the client to 5 failures, which starts the wait; the other seven
    // are refused without a PIN code being compared.
    expect(outcomes.filter((text) => text === 'Wrong PIN code')).toHaveLength(5);
    expect(await tries[0]?.('2468')).toMatch(/^Too many wrong PIN codes/);
    expect(await tries[1]?.('2468')).toMatch(/^Too many wrong PIN codes/);
  });

  it('keeps a client waiting across a restart of the server', async () => {
    const before = await open();
    const { accountId } = await before.repository.createAccount('2468');
    const first = attempts(
      new EnrollmentService(before.repository, defaultThrottlePolicy, now),
      accountId,
    );
    for (let attempt = 0; attempt < 5; attempt += 1)
      expect(await first('1111')).toBe('Wrong PIN code');
    await before.close();

    const after = await open();
    const again = attempts(
      new EnrollmentService(after.repository, defaultThrottlePolicy, now),
      accountId,
    );
    // With 5 failures and 5 free tries there are 0 doublings, so the wait is the full 60000 ms,
    // told as 1 minute.
    expect(await again('2468')).toBe('Too many wrong PIN codes. Try again in 1 minute.');
  });
});
