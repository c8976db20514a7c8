import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { type Migration, migrations, stepFailed, stepsAfter } from './migrations';

/**
 * Brings the schema up to date one step at a time. Each step runs in its own transaction together
 * with the write of the version it reaches, so that a crash or a failing step leaves the database
 * at the exact version before that step, where the next opening resumes. Each transaction takes
 * the write lock before it reads the version: of several processes opening the file together,
 * each step runs once, in whichever takes the lock first. Gives the version found first.
 */
export function migrate(db: Database.Database, steps: readonly Migration[] = migrations): number {
  const advance = db.transaction((): { found: number; reached: number } => {
    const found = db.pragma('user_version', { simple: true }) as number;
    const [next] = stepsAfter(found, steps);
    if (next === undefined) return { found, reached: found };
    try {
      db.exec(next.sqlite);
    } catch (error) {
      throw stepFailed(found, error);
    }
    db.pragma(`user_version = ${found + 1}`);
    return { found, reached: found + 1 };
  }).immediate;
  const { found, reached } = advance();
  let version = reached;
  while (version < steps.length) version = advance().reached;
  return found;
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
