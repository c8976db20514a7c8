/**
 * The project's tables that a backup keeps, each after the tables it refers to, so that a
 * restore can fill them in this order. A new table is added here or to `leftOutTables`; a test
 * holds the two lists to the tables the schema has.
 */
export const keptTables = [
  'accounts',
  'members',
  'crates',
  'items',
  'crate_changes',
  'crate_versions',
  'console_settings',
  'backups',
] as const;

/**
 * Tables of passing state that a backup leaves out: wrong PIN codes and passwords, which are
 * forgotten within a day anyway, and the console's sessions and sign-in links, which a restored
 * server has no use for (its administrator signs in again).
 */
export const leftOutTables = [
  'enrollment_failures',
  'console_sign_in_links',
  'console_sessions',
  'console_sign_in_failures',
] as const;

/** What a column holds, as far as moving its values between the storages goes. */
export type ColumnKind = 'integer' | 'text' | 'bytes' | 'time' | 'boolean';

/** A row as a backup holds it: every value as text (integers in decimal, bytes in base64). */
export type BackupRow = (string | null)[];

/** A consistent view of the database, read while the server goes on writing. */
export interface DatabaseSnapshot {
  /** "SQLite" or "PostgreSQL". */
  storage: string;
  schemaVersion: number;
  /** The table's columns in their order; empty when the schema has no such table. */
  columns(table: string): Promise<string[]>;
  count(table: string): Promise<number>;
  /** The table's rows in batches, ordered by its primary key. */
  rows(table: string, columns: readonly string[]): AsyncIterable<BackupRow[]>;
  close(): Promise<void>;
}

/** An empty database that a backup is restored into. */
export interface RestoreTarget {
  storage: string;
  /** The schema version recorded; 0 for a database without tables. */
  schemaVersion(): Promise<number>;
  /** The project's tables that hold a row. */
  tablesWithRows(tables: readonly string[]): Promise<string[]>;
  /** Brings the schema to this version, one step at a time, as a server does. */
  migrateTo(version: number): Promise<void>;
  /** Starts the one transaction in which every row is written. */
  begin(): Promise<void>;
  /** The kinds of the table's columns, by name. */
  columnKinds(table: string): Promise<Map<string, ColumnKind>>;
  insert(
    table: string,
    columns: readonly string[],
    kinds: readonly ColumnKind[],
    rows: readonly BackupRow[],
  ): Promise<void>;
  /** After the rows: counters that hand out ids continue after the highest restored one. */
  commit(tables: readonly string[]): Promise<void>;
  rollback(): Promise<void>;
  count(table: string): Promise<number>;
  close(): Promise<void>;
}
