import type { EnrollmentFailures } from '../repository';

/** A result that a storage may give at once (SQLite) or later (a database server). */
type MaybePromise<T> = T | Promise<T>;

/** A console session as found by the digest of its token; times in ms since the epoch. */
export interface ConsoleSession {
  expiresAt: number;
  /** Whether the administrator's password is set: until it is, the console asks for one. */
  passwordSet: boolean;
}

/** What a sign-in attempt decides from the wrong passwords counted so far. */
export interface SignInVerdict {
  /** The counts to store (a null count is forgotten); none leaves them as they are. */
  failures?: EnrollmentFailures;
  /** Counts whose last failure came before this (ms since the epoch) are dropped. */
  staleBefore: number;
}

/** A backup made by a server or a command, good or failed. */
export interface BackupRecord {
  startedAt: number;
  finishedAt: number;
  /** The file's name, without its folder. */
  file: string;
  bytes: number;
  /** Why it failed; null for a good one. */
  error: string | null;
}

/**
 * What the console keeps in the database, so that every server on it shares it: the
 * administrator's password (as a scrypt hash), one-time sign-in links and sessions (each by the
 * SHA-256 digest of its token, never the token), wrong passwords per client, and the backups made.
 */
export interface ConsoleStore {
  passwordHash(): MaybePromise<string | undefined>;
  /** Stores the password's hash and ends every session, since it was set to shut someone out. */
  setPasswordHash(hash: string, at: number): MaybePromise<void>;
  /** Stores the hash unless a password is set already; gives whether it was stored. */
  setFirstPasswordHash(hash: string, at: number): MaybePromise<boolean>;

  addSignInLink(tokenHash: Buffer, expiresAt: number): MaybePromise<void>;
  /** Marks the link used, once: gives whether it existed, unused and unexpired, at `now`. */
  spendSignInLink(tokenHash: Buffer, now: number): MaybePromise<boolean>;

  /** Starts a session; sessions and links that have ended by `now` are dropped. */
  addSession(tokenHash: Buffer, now: number, expiresAt: number, endsAt: number): MaybePromise<void>;
  /**
   * The session of this digest if it has not expired by `now`, its idle expiry moved to
   * `now + idleMs` (never beyond where the session ends).
   */
  touchSession(
    tokenHash: Buffer,
    now: number,
    idleMs: number,
  ): MaybePromise<ConsoleSession | undefined>;
  endSession(tokenHash: Buffer): MaybePromise<void>;

  /**
   * Counts a sign-in attempt of `client` before its password is checked, as one change that
   * attempts from every server take turns at: reads the client's wrong passwords and those of
   * every client (under '*'), asks `judge`, stores its verdict. Counting first means attempts
   * sent together cannot pass the free tries; a right password then takes its count back.
   */
  countSignInAttempt(
    client: string,
    judge: (failures: EnrollmentFailures) => SignInVerdict,
  ): MaybePromise<void>;
  /** Forgets the client's wrong passwords, and takes back the attempt counted for every client. */
  signInSucceeded(client: string): MaybePromise<void>;

  recordBackup(backup: BackupRecord): MaybePromise<void>;
  /**
   * Runs `work` unless another server on the database is running its own at the moment: of
   * several servers, one makes each scheduled backup. Gives undefined when it was not run.
   */
  inBackupTurn<T>(work: () => Promise<T>): Promise<T | undefined>;
  /** The latest backup, and the latest good one. */
  lastBackups(): MaybePromise<{
    last: BackupRecord | undefined;
    lastGood: BackupRecord | undefined;
  }>;
}
