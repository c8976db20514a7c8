import type { Database } from 'better-sqlite3';
import type { CrateRecord } from '../records';
import type {
  AccountSummary,
  EnrollmentFailures,
  FailureCount,
  MemberContext,
  NewAccount,
  NewMember,
  Repository,
  SaveOutcome,
} from '../repository';
import { hashToken, newPinCode, newToken } from '../tokens';
import { type CrateItemRow, prepareStatements, type Statements } from './statements';

const listCacheLimit = 64;
/** The client under which failures of the whole account are counted; no address looks like it. */
const wholeAccount = '*';

/** The server's storage in one SQLite file. Every call completes before it returns. */
export class SqliteRepository implements Repository {
  private readonly statements: Statements;
  /** UTF-8 JSON of each account's crate list, dropped on every change to that account's crates. */
  private readonly listCache = new Map<number, Buffer>();
  private dataVersion = -1;

  /** Creates or replaces the crate in one transaction; a crate of another account is refused. */
  readonly saveCrate: (accountId: number, crate: CrateRecord) => SaveOutcome;
  readonly setPinCode: (accountId: number, pinCode: string) => boolean;
  readonly setEnrollmentFailures: (
    accountId: number,
    client: string,
    failures: EnrollmentFailures,
    staleBefore: number,
  ) => void;

  constructor(private readonly db: Database) {
    this.statements = prepareStatements(db);
    this.saveCrate = db.transaction((accountId: number, crate: CrateRecord): SaveOutcome => {
      this.listCache.delete(accountId);
      const { crateOwner, insertCrate, renameCrate, clearItems, insertItem } = this.statements;
      const owner = crateOwner.get(crate.uuid);
      let crateId: number;
      if (owner === undefined) {
        crateId = Number(insertCrate.run(accountId, crate.uuid, crate.name).lastInsertRowid);
      } else {
        const [ownCrateId, ownerAccountId] = owner;
        if (ownerAccountId !== accountId) return 'forbidden';
        crateId = ownCrateId;
        renameCrate.run(crate.name, crateId);
        clearItems.run(crateId);
      }
      crate.items.forEach((item, position) => {
        insertItem.run(crateId, position, item.uuid, item.name, item.quantity);
      });
      return 'saved';
    });
    this.setPinCode = db.transaction((accountId: number, pinCode: string): boolean => {
      this.statements.clearAccountFailures.run(accountId);
      return this.statements.setPin.run(pinCode, accountId).changes === 1;
    });
    this.setEnrollmentFailures = db.transaction(
      (accountId: number, client: string, failures: EnrollmentFailures, staleBefore: number) => {
        this.writeFailures(accountId, client, failures.client);
        this.writeFailures(accountId, wholeAccount, failures.account);
        this.statements.clearStaleFailures.run(accountId, staleBefore);
      },
    );
  }

  createAccount(pinCode: string = newPinCode()): NewAccount {
    const accountUuid = newToken();
    const enrollmentToken = newToken();
    const result = this.statements.insertAccount.run(accountUuid, enrollmentToken, pinCode);
    return { accountId: Number(result.lastInsertRowid), accountUuid, enrollmentToken, pinCode };
  }

  addMember(accountId: number, name = ''): NewMember {
    const memberUuid = newToken();
    const apiToken = newToken();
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
    return this.statements.accountByReference.get(reference, reference);
  }

  pinCode(accountId: number): string | undefined {
    return this.statements.pinOf.get(accountId);
  }

  listAccounts(): AccountSummary[] {
    return this.statements.listAccounts
      .all()
      .map(([accountUuid, enrollmentToken, members, crates, createdAt]) => ({
        accountUuid,
        enrollmentToken,
        members,
        crates,
        createdAt,
      }));
  }

  listCrates(accountId: number): CrateRecord[] {
    return collectCrates(this.statements.cratesOfAccount.all(accountId));
  }

  /**
   * Built by SQLite in one query and kept until a crate of the account changes: lists are read
   * far more often than crates are saved.
   */
  listCratesJson(accountId: number): Buffer {
    this.forgetIfChangedElsewhere();
    let json = this.listCache.get(accountId);
    if (json === undefined) {
      const crates = this.statements.crateListJson.all(accountId);
      json = Buffer.from(`[${crates.join(',')}]`, 'utf8');
      if (this.listCache.size >= listCacheLimit) {
        const oldest = this.listCache.keys().next().value;
        if (oldest !== undefined) this.listCache.delete(oldest);
      }
      this.listCache.set(accountId, json);
    }
    return json;
  }

  crateJson(accountId: number, uuid: string): string | undefined {
    return this.statements.crateJson.get(accountId, uuid);
  }

  deleteCrate(accountId: number, uuid: string): boolean {
    this.listCache.delete(accountId);
    return this.statements.deleteCrate.run(uuid, accountId).changes === 1;
  }

  seedCrates(accountId: number, crates: readonly CrateRecord[]): void {
    this.db.transaction(() => {
      for (const crate of crates) {
        if (this.saveCrate(accountId, crate) === 'forbidden') {
          throw new Error(`crate ${crate.uuid} belongs to another account`);
        }
      }
    })();
  }

  enrollmentFailures(accountId: number, client: string): EnrollmentFailures {
    return {
      client: this.readFailures(accountId, client),
      account: this.readFailures(accountId, wholeAccount),
    };
  }

  private readFailures(accountId: number, client: string): FailureCount | null {
    const row = this.statements.failuresOf.get(accountId, client);
    return row === undefined ? null : { failures: row[0], lastFailureAt: row[1] };
  }

  private writeFailures(accountId: number, client: string, count: FailureCount | null): void {
    if (count === null) this.statements.clearFailures.run(accountId, client);
    else this.statements.setFailures.run(accountId, client, count.failures, count.lastFailureAt);
  }

  /** Another connection (another process) committed: any cached list may be stale. */
  private forgetIfChangedElsewhere(): void {
    const version = this.statements.dataVersion.get();
    if (version !== this.dataVersion) {
      this.listCache.clear();
      if (version !== undefined) this.dataVersion = version;
    }
  }
}

/** Folds the joined rows (one per item, or one with null item columns for an empty crate). */
function collectCrates(rows: readonly CrateItemRow[]): CrateRecord[] {
  const crates: CrateRecord[] = [];
  let current: CrateRecord | undefined;
  for (const [crateUuid, crateName, itemUuid, itemName, quantity] of rows) {
    if (current === undefined || current.uuid !== crateUuid) {
      current = { uuid: crateUuid, name: crateName, items: [] };
      crates.push(current);
    }
    if (itemUuid !== null && itemName !== null && quantity !== null) {
      current.items.push({ uuid: itemUuid, name: itemName, quantity });
    }
  }
  return crates;
}
