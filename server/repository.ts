import type { Database, Statement } from 'better-sqlite3';
import type { CrateRecord, ItemRecord } from './records';
import { hashToken, newPinCode, newToken } from './tokens';

export interface MemberContext {
  memberId: number;
  accountId: number;
  memberUuid: string;
  name: string;
  enrollmentToken: string;
}

export interface NewAccount {
  accountId: number;
  accountUuid: string;
  enrollmentToken: string;
  pinCode: string;
}

export interface NewMember {
  memberUuid: string;
  apiToken: string;
}

export interface AccountSummary {
  accountUuid: string;
  enrollmentToken: string;
  members: number;
  crates: number;
  createdAt: string;
}

export type SaveOutcome = 'saved' | 'forbidden';

const listCacheLimit = 64;

type CrateRow = [string, string, string | null, string | null, bigint | null];

/**
 * Every SQL statement of the server, prepared once and always bound by parameter.
 * Crates of one account are reached only through that account's id.
 */
export class Repository {
  private readonly statements: ReturnType<typeof prepareAll>;
  /** UTF-8 JSON of each account's crate list, dropped on every change to that account's crates. */
  private readonly listCache = new Map<number, Buffer>();
  private dataVersion = -1;
  private readonly saveInTransaction: (accountId: number, crate: CrateRecord) => SaveOutcome;

  constructor(private readonly db: Database) {
    this.statements = prepareAll(db);
    this.saveInTransaction = db.transaction(this.replaceCrate);
  }

  createAccount(pinCode: string = newPinCode()): NewAccount {
    const accountUuid = newToken();
    const enrollmentToken = newToken();
    const result = this.statements.insertAccount.run(accountUuid, enrollmentToken, pinCode);
    return { accountId: Number(result.lastInsertRowid), accountUuid, enrollmentToken, pinCode };
  }

  /** Adds a member to the account and gives its API token, which is stored only as a digest. */
  addMember(accountId: number, name = ''): NewMember {
    const memberUuid = newToken();
    const apiToken = newToken();
    this.statements.insertMember.run(accountId, memberUuid, name, hashToken(apiToken));
    return { memberUuid, apiToken };
  }

  findMemberByToken(apiToken: string): MemberContext | undefined {
    const row = this.statements.memberByToken.get(hashToken(apiToken)) as
      | [number, number, string, string, string]
      | undefined;
    if (!row) return undefined;
    const [memberId, accountId, memberUuid, name, enrollmentToken] = row;
    return { memberId, accountId, memberUuid, name, enrollmentToken };
  }

  renameMember(memberId: number, name: string): void {
    this.statements.renameMember.run(name, memberId);
  }

  findAccountByEnrollmentToken(
    enrollmentToken: string,
  ): { accountId: number; pinCode: string } | undefined {
    const row = this.statements.accountByEnrollment.get(enrollmentToken) as
      | [number, string]
      | undefined;
    return row ? { accountId: row[0], pinCode: row[1] } : undefined;
  }

  /** Finds an account by its uuid or its enrollment token, as an administrator names it. */
  findAccountId(reference: string): number | undefined {
    const row = this.statements.accountByReference.get(reference, reference) as
      | [number]
      | undefined;
    return row?.[0];
  }

  pinCode(accountId: number): string | undefined {
    const row = this.statements.pinOf.get(accountId) as [string] | undefined;
    return row?.[0];
  }

  setPinCode(accountId: number, pinCode: string): boolean {
    return this.statements.setPin.run(pinCode, accountId).changes === 1;
  }

  listAccounts(): AccountSummary[] {
    return (this.statements.listAccounts.all() as [string, string, number, number, string][]).map(
      ([accountUuid, enrollmentToken, members, crates, createdAt]) => ({
        accountUuid,
        enrollmentToken,
        members,
        crates,
        createdAt,
      }),
    );
  }

  /** All crates of the account with their items, in one query: crates by creation, items by position. */
  listCrates(accountId: number): CrateRecord[] {
    return collectCrates(this.statements.cratesOfAccount.all(accountId) as CrateRow[]);
  }

  /**
   * The account's crate list as UTF-8 JSON, built by SQLite in one query and kept until a crate
   * of the account changes. Lists are read far more often than crates are saved.
   */
  listCratesJson(accountId: number): Buffer {
    this.forgetIfChangedElsewhere();
    let json = this.listCache.get(accountId);
    if (json === undefined) {
      const crates = this.statements.crateListJson.all(accountId) as string[];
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
    return this.statements.crateJson.get(accountId, uuid) as string | undefined;
  }

  /** Creates or replaces the crate in one transaction; a crate of another account is refused. */
  saveCrate(accountId: number, crate: CrateRecord): SaveOutcome {
    return this.saveTransaction(accountId, crate);
  }

  deleteCrate(accountId: number, uuid: string): boolean {
    this.listCache.delete(accountId);
    return this.statements.deleteCrate.run(uuid, accountId).changes === 1;
  }

  /** Another connection (another process) committed: any cached list may be stale. */
  private forgetIfChangedElsewhere(): void {
    const version = this.statements.dataVersion.get() as number;
    if (version !== this.dataVersion) {
      this.listCache.clear();
      this.dataVersion = version;
    }
  }

  /** Stores many crates at once, for seeding test and benchmark data. */
  seedCrates(accountId: number, crates: readonly CrateRecord[]): void {
    this.db.transaction(() => {
      for (const crate of crates) {
        if (this.saveTransaction(accountId, crate) === 'forbidden') {
          throw new Error(`crate ${crate.uuid} belongs to another account`);
        }
      }
    })();
  }

  private readonly saveTransaction = (accountId: number, crate: CrateRecord): SaveOutcome =>
    this.saveInTransaction(accountId, crate);

  private readonly replaceCrate = (accountId: number, crate: CrateRecord): SaveOutcome => {
    this.listCache.delete(accountId);
    const { crateOwner, insertCrate, renameCrate, clearItems, insertItem } = this.statements;
    const owner = crateOwner.get(crate.uuid) as [number, number] | undefined;
    let crateId: number;
    if (owner === undefined) {
      crateId = Number(insertCrate.run(accountId, crate.uuid, crate.name).lastInsertRowid);
    } else {
      if (owner[1] !== accountId) return 'forbidden';
      crateId = owner[0];
      renameCrate.run(crate.name, crateId);
      clearItems.run(crateId);
    }
    crate.items.forEach((item: ItemRecord, position: number) => {
      insertItem.run(crateId, position, item.uuid, item.name, item.quantity);
    });
    return 'saved';
  };
}

function prepareAll(db: Database) {
  const prepare = (sql: string): Statement => db.prepare(sql);
  const crateColumns = `SELECT c.uuid, c.name, i.uuid, i.name, i.quantity
     FROM crates c LEFT JOIN items i ON i.crate_id = c.id`;
  // SQLite writes 64-bit integers exactly; the aggregate keeps items in position order.
  const crateJson = `SELECT json_object('uuid', c.uuid, 'name', c.name, 'items',
       json_group_array(json_object('uuid', i.uuid, 'name', i.name, 'quantity', i.quantity)
         ORDER BY i.position) FILTER (WHERE i.crate_id IS NOT NULL))
     FROM crates c LEFT JOIN items i ON i.crate_id = c.id`;
  return {
    dataVersion: prepare('PRAGMA data_version').pluck(),
    crateListJson: prepare(
      `${crateJson} WHERE c.account_id = ? GROUP BY c.id ORDER BY c.id`,
    ).pluck(),
    crateJson: prepare(`${crateJson} WHERE c.account_id = ? AND c.uuid = ? GROUP BY c.id`).pluck(),
    insertAccount: prepare(
      'INSERT INTO accounts (uuid, enrollment_token, pin_code) VALUES (?, ?, ?)',
    ),
    insertMember: prepare(
      'INSERT INTO members (account_id, uuid, name, token_hash) VALUES (?, ?, ?, ?)',
    ),
    memberByToken: prepare(
      `SELECT m.id, m.account_id, m.uuid, m.name, a.enrollment_token
       FROM members m JOIN accounts a ON a.id = m.account_id WHERE m.token_hash = ?`,
    ).raw(),
    renameMember: prepare('UPDATE members SET name = ? WHERE id = ?'),
    accountByEnrollment: prepare(
      'SELECT id, pin_code FROM accounts WHERE enrollment_token = ?',
    ).raw(),
    accountByReference: prepare(
      'SELECT id FROM accounts WHERE uuid = ? OR enrollment_token = ?',
    ).raw(),
    pinOf: prepare('SELECT pin_code FROM accounts WHERE id = ?').raw(),
    setPin: prepare('UPDATE accounts SET pin_code = ? WHERE id = ?'),
    listAccounts: prepare(
      `SELECT a.uuid, a.enrollment_token,
         (SELECT count(*) FROM members m WHERE m.account_id = a.id),
         (SELECT count(*) FROM crates c WHERE c.account_id = a.id),
         a.created_at
       FROM accounts a ORDER BY a.id`,
    ).raw(),
    cratesOfAccount: prepare(`${crateColumns} WHERE c.account_id = ? ORDER BY c.id, i.position`)
      .raw()
      .safeIntegers(),
    crateOwner: prepare('SELECT id, account_id FROM crates WHERE uuid = ?').raw(),
    insertCrate: prepare('INSERT INTO crates (account_id, uuid, name) VALUES (?, ?, ?)'),
    renameCrate: prepare('UPDATE crates SET name = ? WHERE id = ?'),
    clearItems: prepare('DELETE FROM items WHERE crate_id = ?'),
    insertItem: prepare(
      'INSERT INTO items (crate_id, position, uuid, name, quantity) VALUES (?, ?, ?, ?, ?)',
    ),
    deleteCrate: prepare('DELETE FROM crates WHERE uuid = ? AND account_id = ?'),
  };
}

/** Folds the joined rows (one per item, or one with null item columns for an empty crate). */
function collectCrates(rows: readonly CrateRow[]): CrateRecord[] {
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
