// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CrateRecord } from '../records';
import type { Repository } from '../repository';
import { type TestDatabase, type TestStorage, testStorages } from '../testing/testStorages';
import { pruneBatch } from './crateVersions';
import type { Storage } from './storage';

/**
 * Exercises crate versions through the repository, once for each storage in `testStorages`. Each
 * test starts from a new database with one account, so the revisions it expects can be counted
 * from 1. Tests save, delete and restore crates, then read back both the live list and the
 * history, since a refused call must leave both alone. The pruning tests also move saved times
 * into the past with direct SQL before they prune, so the order of saving and backdating decides
 * which versions count as old.
 */
const id = (n: number): string => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

/** Crate `n` with its nuts counted as `nuts`; quantities go to the ends of 64 bits. */
const bolts = (nuts: bigint, n = 1): CrateRecord => ({
  uuid: id(n),
  name: `Bolts ${n}`,
  items: [
    { uuid: id(100 + n), name: 'Nuts', quantity: nuts },
    { uuid: id(200 + n), name: 'Washers', quantity: -(2n ** 63n) },
  ],
});

const dayMs = 86_400_000;

describe.each(testStorages)('the history of crates on $name', (storage: TestStorage) => {
  let database: TestDatabase;
  let opened: Storage;
  let repository: Repository;
  let accountId: number;

  beforeEach(async () => {
    database = await storage.newDatabase();
    opened = await database.open();
    repository = opened.repository;
    ({ accountId } = await repository.createAccount('1234'));
  });

  // The storage is closed first, so that the test's own connection is gone when the database is
  // dropped.
  afterEach(async () => {
    await opened.close();
    await database.drop();
  });

  // Leaves out `at`, which depends on the clock, so that tests can compare whole versions with
  // `toEqual`; the first test checks the times on their own.
  const history = async (uuid = id(1)) =>
    (await repository.crateHistory(accountId, uuid)).map((version) => ({
      revision: version.revision,
      memberName: version.memberName,
      crate: version.crate,
      restoredFrom: version.restoredFrom,
    }));

  it('keeps each save and delete as a version, by whom and when, newest first', async () => {
    // Taken ahead of the first write, so it is a lower bound for the times of all three versions.
    const before = Date.now();
    await repository.writeCrate(accountId, bolts(20n), { memberName: 'Ann' });
    await repository.writeCrate(accountId, bolts(25n), { memberName: 'Bob', expected: [1] });
    // A removal takes a revision of its own: the crate was at 2, so the deletion becomes version
    // 3, with null in place of a crate.
    await repository.removeCrate(accountId, id(1), { memberName: 'Cy', expected: [2] });
    expect(await history()).toEqual([
      { revision: 3, memberName: 'Cy', crate: null, restoredFrom: null },
      { revision: 2, memberName: 'Bob', crate: bolts(25n), restoredFrom: null },
      { revision: 1, memberName: 'Ann', crate: bolts(20n), restoredFrom: null },
    ]);
    const times = (await repository.crateHistory(accountId, id(1))).map((v) => Date.parse(v.at));
    for (const time of times) {
      // The millisecond of slack at either end lets a time pass that was rounded when it was
      // stored or read.
      expect(time).toBeGreaterThanOrEqual(before - 1);
      expect(time).toBeLessThanOrEqual(Date.now() + 1);
    }
    const [newest] = await repository.crateHistory(accountId, id(1), { limit: 1 });
    expect(newest?.revision).toBe(3);
    expect(await repository.crateHistory(accountId, id(1), { limit: 2 })).toHaveLength(2);
  });

  it('keeps no version of a refused or stale write', async () => {
    await repository.writeCrate(accountId, bolts(20n), { memberName: 'Ann' });
    // A crate's uuid is unique across accounts, so a second account writing the same uuid meets
    // the first account's crate and is refused.
    const other = await repository.createAccount('5678');
    expect(
      (await repository.writeCrate(other.accountId, bolts(1n), { memberName: 'Zed' })).outcome,
    ).toBe('forbidden');
    // The crate is at revision 1 and only 7 is expected, so both the write and the removal must
    // come back as stale.
    const stale = { memberName: 'Bob', expected: [7] };
    expect((await repository.writeCrate(accountId, bolts(2n), stale)).outcome).toBe('stale');
    expect((await repository.removeCrate(accountId, id(1), stale)).outcome).toBe('stale');
    expect(await history()).toEqual([
      { revision: 1, memberName: 'Ann', crate: bolts(20n), restoredFrom: null },
    ]);
    expect(await repository.crateHistory(other.accountId, id(1))).toEqual([]);
  });

  it('restores a version of a deleted crate as its next revision, and the crate is back', async () => {
    await repository.writeCrate(accountId, bolts(20n), { memberName: 'Ann' });
    await repository.writeCrate(accountId, bolts(25n), { memberName: 'Bob' });
    await repository.deleteCrate(accountId, id(1));
    // The saves took revisions 1 and 2 and the deletion took 3, so bringing back the content of 1
    // makes revision 4, not 1 again.
    const restored = await repository.restoreCrateVersion(accountId, id(1), 1, 'Dee');
    expect(restored).toEqual({
      revision: 4,
      at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      memberName: 'Dee',
      crate: bolts(20n),
      restoredFrom: 1,
    });
    expect(await repository.listCrates(accountId)).toEqual([bolts(20n)]);
    expect((await repository.storedCrate(accountId, id(1)))?.revision).toBe(4);
    expect((await history())[0]).toEqual({
      revision: 4,
      memberName: 'Dee',
      crate: bolts(20n),
      restoredFrom: 1,
    });
  });

  it('restores a version of a live crate over what it holds now', async () => {
    await repository.writeCrate(accountId, bolts(20n), { memberName: 'Ann' });
    await repository.writeCrate(accountId, bolts(25n), { memberName: 'Bob' });
    expect((await repository.restoreCrateVersion(accountId, id(1), 1, 'Dee'))?.revision).toBe(3);
    expect(await repository.listCrates(accountId)).toEqual([bolts(20n)]);
  });

  // The test saves once and deletes once, leaving revisions 1 and 2: 9 never existed, and 2 is the
  // deletion, which has no content to bring back.
  it.each<[string, number]>([
    ['a revision that is not kept', 9],
    ['a deletion', 2],
  ])('restores nothing of %s', async (_name, revision) => {
    await repository.writeCrate(accountId, bolts(20n), { memberName: 'Ann' });
    await repository.deleteCrate(accountId, id(1));
    expect(await repository.restoreCrateVersion(accountId, id(1), revision, 'Dee')).toBeUndefined();
    expect(await repository.listCrates(accountId)).toEqual([]);
    // Still the save and the deletion: a restore that finds nothing adds no version.
    expect(await history()).toHaveLength(2);
  });

  it("restores nothing of a crate whose uuid another account's crate took since", async () => {
    await repository.writeCrate(accountId, bolts(20n), { memberName: 'Ann' });
    await repository.deleteCrate(accountId, id(1));
    const other = await repository.createAccount('5678');
    // Deleting the crate freed its uuid, so the other account may now create a crate under it.
    await repository.writeCrate(other.accountId, bolts(7n), { memberName: 'Zed' });
    expect(await repository.restoreCrateVersion(accountId, id(1), 1, 'Dee')).toBeUndefined();
    expect(await repository.listCrates(other.accountId)).toEqual([bolts(7n)]);
    // The first account still has versions under this uuid, yet the account of the live crate is
    // the answer.
    expect(await repository.findCrateAccount(id(1))).toBe(other.accountId);
  });

  it('finds the account of a crate, live or deleted', async () => {
    await repository.saveCrate(accountId, bolts(1n, 1));
    await repository.saveCrate(accountId, bolts(1n, 2));
    await repository.deleteCrate(accountId, id(2));
    expect(await repository.findCrateAccount(id(1))).toBe(accountId);
    expect(await repository.findCrateAccount(id(2))).toBe(accountId);
    expect(await repository.findCrateAccount(id(3))).toBeUndefined();
  });

  describe('pruning', () => {
    // Shifts the versions a crate has at the time of the call; anything saved afterwards keeps its
    // real time.
    const backdate = (uuid: string, days: number) =>
      database.execute(storage.backdateVersions(uuid, days));

    it('forgets versions older than the limit but each live crate latest', async () => {
      // Crate 1: two old versions and a recent one. Crate 2: old, live, saved once.
      // Crate 3: old, deleted. Crate 4: deleted recently.
      await repository.saveCrate(accountId, bolts(1n, 1));
      await repository.saveCrate(accountId, bolts(2n, 1));
      await repository.saveCrate(accountId, bolts(1n, 2));
      await repository.saveCrate(accountId, bolts(1n, 3));
      await repository.deleteCrate(accountId, id(3));
      await backdate(id(1), 40);
      await backdate(id(2), 40);
      await backdate(id(3), 40);
      // Saved after the backdating, so revision 3 of crate 1 is recent while its revisions 1 and 2
      // are 40 days old.
      await repository.saveCrate(accountId, bolts(3n, 1));
      await repository.saveCrate(accountId, bolts(1n, 4));
      await repository.deleteCrate(accountId, id(4));

      const cutoff = new Date(Date.now() - 30 * dayMs);
      // The four are revisions 1 and 2 of crate 1 and both versions of crate 3. Crate 2's only
      // version is just as old but stays, being the latest of a live crate.
      expect(await repository.pruneHistory(cutoff)).toBe(4);
      const revisions = async (uuid: string) =>
        (await repository.crateHistory(accountId, uuid)).map((version) => version.revision);
      expect(await revisions(id(1))).toEqual([3]);
      expect(await revisions(id(2))).toEqual([1]);
      expect(await revisions(id(3))).toEqual([]);
      expect(await revisions(id(4))).toEqual([2, 1]);
      // Crate 2's old version is still there, and must be neither removed nor counted on a second
      // run.
      expect(await repository.pruneHistory(cutoff)).toBe(0);
      expect(await repository.listCrates(accountId)).toEqual([bolts(3n, 1), bolts(1n, 2)]);
    });

    it('forgets more versions than one batch holds, and stops between batches when told', async () => {
      // All 1010 saves are of crate 1, with 0 to 1009 nuts, so they become revisions 1 to 1010 of
      // one crate.
      const saves = Array.from({ length: pruneBatch * 2 + 10 }, (_, n) => bolts(BigInt(n)));
      await repository.seedCrates(accountId, saves);
      await backdate(id(1), 2);
      const stop = new AbortController();
      // Aborted before pruning begins: the first batch of 500 is still expected to run, and the
      // signal to stop the work after it.
      stop.abort();
      const cutoff = new Date(Date.now() - dayMs);
      expect(await repository.pruneHistory(cutoff, { signal: stop.signal })).toBe(pruneBatch);
      // 1010 versions less the latest and the 500 already gone leaves 509, which again needs more
      // than one batch.
      expect(await repository.pruneHistory(cutoff)).toBe(saves.length - 1 - pruneBatch);
      const kept = await repository.crateHistory(accountId, id(1));
      expect(kept.map((version) => version.revision)).toEqual([saves.length]);
    });
  });
});
