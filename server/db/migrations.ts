import type { Database } from 'better-sqlite3';

/**
 * Schema changes in order; the database's user_version counts how many have run.
 * Append new steps at the end; never edit one that has shipped.
 */
export const migrations: readonly string[] = [
  `CREATE TABLE accounts (
     id INTEGER PRIMARY KEY,
     uuid TEXT NOT NULL UNIQUE,
     enrollment_token TEXT NOT NULL UNIQUE,
     pin_code TEXT NOT NULL,
     created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
   );
   CREATE TABLE members (
     id INTEGER PRIMARY KEY,
     account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
     uuid TEXT NOT NULL UNIQUE,
     name TEXT NOT NULL DEFAULT '',
     token_hash BLOB NOT NULL UNIQUE,
     created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
   );
   CREATE INDEX members_account ON members (account_id);
   CREATE TABLE crates (
     id INTEGER PRIMARY KEY,
     account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
     uuid TEXT NOT NULL UNIQUE,
     name TEXT NOT NULL
   );
   CREATE INDEX crates_account ON crates (account_id, id);
   CREATE TABLE items (
     crate_id INTEGER NOT NULL REFERENCES crates (id) ON DELETE CASCADE,
     position INTEGER NOT NULL,
     uuid TEXT NOT NULL,
     name TEXT NOT NULL,
     quantity INTEGER NOT NULL,
     PRIMARY KEY (crate_id, position)
   ) WITHOUT ROWID;`,
  // Wrong PIN codes per client of an account, and for the whole account under client '*'.
  `CREATE TABLE enrollment_failures (
     account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
     client TEXT NOT NULL,
     failures INTEGER NOT NULL,
     last_failure_at INTEGER NOT NULL,
     PRIMARY KEY (account_id, client)
   ) WITHOUT ROWID;`,
];

/** Brings the schema up to date; each step runs in its own transaction with its version bump. */
export function migrate(db: Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(
      `The database was made by a newer version of this server (schema ${current}, known ${migrations.length})`,
    );
  }
  for (let version = current; version < migrations.length; version += 1) {
    db.transaction(() => {
      db.exec(migrations[version] as string);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
