import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { inject } from 'vitest';
import type { StorageConfig } from '../config';
import { sqliteOptions } from '../db/open';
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
  /** Everything stored, as bytes, to look for what must not be there. */
  contents(): Promise<Buffer>;
  drop(): Promise<void>;
}

export interface TestStorage {
  /** As test titles name it. */
  name: 'SQLite' | 'PostgreSQL';
  newDatabase(): Promise<TestDatabase>;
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
      contents: async () => withConnection((db) => db.serialize()),
      drop: async () => rmSync(folder, { recursive: true, force: true }),
    };
  },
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

const tables = ['accounts', 'members', 'crates', 'items', 'enrollment_failures', 'crate_changes'];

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
};

/** The storages every storage-level suite runs against. */
export const testStorages: readonly TestStorage[] = [sqlite, postgres];
export { postgres as postgresTestStorage, sqlite as sqliteTestStorage };
