import { createReadStream, createWriteStream } from 'node:fs';
import { readdir, rename, rm, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Writable } from 'node:stream';
import type { StorageConfig } from '../config';
import type { Repository } from '../repository';
import { type BackupManifest, restoreBackup, writeBackup } from './backupFile';
import type { RestoreTarget } from './backupTables';
import { openPostgresTarget } from './postgresBackup';
import { openSqliteTarget } from './sqliteBackup';

/** Writes a backup of the repository's database to `out`, from one snapshot. */
export async function backUp(
  repository: Repository,
  out: Writable,
  now: () => number = Date.now,
): Promise<BackupManifest> {
  const snapshot = await repository.openSnapshot();
  try {
    return await writeBackup(snapshot, out, now);
  } finally {
    await snapshot.close();
  }
}

/**
 * Writes a backup to the file, readable by its owner only (it holds the digests of the tokens
 * and the PIN codes); under a temporary name until it is whole, so that no half-written file
 * ever bears the name. Each backup, good or failed, is recorded in the database.
 */
export async function backUpToFile(
  repository: Repository,
  file: string,
  now: () => number = Date.now,
): Promise<{ manifest: BackupManifest; bytes: number }> {
  const startedAt = now();
  const partial = `${file}.partial`;
  try {
    const manifest = await backUp(repository, createWriteStream(partial, { mode: 0o600 }), now);
    await rename(partial, file);
    const { size } = await stat(file);
    await repository.console.recordBackup({
      startedAt,
      finishedAt: now(),
      file: basename(file),
      bytes: size,
      error: null,
    });
    return { manifest, bytes: size };
  } catch (error) {
    await rm(partial, { force: true });
    const reason = error instanceof Error ? error.message : String(error);
    await Promise.resolve(
      repository.console.recordBackup({
        startedAt,
        finishedAt: now(),
        file: basename(file),
        bytes: 0,
        error: reason,
      }),
    ).catch(() => undefined);
    throw error;
  }
}

export async function openRestoreTarget(config: StorageConfig): Promise<RestoreTarget> {
  return config.kind === 'sqlite' ? openSqliteTarget(config.path) : openPostgresTarget(config.url);
}

/** Restores the backup file into the empty database of `config`, and migrates it forward. */
export async function restoreFromFile(
  config: StorageConfig,
  file: string,
): Promise<BackupManifest> {
  const target = await openRestoreTarget(config);
  try {
    return await restoreBackup(createReadStream(file), target);
  } finally {
    await target.close();
  }
}

/** Names of scheduled backups: the time they were made, so that they sort by it. */
const scheduledName = /^daxo-backup-\d{8}T\d{6}Z\.jsonl\.gz$/;

export function scheduledFileName(at: number): string {
  const stamp = new Date(at)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
  return `daxo-backup-${stamp}.jsonl.gz`;
}

/** Removes the oldest scheduled backups of the folder beyond the newest `keep`. */
export async function pruneBackups(dir: string, keep: number): Promise<string[]> {
  const names = (await readdir(dir)).filter((name) => scheduledName.test(name)).sort();
  const removed = names.slice(0, Math.max(0, names.length - keep));
  for (const name of removed) await rm(join(dir, name), { force: true });
  return removed;
}
