/**
 * A statement of the server, prepared by name on each connection the first time it runs there
 * and always bound by parameter. The types tell what it takes and what each row holds.
 */
export interface Statement<Params extends unknown[], Row extends unknown[] = []> {
  name: string;
  text: string;
  /** Never set: carries the types only. */
  types?: { params: Params; row: Row };
}

export const statement = <Params extends unknown[], Row extends unknown[] = []>(
  name: string,
  text: string,
): Statement<Params, Row> => ({ name: `daxo_${name}`, text });

/** Values travel as text where JavaScript has no exact type for them: bigint, and lists. */
type BigintText = string;

/** One crate as JSON, over crates c left-joined to their items i and grouped by crate. */
const crateJsonOfGroup = `'{"uuid":' || to_json(c.uuid) || ',"name":' || to_json(c.name) || ',"items":[' ||
  coalesce(string_agg('{"uuid":' || to_json(i.uuid) || ',"name":' || to_json(i.name) ||
    ',"quantity":' || i.quantity || '}', ',' ORDER BY i.position), '') || ']}'`;

/**
 * Keys of this server's advisory locks, which hold across every server on the database. Another
 * program that shares the database must not use them.
 */
export const lockKeys = {
  migrations: '4715283770153520001',
  firstAccount: '4715283770153520002',
  consoleSignIn: '4715283770153520022',
  scheduledBackup: '4715283770153520023',
};

/** Waits for, then holds, the lock of the key until the transaction ends. */
const xactLock = 'SELECT pg_advisory_xact_lock($1::bigint)';

export const statements = {
  /** Waits for, then holds, the lock of the key until it is unlocked or the connection ends. */
  lockMigrations: statement<[key: BigintText]>(
    'lock_migrations',
    'SELECT pg_advisory_lock($1::bigint)',
  ),
  unlockMigrations: statement<[key: BigintText]>(
    'unlock_migrations',
    'SELECT pg_advisory_unlock($1::bigint)',
  ),
  hasSchemaVersion: statement<[], [exists: boolean]>(
    'has_schema_version',
    "SELECT to_regclass('schema_version') IS NOT NULL",
  ),
  schemaVersion: statement<[], [version: number]>(
    'schema_version',
    'SELECT version FROM schema_version',
  ),
  setSchemaVersion: statement<[version: number]>(
    'set_schema_version',
    'UPDATE schema_version SET version = $1',
  ),
  lockFirstAccount: statement<[key: BigintText]>('lock_first_account', xactLock),
  anyAccount: statement<[], [exists: boolean]>(
    'any_account',
    'SELECT EXISTS (SELECT 1 FROM accounts)',
  ),
  insertAccount: statement<
    [uuid: string, enrollmentToken: string, pinCode: string],
    [id: BigintText]
  >(
    'insert_account',
    'INSERT INTO accounts (uuid, enrollment_token, pin_code) VALUES ($1, $2, $3) RETURNING id',
  ),
  insertMember: statement<[accountId: number, uuid: string, name: string, tokenHash: Buffer]>(
    'insert_member',
    'INSERT INTO members (account_id, uuid, name, token_hash) VALUES ($1, $2, $3, $4)',
  ),
  memberByToken: statement<
    [tokenHash: Buffer],
    [
      memberId: BigintText,
      accountId: BigintText,
      memberUuid: string,
      name: string,
      enrollmentToken: string,
    ]
  >(
    'member_by_token',
    `SELECT m.id, m.account_id, m.uuid, m.name, a.enrollment_token
     FROM members m JOIN accounts a ON a.id = m.account_id
     WHERE m.token_hash = $1 AND m.revoked_at IS NULL`,
  ),
  renameMember: statement<[name: string, memberId: number]>(
    'rename_member',
    'UPDATE members SET name = $1 WHERE id = $2',
  ),
  accountByEnrollment: statement<[enrollmentToken: string], [id: BigintText]>(
    'account_by_enrollment',
    'SELECT id FROM accounts WHERE enrollment_token = $1',
  ),
  accountByReference: statement<[reference: string], [id: BigintText]>(
    'account_by_reference',
    'SELECT id FROM accounts WHERE uuid = $1 OR enrollment_token = $1',
  ),
  pinOf: statement<[accountId: number], [pinCode: string]>(
    'pin_of',
    'SELECT pin_code FROM accounts WHERE id = $1',
  ),
  /** Holds off every other enrollment attempt on the account until this one commits. */
  lockAccountPin: statement<[accountId: number], [pinCode: string]>(
    'lock_account_pin',
    'SELECT pin_code FROM accounts WHERE id = $1 FOR NO KEY UPDATE',
  ),
  setPin: statement<[pinCode: string, accountId: number]>(
    'set_pin',
    'UPDATE accounts SET pin_code = $1 WHERE id = $2',
  ),
  listAccounts: statement<
    [],
    [
      accountUuid: string,
      enrollmentToken: string,
      pinCode: string,
      members: number,
      crates: number,
      at: string,
    ]
  >(
    'list_accounts',
    `SELECT a.uuid, a.enrollment_token, a.pin_code,
       (SELECT count(*) FROM members m WHERE m.account_id = a.id)::integer,
       (SELECT count(*) FROM crates c WHERE c.account_id = a.id)::integer,
       to_char(a.created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
     FROM accounts a ORDER BY a.id`,
  ),
  membersOf: statement<
    [accountId: number],
    [
      memberUuid: string,
      name: string,
      enrolledAt: string,
      lastSeenAt: BigintText | null,
      lastSeenFrom: string | null,
      revokedAt: BigintText | null,
    ]
  >(
    'members_of',
    `SELECT uuid, name, to_char(created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
       last_seen_at, last_seen_from, revoked_at
     FROM members WHERE account_id = $1 ORDER BY id`,
  ),
  revokeMember: statement<[at: number, memberUuid: string]>(
    'revoke_member',
    'UPDATE members SET revoked_at = $1 WHERE uuid = $2 AND revoked_at IS NULL',
  ),
  memberSeen: statement<[at: number, from: string, memberId: number, seenBefore: number]>(
    'member_seen',
    `UPDATE members SET last_seen_at = $1, last_seen_from = $2
     WHERE id = $3 AND (last_seen_at IS NULL OR last_seen_at <= $4)`,
  ),
  /**
   * A page of the account's crates that a search (already in lower case) finds in their name,
   * uuid or an item's name, with how many it finds in all.
   */
  foundCrates: statement<
    [accountId: number, search: string, limit: number, offset: number],
    [uuid: string, name: string, items: number, total: number]
  >(
    'found_crates',
    `SELECT c.uuid, c.name, (SELECT count(*) FROM items i WHERE i.crate_id = c.id)::integer,
       (count(*) OVER ())::integer
     FROM crates c WHERE c.account_id = $1 AND ($2 = ''
       OR strpos(lower(c.name), $2) > 0 OR strpos(c.uuid, $2) > 0
       OR EXISTS (SELECT 1 FROM items i WHERE i.crate_id = c.id AND strpos(lower(i.name), $2) > 0))
     ORDER BY c.id LIMIT $3 OFFSET $4`,
  ),
  /** Holds off every save of the account's crates until the transaction ends. */
  lockAccountCrates: statement<[accountId: number]>(
    'lock_account_crates',
    'SELECT count(*) FROM (SELECT 1 FROM crates WHERE account_id = $1 FOR UPDATE) locked',
  ),
  cratesOfOthers: statement<[accountId: number, uuids: string[]], [uuid: string]>(
    'crates_of_others',
    'SELECT uuid FROM crates WHERE account_id <> $1 AND uuid = ANY($2::text[])',
  ),
  cratesOfAccount: statement<
    [accountId: number],
    [
      crateUuid: string,
      crateName: string,
      itemUuid: string | null,
      itemName: string | null,
      quantity: BigintText | null,
    ]
  >(
    'crates_of_account',
    `SELECT c.uuid, c.name, i.uuid, i.name, i.quantity::text
     FROM crates c LEFT JOIN items i ON i.crate_id = c.id
     WHERE c.account_id = $1 ORDER BY c.id, i.position`,
  ),
  /**
   * The version of the account's crates, and their list as JSON unless the version is the one
   * given: the list is built only when it changed, in the same snapshot as the version.
   */
  crateListIfChanged: statement<
    [accountId: number, knownVersion: number],
    [version: BigintText, changeRows: number, json: string | null]
  >(
    'crate_list_if_changed',
    `SELECT v.version, v.change_rows,
       CASE WHEN v.version <> $2::bigint THEN (
         SELECT '[' || coalesce(string_agg(l.json, ',' ORDER BY l.id), '') || ']'
         FROM (SELECT c.id, ${crateJsonOfGroup} AS json
               FROM crates c LEFT JOIN items i ON i.crate_id = c.id
               WHERE c.account_id = $1 GROUP BY c.id) l
       ) END
     FROM (SELECT a.changes_before + r.change_rows AS version, r.change_rows::integer
           FROM accounts a,
             LATERAL (SELECT count(*) AS change_rows FROM crate_changes WHERE account_id = a.id) r
           WHERE a.id = $1) v`,
  ),
  /** Folds the account's change rows into its count of older changes, keeping the version. */
  foldChanges: statement<[accountId: number]>(
    'fold_changes',
    `WITH folded AS (DELETE FROM crate_changes WHERE account_id = $1 RETURNING 1)
     UPDATE accounts SET changes_before = changes_before + (SELECT count(*) FROM folded)
     WHERE id = $1`,
  ),
  crateJson: statement<[accountId: number, uuid: string], [json: string]>(
    'crate_json',
    `SELECT ${crateJsonOfGroup} FROM crates c LEFT JOIN items i ON i.crate_id = c.id
     WHERE c.account_id = $1 AND c.uuid = $2 GROUP BY c.id`,
  ),
  storedCrate: statement<[accountId: number, uuid: string], [revision: number, json: string]>(
    'stored_crate',
    `SELECT c.revision, ${crateJsonOfGroup} FROM crates c LEFT JOIN items i ON i.crate_id = c.id
     WHERE c.account_id = $1 AND c.uuid = $2 GROUP BY c.id`,
  ),
  /** The crate of that uuid whichever account has it, with its revision, for a stale write. */
  crateOfAnyAccount: statement<
    [uuid: string],
    [accountId: BigintText, revision: number, json: string]
  >(
    'crate_of_any_account',
    `SELECT c.account_id, c.revision, ${crateJsonOfGroup}
     FROM crates c LEFT JOIN items i ON i.crate_id = c.id WHERE c.uuid = $1 GROUP BY c.id`,
  ),
  /**
   * Creates the crate (going on from the revisions of its kept versions, should it have been
   * deleted), or renames it and moves its revision on when it is the account's own, and locks
   * its row until the transaction ends; no row comes back for a crate of another account.
   */
  claimCrate: statement<
    [accountId: number, uuid: string, name: string],
    [crateId: BigintText, revision: number]
  >(
    'claim_crate',
    `INSERT INTO crates (account_id, uuid, name, revision)
     VALUES ($1, $2, $3, coalesce((SELECT max(v.revision) FROM crate_versions v
       WHERE v.crate_uuid = $2 AND v.account_id = $1), 0) + 1)
     ON CONFLICT (uuid) DO UPDATE SET name = excluded.name, revision = crates.revision + 1
     WHERE crates.account_id = excluded.account_id
     RETURNING id, revision`,
  ),
  /**
   * Renames the account's crate and moves its revision on only when it is at one of the
   * revisions given (any, for null), locking its row until the transaction ends. A writer that
   * waited for another's lock judges the revision that one committed, so of writers that expect
   * one revision, one gets a row back.
   */
  claimExpectedCrate: statement<
    [accountId: number, uuid: string, name: string, expected: number[] | null],
    [crateId: BigintText, revision: number]
  >(
    'claim_expected_crate',
    `UPDATE crates SET name = $3, revision = revision + 1
     WHERE account_id = $1 AND uuid = $2 AND ($4::integer[] IS NULL OR revision = ANY ($4))
     RETURNING id, revision`,
  ),
  /**
   * Replaces the items of a claimed crate, counts the change and keeps the crate as a version.
   * It runs after the claim, so its snapshot holds every item that an earlier writer of the
   * crate committed.
   */
  putItems: statement<
    [
      crateId: BigintText,
      accountId: number,
      uuids: string[],
      names: string[],
      quantities: BigintText[],
      crateUuid: string,
      revision: number,
      savedAtMs: number,
      memberName: string,
      restoredFrom: number | null,
      content: string,
    ]
  >(
    'put_items',
    `WITH dropped AS (
       DELETE FROM items WHERE crate_id = $1 AND position >= cardinality($3::text[])
     ), put AS (
       INSERT INTO items (crate_id, position, uuid, name, quantity)
       SELECT $1, (t.n - 1)::integer, t.uuid, t.name, t.quantity
       FROM unnest($3::text[], $4::text[], $5::bigint[]) WITH ORDINALITY AS t (uuid, name, quantity, n)
       ON CONFLICT (crate_id, position) DO UPDATE
       SET uuid = excluded.uuid, name = excluded.name, quantity = excluded.quantity
     ), changed AS (
       INSERT INTO crate_changes (account_id) VALUES ($2)
     )
     INSERT INTO crate_versions
       (account_id, crate_uuid, revision, saved_at, member_name, restored_from, content)
     VALUES ($2, $6, $7, to_timestamp($8::double precision / 1000), $9, $10, $11)`,
  ),
  /**
   * Deletes the account's crate, when it is at one of the revisions given (any, for null),
   * counts the change and keeps its deletion as a version; gives the revision it had.
   */
  deleteCrate: statement<
    [uuid: string, accountId: number, expected: number[] | null, savedAtMs: number, member: string],
    [revision: number]
  >(
    'delete_crate',
    `WITH gone AS (
       DELETE FROM crates WHERE uuid = $1 AND account_id = $2
         AND ($3::integer[] IS NULL OR revision = ANY ($3))
       RETURNING account_id, revision
     ), changed AS (
       INSERT INTO crate_changes (account_id) SELECT account_id FROM gone
     ), kept AS (
       INSERT INTO crate_versions (account_id, crate_uuid, revision, saved_at, member_name)
       SELECT account_id, $1, revision + 1, to_timestamp($4::double precision / 1000), $5
       FROM gone
     )
     SELECT revision FROM gone`,
  ),
  crateHistory: statement<
    [crateUuid: string, accountId: number, limit: number | null],
    [
      revision: number,
      savedAtMs: BigintText,
      memberName: string,
      restoredFrom: number | null,
      content: string | null,
    ]
  >(
    'crate_history',
    `SELECT revision, round(extract(epoch FROM saved_at) * 1000)::bigint, member_name,
       restored_from, content
     FROM crate_versions WHERE crate_uuid = $1 AND account_id = $2
     ORDER BY revision DESC LIMIT $3`,
  ),
  /** The content of one version: a row with null for a deletion, none when it is not kept. */
  versionContent: statement<
    [crateUuid: string, accountId: number, revision: number],
    [content: string | null]
  >(
    'version_content',
    `SELECT content FROM crate_versions
     WHERE crate_uuid = $1 AND account_id = $2 AND revision = $3`,
  ),
  crateAccount: statement<[crateUuid: string], [accountId: BigintText | null]>(
    'crate_account',
    `SELECT coalesce((SELECT account_id FROM crates WHERE uuid = $1),
       (SELECT account_id FROM crate_versions WHERE crate_uuid = $1
        ORDER BY saved_at DESC, revision DESC LIMIT 1))`,
  ),
  /** Forgets up to `batch` versions written before the time, except live crates' latest. */
  pruneVersions: statement<[beforeMs: number, batch: number]>(
    'prune_versions',
    `DELETE FROM crate_versions d USING (
       SELECT v.crate_uuid, v.account_id, v.revision FROM crate_versions v
       WHERE v.saved_at < to_timestamp($1::double precision / 1000) AND NOT EXISTS (
         SELECT 1 FROM crates c
         WHERE c.uuid = v.crate_uuid AND c.account_id = v.account_id AND c.revision = v.revision)
       LIMIT $2
     ) old
     WHERE d.crate_uuid = old.crate_uuid AND d.account_id = old.account_id
       AND d.revision = old.revision`,
  ),
  failuresOf: statement<
    [accountId: number, client: string, wholeAccount: string],
    [client: string, failures: number, lastFailureAt: BigintText]
  >(
    'failures_of',
    `SELECT client, failures, last_failure_at FROM enrollment_failures
     WHERE account_id = $1 AND client IN ($2, $3)`,
  ),
  setFailures: statement<
    [accountId: number, client: string, failures: number, lastFailureAt: number]
  >(
    'set_failures',
    `INSERT INTO enrollment_failures (account_id, client, failures, last_failure_at)
     VALUES ($1, $2, $3, $4) ON CONFLICT (account_id, client) DO UPDATE
     SET failures = excluded.failures, last_failure_at = excluded.last_failure_at`,
  ),
  clearFailures: statement<[accountId: number, client: string]>(
    'clear_failures',
    'DELETE FROM enrollment_failures WHERE account_id = $1 AND client = $2',
  ),
  clearStaleFailures: statement<[accountId: number, staleBefore: number]>(
    'clear_stale_failures',
    'DELETE FROM enrollment_failures WHERE account_id = $1 AND last_failure_at < $2',
  ),
  clearAccountFailures: statement<[accountId: number]>(
    'clear_account_failures',
    'DELETE FROM enrollment_failures WHERE account_id = $1',
  ),
};
