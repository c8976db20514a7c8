import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrations, newerSchemaError, schemaVersion } from './migrations';

/**
 * Brings the schema up to date, one step per transaction with its version bump. Each step reads
 * the version under the write lock, so that another process migrating too never repeats a step.
 * Gives the version the database had before.
 */
export function migrate(db: Database.Database): number {
  const version = () => db.pragma('user_version', { simple: true }) as number;
  const found = version();
  const step = db.transaction((): boolean => {
    const current = version();
    if (current > schemaVersion) throw newerSchemaError(current);
    const migration = migrations[current];
    if (migration === undefined) return false;
    db.exec(migration.sqlite);
    db.pragma(`user_version = ${current + 1}`);
    return true;
  });
  let more = true;
  while (more) more = step.immediate();
  return found;
}

/** Opens (creating when needed) the database file, without touching its schema. */
export function connectDatabase(path: string): Database.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // WAL with NORMAL keeps every commit atomic across a crash of the process.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Opens (creating when needed) the database file and brings its schema up to date. */
export function openDatabase(path: string): Database.Database {
  const db = connectDatabase(path);
  migrate(db);
  return db;
}
