import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrations, newerSchemaError, schemaVersion } from './migrations';

/**
 * Brings the schema up to date in one transaction that takes the write lock before it reads the
 * version: of several processes opening the file together, one migrates and the others then find
 * the schema current. A failing step leaves the schema as it was. Gives the version found.
 */
export function migrate(db: Database.Database): number {
  return db
    .transaction((): number => {
      const found = db.pragma('user_version', { simple: true }) as number;
      if (found > schemaVersion) throw newerSchemaError(found);
      for (const migration of migrations.slice(found)) db.exec(migration.sqlite);
      if (found < schemaVersion) db.pragma(`user_version = ${schemaVersion}`);
      return found;
    })
    .immediate();
}

/**
 * The driver's options: DAXO_SQLITE_ADDON names a compiled addon of the driver to load instead of
 * the installed one, such as one built for another version of Node.
 */
export function sqliteOptions(): Database.Options {
  const addon = process.env.DAXO_SQLITE_ADDON?.trim();
  return addon ? { nativeBinding: addon } : {};
}

/** Opens (creating when needed) the database file, without touching its schema. */
export function connectDatabase(path: string): Database.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path, sqliteOptions());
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
