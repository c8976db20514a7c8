// @vitest-environment node
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CrateRecord } from '../records';
import type { Repository } from '../repository';
import {
  postgresTestStorage,
  type TestDatabase,
  testStorages,
  versionsFoundOpeningTogether,
} from '../testing/testStorages';
import { changeRowsKept } from './listCache';
import { schemaVersion } from './migrations';
import { statements } from './postgresStatements';
import type { Storage } from './storage';

/**
 * The number goes in as hexadecimal in the last twelve digits, so id(1) ends in 000000000001 and
 * id(100) in 000000000064. Different numbers give different uuids that are still well formed.
 */
const id = (n: number): string => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

/** A crate whose number of items tells its version apart: a torn save would mix two of them. */
const version = (n: number): CrateRecord => ({
  uuid: id(1),
  name: `version ${n}`,
  items: Array.from({ length: n }, (_, i) => ({
    uuid: id(100 + i),
    name: `item ${i} of version ${n}`,
    quantity: BigInt(n * 1000 + i),
  })),
});

describe.each(testStorages)('the repository on $name', (storage) => {
  let database: TestDatabase;
  /** Two servers on one database: each with its own connections and its own kept lists. */
  let opened: Storage[];
  // The same repositories as in `opened`, in order. Tests write through one and read through the
  // other to show that nothing depends on a server's own memory.
  let one: Repository;
  let other: Repository;

  // Each test gets a database of its own, so ids such as id(1) can be used again in every test and
  // revisions start afresh.
  beforeEach(async () => {
    database = await storage.newDatabase();
    opened = [await database.open(), await database.open()];
    [one, other] = opened.map((each) => each.repository) as [Repository, Repository];
  });

  // The storages close first, because PostgreSQL refuses a plain drop of a database that still has
  // connections.
  afterEach(async () => {
    for (const each of opened) await each.close();
    await database.drop();
  });

  // Compares by text. Tests of whether the list is reused take the returned object itself instead.
  const listed = async (repository: Repository, accountId: number) =>
    String(await repository.listCratesJson(accountId));

  it('lists what another server saved or deleted, at once', async () => {
    const { accountId } = await one.createAccount('1234');
    await one.saveCrate(accountId, { uuid: id(1), name: 'First', items: [] });
    expect(await listed(one, accountId)).toBe(`[{"uuid":"${id(1)}","name":"First","items":[]}]`);
    await other.saveCrate(accountId, {
      uuid: id(1),
      name: 'Renamed',
      items: [{ uuid: id(2), name: 'x', quantity: -(2n ** 63n) }],
    });
    // The quantity is the lowest signed 64-bit integer and must come out unquoted with every
    // digit. Passing through a JavaScript number would print it as -9223372036854776000.
    expect(await listed(one, accountId)).toBe(
      `[{"uuid":"${id(1)}","name":"Renamed","items":[{"uuid":"${id(2)}","name":"x","quantity":-9223372036854775808}]}]`,
    );
    expect(await other.deleteCrate(accountId, id(1))).toBe(true);
    expect(await listed(one, accountId)).toBe('[]');
  });

  it('gives the same list object until a crate of the account changes', async () => {
    const { accountId } = await one.createAccount('1234');
    const { accountId: otherAccount } = await one.createAccount('5678');
    await one.saveCrate(accountId, version(2));
    const first = await one.listCratesJson(accountId);
    // `toBe` compares identity, not content: a list built again with equal text would fail here.
    expect(await one.listCratesJson(accountId)).toBe(first);
    // The uuid is replaced because version(1) has id(1), which the first account already holds; a
    // crate uuid belongs to one account, so that save would be refused and change nothing.
    await other.saveCrate(otherAccount, { ...version(1), uuid: id(9) });
    expect(await one.listCratesJson(accountId)).toBe(first);
    await other.saveCrate(accountId, version(3));
    const changed = await one.listCratesJson(accountId);
    expect(changed).not.toBe(first);
    expect(String(changed)).toContain('"name":"version 3"');
  });

  it('keeps counting changes across the folding of its change rows', async () => {
    const { accountId } = await one.createAccount('1234');
    // Runs changeRowsKept + 1 times, each save being one change, so the count ends one above the
    // constant and the last name is `save ${changeRowsKept}`.
    for (let n = 0; n <= changeRowsKept; n += 1) {
      await other.saveCrate(accountId, { uuid: id(1), name: `save ${n}`, items: [] });
    }
    // The first list after that many changes folds them; the kept list stays good after it.
    const folded = await one.listCratesJson(accountId);
    expect(String(folded)).toContain(`"save ${changeRowsKept}"`);
    expect(await one.listCratesJson(accountId)).toBe(folded);
    // The other server keeps its own list object, so only the content can be equal here.
    expect(await other.listCratesJson(accountId)).toEqual(folded);
    // The version has to go on rising after a fold. If folding lost the older changes from the
    // count, a later version could equal one already known, and a stale list would be served.
    await other.saveCrate(accountId, { uuid: id(1), name: 'after folding', items: [] });
    expect(await listed(one, accountId)).toContain('"after folding"');
  });

  it('never tears a crate that two servers save at the same time, and keeps the last save', async () => {
    const { accountId } = await one.createAccount('1234');
    // Sizes rise and fall so that saves both add items and remove surplus ones: 3 items written
    // over 12 must drop positions 3 to 11. The 0 covers a crate left with no items.
    const versions = [1, 12, 3, 9, 0, 7, 2, 11];
    for (let round = 0; round < 5; round += 1) {
      const outcomes = await Promise.all(
        versions.map((n, i) => (i % 2 === 0 ? one : other).saveCrate(accountId, version(n))),
      );
      expect(outcomes).toEqual(versions.map(() => 'saved'));
      const [stored] = await one.listCrates(accountId);
      // Any of the saves may commit last, so each whole version is accepted. Items of one version
      // under the name of another would match none of them.
      expect(versions.map(version)).toContainEqual(stored);
    }
    await other.saveCrate(accountId, version(4));
    expect(await one.listCrates(accountId)).toEqual([version(4)]);
  });

  it('lets one of several writers that expect one revision save, whichever server each reaches', async () => {
    const { accountId } = await one.createAccount('1234');
    await one.saveCrate(accountId, version(1));
    const contenders = [2, 3, 4, 5, 6, 7];
    const results = await Promise.all(
      contenders.map((n, i) =>
        (i % 2 === 0 ? one : other).writeCrate(accountId, version(n), {
          memberName: `writer ${n}`,
          expected: [1],
        }),
      ),
    );
    // The first save made revision 1, which all six expect. Whichever claims the crate first moves
    // it to 2, and the others then no longer match.
    const winners = contenders.filter((_, i) => results[i]?.outcome === 'saved');
    expect(winners).toHaveLength(1);
    const winner = version(winners[0] ?? 0);
    expect(await one.listCrates(accountId)).toEqual([winner]);
    const current = await one.storedCrate(accountId, winner.uuid);
    expect(current?.revision).toBe(2);
    // Each loser gets the crate as the winner left it, at revision 2, not the one it had read at
    // revision 1.
    for (const result of results) {
      expect(result).toEqual(
        result.outcome === 'saved'
          ? { outcome: 'saved', revision: 2 }
          : { outcome: 'stale', current },
      );
    }
  });

  it('lets a delete and a save that expect one revision not both act', async () => {
    const { accountId } = await one.createAccount('1234');
    await one.saveCrate(accountId, version(1));
    const write = { memberName: 'Ann', expected: [1] };
    const [removed, saved] = await Promise.all([
      one.removeCrate(accountId, id(1), write),
      other.writeCrate(accountId, version(2), write),
    ]);
    const outcomes = [removed.outcome, saved.outcome];
    // Both orders are valid. If the delete goes first, the save finds no crate at revision 1; if
    // the save goes first, the crate is at 2 and the delete no longer matches.
    expect([
      ['deleted', 'stale'],
      ['stale', 'saved'],
    ]).toContainEqual(outcomes);
    // The newest version comes first, and a deletion is kept as a version without a crate. Exactly
    // two entries show that the loser left no trace in the history.
    const history = await other.crateHistory(accountId, id(1));
    expect(history.map((each) => [each.revision, each.crate === null])).toEqual([
      [2, removed.outcome === 'deleted'],
      [1, false],
    ]);
  });

  it('gives a new crate to one account only, when two save it at the same time', async () => {
    const first = await one.createAccount('1234');
    const second = await other.createAccount('5678');
    const outcomes = await Promise.all([
      one.saveCrate(first.accountId, version(2)),
      other.saveCrate(second.accountId, version(3)),
    ]);
    // Sorts a copy, because `outcomes[0]` must still belong to the first account below.
    expect([...outcomes].sort()).toEqual(['forbidden', 'saved']);
    const owner = outcomes[0] === 'saved' ? first.accountId : second.accountId;
    expect(await one.listCrates(owner)).toEqual([
      outcomes[0] === 'saved' ? version(2) : version(3),
    ]);
  });

  it('creates the first account once, when two servers start together on an empty database', async () => {
    // Only the call that creates the account returns it; the other gets undefined, as does any
    // later call once an account exists.
    const created = await Promise.all([one.createFirstAccount(), other.createFirstAccount()]);
    expect(created.filter((account) => account !== undefined)).toHaveLength(1);
    expect(await one.createFirstAccount()).toBeUndefined();
    const [summary] = await other.listAccounts();
    expect(summary).toMatchObject({ members: 1, crates: 0 });
    expect(await other.listAccounts()).toHaveLength(1);
  });
});

describe.each(testStorages)('opening a database on $name', (storage) => {
  it('migrates an empty database once when two servers open it together', async () => {
    const database = await storage.newDatabase();
    try {
      // The 0 comes from the one opening that found no schema and migrated it; the other two found
      // the schema already at its current version.
      expect(await versionsFoundOpeningTogether(database, 3)).toEqual([
        0,
        schemaVersion,
        schemaVersion,
      ]);
      const again = await database.open();
      expect(again.migratedFrom).toBe(schemaVersion);
      await again.close();
    } finally {
      await database.drop();
    }
  });

  it('refuses a database whose schema a newer version made', async () => {
    const database = await storage.newDatabase();
    try {
      // The first opening creates the schema, so that there is a stored version to raise above the
      // one this code knows.
      await (await database.open()).close();
      await database.setSchemaVersion(schemaVersion + 1);
      await expect(database.open()).rejects.toThrow(/newer version/);
    } finally {
      await database.drop();
    }
  });
});

describe('a save on PostgreSQL that waits for the deletion of its crate', () => {
  it('makes the crate again under the revision after the deletion', async () => {
    const database = await postgresTestStorage.newDatabase();
    const opened = await database.open();
    // A connection outside the repository, so the test itself decides when the deletion commits.
    const deleting = new pg.Client({
      connectionString: database.config.kind === 'postgres' ? database.config.url : '',
    });
    await deleting.connect();
    try {
      const { repository } = opened;
      const { accountId } = await repository.createAccount('1234');
      await repository.saveCrate(accountId, version(1));
      // Another server deletes the crate, and has not committed yet when the save starts.
      await deleting.query('BEGIN');
      // The null accepts any revision. The crate is at 1, so the deletion is kept as revision 2.
      await deleting.query(statements.deleteCrate.text, [
        id(1),
        accountId,
        null,
        Date.now(),
        'Bob',
      ]);
      // Not awaited here: the save waits for the open deletion, which commits only further down,
      // so awaiting it now would never finish.
      const saving = repository.saveCrate(accountId, version(2));
      // Goes on only once a connection to this database is really waiting for a lock. Committing
      // earlier could let the save start after the deletion, and the wait would go untested.
      await expect
        .poll(async () => {
          const waiting = await deleting.query(
            `SELECT count(*)::integer AS n FROM pg_stat_activity
             WHERE datname = current_database() AND wait_event_type = 'Lock'`,
          );
          return (waiting.rows[0] as { n: number }).n;
        })
        .toBe(1);
      await deleting.query('COMMIT');
      expect(await saving).toBe('saved');
      const history = await repository.crateHistory(accountId, id(1));
      // The new crate follows the deletion: 2 + 1 = 3. Counting only from what was committed when
      // the save began, revision 1, would give 2 again, which the deletion already has.
      expect(history.map((each) => [each.revision, each.memberName, each.crate])).toEqual([
        [3, '', version(2)],
        [2, 'Bob', null],
        [1, '', version(1)],
      ]);
    } finally {
      // Ends first, since a failure before the commit leaves the deletion open; closing its
      // connection rolls it back and frees the save that waits for it.
      await deleting.end();
      await opened.close();
      await database.drop();
    }
  });
});
