/*
 * Prepares the SQL for accounts, members, crates, crate versions and enrollment failures on one
 * connection, and describes the returned rows as tuples. Fragments shared by several queries stand
 * first, so that the list, the single crate and the stored crate produce the same JSON, and a
 * search and its count use the same condition. `prepareStatements` returns the statements under
 * names by which the repository runs them. The statements hold no transactions, so an order among
 * them, such as counting change rows before dropping them, is up to the caller.
 */
import type { Database } from 'better-sqlite3';

/** One joined row of a crate and one of its items; the item columns are null for an empty crate. */
export type CrateItemRow = [
  crateUuid: string,
  crateName: string,
  itemUuid: string | null,
  itemName: string | null,
  quantity: bigint | null,
];

/**
 * Raw rows are arrays, so the order must follow the select of `memberByToken`; swapping two
 * columns of the same type would pass the type check unnoticed. The last field comes from the
 * joined account. A revoked member gives no row at all.
 */
type MemberRow = [
  memberId: number,
  accountId: number,
  memberUuid: string,
  name: string,
  enrollmentToken: string,
];

/**
 * `savedAt` is in milliseconds. `restoredFrom` holds the revision that a restore copied and is
 * null for other writes. `content` is the whole crate as JSON, or null where the version records a
 * deletion, so readers must handle null before parsing.
 */
export type VersionRow = [
  revision: number,
  savedAt: number,
  memberName: string,
  restoredFrom: number | null,
  content: string | null,
];

/**
 * Both counts come from subqueries, so an account without members or crates still appears, with 0.
 * The member count includes revoked members, because its subquery does not look at `revoked_at`.
 */
type AccountSummaryRow = [
  accountUuid: string,
  enrollmentToken: string,
  pinCode: string,
  members: number,
  crates: number,
  createdAt: string,
];

/**
 * Times come in two forms: `enrolledAt` is text as the database stores it, while `lastSeenAt` and
 * `revokedAt` are milliseconds that `listMembers` turns into ISO text. Those two are null for a
 * member not yet seen or not revoked.
 */
type MemberSummaryRow = [
  memberUuid: string,
  name: string,
  enrolledAt: string,
  lastSeenAt: number | null,
  lastSeenFrom: string | null,
  revokedAt: number | null,
];

/**
 * Crates of the account that a search (already folded to lower case) finds: in their name, their
 * uuid or an item's name; every crate for an empty search. `casefold` is the repository's own.
 */
const foundCrates = `FROM crates c WHERE c.account_id = @accountId AND (@search = ''
   OR instr(casefold(c.name), @search) > 0 OR instr(c.uuid, @search) > 0
   OR EXISTS (SELECT 1 FROM items i WHERE i.crate_id = c.id AND instr(casefold(i.name), @search) > 0))`;

interface CrateSearch {
  accountId: number;
  /**
   * Must be in lower case already: `instr` is case-sensitive, so `Box` would not be found in the
   * folded name `box`. Unlike with LIKE, `%` and `_` stand for themselves.
   */
  search: string;
}

// SQLite writes 64-bit integers exactly; the aggregate keeps items in position order.
const crateJsonOverItems = `json_object('uuid', c.uuid, 'name', c.name, 'items',
     json_group_array(json_object('uuid', i.uuid, 'name', i.name, 'quantity', i.quantity)
       ORDER BY i.position) FILTER (WHERE i.crate_id IS NOT NULL))
   FROM crates c LEFT JOIN items i ON i.crate_id = c.id`;
/**
 * Needs a WHERE and `GROUP BY c.id` from the query that uses it; without the grouping, the
 * aggregate would merge the items of all crates into one row. An empty crate still has one joined
 * row, full of nulls for the item, and the FILTER leaves it out, so `items` becomes `[]` and not a
 * list with one null item.
 */
const crateJson = `SELECT ${crateJsonOverItems}`;

/**
 * Gives one row per item, so a crate with 3 items takes 3 rows and an empty one takes 1 with null
 * item columns. `cratesOfAccount` orders by crate and position, which keeps the rows of a crate
 * together and its items in sequence.
 */
const crateColumns = `SELECT c.uuid, c.name, i.uuid, i.name, i.quantity
   FROM crates c LEFT JOIN items i ON i.crate_id = c.id`;

/** Every SQL statement of the server, prepared once and always bound by parameter. */
export function prepareStatements(db: Database) {
  // `pluck` returns the first column alone, `raw` an array, and `get` gives undefined when no row
  // matches. An aggregate such as `max(revision)` does yield a row, so there the empty case is
  // null. Parameters bind by position, so a value used twice is passed twice, as the `same...`
  // names show. `updateCrate`, `dropItemsFrom` and `putItem` take a bare crate id and check no
  // account, so the caller must have established the owner first. `safeIntegers` is set on
  // `cratesOfAccount` alone, where quantities are read as values; elsewhere they leave SQLite
  // inside JSON text.
  return {
    schemaVersion: db.prepare<[], number>('PRAGMA user_version').pluck(),
    anyAccount: db.prepare<[], number>('SELECT EXISTS (SELECT 1 FROM accounts)').pluck(),
    cratesVersion: db
      .prepare<[accountId: number], [changesBefore: number, changeRows: number]>(
        `SELECT a.changes_before, (SELECT count(*) FROM crate_changes c WHERE c.account_id = a.id)
         FROM accounts a WHERE a.id = ?`,
      )
      .raw(),
    logChange: db.prepare<[accountId: number]>('INSERT INTO crate_changes (account_id) VALUES (?)'),
    countOldChanges: db.prepare<[accountId: number, sameAccountId: number]>(
      `UPDATE accounts SET changes_before = changes_before +
         (SELECT count(*) FROM crate_changes WHERE account_id = ?) WHERE id = ?`,
    ),
    dropChangeRows: db.prepare<[accountId: number]>(
      'DELETE FROM crate_changes WHERE account_id = ?',
    ),
    crateListJson: db
      .prepare<[accountId: number], string>(
        `${crateJson} WHERE c.account_id = ? GROUP BY c.id ORDER BY c.id`,
      )
      .pluck(),
    crateJson: db
      .prepare<[accountId: number, uuid: string], string>(
        `${crateJson} WHERE c.account_id = ? AND c.uuid = ? GROUP BY c.id`,
      )
      .pluck(),
    storedCrate: db
      .prepare<[accountId: number, uuid: string], [revision: number, json: string]>(
        `SELECT c.revision, ${crateJsonOverItems}
         WHERE c.account_id = ? AND c.uuid = ? GROUP BY c.id`,
      )
      .raw(),
    insertAccount: db.prepare<[uuid: string, enrollmentToken: string, pinCode: string]>(
      'INSERT INTO accounts (uuid, enrollment_token, pin_code) VALUES (?, ?, ?)',
    ),
    insertMember: db.prepare<[accountId: number, uuid: string, name: string, tokenHash: Buffer]>(
      'INSERT INTO members (account_id, uuid, name, token_hash) VALUES (?, ?, ?, ?)',
    ),
    memberByToken: db
      .prepare<[tokenHash: Buffer], MemberRow>(
        `SELECT m.id, m.account_id, m.uuid, m.name, a.enrollment_token
         FROM members m JOIN accounts a ON a.id = m.account_id
         WHERE m.token_hash = ? AND m.revoked_at IS NULL`,
      )
      .raw(),
    renameMember: db.prepare<[name: string, memberId: number]>(
      'UPDATE members SET name = ? WHERE id = ?',
    ),
    accountByEnrollment: db
      .prepare<[enrollmentToken: string], number>(
        'SELECT id FROM accounts WHERE enrollment_token = ?',
      )
      .pluck(),
    accountByReference: db
      .prepare<[uuid: string, enrollmentToken: string], number>(
        'SELECT id FROM accounts WHERE uuid = ? OR enrollment_token = ?',
      )
      .pluck(),
    pinOf: db
      .prepare<[accountId: number], string>('SELECT pin_code FROM accounts WHERE id = ?')
      .pluck(),
    setPin: db.prepare<[pinCode: string, accountId: number]>(
      'UPDATE accounts SET pin_code = ? WHERE id = ?',
    ),
    listAccounts: db
      .prepare<[], AccountSummaryRow>(
        `SELECT a.uuid, a.enrollment_token, a.pin_code,
           (SELECT count(*) FROM members m WHERE m.account_id = a.id),
           (SELECT count(*) FROM crates c WHERE c.account_id = a.id),
           a.created_at
         FROM accounts a ORDER BY a.id`,
      )
      .raw(),
    membersOf: db
      .prepare<[accountId: number], MemberSummaryRow>(
        `SELECT uuid, name, created_at, last_seen_at, last_seen_from, revoked_at
         FROM members WHERE account_id = ? ORDER BY id`,
      )
      .raw(),
    revokeMember: db.prepare<[at: number, memberUuid: string]>(
      'UPDATE members SET revoked_at = ? WHERE uuid = ? AND revoked_at IS NULL',
    ),
    memberSeen: db.prepare<[at: number, from: string, memberId: number, seenBefore: number]>(
      `UPDATE members SET last_seen_at = ?, last_seen_from = ?
       WHERE id = ? AND (last_seen_at IS NULL OR last_seen_at <= ?)`,
    ),
    foundCrates: db
      .prepare<
        [CrateSearch & { limit: number; offset: number }],
        [uuid: string, name: string, items: number]
      >(
        `SELECT c.uuid, c.name, (SELECT count(*) FROM items i WHERE i.crate_id = c.id)
         ${foundCrates} ORDER BY c.id LIMIT @limit OFFSET @offset`,
      )
      .raw(),
    foundCrateCount: db.prepare<[CrateSearch], number>(`SELECT count(*) ${foundCrates}`).pluck(),
    cratesOfOthers: db
      .prepare<[accountId: number, uuidsJson: string], string>(
        `SELECT uuid FROM crates
         WHERE account_id <> ? AND uuid IN (SELECT value FROM json_each(?))`,
      )
      .pluck(),
    cratesOfAccount: db
      .prepare<[accountId: number], CrateItemRow>(
        `${crateColumns} WHERE c.account_id = ? ORDER BY c.id, i.position`,
      )
      .raw()
      .safeIntegers(),
    crateOwner: db
      .prepare<[uuid: string], [crateId: number, accountId: number, revision: number]>(
        'SELECT id, account_id, revision FROM crates WHERE uuid = ?',
      )
      .raw(),
    insertCrate: db.prepare<[accountId: number, uuid: string, name: string, revision: number]>(
      'INSERT INTO crates (account_id, uuid, name, revision) VALUES (?, ?, ?, ?)',
    ),
    updateCrate: db.prepare<[name: string, revision: number, crateId: number]>(
      'UPDATE crates SET name = ?, revision = ? WHERE id = ?',
    ),
    /** Items are replaced in place, position by position, and those beyond the new last go. */
    dropItemsFrom: db.prepare<[crateId: number, position: number]>(
      'DELETE FROM items WHERE crate_id = ? AND position >= ?',
    ),
    putItem: db.prepare<
      [crateId: number, position: number, uuid: string, name: string, quantity: bigint]
    >(
      `INSERT INTO items (crate_id, position, uuid, name, quantity) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (crate_id, position) DO UPDATE
       SET uuid = excluded.uuid, name = excluded.name, quantity = excluded.quantity`,
    ),
    deleteCrate: db.prepare<[uuid: string, accountId: number]>(
      'DELETE FROM crates WHERE uuid = ? AND account_id = ?',
    ),
    /** The revision of the latest kept version of a crate, deleted or not. */
    lastRevision: db
      .prepare<[crateUuid: string, accountId: number], number | null>(
        'SELECT max(revision) FROM crate_versions WHERE crate_uuid = ? AND account_id = ?',
      )
      .pluck(),
    insertVersion: db.prepare<
      [
        accountId: number,
        crateUuid: string,
        revision: number,
        savedAt: number,
        memberName: string,
        restoredFrom: number | null,
        content: string | null,
      ]
    >(
      `INSERT INTO crate_versions
         (account_id, crate_uuid, revision, saved_at, member_name, restored_from, content)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    crateHistory: db
      .prepare<[crateUuid: string, accountId: number, limit: number], VersionRow>(
        `SELECT revision, saved_at, member_name, restored_from, content FROM crate_versions
         WHERE crate_uuid = ? AND account_id = ? ORDER BY revision DESC LIMIT ?`,
      )
      .raw(),
    /** The content of one version: null for a deletion, none when it is not kept. */
    versionContent: db
      .prepare<[crateUuid: string, accountId: number, revision: number], string | null>(
        'SELECT content FROM crate_versions WHERE crate_uuid = ? AND account_id = ? AND revision = ?',
      )
      .pluck(),
    crateAccount: db
      .prepare<[crateUuid: string, sameCrateUuid: string], number | null>(
        `SELECT coalesce((SELECT account_id FROM crates WHERE uuid = ?),
           (SELECT account_id FROM crate_versions WHERE crate_uuid = ?
            ORDER BY saved_at DESC, revision DESC LIMIT 1))`,
      )
      .pluck(),
    /** Forgets up to `batch` versions written before the time, except live crates' latest. */
    pruneVersions: db.prepare<[before: number, batch: number]>(
      `DELETE FROM crate_versions WHERE id IN (
         SELECT v.id FROM crate_versions v WHERE v.saved_at < ? AND NOT EXISTS (
           SELECT 1 FROM crates c
           WHERE c.uuid = v.crate_uuid AND c.account_id = v.account_id AND c.revision = v.revision)
         LIMIT ?)`,
    ),
    failuresOf: db
      .prepare<[accountId: number, client: string], [failures: number, lastFailureAt: number]>(
        'SELECT failures, last_failure_at FROM enrollment_failures WHERE account_id = ? AND client = ?',
      )
      .raw(),
    setFailures: db.prepare<
      [accountId: number, client: string, failures: number, lastFailureAt: number]
    >(
      `INSERT INTO enrollment_failures (account_id, client, failures, last_failure_at)
       VALUES (?, ?, ?, ?) ON CONFLICT DO UPDATE
       SET failures = excluded.failures, last_failure_at = excluded.last_failure_at`,
    ),
    clearFailures: db.prepare<[accountId: number, client: string]>(
      'DELETE FROM enrollment_failures WHERE account_id = ? AND client = ?',
    ),
    clearStaleFailures: db.prepare<[accountId: number, staleBefore: number]>(
      'DELETE FROM enrollment_failures WHERE account_id = ? AND last_failure_at < ?',
    ),
    clearAccountFailures: db.prepare<[accountId: number]>(
      'DELETE FROM enrollment_failures WHERE account_id = ?',
    ),
  };
}

/**
 * Derived from the function, so a statement added or changed there reaches the repository's types
 * without a second declaration to keep in step.
 */
export type Statements = ReturnType<typeof prepareStatements>;
