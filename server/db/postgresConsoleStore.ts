/*
 * Keeps the console's password hash, sign-in links, sessions, failed sign-ins and backup records
 * in PostgreSQL. A single statement runs straight on the pool, while steps that must hold together
 * share one connection through inTransaction. Expiry is judged inside the SQL against a time the
 * caller passes in, so the answer is a row count or a returned row. Failed sign-ins are read,
 * judged by the caller's function and written back under one advisory lock, which a successful
 * sign-in takes too.
 */
import type pg from 'pg';
import type {
  BackupRecord,
  ConsoleSession,
  ConsoleStore,
  SignInVerdict,
} from '../console/consoleStore';
import { type EnrollmentFailures, type FailureCount, wholeAccount } from '../repository';
import { firstRow, inTransaction, type Queryable, rows, run } from './postgresQueries';
import { lockKeys, statement } from './postgresStatements';

/** Values travel as text where JavaScript has no exact type for them. */
type BigintText = string;

/**
 * Read by position, because queries return rows as arrays. Wide integers arrive as text, and
 * backupOf converts them.
 */
type BackupRow = [
  startedAt: BigintText,
  finishedAt: BigintText,
  file: string,
  bytes: BigintText,
  error: string | null,
];

/**
 * One list serves the insert and both reads, so BackupRow and the values in recordBackup must keep
 * this order.
 */
const backupColumns = 'started_at, finished_at, file, bytes, error';

/**
 * The driver prepares each statement under its name and expects one text per name on a connection,
 * so two statements must not share a name.
 */
const statements = {
  passwordHash: statement<[], [hash: string]>(
    'console_password_hash',
    'SELECT password_hash FROM console_settings WHERE id = 1',
  ),
  setPassword: statement<[hash: string, at: number]>(
    'console_set_password',
    `INSERT INTO console_settings (id, password_hash, password_set_at) VALUES (1, $1, $2)
     ON CONFLICT (id) DO UPDATE SET password_hash = excluded.password_hash,
       password_set_at = excluded.password_set_at`,
  ),
  setFirstPassword: statement<[hash: string, at: number]>(
    'console_set_first_password',
    `INSERT INTO console_settings (id, password_hash, password_set_at) VALUES (1, $1, $2)
     ON CONFLICT (id) DO NOTHING`,
  ),
  endSessions: statement<[]>('console_end_sessions', 'DELETE FROM console_sessions'),
  addLink: statement<[tokenHash: Buffer, expiresAt: number]>(
    'console_add_link',
    'INSERT INTO console_sign_in_links (token_hash, expires_at) VALUES ($1, $2)',
  ),
  useLink: statement<[now: number, tokenHash: Buffer]>(
    'console_use_link',
    `UPDATE console_sign_in_links SET used_at = $1
     WHERE token_hash = $2 AND used_at IS NULL AND expires_at > $1`,
  ),
  dropEnded: statement<[now: number]>(
    'console_drop_ended',
    `WITH links AS (DELETE FROM console_sign_in_links WHERE expires_at <= $1)
     DELETE FROM console_sessions WHERE expires_at <= $1`,
  ),
  addSession: statement<[tokenHash: Buffer, now: number, expiresAt: number, endsAt: number]>(
    'console_add_session',
    'INSERT INTO console_sessions (token_hash, created_at, expires_at, ends_at) VALUES ($1, $2, $3, $4)',
  ),
  touchSession: statement<
    [idleUntil: number, tokenHash: Buffer, now: number],
    [expiresAt: BigintText, passwordSet: boolean]
  >(
    'console_touch_session',
    `UPDATE console_sessions SET expires_at = least($1::bigint, ends_at)
     WHERE token_hash = $2 AND expires_at > $3
     RETURNING expires_at, EXISTS (SELECT 1 FROM console_settings)`,
  ),
  endSession: statement<[tokenHash: Buffer]>(
    'console_end_session',
    'DELETE FROM console_sessions WHERE token_hash = $1',
  ),
  lockSignIn: statement<[key: BigintText]>(
    'console_lock_sign_in',
    'SELECT pg_advisory_xact_lock($1::bigint)',
  ),
  failuresOf: statement<
    [client: string, everyClient: string],
    [client: string, failures: number, lastFailureAt: BigintText]
  >(
    'console_failures_of',
    'SELECT client, failures, last_failure_at FROM console_sign_in_failures WHERE client IN ($1, $2)',
  ),
  setFailures: statement<[client: string, failures: number, lastFailureAt: number]>(
    'console_set_failures',
    `INSERT INTO console_sign_in_failures (client, failures, last_failure_at) VALUES ($1, $2, $3)
     ON CONFLICT (client) DO UPDATE SET failures = excluded.failures,
       last_failure_at = excluded.last_failure_at`,
  ),
  clearFailures: statement<[client: string]>(
    'console_clear_failures',
    'DELETE FROM console_sign_in_failures WHERE client = $1',
  ),
  takeBackOne: statement<[client: string]>(
    'console_take_back_one',
    `UPDATE console_sign_in_failures SET failures = failures - 1
     WHERE client = $1 AND failures > 0`,
  ),
  clearStaleFailures: statement<[staleBefore: number]>(
    'console_clear_stale_failures',
    'DELETE FROM console_sign_in_failures WHERE last_failure_at < $1',
  ),
  recordBackup: statement<
    [startedAt: number, finishedAt: number, file: string, bytes: number, error: string | null]
  >('console_record_backup', `INSERT INTO backups (${backupColumns}) VALUES ($1, $2, $3, $4, $5)`),
  tryBackupLock: statement<[key: BigintText], [taken: boolean]>(
    'console_try_backup_lock',
    'SELECT pg_try_advisory_lock($1::bigint)',
  ),
  backupUnlock: statement<[key: BigintText]>(
    'console_backup_unlock',
    'SELECT pg_advisory_unlock($1::bigint)',
  ),
  lastBackup: statement<[], BackupRow>(
    'console_last_backup',
    `SELECT ${backupColumns} FROM backups ORDER BY finished_at DESC, id DESC LIMIT 1`,
  ),
  lastGoodBackup: statement<[], BackupRow>(
    'console_last_good_backup',
    `SELECT ${backupColumns} FROM backups WHERE error IS NULL
     ORDER BY finished_at DESC, id DESC LIMIT 1`,
  ),
};

/**
 * Passes undefined through, so an empty backups table gives no record rather than one full of NaN.
 */
const backupOf = (row: BackupRow | undefined): BackupRecord | undefined =>
  row === undefined
    ? undefined
    : {
        startedAt: Number(row[0]),
        finishedAt: Number(row[1]),
        file: row[2],
        bytes: Number(row[3]),
        error: row[4],
      };

/**
 * Stores the count as given instead of adding to it, so the caller must hold the sign-in lock
 * since reading the old one. Null deletes the row.
 */
async function writeFailures(db: Queryable, client: string, count: FailureCount | null) {
  if (count === null) await run(db, statements.clearFailures, [client]);
  else await run(db, statements.setFailures, [client, count.failures, count.lastFailureAt]);
}

/** The console's part of the PostgreSQL storage, shared by every server on the database. */
export class PostgresConsoleStore implements ConsoleStore {
  constructor(private readonly pool: pg.Pool) {}

  /**
   * Undefined means that no password has been set yet, as the settings row is made with the first
   * one.
   */
  async passwordHash(): Promise<string | undefined> {
    return (await firstRow(this.pool, statements.passwordHash, []))?.[0];
  }

  /**
   * Changing the password signs everyone out. Both steps share a transaction, so a new password
   * never stands beside sessions opened under the old one.
   */
  setPasswordHash(hash: string, at: number): Promise<void> {
    return inTransaction(this.pool, async (client) => {
      await run(client, statements.setPassword, [hash, at]);
      await run(client, statements.endSessions, []);
    });
  }

  /**
   * When the settings row exists, DO NOTHING changes no row and the answer is false. Of several
   * simultaneous callers, one gets true.
   */
  async setFirstPasswordHash(hash: string, at: number): Promise<boolean> {
    return (await run(this.pool, statements.setFirstPassword, [hash, at])) === 1;
  }

  async addSignInLink(tokenHash: Buffer, expiresAt: number): Promise<void> {
    await run(this.pool, statements.addLink, [tokenHash, expiresAt]);
  }

  /**
   * Check and mark are one UPDATE. A second caller with the same link waits for the row, then
   * finds used_at set and changes nothing. A link is already refused at the exact moment of
   * expires_at.
   */
  async spendSignInLink(tokenHash: Buffer, now: number): Promise<boolean> {
    return (await run(this.pool, statements.useLink, [now, tokenHash])) === 1;
  }

  async addSession(tokenHash: Buffer, now: number, expiresAt: number, endsAt: number) {
    // Clears out ended links and sessions first. PostgreSQL runs the DELETE inside WITH even
    // though nothing reads from it.
    await run(this.pool, statements.dropEnded, [now]);
    await run(this.pool, statements.addSession, [tokenHash, now, expiresAt, endsAt]);
  }

  /**
   * Extends a live session by the idle time, but not past its fixed end: with now 1000, idleMs 600
   * and ends_at 1500, the new expiry is 1500, not 1600. An unknown or expired session matches no
   * row and gives undefined.
   */
  async touchSession(
    tokenHash: Buffer,
    now: number,
    idleMs: number,
  ): Promise<ConsoleSession | undefined> {
    const row = await firstRow(this.pool, statements.touchSession, [now + idleMs, tokenHash, now]);
    return row === undefined ? undefined : { expiresAt: Number(row[0]), passwordSet: row[1] };
  }

  async endSession(tokenHash: Buffer): Promise<void> {
    await run(this.pool, statements.endSession, [tokenHash]);
  }

  countSignInAttempt(
    client: string,
    judge: (failures: EnrollmentFailures) => SignInVerdict,
  ): Promise<void> {
    return inTransaction(this.pool, async (db) => {
      // The lock comes before the read, so that the counts seen include what the previous holder
      // committed. It also covers a client that has no row yet to lock, and ends with the
      // transaction.
      await run(db, statements.lockSignIn, [lockKeys.consoleSignIn]);
      const found = await rows(db, statements.failuresOf, [client, wholeAccount]);
      const countOf = (who: string): FailureCount | null => {
        const row = found.find(([rowClient]) => rowClient === who);
        return row === undefined ? null : { failures: row[1], lastFailureAt: Number(row[2]) };
      };
      // The judge runs while the lock is held. If it throws, the transaction rolls back and no
      // count changes.
      const verdict = judge({ client: countOf(client), account: countOf(wholeAccount) });
      if (verdict.failures) {
        await writeFailures(db, client, verdict.failures.client);
        await writeFailures(db, wholeAccount, verdict.failures.account);
      }
      // Reaches the rows of every client, not just this one, so old failures go away without a
      // separate job.
      await run(db, statements.clearStaleFailures, [verdict.staleBefore]);
    });
  }

  /**
   * Forgets the client's failures but takes only one off the shared count: 3 becomes 2, and 0
   * stays 0. Failures by other clients therefore still count.
   */
  signInSucceeded(client: string): Promise<void> {
    return inTransaction(this.pool, async (db) => {
      await run(db, statements.lockSignIn, [lockKeys.consoleSignIn]);
      await run(db, statements.clearFailures, [client]);
      await run(db, statements.takeBackOne, [wholeAccount]);
    });
  }

  /**
   * A null error marks a backup that succeeded, which is what lastGoodBackup selects on.
   */
  async recordBackup(backup: BackupRecord): Promise<void> {
    const { startedAt, finishedAt, file, bytes, error } = backup;
    await run(this.pool, statements.recordBackup, [startedAt, finishedAt, file, bytes, error]);
  }

  /** The turn is a session lock on a connection of its own, held while the work runs. */
  async inBackupTurn<T>(work: () => Promise<T>): Promise<T | undefined> {
    // A session lock belongs to its connection, so locking and unlocking must both use this client
    // rather than the pool.
    const client = await this.pool.connect();
    let locked = false;
    try {
      // The attempt returns at once instead of waiting. While another session holds the lock, the
      // work is skipped and the result is undefined.
      const taken = await firstRow(client, statements.tryBackupLock, [lockKeys.scheduledBackup]);
      locked = taken?.[0] === true;
      if (!locked) return undefined;
      // The await matters: without it, the finally block would unlock while the work was still
      // running.
      return await work();
    } finally {
      if (locked) {
        // A failed unlock is swallowed, so that it does not replace the work's own result or
        // error.
        await run(client, statements.backupUnlock, [lockKeys.scheduledBackup]).catch(
          () => undefined,
        );
      }
      client.release();
    }
  }

  /**
   * The two reads may use different connections, so a backup recorded between them can show in one
   * and not the other. After a successful backup both normally give the same record.
   */
  async lastBackups() {
    const [last, lastGood] = await Promise.all([
      firstRow(this.pool, statements.lastBackup, []),
      firstRow(this.pool, statements.lastGoodBackup, []),
    ]);
    return { last: backupOf(last), lastGood: backupOf(lastGood) };
  }
}
