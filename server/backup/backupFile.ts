import { createInterface } from 'node:readline';
import { Readable, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGunzip, createGzip } from 'node:zlib';
import { appVersion } from '../appVersion';
import { schemaVersion as currentSchemaVersion } from '../db/migrations';
import {
  type BackupRow,
  type DatabaseSnapshot,
  keptTables,
  leftOutTables,
  type RestoreTarget,
} from './backupTables';

export const backupFormat = 'daxo-backup';
export const backupFormatVersion = 1;

/** The first line of a backup: what it holds, and which server made it when. */
export interface BackupManifest {
  format: typeof backupFormat;
  formatVersion: number;
  /** The schema version the rows are in; a restore makes that schema, then migrates forward. */
  schemaVersion: number;
  appVersion: string;
  /** ISO time of the snapshot. */
  createdAt: string;
  /** The storage it was taken from. */
  storage: string;
  /** Rows of each table kept. */
  counts: Record<string, number>;
}

interface TableHeader {
  table: string;
  columns: string[];
  rows: number;
}

/**
 * Lines of the backup: the manifest, then each kept table as a header line and one JSON array
 * per row, then an end line that tells a whole file from one cut short.
 */
async function* backupLines(
  snapshot: DatabaseSnapshot,
  manifest: BackupManifest,
): AsyncGenerator<string> {
  yield `${JSON.stringify(manifest)}\n`;
  for (const table of keptTables) {
    const rows = manifest.counts[table];
    if (rows === undefined) continue;
    const columns = await snapshot.columns(table);
    yield `${JSON.stringify({ table, columns, rows } satisfies TableHeader)}\n`;
    for await (const batch of snapshot.rows(table, columns)) {
      yield batch.map((row) => `${JSON.stringify(row)}\n`).join('');
    }
  }
  yield '{"end":true}\n';
}

/**
 * Writes a backup of the snapshot to `out` as gzip'd JSON lines, the one format of both storages:
 * a logical copy of the rows, so that it restores into either, and its manifest can be read
 * with standard tools (`zcat FILE | head -1`). Gives the manifest.
 */
export async function writeBackup(
  snapshot: DatabaseSnapshot,
  out: Writable,
  now: () => number = Date.now,
): Promise<BackupManifest> {
  const counts: Record<string, number> = {};
  for (const table of keptTables) {
    if ((await snapshot.columns(table)).length > 0) counts[table] = await snapshot.count(table);
  }
  const manifest: BackupManifest = {
    format: backupFormat,
    formatVersion: backupFormatVersion,
    schemaVersion: snapshot.schemaVersion,
    appVersion,
    createdAt: new Date(now()).toISOString(),
    storage: snapshot.storage,
    counts,
  };
  await pipeline(Readable.from(backupLines(snapshot, manifest)), createGzip(), out);
  return manifest;
}

export class BackupError extends Error {}

function readManifest(line: string | undefined): BackupManifest {
  let manifest: Partial<BackupManifest>;
  try {
    manifest = JSON.parse(line ?? '') as Partial<BackupManifest>;
  } catch {
    throw new BackupError('This file is not a backup of this server');
  }
  if (manifest.format !== backupFormat || typeof manifest.schemaVersion !== 'number') {
    throw new BackupError('This file is not a backup of this server');
  }
  if ((manifest.formatVersion ?? 0) > backupFormatVersion) {
    throw new BackupError('This backup was made by a newer version of the server');
  }
  if (manifest.schemaVersion > currentSchemaVersion) {
    throw new BackupError(
      `This backup holds schema ${manifest.schemaVersion}, newer than this server's ${currentSchemaVersion}: restore it with a newer server`,
    );
  }
  return manifest as BackupManifest;
}

const insertBatch = 1_000;

/**
 * Restores a backup into an empty database: makes the schema of the backup's version with the
 * server's own steps, writes every row in one transaction, checks each table's count against the
 * manifest, then brings the schema up to date as a server's start would. A database that holds
 * anything is refused, and a file cut short or altered leaves the database without rows.
 */
export async function restoreBackup(
  input: Readable,
  target: RestoreTarget,
): Promise<BackupManifest> {
  const lines = createInterface({
    input: input.pipe(createGunzip()),
    crlfDelay: Number.POSITIVE_INFINITY,
  })[Symbol.asyncIterator]();
  const next = async (): Promise<string | undefined> => {
    try {
      const { value, done } = await lines.next();
      return done ? undefined : value;
    } catch (error) {
      throw new BackupError(`The backup file cannot be read: ${(error as Error).message}`);
    }
  };
  const manifest = readManifest(await next());
  const found = await target.schemaVersion();
  const full = await target.tablesWithRows([...keptTables, ...leftOutTables]);
  if (full.length > 0 || found > manifest.schemaVersion) {
    throw new BackupError(
      `The ${target.storage} database is not empty${full.length > 0 ? ` (${full.join(', ')} hold rows)` : ` (schema ${found})`}: restore into an empty one`,
    );
  }
  await target.migrateTo(manifest.schemaVersion);
  await target.begin();
  const restored: string[] = [];
  try {
    for (;;) {
      const line = await next();
      if (line === undefined) throw new BackupError('The backup file is cut short');
      const header = JSON.parse(line) as Partial<TableHeader> & { end?: boolean };
      if (header.end === true) break;
      await restoreTable(header, manifest, target, next);
      restored.push(header.table as string);
    }
    for (const [table, rows] of Object.entries(manifest.counts)) {
      if (!restored.includes(table) && rows > 0) {
        throw new BackupError(`The backup file holds no rows of ${table}`);
      }
    }
    await target.commit(restored);
  } catch (error) {
    await target.rollback();
    if (error instanceof SyntaxError) throw new BackupError('The backup file is damaged');
    throw error;
  }
  for (const table of restored) {
    const rows = await target.count(table);
    if (rows !== manifest.counts[table]) {
      throw new BackupError(
        `${table} holds ${rows} rows after the restore, not ${manifest.counts[table]}`,
      );
    }
  }
  await target.migrateTo(currentSchemaVersion);
  return manifest;
}

async function restoreTable(
  header: Partial<TableHeader>,
  manifest: BackupManifest,
  target: RestoreTarget,
  next: () => Promise<string | undefined>,
): Promise<void> {
  const { table, columns, rows } = header;
  if (
    typeof table !== 'string' ||
    !(keptTables as readonly string[]).includes(table) ||
    !Array.isArray(columns) ||
    typeof rows !== 'number' ||
    manifest.counts[table] !== rows
  ) {
    throw new BackupError('The backup file is damaged');
  }
  const kinds = await target.columnKinds(table);
  // One storage may number a table's rows where the other keys them by their own columns alone
  // (crate_versions): such a surrogate id is left for the target to number, or to do without.
  const lacking = columns.find((column) => !kinds.has(column) && column !== 'id');
  if (lacking !== undefined) {
    throw new BackupError(`The backup names a column ${table}.${lacking} the schema lacks`);
  }
  const kept = columns.flatMap((column, index) => (kinds.has(column) ? [index] : []));
  const keptColumns = kept.map((index) => columns[index] as string);
  const keptKinds = keptColumns.map((column) => kinds.get(column) ?? 'text');
  const write = (batch: BackupRow[]) =>
    target.insert(
      table,
      keptColumns,
      keptKinds,
      kept.length === columns.length
        ? batch
        : batch.map((row) => kept.map((index) => row[index] ?? null)),
    );
  let batch: BackupRow[] = [];
  for (let read = 0; read < rows; read += 1) {
    const line = await next();
    if (line === undefined) throw new BackupError('The backup file is cut short');
    const row = JSON.parse(line) as unknown;
    if (!Array.isArray(row) || row.length !== columns.length) {
      throw new BackupError(`The backup file is damaged in ${table}`);
    }
    batch.push(row as BackupRow);
    if (batch.length === insertBatch) {
      await write(batch);
      batch = [];
    }
  }
  if (batch.length > 0) await write(batch);
}
