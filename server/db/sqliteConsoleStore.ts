/*
 * Keeps the console's password hash, sign-in links, sessions, sign-in failure counts and backup
 * log in SQLite tables. `prepare` compiles the SQL once for a connection, and the class runs those
 * statements, wrapping steps that must succeed or fail together in transactions built by the
 * constructor. Failed sign-ins are counted per client and in total, a link can be spent once, and
 * adding a session also sweeps out ended sessions and links. Callers supply the times, so a single
 * `now` decides what has ended within a call.
 */
import type { Database } from 'better-sqlite3';
import type {
  BackupRecord,
  ConsoleSession,
  ConsoleStore,
  SignInVerdict,
} from '../console/consoleStore';
import { type EnrollmentFailures, type FailureCount, wholeAccount } from '../repository';

/**
 * Matches `backupColumns` position by position, because raw statements return arrays rather than
 * objects. A null `error` marks a backup that succeeded, which is what `lastGoodBackup` selects
 * on.
 */
type BackupRow = [
  startedAt: number,
  finishedAt: number,
  file: string,
  bytes: number,
  error: string | null,
];

/**
 * Shared by the insert and both selects, so a new order here also needs changes in `BackupRow`,
 * `backupOf` and the arguments of `recordBackup`.
 */
const backupColumns = 'started_at, finished_at, file, bytes, error';

/**
 * The settings are a single row with id 1, so setting a password is an upsert and having no
 * password means having no row. Expiry is exclusive: a link or session whose `expires_at` equals
 * `now` can no longer be used and may be dropped.
 */
function prepare(db: Database) {
  return {
    passwordHash: db
      .prepare<[], string>('SELECT password_hash FROM console_settings WHERE id = 1')
      .pluck(),
    setPassword: db.prepare<[hash: string, at: number]>(
      `INSERT INTO console_settings (id, password_hash, password_set_at) VALUES (1, ?, ?)
       ON CONFLICT DO UPDATE SET password_hash = excluded.password_hash,
         password_set_at = excluded.password_set_at`,
    ),
    setFirstPassword: db.prepare<[hash: string, at: number]>(
      `INSERT INTO console_settings (id, password_hash, password_set_at) VALUES (1, ?, ?)
       ON CONFLICT DO NOTHING`,
    ),
    endSessions: db.prepare<[]>('DELETE FROM console_sessions'),
    addLink: db.prepare<[tokenHash: Buffer, expiresAt: number]>(
      'INSERT INTO console_sign_in_links (token_hash, expires_at) VALUES (?, ?)',
    ),
    useLink: db.prepare<[now: number, tokenHash: Buffer, sameNow: number]>(
      `UPDATE console_sign_in_links SET used_at = ?
       WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?`,
    ),
    dropEndedLinks: db.prepare<[now: number]>(
      'DELETE FROM console_sign_in_links WHERE expires_at <= ?',
    ),
    addSession: db.prepare<[tokenHash: Buffer, now: number, expiresAt: number, endsAt: number]>(
      'INSERT INTO console_sessions (token_hash, created_at, expires_at, ends_at) VALUES (?, ?, ?, ?)',
    ),
    dropEndedSessions: db.prepare<[now: number]>(
      'DELETE FROM console_sessions WHERE expires_at <= ?',
    ),
    touchSession: db
      .prepare<[idleUntil: number, tokenHash: Buffer, now: number], [expiresAt: number]>(
        `UPDATE console_sessions SET expires_at = min(?, ends_at)
         WHERE token_hash = ? AND expires_at > ? RETURNING expires_at`,
      )
      .raw(),
    endSession: db.prepare<[tokenHash: Buffer]>(
      'DELETE FROM console_sessions WHERE token_hash = ?',
    ),
    failuresOf: db
      .prepare<[client: string], [failures: number, lastFailureAt: number]>(
        'SELECT failures, last_failure_at FROM console_sign_in_failures WHERE client = ?',
      )
      .raw(),
    setFailures: db.prepare<[client: string, failures: number, lastFailureAt: number]>(
      `INSERT INTO console_sign_in_failures (client, failures, last_failure_at) VALUES (?, ?, ?)
       ON CONFLICT DO UPDATE SET failures = excluded.failures,
         last_failure_at = excluded.last_failure_at`,
    ),
    clearFailures: db.prepare<[client: string]>(
      'DELETE FROM console_sign_in_failures WHERE client = ?',
    ),
    takeBackOne: db.prepare<[client: string]>(
      `UPDATE console_sign_in_failures SET failures = failures - 1
       WHERE client = ? AND failures > 0`,
    ),
    clearStaleFailures: db.prepare<[staleBefore: number]>(
      'DELETE FROM console_sign_in_failures WHERE last_failure_at < ?',
    ),
    recordBackup: db.prepare<
      [startedAt: number, finishedAt: number, file: string, bytes: number, error: string | null]
    >(`INSERT INTO backups (${backupColumns}) VALUES (?, ?, ?, ?, ?)`),
    lastBackup: db
      .prepare<[], BackupRow>(
        `SELECT ${backupColumns} FROM backups ORDER BY finished_at DESC, id DESC LIMIT 1`,
      )
      .raw(),
    lastGoodBackup: db
      .prepare<[], BackupRow>(
        `SELECT ${backupColumns} FROM backups WHERE error IS NULL
         ORDER BY finished_at DESC, id DESC LIMIT 1`,
      )
      .raw(),
  };
}

/**
 * Passes undefined on, so an empty log gives no record instead of failing on `row[0]`.
 */
const backupOf = (row: BackupRow | undefined): BackupRecord | undefined =>
  row === undefined
    ? undefined
    : { startedAt: row[0], finishedAt: row[1], file: row[2], bytes: row[3], error: row[4] };

/** The console's part of the SQLite storage. Every call completes before it returns. */
export class SqliteConsoleStore implements ConsoleStore {
  private readonly statements: ReturnType<typeof prepare>;
  readonly setPasswordHash: (hash: string, at: number) => void;
  readonly addSession: (tokenHash: Buffer, now: number, expiresAt: number, endsAt: number) => void;
  readonly countSignInAttempt: (
    client: string,
    judge: (failures: EnrollmentFailures) => SignInVerdict,
  ) => void;
  readonly signInSucceeded: (client: string) => void;

  constructor(db: Database) {
    const statements = prepare(db);
    this.statements = statements;
    // Ending the sessions in the same transaction means that none opened under the old password
    // outlives the change; if either step fails, both are undone.
    this.setPasswordHash = db.transaction((hash: string, at: number) => {
      statements.setPassword.run(hash, at);
      statements.endSessions.run();
    });
    this.addSession = db.transaction(
      (tokenHash: Buffer, now: number, expiresAt: number, endsAt: number) => {
        // Ended rows are removed when a session is added, not when they expire, so the other
        // statements must still compare times themselves. A used link stays in its table until its
        // expiry has passed.
        statements.dropEndedSessions.run(now);
        statements.dropEndedLinks.run(now);
        statements.addSession.run(tokenHash, now, expiresAt, endsAt);
      },
    );
    // Reading, judging and writing back happen under one write lock, so two attempts at once
    // cannot both read a count of 4 and both store 5. `judge` runs inside the transaction and must
    // return its verdict synchronously.
    this.countSignInAttempt = db.transaction(
      (client: string, judge: (failures: EnrollmentFailures) => SignInVerdict) => {
        const verdict = judge({
          client: this.readFailures(client),
          account: this.readFailures(wholeAccount),
        });
        // A verdict without `failures` leaves both counts as they are, while a null count within
        // it deletes that row.
        if (verdict.failures) {
          this.writeFailures(client, verdict.failures.client);
          this.writeFailures(wholeAccount, verdict.failures.account);
        }
        // Runs after the writes, so even a count just stored goes if its last failure lies before
        // `staleBefore`.
        statements.clearStaleFailures.run(verdict.staleBefore);
      },
    ).immediate;
    this.signInSucceeded = db.transaction((client: string) => {
      statements.clearFailures.run(client);
      // The total loses one instead of being cleared, so that failures of other clients still
      // count: with 3 for this client and 7 in total, the client's row goes and 6 remain. The
      // statement does not go below zero.
      statements.takeBackOne.run(wholeAccount);
    }).immediate;
  }

  passwordHash(): string | undefined {
    return this.statements.passwordHash.get();
  }

  setFirstPasswordHash(hash: string, at: number): boolean {
    // With a password already set the insert does nothing and reports 0 changes, so of two callers
    // racing to set the first one, just one gets true.
    return this.statements.setFirstPassword.run(hash, at).changes === 1;
  }

  addSignInLink(tokenHash: Buffer, expiresAt: number): void {
    this.statements.addLink.run(tokenHash, expiresAt);
  }

  spendSignInLink(tokenHash: Buffer, now: number): boolean {
    // One statement both checks that the link is unused and unexpired and marks it used, so a
    // second try with the same token changes 0 rows and gives false.
    return this.statements.useLink.run(now, tokenHash, now).changes === 1;
  }

  touchSession(tokenHash: Buffer, now: number, idleMs: number): ConsoleSession | undefined {
    // Extends the session by the idle time but not past `ends_at`: at `now` 1000 with `idleMs`
    // 500, an `ends_at` of 1200 gives 1200, not 1500. An unknown or expired session yields no row
    // and is not revived.
    const row = this.statements.touchSession.get(now + idleMs, tokenHash, now);
    if (row === undefined) return undefined;
    return { expiresAt: row[0], passwordSet: this.passwordHash() !== undefined };
  }

  endSession(tokenHash: Buffer): void {
    this.statements.endSession.run(tokenHash);
  }

  recordBackup(backup: BackupRecord): void {
    const { startedAt, finishedAt, file, bytes, error } = backup;
    this.statements.recordBackup.run(startedAt, finishedAt, file, bytes, error);
  }

  /** One server uses an SQLite file, so its turn is always its own. */
  inBackupTurn<T>(work: () => Promise<T>): Promise<T> {
    return work();
  }

  lastBackups() {
    return {
      last: backupOf(this.statements.lastBackup.get()),
      lastGood: backupOf(this.statements.lastGoodBackup.get()),
    };
  }

  private readFailures(client: string): FailureCount | null {
    // Null stands for no recorded failures, and `writeFailures` reads it the same way by deleting
    // the row.
    const row = this.statements.failuresOf.get(client);
    return row === undefined ? null : { failures: row[0], lastFailureAt: row[1] };
  }

  private writeFailures(client: string, count: FailureCount | null): void {
    if (count === null) this.statements.clearFailures.run(client);
    else this.statements.setFailures.run(client, count.failures, count.lastFailureAt);
  }
}
