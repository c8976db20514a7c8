import type { DatabaseSnapshot } from './backup/backupTables';
import type { ConsoleStore } from './console/consoleStore';
import type { CrateRecord } from './records';

/** A result that a storage may give at once (SQLite) or later (a database server). */
export type MaybePromise<T> = T | Promise<T>;

/** The member a request acts for, found by its API token. */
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
  pinCode: string;
  members: number;
  crates: number;
  createdAt: string;
}

export type SaveOutcome = 'saved' | 'forbidden';

/** A crate as stored: its JSON (as get_crate.php answers it) and its revision. */
export interface StoredCrate {
  revision: number;
  json: string;
}

/**
 * The revisions a writer expects the crate to be at, from its If-Match: one of these, or '*' for
 * any, as long as the crate exists.
 */
export type ExpectedRevisions = readonly number[] | '*';

/** Who writes a crate, and what the writer expects to find. */
export interface CrateWrite {
  /** The member's name, kept with the version written. */
  memberName: string;
  /** Act only on a crate at one of these revisions; none: act whatever the crate is at. */
  expected?: ExpectedRevisions;
}

/** The crate changed since the writer read it (current), or is gone (null): nothing was written. */
export interface StaleWrite {
  outcome: 'stale';
  current: StoredCrate | null;
}

export type WriteResult =
  { outcome: 'saved'; revision: number } | { outcome: 'forbidden' } | StaleWrite;

/** 'absent' only when nothing was expected: an expected crate that is gone is stale. */
export type RemoveResult = { outcome: 'deleted' } | { outcome: 'absent' } | StaleWrite;

/** One version of a crate, as a save or a delete wrote it. */
export interface CrateVersion {
  revision: number;
  /** When it was written, as ISO text: "2026-12-31T10:00:00.000Z". */
  at: string;
  /** The name of the member who wrote it (or who restored it). */
  memberName: string;
  /** The crate as it was saved; null for its deletion. */
  crate: CrateRecord | null;
  /** The revision this version restored, when it is a restore. */
  restoredFrom: number | null;
}

/** Wrong PIN codes counted for one scope of enrollment: one client, or the whole account. */
export interface FailureCount {
  failures: number;
  /** Milliseconds since the epoch. */
  lastFailureAt: number;
}

/** The client under which failures of the whole account are counted; no address looks like it. */
export const wholeAccount = '*';

/** What enrollment throttling remembers of one client of an account and of the account. */
export interface EnrollmentFailures {
  client: FailureCount | null;
  account: FailureCount | null;
}

/** What an enrollment attempt finds, read while no other attempt on the account runs. */
export interface EnrollmentState {
  failures: EnrollmentFailures;
  /** The account's PIN code; none when the account has gone. */
  pinCode: string | undefined;
}

/** What an enrollment attempt decides from what it found. */
export interface EnrollmentVerdict {
  /** The counts to store (a null count is forgotten); none leaves them as they are. */
  failures?: EnrollmentFailures;
  /** The account's counts whose last failure came before this (ms since the epoch) are dropped. */
  staleBefore: number;
  /** Admits the device as a new member of this name. */
  admit?: string;
}

/** A member of an account as the console lists it; times are ISO texts. */
export interface MemberSummary {
  memberUuid: string;
  name: string;
  enrolledAt: string;
  /** The last request made with its token, at most a minute old; null before the first. */
  lastSeenAt: string | null;
  /** The address that request came from. */
  lastSeenFrom: string | null;
  /** When its token was revoked; null while it works. */
  revokedAt: string | null;
}

/** What an import came to: saved, or nothing written because the crates moved or one is another account's. */
export type ImportOutcome = 'imported' | 'stale' | 'forbidden';

/** A crate as the console's list shows it. */
export interface CrateSummary {
  uuid: string;
  name: string;
  items: number;
}

/** One page of the account's crates that match a search, with how many match in all. */
export interface CratePage {
  crates: CrateSummary[];
  total: number;
}

export interface FirstAccount {
  account: NewAccount;
  member: NewMember;
}

/**
 * Everything the server keeps. Crates of one account are reached only through that account's
 * id. Implementations may answer at once or with a promise; callers always await.
 */
export interface Repository {
  /**
   * Asks the database for the schema version it holds: a cheap question that answers only while
   * the database does, for readiness checks.
   */
  ping(): MaybePromise<number>;
  createAccount(pinCode?: string): MaybePromise<NewAccount>;
  /**
   * Creates an account with one member only if the storage holds no account at all, as one
   * change: of several servers starting together on an empty database, one creates it.
   */
  createFirstAccount(): MaybePromise<FirstAccount | undefined>;
  /** Adds a member to the account and gives its API token, which is stored only as a digest. */
  addMember(accountId: number, name?: string): MaybePromise<NewMember>;
  /** The member of a token that exists and is not revoked. */
  findMemberByToken(apiToken: string): MaybePromise<MemberContext | undefined>;
  renameMember(memberId: number, name: string): MaybePromise<void>;
  findAccountByEnrollmentToken(enrollmentToken: string): MaybePromise<number | undefined>;
  /** Finds an account by its uuid or its enrollment token, as an administrator names it. */
  findAccountId(reference: string): MaybePromise<number | undefined>;
  pinCode(accountId: number): MaybePromise<string | undefined>;
  /** Changes the PIN code and forgets the wrong ones sent against the old one. */
  setPinCode(accountId: number, pinCode: string): MaybePromise<boolean>;
  listAccounts(): MaybePromise<AccountSummary[]>;

  /** The account's members, by enrollment, revoked ones included. */
  listMembers(accountId: number): MaybePromise<MemberSummary[]>;
  /**
   * Revokes the member's API token: from then on it is refused as an unknown one. Gives whether
   * the member existed and was not yet revoked.
   */
  revokeMember(memberUuid: string, at: number): MaybePromise<boolean>;
  /**
   * Records that the member made a request at `at` (ms since the epoch) from `from`, unless a
   * sighting less than `coarseMs` older is recorded already.
   */
  recordMemberSeen(
    memberId: number,
    at: number,
    from: string,
    coarseMs: number,
  ): MaybePromise<void>;
  /**
   * The account's crates whose name, uuid or item names hold `search` (any letter case; all of
   * them for an empty search), by creation, from `offset` on, at most `limit` of them.
   */
  searchCrates(
    accountId: number,
    search: string,
    limit: number,
    offset: number,
  ): MaybePromise<CratePage>;
  /**
   * Saves, in one transaction, the crates that `plan` makes of the account's crates as they are
   * in that transaction, each as a new version written by `memberName`. Saves of the account's
   * crates wait meanwhile. Nothing is written when `plan` gives none (the crates moved since the
   * import was checked) or when one of the crates belongs to another account.
   */
  importCrates(
    accountId: number,
    plan: (current: CrateRecord[]) => readonly CrateRecord[] | undefined,
    memberName: string,
  ): MaybePromise<ImportOutcome>;
  /** Of these crate uuids, those that exist in another account than this one. */
  cratesOfOtherAccounts(accountId: number, uuids: readonly string[]): MaybePromise<Set<string>>;

  /** What the console keeps: its password, sign-in links, sessions, wrong passwords, backups. */
  readonly console: ConsoleStore;
  /**
   * A consistent view of every table, on a connection of its own, for a backup taken while the
   * server goes on writing. Close it when done.
   */
  openSnapshot(): Promise<DatabaseSnapshot>;

  /** All crates of the account with their items: crates by creation, items by position. */
  listCrates(accountId: number): MaybePromise<CrateRecord[]>;
  /**
   * The account's crate list as UTF-8 JSON, never older than a change acknowledged before the
   * call, wherever it was made. The same Buffer comes back until a crate of the account changes,
   * so that callers may keep what they derive from it beside it.
   */
  listCratesJson(accountId: number): MaybePromise<Buffer>;
  crateJson(accountId: number, uuid: string): MaybePromise<string | undefined>;
  /** The account's crate with its revision, read together. */
  storedCrate(accountId: number, uuid: string): MaybePromise<StoredCrate | undefined>;
  /**
   * Creates or replaces the crate as one change, and keeps it as a new version under the next
   * revision; a crate of another account is refused. With `expected`, the revision is judged in
   * the same change: of several writers that expect one revision, whichever server each
   * reaches, one saves and the others are told the crate is stale. Without it, of two saves of
   * one crate, the one acknowledged last is the one kept.
   */
  writeCrate(accountId: number, crate: CrateRecord, write: CrateWrite): MaybePromise<WriteResult>;
  /** Deletes the crate as `writeCrate` saves it, keeping its deletion as a version. */
  removeCrate(accountId: number, uuid: string, write: CrateWrite): MaybePromise<RemoveResult>;
  /** `writeCrate` by no named member and with nothing expected, for tools, seeds and tests. */
  saveCrate(accountId: number, crate: CrateRecord): MaybePromise<SaveOutcome>;
  /** `removeCrate` by no named member and with nothing expected; false when there was none. */
  deleteCrate(accountId: number, uuid: string): MaybePromise<boolean>;
  /** Stores many crates as one change, for seeding test and benchmark data. */
  seedCrates(accountId: number, crates: readonly CrateRecord[]): MaybePromise<void>;

  /** The kept versions of the account's crate, newest first; `limit` of them at most. */
  crateHistory(
    accountId: number,
    crateUuid: string,
    options?: { limit?: number },
  ): MaybePromise<CrateVersion[]>;
  /**
   * Saves a kept version of the crate again, as its next revision (a deleted crate comes back),
   * and gives that new version. None when the account keeps no such version, when that version
   * is a deletion, or when the uuid now names another account's crate.
   */
  restoreCrateVersion(
    accountId: number,
    crateUuid: string,
    revision: number,
    memberName: string,
  ): MaybePromise<CrateVersion | undefined>;
  /** The account of the crate, or of its latest kept version when it is deleted. */
  findCrateAccount(crateUuid: string): MaybePromise<number | undefined>;
  /**
   * Forgets the versions written before `olderThan`, except each live crate's latest, a few at
   * a time so that saves go on meanwhile; stops between two batches once `signal` aborts.
   * Gives how many it forgot.
   */
  pruneHistory(olderThan: Date, options?: { signal?: AbortSignal }): MaybePromise<number>;

  /**
   * Runs one enrollment attempt as one change: reads the failures of the client and of the
   * account and the PIN code, asks `judge`, then stores its verdict. Attempts on one account
   * take turns, whichever server they reach, so that guesses sent together get no extra tries.
   * Gives the new member when the verdict admits one.
   */
  attemptEnrollment(
    accountId: number,
    client: string,
    judge: (state: EnrollmentState) => EnrollmentVerdict,
  ): MaybePromise<NewMember | undefined>;
}
