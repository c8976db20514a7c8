/*
 * Stores accounts, members, crates with their history, and enrollment failures in PostgreSQL, and
 * hands out the console's store on the same pool. Crate writes from saving, importing, restoring
 * and seeding all go through saveIn, which claims the crate's row and then writes its items and
 * version in the caller's transaction. Failures that must undo earlier steps are thrown, since
 * inTransaction commits whatever returns normally. Wide integers come back as text and are turned
 * into numbers here, before callers see them. Crate lists are kept as bytes in memory but are
 * served only after the database has confirmed their version.
 */
import pg from 'pg';
import type { DatabaseSnapshot } from '../backup/backupTables';
import { openPostgresSnapshot } from '../backup/postgresBackup';
import { crateJson } from '../json';
import type { CrateRecord } from '../records';
import {
  type AccountSummary,
  type CratePage,
  type CrateVersion,
  type CrateWrite,
  type EnrollmentFailures,
  type EnrollmentState,
  type EnrollmentVerdict,
  type ExpectedRevisions,
  type FailureCount,
  type FirstAccount,
  type ImportOutcome,
  type MemberContext,
  type MemberSummary,
  type NewAccount,
  type NewMember,
  type RemoveResult,
  type Repository,
  type SaveOutcome,
  type StaleWrite,
  type StoredCrate,
  type WriteResult,
  wholeAccount,
} from '../repository';
import { hashToken, newPinCode, newToken } from '../tokens';
import { collectCrates } from './crateRows';
import { nextTurn, pruneBatch, readVersionContent, versionOf } from './crateVersions';
import { changeRowsKept, ListCache, noVersion } from './listCache';
import { PostgresConsoleStore } from './postgresConsoleStore';
import { firstRow, inTransaction, type Queryable, rows, run } from './postgresQueries';
import { lockKeys, statements } from './postgresStatements';

/**
 * One shared buffer for every account without a list row, so receivers must not write into it.
 */
const emptyList = Buffer.from('[]', 'utf8');

/**
 * The server's storage in a PostgreSQL database that several servers may share. Whatever one
 * server changes, the others see at once: nothing kept in memory is used without asking the
 * database whether it still holds.
 */
export class PostgresRepository implements Repository {
  private readonly listCache = new ListCache();
  readonly console: PostgresConsoleStore;

  constructor(private readonly pool: pg.Pool) {
    this.console = new PostgresConsoleStore(pool);
  }

  /**
   * Doubles as a check that the database answers, since an unreachable one makes it reject.
   * Version 0 stands for a missing version row.
   */
  async ping(): Promise<number> {
    const [version = 0] = (await firstRow(this.pool, statements.schemaVersion, [])) ?? [];
    return version;
  }

  createAccount(pinCode: string = newPinCode()): Promise<NewAccount> {
    return insertAccount(this.pool, pinCode);
  }

  /**
   * The lock is taken before the check, or two servers starting together could both find no
   * account. Account and member share one transaction: an account left without its member would
   * make every later call return undefined.
   */
  createFirstAccount(): Promise<FirstAccount | undefined> {
    return inTransaction(this.pool, async (client) => {
      await run(client, statements.lockFirstAccount, [lockKeys.firstAccount]);
      const [exists] = (await firstRow(client, statements.anyAccount, [])) ?? [false];
      if (exists) return undefined;
      const account = await insertAccount(client, newPinCode());
      return { account, member: await insertMember(client, account.accountId, '') };
    });
  }

  addMember(accountId: number, name = ''): Promise<NewMember> {
    return insertMember(this.pool, accountId, name);
  }

  /**
   * Looks the token up by its hash, the only form insertMember stores.
   */
  async findMemberByToken(apiToken: string): Promise<MemberContext | undefined> {
    const row = await firstRow(this.pool, statements.memberByToken, [hashToken(apiToken)]);
    if (row === undefined) return undefined;
    const [memberId, accountId, memberUuid, name, enrollmentToken] = row;
    return {
      memberId: Number(memberId),
      accountId: Number(accountId),
      memberUuid,
      name,
      enrollmentToken,
    };
  }

  async renameMember(memberId: number, name: string): Promise<void> {
    await run(this.pool, statements.renameMember, [name, memberId]);
  }

  async findAccountByEnrollmentToken(enrollmentToken: string): Promise<number | undefined> {
    const row = await firstRow(this.pool, statements.accountByEnrollment, [enrollmentToken]);
    return row === undefined ? undefined : Number(row[0]);
  }

  async findAccountId(reference: string): Promise<number | undefined> {
    const row = await firstRow(this.pool, statements.accountByReference, [reference]);
    return row === undefined ? undefined : Number(row[0]);
  }

  async pinCode(accountId: number): Promise<string | undefined> {
    return (await firstRow(this.pool, statements.pinOf, [accountId]))?.[0];
  }

  /** The PIN code changes first, so that an enrollment attempt under way finishes before. */
  setPinCode(accountId: number, pinCode: string): Promise<boolean> {
    return inTransaction(this.pool, async (client) => {
      const changed = await run(client, statements.setPin, [pinCode, accountId]);
      // Failures counted against the old PIN code go in the same transaction, so the new code
      // starts with a clean count.
      await run(client, statements.clearAccountFailures, [accountId]);
      return changed === 1;
    });
  }

  async listAccounts(): Promise<AccountSummary[]> {
    return (await rows(this.pool, statements.listAccounts, [])).map(
      ([accountUuid, enrollmentToken, pinCode, members, crates, createdAt]) => ({
        accountUuid,
        enrollmentToken,
        pinCode,
        members,
        crates,
        createdAt,
      }),
    );
  }

  async listMembers(accountId: number): Promise<MemberSummary[]> {
    // Turns milliseconds held as text into an ISO time, so '0' becomes 1970-01-01T00:00:00.000Z.
    // Null stays null; without the check, Number(null) would turn it into that same date.
    const time = (ms: string | null) => (ms === null ? null : new Date(Number(ms)).toISOString());
    return (await rows(this.pool, statements.membersOf, [accountId])).map(
      ([memberUuid, name, enrolledAt, lastSeenAt, lastSeenFrom, revokedAt]) => ({
        memberUuid,
        name,
        enrolledAt,
        lastSeenAt: time(lastSeenAt),
        lastSeenFrom,
        revokedAt: time(revokedAt),
      }),
    );
  }

  async revokeMember(memberUuid: string, at: number): Promise<boolean> {
    return (await run(this.pool, statements.revokeMember, [at, memberUuid])) === 1;
  }

  async recordMemberSeen(memberId: number, at: number, from: string, coarseMs: number) {
    await run(this.pool, statements.memberSeen, [at, from, memberId, at - coarseMs]);
  }

  async searchCrates(
    accountId: number,
    search: string,
    limit: number,
    offset: number,
  ): Promise<CratePage> {
    const found = await rows(this.pool, statements.foundCrates, [
      accountId,
      search.toLowerCase(),
      limit,
      offset,
    ]);
    // Each row repeats the total of the whole search in its fourth column, which is left out of
    // the crates here.
    const crates = found.map(([uuid, name, items]) => ({ uuid, name, items }));
    // Past the last page no row carries the total: count the whole search once more.
    if (found.length === 0 && offset > 0) {
      // With 12 matches, a limit of 10 and an offset of 20, no row comes back; asking for one row
      // at offset 0 gives the total of 12. Offset 0 cannot lead back here, so this recurses once
      // at most.
      const all = await this.searchCrates(accountId, search, 1, 0);
      return { crates, total: all.total };
    }
    return { crates, total: found[0]?.[3] ?? 0 };
  }

  /** The account's crate rows stay locked from the read to the commit, so phones' saves wait. */
  async importCrates(
    accountId: number,
    plan: (current: CrateRecord[]) => readonly CrateRecord[] | undefined,
    memberName: string,
  ): Promise<ImportOutcome> {
    try {
      return await inTransaction(this.pool, async (client) => {
        // Locking is a statement of its own before the read, so that the read sees what the
        // writers it waited for have committed. The plan is then made from rows that no save can
        // change underneath it.
        await run(client, statements.lockAccountCrates, [accountId]);
        const crates = plan(
          collectCrates(await rows(client, statements.cratesOfAccount, [accountId]), BigInt),
        );
        // The plan declined the current crates. Returning commits a transaction that has written
        // nothing.
        if (crates === undefined) return 'stale';
        for (const crate of crates) {
          // No expected revision is passed, so the outcome is either saved or forbidden. Throwing
          // on forbidden rolls back the crates already written, which makes the import all or
          // nothing.
          const result = await saveIn(client, accountId, crate, { memberName }, null);
          if (result.outcome === 'forbidden') throw forbiddenImport;
        }
        return 'imported';
      });
    } catch (error) {
      // Compared by identity: inTransaction throws the same object again after the rollback. Any
      // other failure goes on to the caller.
      if (error === forbiddenImport) return 'forbidden';
      throw error;
    }
  }

  async cratesOfOtherAccounts(accountId: number, uuids: readonly string[]): Promise<Set<string>> {
    const found = await rows(this.pool, statements.cratesOfOthers, [accountId, [...uuids]]);
    return new Set(found.map(([uuid]) => uuid));
  }

  openSnapshot(): Promise<DatabaseSnapshot> {
    return openPostgresSnapshot(this.pool);
  }

  async listCrates(accountId: number): Promise<CrateRecord[]> {
    return collectCrates(await rows(this.pool, statements.cratesOfAccount, [accountId]), BigInt);
  }

  /**
   * One round trip: the database compares the version of the kept list with its own, and
   * builds the list only when they differ.
   */
  async listCratesJson(accountId: number): Promise<Buffer> {
    // Without a kept list, noVersion is sent in place of a version.
    const kept = this.listCache.kept(accountId);
    const row = await firstRow(this.pool, statements.crateListIfChanged, [
      accountId,
      kept?.version ?? noVersion,
    ]);
    if (row === undefined) return emptyList;
    const [versionText, changeRows, json] = row;
    // Folding is put off until enough change rows have gathered, and this read pays for it. The
    // list to return has already been read by then.
    if (changeRows >= changeRowsKept) {
      await run(this.pool, statements.foldChanges, [accountId]);
    }
    // Null JSON beside a kept list means that the versions agree, so the kept bytes are still
    // right. Null without a kept list falls through and is stored as an empty list.
    if (json === null && kept !== undefined) return kept.json;
    return this.listCache.keep(accountId, Number(versionText), Buffer.from(json ?? '[]', 'utf8'));
  }

  async crateJson(accountId: number, uuid: string): Promise<string | undefined> {
    return (await firstRow(this.pool, statements.crateJson, [accountId, uuid]))?.[0];
  }

  async storedCrate(accountId: number, uuid: string): Promise<StoredCrate | undefined> {
    const row = await firstRow(this.pool, statements.storedCrate, [accountId, uuid]);
    return row === undefined ? undefined : { revision: row[0], json: row[1] };
  }

  /**
   * Each attempt opens a new transaction, because PostgreSQL refuses further statements in one
   * that has failed.
   */
  writeCrate(accountId: number, crate: CrateRecord, write: CrateWrite): Promise<WriteResult> {
    return againAfterDeletion(() =>
      inTransaction(this.pool, (client) => saveIn(client, accountId, crate, write, null)),
    );
  }

  /** One statement, which judges the expected revision on the row it locks. */
  async removeCrate(accountId: number, uuid: string, write: CrateWrite): Promise<RemoveResult> {
    const gone = await firstRow(this.pool, statements.deleteCrate, [
      uuid,
      accountId,
      expectedParam(write.expected),
      Date.now(),
      write.memberName,
    ]);
    if (gone !== undefined) return { outcome: 'deleted' };
    // With no expected revision, a missing crate and one of another account look alike to the
    // caller: both are absent.
    if (write.expected === undefined) return { outcome: 'absent' };
    // Read after the delete matched nothing, so the revision reported is the one at this later
    // moment.
    const stale = await staleOf(this.pool, accountId, uuid);
    // A crate of another account is reported as if there were none, which keeps its revision and
    // content from the caller. A write answers forbidden instead.
    return stale === 'another account' ? { outcome: 'stale', current: null } : stale;
  }

  /**
   * Nothing is expected of the revision, so a stale outcome cannot arise and everything but
   * forbidden means saved.
   */
  async saveCrate(accountId: number, crate: CrateRecord): Promise<SaveOutcome> {
    const result = await this.writeCrate(accountId, crate, anonymous);
    return result.outcome === 'forbidden' ? 'forbidden' : 'saved';
  }

  async deleteCrate(accountId: number, uuid: string): Promise<boolean> {
    return (await this.removeCrate(accountId, uuid, anonymous)).outcome === 'deleted';
  }

  async crateHistory(
    accountId: number,
    crateUuid: string,
    options?: { limit?: number },
  ): Promise<CrateVersion[]> {
    const found = await rows(this.pool, statements.crateHistory, [
      crateUuid,
      accountId,
      options?.limit ?? null,
    ]);
    return found.map(versionOfRow);
  }

  restoreCrateVersion(
    accountId: number,
    crateUuid: string,
    revision: number,
    memberName: string,
  ): Promise<CrateVersion | undefined> {
    return againAfterDeletion(() => this.restoreIn(accountId, crateUuid, revision, memberName));
  }

  /**
   * Restoring saves old content anew instead of moving the crate back: restoring revision 3 reads
   * that version's content and passes it to saveIn with 3 as restoredFrom. A version that is
   * missing or has no content gives undefined, and nothing is written.
   */
  private restoreIn(
    accountId: number,
    crateUuid: string,
    revision: number,
    memberName: string,
  ): Promise<CrateVersion | undefined> {
    return inTransaction(this.pool, async (client) => {
      const [content] =
        (await firstRow(client, statements.versionContent, [crateUuid, accountId, revision])) ?? [];
      if (content === undefined || content === null) return undefined;
      const crate = readVersionContent(content);
      const result = await saveIn(client, accountId, crate, { memberName }, revision);
      if (result.outcome !== 'saved') return undefined;
      // Reads back the version just written. The transaction sees its own uncommitted write, and
      // the claimed row keeps other writers of this crate out until the commit.
      const [row] = await rows(client, statements.crateHistory, [crateUuid, accountId, 1]);
      return row === undefined ? undefined : versionOfRow(row);
    });
  }

  async findCrateAccount(crateUuid: string): Promise<number | undefined> {
    const [accountId] = (await firstRow(this.pool, statements.crateAccount, [crateUuid])) ?? [];
    // Null needs its own check, because Number(null) is 0 and would pass for an account id.
    return accountId === undefined || accountId === null ? undefined : Number(accountId);
  }

  /** A batch at a time, each its own statement, so that no save waits long for its rows. */
  async pruneHistory(olderThan: Date, options?: { signal?: AbortSignal }): Promise<number> {
    let pruned = 0;
    for (;;) {
      const changes = await run(this.pool, statements.pruneVersions, [
        olderThan.getTime(),
        pruneBatch,
      ]);
      pruned += changes;
      // A batch that is not full was the last one. When the versions to prune fill their batches
      // exactly, one more statement runs and changes nothing.
      if (changes < pruneBatch) return pruned;
      await nextTurn();
      // Abort is looked at only between batches. Those already done stay deleted and are counted
      // in the result.
      if (options?.signal?.aborted) return pruned;
    }
  }

  /**
   * All crates are saved or none: one that belongs to another account throws, and the rollback
   * removes those before it.
   */
  seedCrates(accountId: number, crates: readonly CrateRecord[]): Promise<void> {
    return inTransaction(this.pool, async (client) => {
      for (const crate of crates) {
        if ((await saveIn(client, accountId, crate, anonymous, null)).outcome === 'forbidden') {
          throw new Error(`crate ${crate.uuid} belongs to another account`);
        }
      }
    });
  }

  /** The account's row stays locked from the first read to the commit. */
  attemptEnrollment(
    accountId: number,
    client: string,
    judge: (state: EnrollmentState) => EnrollmentVerdict,
  ): Promise<NewMember | undefined> {
    return inTransaction(this.pool, async (db) => {
      // Taking this lock first makes attempts on one account follow each other, so two of them
      // cannot read the same count and each store the same next one. An unknown account gives no
      // row, and the judge gets an undefined PIN code.
      const pin = await firstRow(db, statements.lockAccountPin, [accountId]);
      const found = await rows(db, statements.failuresOf, [accountId, client, wholeAccount]);
      const countOf = (who: string): FailureCount | null => {
        // The client's count and the account's total come from one query in no set order, so each
        // is found by its name. No row means no failures on record.
        const row = found.find(([rowClient]) => rowClient === who);
        return row === undefined ? null : { failures: row[1], lastFailureAt: Number(row[2]) };
      };
      const failures: EnrollmentFailures = {
        client: countOf(client),
        account: countOf(wholeAccount),
      };
      const verdict = judge({ failures, pinCode: pin?.[0] });
      // A verdict without failures leaves both counts as they were.
      if (verdict.failures) {
        await writeFailures(db, accountId, client, verdict.failures.client);
        await writeFailures(db, accountId, wholeAccount, verdict.failures.account);
      }
      await run(db, statements.clearStaleFailures, [accountId, verdict.staleBefore]);
      // Compared with undefined because an empty name also admits. The member is added in the
      // transaction that stores the counts, so both happen or neither does.
      return verdict.admit === undefined ? undefined : insertMember(db, accountId, verdict.admit);
    });
  }
}

/**
 * Takes a pool or a connection, so that createFirstAccount can run it inside its own transaction.
 */
async function insertAccount(db: Queryable, pinCode: string): Promise<NewAccount> {
  const accountUuid = newToken();
  const enrollmentToken = newToken();
  const row = await firstRow(db, statements.insertAccount, [accountUuid, enrollmentToken, pinCode]);
  return { accountId: Number(row?.[0]), accountUuid, enrollmentToken, pinCode };
}

/**
 * The plain API token exists only in this result. The database gets its hash, so a lost token
 * cannot be read back.
 */
async function insertMember(db: Queryable, accountId: number, name: string): Promise<NewMember> {
  const memberUuid = newToken();
  const apiToken = newToken();
  await run(db, statements.insertMember, [accountId, memberUuid, name, hashToken(apiToken)]);
  return { memberUuid, apiToken };
}

/**
 * A single shared instance, so that importCrates can tell it from every other error by identity.
 */
const forbiddenImport = new Error('a crate of the import belongs to another account');

/**
 * Runs a save again when it made a deleted crate anew while the deletion committed: its claim
 * waited for the deleted row, but had read the revisions kept before the deletion, so its
 * version clashed with the deletion's. Going again reads the deletion's version too.
 */
async function againAfterDeletion<T>(save: () => Promise<T>): Promise<T> {
  // Saves three times at most; a clash on the third attempt is thrown like any other error. The
  // save must begin its own transaction each time.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await save();
    } catch (error) {
      // Code 23505 is PostgreSQL's unique violation. The constraint's name narrows it to the
      // history's primary key, so other duplicates are not retried, and renaming that key would
      // switch the retry off.
      const clash =
        error instanceof pg.DatabaseError &&
        error.code === '23505' &&
        error.constraint === 'crate_versions_pkey';
      if (!clash || attempt === 3) throw error;
    }
  }
}

/**
 * Taken from the statement's own row type, so a changed column list shows up as a type error in
 * versionOfRow.
 */
type HistoryRow = NonNullable<typeof statements.crateHistory.types>['row'];

const versionOfRow = ([revision, savedAt, memberName, restoredFrom, content]: HistoryRow) =>
  versionOf({ revision, savedAt: Number(savedAt), memberName, restoredFrom, content });

/** What `saveCrate` and `deleteCrate` write as: no named member, nothing expected. */
const anonymous: CrateWrite = { memberName: '' };

/** Expected revisions as the statements take them: null for any. */
const expectedParam = (expected: ExpectedRevisions | undefined): number[] | null =>
  expected === undefined || expected === '*' ? null : [...expected];

/**
 * Why a write that expected a revision found none to act on: the crate is at another one, or
 * gone, or is another account's.
 */
async function staleOf(
  db: Queryable,
  accountId: number,
  uuid: string,
): Promise<StaleWrite | 'another account'> {
  const row = await firstRow(db, statements.crateOfAnyAccount, [uuid]);
  if (row === undefined) return { outcome: 'stale', current: null };
  const [ownerAccountId, revision, json] = row;
  // The owner's id arrives as text and would never strictly equal a number without the conversion.
  if (Number(ownerAccountId) !== accountId) return 'another account';
  return { outcome: 'stale', current: { revision, json } };
}

/**
 * The claim locks the crate's row, so writers of one crate take turns, and judges the expected
 * revision on it; the items are written by the next statement, whose snapshot is taken once
 * the turn has come.
 */
async function saveIn(
  client: pg.PoolClient,
  accountId: number,
  crate: CrateRecord,
  write: CrateWrite,
  restoredFrom: number | null,
): Promise<WriteResult> {
  // Both claims return the crate's id and revision, or no row when the crate cannot be claimed.
  const claimed =
    write.expected === undefined
      ? await firstRow(client, statements.claimCrate, [accountId, crate.uuid, crate.name])
      : await firstRow(client, statements.claimExpectedCrate, [
          accountId,
          crate.uuid,
          crate.name,
          expectedParam(write.expected),
        ]);
  // Without an expected revision, a refused claim can only mean another account's crate. With one,
  // staleOf finds out which reason applies.
  if (claimed === undefined) {
    const stale =
      write.expected === undefined
        ? 'another account'
        : await staleOf(client, accountId, crate.uuid);
    return stale === 'another account' ? { outcome: 'forbidden' } : stale;
  }
  const [crateId, revision] = claimed;
  // The items travel as three parallel arrays matched by position: items a with 2 and b with 5
  // give the quantities '2' and '5' in the same order as their uuids and names. Quantities go as
  // text to stay exact. The crateJson called here is the imported function, not the method.
  await run(client, statements.putItems, [
    crateId,
    accountId,
    crate.items.map((item) => item.uuid),
    crate.items.map((item) => item.name),
    crate.items.map((item) => item.quantity.toString()),
    crate.uuid,
    revision,
    Date.now(),
    write.memberName,
    restoredFrom,
    crateJson(crate),
  ]);
  return { outcome: 'saved', revision };
}

/**
 * Replaces the stored count, or deletes the row for null. The count was worked out from an earlier
 * read, so the account's row must stay locked from that read on.
 */
async function writeFailures(
  db: Queryable,
  accountId: number,
  client: string,
  count: FailureCount | null,
): Promise<void> {
  if (count === null) await run(db, statements.clearFailures, [accountId, client]);
  else {
    await run(db, statements.setFailures, [accountId, client, count.failures, count.lastFailureAt]);
  }
}
