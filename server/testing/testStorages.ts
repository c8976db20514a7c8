import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { inject } from 'vitest';
import type { StorageConfig } from '../config';
import { type Migration, migrations } from '../db/migrations';
import { connectDatabase, migrate, sqliteOptions } from '../db/open';
import { migratePostgres } from '../db/openPostgres';
import { openStorage, type Storage } from '../db/storage';

/** An empty database of one storage, for one test; it may be opened many times, by many processes. */
export interface TestDatabase {
  config: StorageConfig;
  /** The environment that points a server process at it. */
  env: Record<string, string>;
  /** Opens it as a server does: its own connection or pool, the schema brought up to date. */
  open(): Promise<Storage>;
  /** Makes the database refuse an item of this name, after the rows written before it. */
  refuseItemsNamed(name: string): Promise<void>;
  /** Marks the schema as being of this version, as a server of that version would. */
  setSchemaVersion(version: number): Promise<void>;
  /**
   * Makes the schema that a server of this version left in an empty database: the first
   * `version` steps, and the version recorded as that server recorded it.
   */
  buildSchema(version: number): Promise<void>;
  /** Brings the schema up to date as a server does, with these steps instead of the shipped ones. */
  migrate(steps: readonly Migration[]): Promise<number>;
  /** The schema version recorded in the database. */
  storedSchemaVersion(): Promise<number>;
  /** Runs statements of the test's own, in this storage's SQL. */
  execute(sql: string): Promise<void>;
  /** Everything stored, as bytes, to look for what must not be there. */
  contents(): Promise<Buffer>;
  drop(): Promise<void>;
}

export interface TestStorage {
  /** As test titles name it. */
  name: 'SQLite' | 'PostgreSQL';
  newDatabase(): Promise<TestDatabase>;
  /** Bytes as an SQL literal of this storage. */
  bytesLiteral(bytes: Uint8Array): string;
  /** A moment (milliseconds since the epoch) as this storage keeps the time of a crate version. */
  versionTimeLiteral(ms: number): string;
  /** SQL that moves the kept versions of a crate this many days into the past. */
  backdateVersions(crateUuid: string, days: number): string;
}

const sqlite: TestStorage = {
  name: 'SQLite',
  newDatabase: async () => {
    const folder = mkdtempSync(join(tmpdir(), 'daxo-test-'));
    const path = join(folder, 'daxo.sqlite');
    const config: StorageConfig = { kind: 'sqlite', path };
    const withConnection = <T>(work: (db: Database.Database) => T): T => {
      const db = new Database(path, sqliteOptions());
      try {
        return work(db);
      } finally {
        db.close();
      }
    };
    return {
      config,
      env: { DAXO_DB: path },
      open: () => openStorage(config),
      refuseItemsNamed: async (name) =>
        withConnection((db) => {
          db.exec(`CREATE TRIGGER refuse_item BEFORE INSERT ON items
            WHEN NEW.name = ${quoteSql(name)} BEGIN SELECT RAISE(ABORT, 'refused'); END`);
        }),
      setSchemaVersion: async (version) =>
        withConnection((db) => {
          db.pragma(`user_version = ${Math.trunc(version)}`);
        }),
      buildSchema: async (version) =>
        withConnection((db) => {
          for (const step of migrations.slice(0, version)) db.exec(step.sqlite);
          db.pragma(`user_version = ${Math.trunc(version)}`);
        }),
      migrate: async (steps) => {
        const db = connectDatabase(path);
        try {
          return migrate(db, steps);
        } finally {
          db.close();
        }
      },
      storedSchemaVersion: async () =>
        withConnection((db) => db.pragma('user_version', { simple: true }) as number),
      execute: async (sql) =>
        withConnection((db) => {
          db.exec(sql);
        }),
      contents: async () => withConnection((db) => db.serialize()),
      drop: async () => rmSync(folder, { recursive: true, force: true }),
    };
  },
  bytesLiteral: (bytes) => `X'${Buffer.from(bytes).toString('hex')}'`,
  versionTimeLiteral: (ms) => `${Math.trunc(ms)}`,
  backdateVersions: (crateUuid, days) =>
    `UPDATE crate_versions SET saved_at = saved_at - ${Math.trunc(days * 86_400_000)}
     WHERE crate_uuid = ${quoteSql(crateUuid)}`,
};

/** A text as an SQL literal, for the statements of tests that cannot take parameters. */
const quoteSql = (text: string): string => `'${text.replaceAll("'", "''")}'`;

async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** The database of this test file on the run's server, made on first use. */
let fileDatabase: Promise<string> | undefined;
let schemas = 0;

function databaseOfThisFile(): Promise<string> {
  fileDatabase ??= (async () => {
    const server = inject('postgresUrl');
    const name = `daxo_test_${randomBytes(6).toString('hex')}`;
    await withClient(server, (client) => client.query(`CREATE DATABASE ${name}`));
    const url = new URL(server);
    url.pathname = `/${name}`;
    return url.href;
  })();
  return fileDatabase;
}

const tables = [
  'accounts',
  'members',
  'crates',
  'items',
  'enrollment_failures',
  'crate_changes',
  'crate_versions',
  'console_settings',
  'console_sign_in_links',
  'console_sessions',
  'console_sign_in_failures',
  'backups',
];

/** Each test database is a schema of its own in the file's database: as empty, and quicker to make. */
const postgres: TestStorage = {
  name: 'PostgreSQL',
  newDatabase: async () => {
    const base = await databaseOfThisFile();
    schemas += 1;
    const schema = `test_${schemas}`;
    await withClient(base, (client) => client.query(`CREATE SCHEMA ${schema}`));
    const url = new URL(base);
    url.searchParams.set('options', `-c search_path=${schema}`);
    const config: StorageConfig = { kind: 'postgres', url: url.href, poolSize: 4 };
    return {
      config,
      env: { DAXO_DATABASE_URL: url.href },
      open: () => openStorage(config),
      refuseItemsNamed: (name) =>
        withClient(url.href, async (client) => {
          await client.query(`CREATE FUNCTION refuse_item() RETURNS trigger LANGUAGE plpgsql
            AS $$ BEGIN RAISE EXCEPTION 'refused'; END $$`);
          await client.query(`CREATE TRIGGER refuse_item BEFORE INSERT ON items FOR EACH ROW
            WHEN (NEW.name = ${quoteSql(name)}) EXECUTE FUNCTION refuse_item()`);
        }),
      setSchemaVersion: (version) =>
        withClient(url.href, (client) =>
          client.query('UPDATE schema_version SET version = $1', [version]),
        ).then(),
      // Servers before the per-step migrations made the table and wrote the version along with
      // their steps, so a database of version 0 has no table yet.
      buildSchema: (version) =>
        withClient(url.href, async (client) => {
          for (const step of migrations.slice(0, version)) await client.query(step.postgres);
          if (version === 0) return;
          await client.query('CREATE TABLE schema_version (version integer NOT NULL)');
          await client.query('INSERT INTO schema_version (version) VALUES ($1)', [version]);
        }),
      migrate: async (steps) => {
        const pool = new pg.Pool({ connectionString: url.href, max: 1 });
        try {
          return await migratePostgres(pool, steps);
        } finally {
          await pool.end();
        }
      },
      storedSchemaVersion: () =>
        withClient(url.href, async (client) => {
          const result = await client.query<{ version: number }>(
            'SELECT version FROM schema_version',
          );
          return result.rows[0]?.version ?? 0;
        }),
      execute: (sql) => withClient(url.href, (client) => client.query(sql)).then(),
      contents: () =>
        withClient(url.href, async (client) => {
          const texts: string[] = [];
          for (const table of tables) {
            const result = await client.query(`SELECT to_json(t)::text AS row FROM ${table} t`);
            for (const row of result.rows as { row: string }[]) texts.push(row.row);
          }
          return Buffer.from(texts.join('\n'), 'utf8');
        }),
      drop: () =>
        withClient(base, (client) => client.query(`DROP SCHEMA ${schema} CASCADE`)).then(),
    };
  },
  bytesLiteral: (bytes) => `'\\x${Buffer.from(bytes).toString('hex')}'::bytea`,
  versionTimeLiteral: (ms) => `to_timestamp(${Math.trunc(ms)}::double precision / 1000)`,
  backdateVersions: (crateUuid, days) =>
    `UPDATE crate_versions SET saved_at = saved_at - interval '${Math.trunc(days * 86_400_000)} milliseconds'
     WHERE crate_uuid = ${quoteSql(crateUuid)}`,
};

/**
 * Opens the database as this many servers starting together do, closes them again, and gives
 * the schema version each found, lowest first.
 */
export async function versionsFoundOpeningTogether(
  database: TestDatabase,
  servers: number,
): Promise<number[]> {
  const opened = await Promise.all(Array.from({ length: servers }, () => database.open()));
  for (const each of opened) await each.close();
  return opened.map((each) => each.migratedFrom).sort((a, b) => a - b);
}

/** The storages every storage-level suite runs against. */
export const testStorages: readonly TestStorage[] = [sqlite, postgres];
export { postgres as postgresTestStorage, sqlite as sqliteTestStorage };
