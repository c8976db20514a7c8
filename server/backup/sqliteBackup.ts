import Database from 'better-sqlite3';
import { migrations } from '../db/migrations';
import { connectDatabase, migrate, sqliteOptions } from '../db/open';
import type { BackupRow, ColumnKind, DatabaseSnapshot, RestoreTarget } from './backupTables';
import { batchRows, identifier } from './sqlNames';

interface ColumnInfo {
  name: string;
  type: string;
  pk: number;
}

function columnsOf(db: Database.Database, table: string): ColumnInfo[] {
  return db.prepare(`SELECT name, type, pk FROM pragma_table_info(?)`).all(table) as ColumnInfo[];
}

const kindOf = (type: string): ColumnKind => {
  const upper = type.toUpperCase();
  if (upper.includes('INT')) return 'integer';
  if (upper.includes('BLOB')) return 'bytes';
  return 'text';
};

function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint' || typeof value === 'number') return value.toString();
  if (Buffer.isBuffer(value)) return value.toString('base64');
  return String(value);
}

/**
 * A snapshot of an SQLite file, on a connection of its own: one read transaction, which in WAL
 * mode sees the database as it was at its first read while the server goes on writing, so every
 * table is read as of one moment.
 */
export function openSqliteSnapshot(path: string): DatabaseSnapshot {
  // Not a read-only connection: one of those may not open the shared memory of a WAL file.
  const db = new Database(path, { ...sqliteOptions(), fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  db.exec('BEGIN');
  // The first read fixes the moment the transaction sees.
  db.prepare('SELECT count(*) FROM sqlite_schema').pluck().get();
  const schemaVersion = db.pragma('user_version', { simple: true }) as number;
  return {
    storage: 'SQLite',
    schemaVersion,
    columns: async (table) => columnsOf(db, table).map((column) => column.name),
    count: async (table) =>
      (db
        .prepare(`SELECT count(*) FROM ${identifier(table)}`)
        .pluck()
        .get() as number) ?? 0,
    async *rows(table, columns) {
      const keys = columnsOf(db, table)
        .filter((column) => column.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((column) => identifier(column.name));
      const order = keys.length > 0 ? ` ORDER BY ${keys.join(', ')}` : '';
      const statement = db
        .prepare(`SELECT ${columns.map(identifier).join(', ')} FROM ${identifier(table)}${order}`)
        .raw()
        .safeIntegers();
      let batch: BackupRow[] = [];
      for (const row of statement.iterate() as Iterable<unknown[]>) {
        batch.push(row.map(textOf));
        if (batch.length === batchRows) {
          yield batch;
          batch = [];
        }
      }
      if (batch.length > 0) yield batch;
    },
    close: async () => {
      try {
        if (db.inTransaction) db.exec('COMMIT');
      } finally {
        db.close();
      }
    },
  };
}

/**
 * The value to store. A time that the other storage keeps as a timestamp arrives as ISO text;
 * where this one keeps it as milliseconds since the epoch, it is turned into those.
 */
function valueFor(kind: ColumnKind, text: string | null): unknown {
  if (text === null) return null;
  switch (kind) {
    case 'integer': {
      if (/^[+-]?[0-9]+$/.test(text)) return BigInt(text);
      const ms = Date.parse(text);
      if (Number.isNaN(ms)) throw new Error(`Not a whole number: ${text.slice(0, 40)}`);
      return BigInt(ms);
    }
    case 'bytes':
      return Buffer.from(text, 'base64');
    case 'boolean':
      return text === 't' || text === 'true' || text === '1' ? 1n : 0n;
    default:
      return text;
  }
}

/** The SQLite file a backup is restored into; its schema is made by the server's own steps. */
export function openSqliteTarget(path: string): RestoreTarget {
  const db = connectDatabase(path);
  return {
    storage: 'SQLite',
    schemaVersion: async () => db.pragma('user_version', { simple: true }) as number,
    tablesWithRows: async (tables) =>
      tables.filter(
        (table) =>
          columnsOf(db, table).length > 0 &&
          db
            .prepare(`SELECT EXISTS (SELECT 1 FROM ${identifier(table)})`)
            .pluck()
            .get() === 1,
      ),
    migrateTo: async (version) => {
      migrate(db, migrations.slice(0, version));
    },
    begin: async () => {
      db.exec('BEGIN IMMEDIATE');
    },
    columnKinds: async (table) =>
      new Map(columnsOf(db, table).map((column) => [column.name, kindOf(column.type)])),
    insert: async (table, columns, kinds, rows) => {
      const statement = db.prepare(
        `INSERT INTO ${identifier(table)} (${columns.map(identifier).join(', ')})
         VALUES (${columns.map(() => '?').join(', ')})`,
      );
      for (const row of rows) {
        statement.run(row.map((text, index) => valueFor(kinds[index] ?? 'text', text)));
      }
    },
    commit: async () => {
      db.exec('COMMIT');
    },
    rollback: async () => {
      if (db.inTransaction) db.exec('ROLLBACK');
    },
    count: async (table) =>
      (db
        .prepare(`SELECT count(*) FROM ${identifier(table)}`)
        .pluck()
        .get() as number) ?? 0,
    close: async () => {
      db.close();
    },
  };
}
