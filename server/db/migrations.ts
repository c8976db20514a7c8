/** One change of the schema, written for each storage; both count it under the same version. */
export interface Migration {
  sqlite: string;
  postgres: string;
}

/**
 * Schema changes in order; a database's schema version counts how many have run (SQLite keeps it
 * in user_version, PostgreSQL in the table schema_version). Each step runs in a transaction of its
 * own together with the write of the version it reaches.
 *
 * To change the schema, append a step with both forms, and its digest to the shipped steps in
 * migrations.test.ts, which upgrades a database of every version before it. Never edit a step
 * that has shipped: databases made by it must keep opening.
 */
export const migrations: readonly Migration[] = [
  // Accounts, their members (an API token kept as its digest), crates and their items.
  {
    sqlite: `CREATE TABLE accounts (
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
    postgres: `CREATE TABLE accounts (
       id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
       uuid text NOT NULL UNIQUE,
       enrollment_token text NOT NULL UNIQUE,
       pin_code text NOT NULL,
       created_at timestamptz NOT NULL DEFAULT now()
     );
     CREATE TABLE members (
       id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
       account_id bigint NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
       uuid text NOT NULL UNIQUE,
       name text NOT NULL DEFAULT '',
       token_hash bytea NOT NULL UNIQUE,
       created_at timestamptz NOT NULL DEFAULT now()
     );
     CREATE INDEX members_account ON members (account_id);
     CREATE TABLE crates (
       id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
       account_id bigint NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
       uuid text NOT NULL UNIQUE,
       name text NOT NULL
     );
     CREATE INDEX crates_account ON crates (account_id, id);
     CREATE TABLE items (
       crate_id bigint NOT NULL REFERENCES crates (id) ON DELETE CASCADE,
       position integer NOT NULL,
       uuid text NOT NULL,
       name text NOT NULL,
       quantity bigint NOT NULL,
       PRIMARY KEY (crate_id, position)
     );`,
  },
  // Wrong PIN codes per client of an account, and for the whole account under client '*'.
  {
    sqlite: `CREATE TABLE enrollment_failures (
     account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
     client TEXT NOT NULL,
     failures INTEGER NOT NULL,
     last_failure_at INTEGER NOT NULL,
     PRIMARY KEY (account_id, client)
   ) WITHOUT ROWID;`,
    postgres: `CREATE TABLE enrollment_failures (
       account_id bigint NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
       client text NOT NULL,
       failures integer NOT NULL,
       last_failure_at bigint NOT NULL,
       PRIMARY KEY (account_id, client)
     );`,
  },
  // The version of an account's crates: the number of changes ever made to them, kept as a sum
  // of old changes on the account and one row per recent change. A save only adds its row, so
  // that saves of one account never wait for each other on a shared counter.
  {
    sqlite: `ALTER TABLE accounts ADD COLUMN changes_before INTEGER NOT NULL DEFAULT 0;
     CREATE TABLE crate_changes (
       account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE
     );
     CREATE INDEX crate_changes_account ON crate_changes (account_id);`,
    postgres: `ALTER TABLE accounts ADD COLUMN changes_before bigint NOT NULL DEFAULT 0;
     CREATE TABLE crate_changes (
       account_id bigint NOT NULL REFERENCES accounts (id) ON DELETE CASCADE
     );
     CREATE INDEX crate_changes_account ON crate_changes (account_id);`,
  },
  // Each crate's revision (1 when created, one more on each save), and every version of every
  // crate as it was written: by whom, when, its content as JSON (null for its deletion), and the
  // revision it was restored from, if it was. Versions outlive their crate, so that a deleted
  // crate can come back; crates saved before this step have none until their next save. SQLite
  // keeps saved_at as milliseconds since the epoch.
  {
    sqlite: `ALTER TABLE crates ADD COLUMN revision INTEGER NOT NULL DEFAULT 1;
     CREATE TABLE crate_versions (
       id INTEGER PRIMARY KEY,
       account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
       crate_uuid TEXT NOT NULL,
       revision INTEGER NOT NULL,
       saved_at INTEGER NOT NULL,
       member_name TEXT NOT NULL,
       restored_from INTEGER,
       content TEXT
     );
     CREATE UNIQUE INDEX crate_versions_crate ON crate_versions (crate_uuid, account_id, revision);
     CREATE INDEX crate_versions_age ON crate_versions (saved_at);`,
    postgres: `ALTER TABLE crates ADD COLUMN revision integer NOT NULL DEFAULT 1;
     CREATE TABLE crate_versions (
       account_id bigint NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
       crate_uuid text NOT NULL,
       revision integer NOT NULL,
       saved_at timestamptz NOT NULL,
       member_name text NOT NULL,
       restored_from integer,
       content text,
       PRIMARY KEY (crate_uuid, account_id, revision)
     );
     CREATE INDEX crate_versions_age ON crate_versions (saved_at);`,
  },
  // The console: members' last sighting and revocation, the administrator's password, one-time
  // sign-in links and sessions (each kept as a digest of its token), wrong passwords per client
  // (and for every client under '*'), and the backups made. Times are milliseconds since the epoch.
  {
    sqlite: `ALTER TABLE members ADD COLUMN last_seen_at INTEGER;
     ALTER TABLE members ADD COLUMN last_seen_from TEXT;
     ALTER TABLE members ADD COLUMN revoked_at INTEGER;
     CREATE TABLE console_settings (
       id INTEGER PRIMARY KEY CHECK (id = 1),
       password_hash TEXT NOT NULL,
       password_set_at INTEGER NOT NULL
     );
     CREATE TABLE console_sign_in_links (
       token_hash BLOB PRIMARY KEY,
       expires_at INTEGER NOT NULL,
       used_at INTEGER
     ) WITHOUT ROWID;
     CREATE TABLE console_sessions (
       token_hash BLOB PRIMARY KEY,
       created_at INTEGER NOT NULL,
       expires_at INTEGER NOT NULL,
       ends_at INTEGER NOT NULL
     ) WITHOUT ROWID;
     CREATE TABLE console_sign_in_failures (
       client TEXT PRIMARY KEY,
       failures INTEGER NOT NULL,
       last_failure_at INTEGER NOT NULL
     ) WITHOUT ROWID;
     CREATE TABLE backups (
       id INTEGER PRIMARY KEY,
       started_at INTEGER NOT NULL,
       finished_at INTEGER NOT NULL,
       file TEXT NOT NULL,
       bytes INTEGER NOT NULL,
       error TEXT
     );`,
    postgres: `ALTER TABLE members ADD COLUMN last_seen_at bigint;
     ALTER TABLE members ADD COLUMN last_seen_from text;
     ALTER TABLE members ADD COLUMN revoked_at bigint;
     CREATE TABLE console_settings (
       id integer PRIMARY KEY CHECK (id = 1),
       password_hash text NOT NULL,
       password_set_at bigint NOT NULL
     );
     CREATE TABLE console_sign_in_links (
       token_hash bytea PRIMARY KEY,
       expires_at bigint NOT NULL,
       used_at bigint
     );
     CREATE TABLE console_sessions (
       token_hash bytea PRIMARY KEY,
       created_at bigint NOT NULL,
       expires_at bigint NOT NULL,
       ends_at bigint NOT NULL
     );
     CREATE TABLE console_sign_in_failures (
       client text PRIMARY KEY,
       failures integer NOT NULL,
       last_failure_at bigint NOT NULL
     );
     CREATE TABLE backups (
       id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
       started_at bigint NOT NULL,
       finished_at bigint NOT NULL,
       file text NOT NULL,
       bytes bigint NOT NULL,
       error text
     );`,
  },
];

export const schemaVersion = migrations.length;

function newerSchemaError(found: number, known: number): Error {
  return new Error(
    `The database was made by a newer version of this server (schema ${found}, known ${known})`,
  );
}

/** The steps still to run on a database of this version; a newer one is refused. */
export function stepsAfter(version: number, steps: readonly Migration[]): readonly Migration[] {
  if (version > steps.length) throw newerSchemaError(version, steps.length);
  return steps.slice(version);
}

/** The error of a step that failed, which left the database at the version before it. */
export function stepFailed(version: number, error: unknown): Error {
  const reason = error instanceof Error ? error.message : String(error);
  return new Error(
    `The database schema could not be brought from version ${version} to ${version + 1}: ${reason}`,
    { cause: error },
  );
}
