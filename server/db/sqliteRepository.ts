/*
 * Stores accounts, members, crates and crate versions in SQLite and decides which account may
 * change which crate. Crate writes, whether single, imported, restored or seeded, end in `put`,
 * which raises the revision, replaces the items, logs a change and adds a version; `removeCrate`
 * does its own logging for deletions. The logged changes give an account a version number, by
 * which `listCratesJson` tells whether its kept JSON still holds, even after a write by another
 * process. Work of several steps runs in transactions built by the constructor, which share the
 * prepared statements with the plain methods.
 */
import type { Database } from 'better-sqlite3';
import type { DatabaseSnapshot } from '../backup/backupTables';
import { openSqliteSnapshot } from '../backup/sqliteBackup';
import { crateJson } from '../json';
import type { CrateRecord } from '../records';
import {
  type AccountSummary,
  type CratePage,
  type CrateVersion,
  type CrateWrite,
  type EnrollmentState,
  type EnrollmentVerdict,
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
  type StoredCrate,
  type WriteResult,
  wholeAccount,
} from '../repository';
import { hashToken, newPinCode, newToken } from '../tokens';
import { collectCrates } from './crateRows';
import { isExpected, nextTurn, pruneBatch, readVersionContent, versionOf } from './crateVersions';
import { changeRowsKept, ListCache } from './listCache';
import { SqliteConsoleStore } from './sqliteConsoleStore';
import { prepareStatements, type Statements, type VersionRow } from './statements';

/** The server's storage in one SQLite file. Every call completes before it returns. */
export class SqliteRepository implements Repository {
  readonly console: SqliteConsoleStore;
  private readonly statements: Statements;
  /**
   * Lives in this process only and hears nothing of writes made elsewhere, so an entry is used
   * only after its version has been compared with the database.
   */
  private readonly listCache = new ListCache();

  /** Writes the crate and its version in one transaction; see `Repository.writeCrate`. */
  readonly writeCrate: (accountId: number, crate: CrateRecord, write: CrateWrite) => WriteResult;
  readonly removeCrate: (accountId: number, uuid: string, write: CrateWrite) => RemoveResult;
  readonly restoreCrateVersion: (
    accountId: number,
    crateUuid: string,
    revision: number,
    memberName: string,
  ) => CrateVersion | undefined;
  readonly importCrates: (
    accountId: number,
    plan: (current: CrateRecord[]) => readonly CrateRecord[] | undefined,
    memberName: string,
  ) => ImportOutcome;
  readonly setPinCode: (accountId: number, pinCode: string) => boolean;
  readonly createFirstAccount: () => FirstAccount | undefined;
  readonly attemptEnrollment: (
    accountId: number,
    client: string,
    judge: (state: EnrollmentState) => EnrollmentVerdict,
  ) => NewMember | undefined;
  private readonly foldChanges: (accountId: number) => void;

  // Transactions that read before they write take the write lock first (immediate), so that
  // another process writing in between makes them wait rather than fail. That lock also makes
  // the judgement of an expected revision and the write one change.
  constructor(private readonly db: Database) {
    // SQLite's own lower() folds ASCII letters only; searches fold every letter, as JavaScript does.
    db.function('casefold', { deterministic: true }, (text: unknown) =>
      typeof text === 'string' ? text.toLowerCase() : text,
    );
    // Must come after `casefold` is registered, because SQLite refuses to prepare a statement that
    // names an unknown function.
    this.statements = prepareStatements(db);
    this.console = new SqliteConsoleStore(db);
    const { statements } = this;
    this.writeCrate = db.transaction(
      (accountId: number, crate: CrateRecord, write: CrateWrite): WriteResult =>
        this.put(accountId, crate, write, null),
    ).immediate;
    this.removeCrate = db.transaction(
      (accountId: number, uuid: string, write: CrateWrite): RemoveResult => {
        const owner = statements.crateOwner.get(uuid);
        // A crate of another account is answered as if it did not exist. If the caller expected a
        // revision, a missing crate is stale with nothing current.
        if (owner === undefined || owner[1] !== accountId) {
          return write.expected === undefined
            ? { outcome: 'absent' }
            : { outcome: 'stale', current: null };
        }
        const revision = owner[2];
        if (write.expected !== undefined && !isExpected(write.expected, revision)) {
          return { outcome: 'stale', current: this.storedCrate(accountId, uuid) ?? null };
        }
        statements.deleteCrate.run(uuid, accountId);
        // Without this row the account's version would not move, and `listCratesJson` would go on
        // returning the deleted crate.
        statements.logChange.run(accountId);
        // The deletion is itself a version, with null content and the next number: a crate deleted
        // at revision 4 leaves version 5, and while that is kept, making the crate again gives
        // revision 6.
        statements.insertVersion.run(
          accountId,
          uuid,
          revision + 1,
          Date.now(),
          write.memberName,
          null,
          null,
        );
        return { outcome: 'deleted' };
      },
    ).immediate;
    this.restoreCrateVersion = db.transaction(
      (accountId: number, crateUuid: string, revision: number, memberName: string) => {
        const content = statements.versionContent.get(crateUuid, accountId, revision);
        // Undefined means that the version is not kept and null that it records a deletion;
        // neither has content to restore.
        if (content === undefined || content === null) return undefined;
        const crate = readVersionContent(content);
        // Restoring moves forward instead of rewinding: bringing back revision 2 of a crate at 7
        // makes revision 8 with `restoredFrom` 2. Nothing is expected, so the current state is
        // replaced, and a deleted crate is made again.
        const result = this.put(accountId, crate, { memberName }, revision);
        if (result.outcome !== 'saved') return undefined;
        // The newest version is the one `put` has just written, as the write lock keeps other
        // writers out.
        const [row] = statements.crateHistory.all(crateUuid, accountId, 1);
        return row === undefined ? undefined : versionOfRow(row);
      },
    ).immediate;
    const importAll = db.transaction(
      (
        accountId: number,
        plan: (current: CrateRecord[]) => readonly CrateRecord[] | undefined,
        memberName: string,
      ): ImportOutcome => {
        // `plan` sees the crates under the write lock, so they cannot change between its decision
        // and the writes. It calls the import off by returning undefined; an empty array counts as
        // imported.
        const crates = plan(this.listCrates(accountId));
        if (crates === undefined) return 'stale';
        for (const crate of crates) {
          // Thrown, so that the transaction is rolled back as a whole.
          if (this.put(accountId, crate, { memberName }, null).outcome === 'forbidden') {
            throw forbiddenImport;
          }
        }
        return 'imported';
      },
    ).immediate;
    this.importCrates = (accountId, plan, memberName) => {
      try {
        return importAll(accountId, plan, memberName);
      } catch (error) {
        // By the time the marker arrives here the transaction has been rolled back, so crates
        // written before the forbidden one are gone too. Other errors go on to the caller.
        if (error === forbiddenImport) return 'forbidden';
        throw error;
      }
    };
    this.setPinCode = db.transaction((accountId: number, pinCode: string): boolean => {
      // Failures counted against the old PIN are forgotten with it, for every client of the
      // account. The first statement is already a write, so there is no earlier read to protect
      // with `immediate`.
      statements.clearAccountFailures.run(accountId);
      return statements.setPin.run(pinCode, accountId).changes === 1;
    });
    this.createFirstAccount = db.transaction((): FirstAccount | undefined => {
      // Checked under the write lock, so of two processes starting together one creates the
      // account and the other gets undefined.
      if (statements.anyAccount.get() === 1) return undefined;
      const account = this.createAccount();
      return { account, member: this.addMember(account.accountId) };
    }).immediate;
    this.attemptEnrollment = db.transaction(
      (accountId: number, client: string, judge: (state: EnrollmentState) => EnrollmentVerdict) => {
        // `judge` decides on counts and PIN read under the lock, so parallel attempts are judged
        // one after another and each sees the count left by the one before. It must answer
        // synchronously, as the transaction ends when this function returns.
        const verdict = judge({
          failures: {
            client: this.readFailures(accountId, client),
            account: this.readFailures(accountId, wholeAccount),
          },
          pinCode: statements.pinOf.get(accountId),
        });
        if (verdict.failures) {
          this.writeFailures(accountId, client, verdict.failures.client);
          this.writeFailures(accountId, wholeAccount, verdict.failures.account);
        }
        statements.clearStaleFailures.run(accountId, verdict.staleBefore);
        // Compared with undefined because an empty name still admits. The member is added in the
        // same transaction as the counts, so neither is stored without the other.
        return verdict.admit === undefined ? undefined : this.addMember(accountId, verdict.admit);
      },
    ).immediate;
    // Moves the number of change rows into `changes_before` and then deletes them, which leaves
    // their sum as it was: 40 before and 10 rows become 50 and 0. Counting must come first, and a
    // write between the two steps would be lost from the sum without the lock.
    this.foldChanges = db.transaction((accountId: number) => {
      statements.countOldChanges.run(accountId, accountId);
      statements.dropChangeRows.run(accountId);
    }).immediate;
  }

  ping(): number {
    return this.statements.schemaVersion.get() ?? 0;
  }

  createAccount(pinCode: string = newPinCode()): NewAccount {
    const accountUuid = newToken();
    const enrollmentToken = newToken();
    const result = this.statements.insertAccount.run(accountUuid, enrollmentToken, pinCode);
    // The driver types the row id as a number or a bigint, while account ids are plain numbers in
    // this code.
    return { accountId: Number(result.lastInsertRowid), accountUuid, enrollmentToken, pinCode };
  }

  addMember(accountId: number, name = ''): NewMember {
    const memberUuid = newToken();
    const apiToken = newToken();
    // The table gets only the hash, so the plain token exists just in the returned value and
    // cannot be read back later. `findMemberByToken` hashes what it is given and compares the
    // hashes.
    this.statements.insertMember.run(accountId, memberUuid, name, hashToken(apiToken));
    return { memberUuid, apiToken };
  }

  findMemberByToken(apiToken: string): MemberContext | undefined {
    const row = this.statements.memberByToken.get(hashToken(apiToken));
    if (!row) return undefined;
    const [memberId, accountId, memberUuid, name, enrollmentToken] = row;
    return { memberId, accountId, memberUuid, name, enrollmentToken };
  }

  renameMember(memberId: number, name: string): void {
    this.statements.renameMember.run(name, memberId);
  }

  findAccountByEnrollmentToken(enrollmentToken: string): number | undefined {
    return this.statements.accountByEnrollment.get(enrollmentToken);
  }

  findAccountId(reference: string): number | undefined {
    // The same text is tried as the account's uuid and as its enrollment token, hence bound twice.
    return this.statements.accountByReference.get(reference, reference);
  }

  pinCode(accountId: number): string | undefined {
    return this.statements.pinOf.get(accountId);
  }

  listAccounts(): AccountSummary[] {
    return this.statements.listAccounts
      .all()
      .map(([accountUuid, enrollmentToken, pinCode, members, crates, createdAt]) => ({
        accountUuid,
        enrollmentToken,
        pinCode,
        members,
        crates,
        createdAt,
      }));
  }

  listMembers(accountId: number): MemberSummary[] {
    return this.statements.membersOf
      .all(accountId)
      .map(([memberUuid, name, enrolledAt, lastSeenAt, lastSeenFrom, revokedAt]) => ({
        memberUuid,
        name,
        enrolledAt,
        lastSeenAt: isoTime(lastSeenAt),
        lastSeenFrom,
        revokedAt: isoTime(revokedAt),
      }));
  }

  revokeMember(memberUuid: string, at: number): boolean {
    // Matches only a member not yet revoked, so a repeated call gives false and the first
    // revocation time stays.
    return this.statements.revokeMember.run(at, memberUuid).changes === 1;
  }

  recordMemberSeen(memberId: number, at: number, from: string, coarseMs: number): void {
    // Writes only when the last sighting is at least `coarseMs` old, which spares a write on
    // frequent requests. With 60000 and a last sighting at 10000, a call at 50000 changes nothing
    // and one at 70000 does. A new `from` within that time is not stored either.
    this.statements.memberSeen.run(at, from, memberId, at - coarseMs);
  }

  searchCrates(accountId: number, search: string, limit: number, offset: number): CratePage {
    // Folded here because the SQL folds only the stored names and compares them with the search as
    // given.
    const query = { accountId, search: search.toLowerCase() };
    const crates = this.statements.foundCrates
      .all({ ...query, limit, offset })
      .map(([uuid, name, items]) => ({ uuid, name, items }));
    // Counted without limit and offset, so a page past the end has no crates but still the full
    // total.
    return { crates, total: this.statements.foundCrateCount.get(query) ?? 0 };
  }

  cratesOfOtherAccounts(accountId: number, uuids: readonly string[]): Set<string> {
    // The uuids travel as one JSON array that SQLite unpacks, so a list of any length fits the
    // same prepared statement.
    return new Set(this.statements.cratesOfOthers.all(accountId, JSON.stringify(uuids)));
  }

  async openSnapshot(): Promise<DatabaseSnapshot> {
    // Hands over the path of the database file, not this connection.
    return openSqliteSnapshot(this.db.name);
  }

  listCrates(accountId: number): CrateRecord[] {
    // The statement returns integers as bigint, so quantities pass through unchanged, with no
    // rounding beyond 2^53.
    return collectCrates(this.statements.cratesOfAccount.all(accountId), (quantity) => quantity);
  }

  /** Built by SQLite in one query, and kept until the version of the account's crates moves. */
  listCratesJson(accountId: number): Buffer {
    // The version is read before the list. If another process writes in between, a newer list is
    // kept under an older version, which costs one more rebuild; the other order could keep an old
    // list as current. An unknown account counts as version 0.
    const [changesBefore, changeRows] = this.statements.cratesVersion.get(accountId) ?? [0, 0];
    const version = changesBefore + changeRows;
    // Keeps the rows to be counted few. Folding does not alter the sum, so the `version` computed
    // above still holds.
    if (changeRows >= changeRowsKept) this.foldChanges(accountId);
    const kept = this.listCache.kept(accountId);
    if (kept?.version === version) return kept.json;
    const crates = this.statements.crateListJson.all(accountId);
    // Each row is already the JSON text of one crate, so joining suffices and no quantity passes
    // through a JavaScript number. No crates give `[]`.
    return this.listCache.keep(accountId, version, Buffer.from(`[${crates.join(',')}]`, 'utf8'));
  }

  crateJson(accountId: number, uuid: string): string | undefined {
    return this.statements.crateJson.get(accountId, uuid);
  }

  storedCrate(accountId: number, uuid: string): StoredCrate | undefined {
    const row = this.statements.storedCrate.get(accountId, uuid);
    return row === undefined ? undefined : { revision: row[0], json: row[1] };
  }

  saveCrate(accountId: number, crate: CrateRecord): SaveOutcome {
    // `stale` cannot occur, since `anonymous` expects no revision, so whatever is not forbidden
    // was saved.
    return this.writeCrate(accountId, crate, anonymous).outcome === 'forbidden'
      ? 'forbidden'
      : 'saved';
  }

  deleteCrate(accountId: number, uuid: string): boolean {
    // False for a missing crate and for one of another account alike.
    return this.removeCrate(accountId, uuid, anonymous).outcome === 'deleted';
  }

  crateHistory(accountId: number, crateUuid: string, options?: { limit?: number }): CrateVersion[] {
    // SQLite takes a negative limit as no limit, so leaving it out returns the whole kept history,
    // newest first.
    return this.statements.crateHistory
      .all(crateUuid, accountId, options?.limit ?? -1)
      .map(versionOfRow);
  }

  findCrateAccount(crateUuid: string): number | undefined {
    // The query has no table of its own and so yields one row even for an unknown crate, holding
    // null, which becomes undefined here. A deleted crate is still found through its kept
    // versions.
    return this.statements.crateAccount.get(crateUuid, crateUuid) ?? undefined;
  }

  /** A batch at a time, each its own transaction, with requests served in between. */
  async pruneHistory(olderThan: Date, options?: { signal?: AbortSignal }): Promise<number> {
    let pruned = 0;
    for (;;) {
      const { changes } = this.statements.pruneVersions.run(olderThan.getTime(), pruneBatch);
      pruned += changes;
      // Fewer rows than a batch means that nothing is left. If the last batch was exactly full,
      // one more round deletes 0 rows and ends the loop.
      if (changes < pruneBatch) return pruned;
      await nextTurn();
      // Checked between batches only, so the first batch runs even if the signal was aborted
      // beforehand, and the count covers what is already deleted.
      if (options?.signal?.aborted) return pruned;
    }
  }

  /** Inside a transaction: judges the expected revision, then writes crate and version. */
  private put(
    accountId: number,
    crate: CrateRecord,
    write: CrateWrite,
    restoredFrom: number | null,
  ): WriteResult {
    const { statements } = this;
    const owner = statements.crateOwner.get(crate.uuid);
    let crateId: number;
    let revision: number;
    if (owner === undefined) {
      // An edit that expects a revision must not bring back a crate deleted in the meantime.
      if (write.expected !== undefined) return { outcome: 'stale', current: null };
      // A crate made again after its deletion goes on from the revisions it had.
      revision = (statements.lastRevision.get(crate.uuid, accountId) ?? 0) + 1;
      crateId = Number(
        statements.insertCrate.run(accountId, crate.uuid, crate.name, revision).lastInsertRowid,
      );
    } else {
      const [ownCrateId, ownerAccountId, current] = owner;
      // The owner is looked up by uuid alone, so a uuid in use by another account is refused
      // before anything is written.
      if (ownerAccountId !== accountId) return { outcome: 'forbidden' };
      if (write.expected !== undefined && !isExpected(write.expected, current)) {
        return { outcome: 'stale', current: this.storedCrate(accountId, crate.uuid) ?? null };
      }
      crateId = ownCrateId;
      revision = current + 1;
      statements.updateCrate.run(crate.name, revision, crateId);
      // Removes only what the new list no longer covers: going from 5 items to 3 drops positions 3
      // and 4, and the loop below overwrites 0 to 2.
      statements.dropItemsFrom.run(crateId, crate.items.length);
    }
    crate.items.forEach((item, position) => {
      statements.putItem.run(crateId, position, item.uuid, item.name, item.quantity);
    });
    statements.logChange.run(accountId);
    // The version carries the same revision as the crate's row. `pruneVersions` relies on that
    // match to spare the latest version of a live crate.
    statements.insertVersion.run(
      accountId,
      crate.uuid,
      revision,
      Date.now(),
      write.memberName,
      restoredFrom,
      crateJson(crate),
    );
    return { outcome: 'saved', revision };
  }

  seedCrates(accountId: number, crates: readonly CrateRecord[]): void {
    this.db
      .transaction(() => {
        for (const crate of crates) {
          // Each save is a transaction of its own, which becomes a savepoint inside this one. The
          // throw therefore undoes the crates already seeded as well.
          if (this.saveCrate(accountId, crate) === 'forbidden') {
            throw new Error(`crate ${crate.uuid} belongs to another account`);
          }
        }
      })
      .immediate();
  }

  private readFailures(accountId: number, client: string): FailureCount | null {
    const row = this.statements.failuresOf.get(accountId, client);
    return row === undefined ? null : { failures: row[0], lastFailureAt: row[1] };
  }

  private writeFailures(accountId: number, client: string, count: FailureCount | null): void {
    if (count === null) this.statements.clearFailures.run(accountId, client);
    else this.statements.setFailures.run(accountId, client, count.failures, count.lastFailureAt);
  }
}

/**
 * A single shared instance, recognised by identity in `importCrates`, so no other error can be
 * mistaken for it.
 */
const forbiddenImport = new Error('a crate of the import belongs to another account');

/** Milliseconds since the epoch as ISO text. */
export const isoTime = (ms: number | null): string | null =>
  ms === null ? null : new Date(ms).toISOString();

/** What `saveCrate` and `deleteCrate` write as: no named member, nothing expected. */
const anonymous: CrateWrite = { memberName: '' };

/**
 * Names the columns of a raw row; the order is that of the `crateHistory` select.
 */
const versionOfRow = ([revision, savedAt, memberName, restoredFrom, content]: VersionRow) =>
  versionOf({ revision, savedAt, memberName, restoredFrom, content });
