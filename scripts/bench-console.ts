/*
 * Runs one series of timed steps against SQLite and then PostgreSQL and compares the times with
 * fixed goals. `main` makes a temporary directory and calls `measure` once per storage, with one
 * database to fill and another to restore into. `measure` builds on its own earlier steps: it
 * seeds crates, exports them, imports a changed copy, imports new crates, then backs up and
 * restores. It prints every figure as it comes and returns them all, and `main` judges them after
 * the databases and files are gone.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { backUpToFile, restoreFromFile } from '../server/backup/backups';
import type { StorageConfig } from '../server/config';
import { cratesCsv } from '../server/console/crateCsv';
import { applyImport, checkImport } from '../server/console/crateImport';
import { openStorage } from '../server/db/storage';
import type { CrateRecord } from '../server/records';
import { type PostgresCluster, startPostgresCluster } from '../server/testing/postgresCluster';

// The console's heavy work on each storage: the preview and the import of a CSV of 10,000 rows
// (2,000 crates of 5 items), its export, and a backup and restore of 100,000 crates. Each figure
// is one run, against its goal; the script fails when one is missed. PostgreSQL runs as a
// temporary server of the installed programs, with its own crash safety on.

const goalsMs = { preview: 2_000, apply: 5_000, export: 1_000, backup: 10_000 } as const;

/**
 * The printed labels spell these sizes out as text, so a change here needs the same change there.
 */
const importCrates = 2_000;
const backupCrates = 100_000;
const itemsPerCrate = 5;

/**
 * The same arguments give the same identifier, which lets a later call name crates already stored:
 * `uuid(1, 255)` is `00000001-0000-4000-8000-0000000000ff`.
 */
const uuid = (kind: number, n: number): string =>
  `${kind.toString(16).padStart(8, '0')}-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

/**
 * Items take their identifiers from `kind + 1`, so callers space their kinds by two (1, 3, 5) to
 * keep crates and items apart. Item 2 of crate 3 gets number 3 × 5 + 2 = 17. `round` raises the
 * quantities and leaves identifiers and names alone.
 */
function crates(kind: number, count: number, round = 0): CrateRecord[] {
  return Array.from({ length: count }, (_, c) => ({
    uuid: uuid(kind, c),
    name: `Crate ${String(c).padStart(6, '0')}`,
    items: Array.from({ length: itemsPerCrate }, (_, i) => ({
      uuid: uuid(kind + 1, c * itemsPerCrate + i),
      name: `Item ${i}`,
      quantity: BigInt(i + 1 + round),
    })),
  }));
}

/**
 * A rejection passes straight through, so failed work gives no time.
 */
async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await work();
  return [result, performance.now() - start];
}

interface Figure {
  storage: string;
  what: string;
  ms: number;
  /**
   * Without a goal the figure is printed but can't be missed, as for the restore.
   */
  goal?: number;
  note?: string;
}

async function measure(
  storage: string,
  config: StorageConfig,
  restoreTo: StorageConfig,
  dir: string,
) {
  const figures: Figure[] = [];
  const add = (what: string, ms: number, goal?: number, note?: string) => {
    figures.push({
      storage,
      what,
      ms,
      ...(goal === undefined ? {} : { goal }),
      ...(note ? { note } : {}),
    });
    // Compares the unrounded time: 1000.4 ms against a goal of 1000 prints as 1000 ms and still
    // counts as missed.
    const goalText = goal === undefined ? '' : ` (goal ${goal} ms${ms > goal ? ', MISSED' : ''})`;
    console.log(
      `  ${storage.padEnd(10)} ${what.padEnd(44)} ${ms.toFixed(0).padStart(7)} ms${goalText}${note ? `  ${note}` : ''}`,
    );
  };
  const opened = await openStorage(config);
  const { repository } = opened;
  try {
    // An import of 10,000 rows that changes every quantity of 2,000 crates, each a new version.
    const account = await repository.createAccount();
    await repository.seedCrates(account.accountId, crates(1, importCrates));
    const [current, listMs] = await timed(async () => repository.listCrates(account.accountId));
    const [csv, csvMs] = await timed(async () => cratesCsv(current));
    add(
      'export of 10,000 rows (2,000 crates)',
      listMs + csvMs,
      goalsMs.export,
      `${(csv.length / 1e6).toFixed(1)} MB`,
    );
    // Same kind and count as the seeded crates, so the identifiers match and only quantities
    // differ: Item 0 goes from 1 to 2, Item 4 from 5 to 6. Built ahead of the timer.
    const changed = Buffer.from(cratesCsv(crates(1, importCrates, 1)), 'utf8');
    const [plan, previewMs] = await timed(() =>
      checkImport(repository, account.accountId, changed),
    );
    add(
      'import preview of 10,000 rows',
      previewMs,
      goalsMs.preview,
      `${plan.change.length} to change`,
    );
    // Takes the digest of the preview's plan, so the preview has to come first.
    const [applied, applyMs] = await timed(() =>
      applyImport(repository, account.accountId, changed, 'Benchmark', plan.digest),
    );
    // Without this check an import that was turned down quickly would pass as a good time.
    if (applied.outcome !== 'imported') throw new Error(`the import came to ${applied.outcome}`);
    add('import apply of 10,000 rows (2,000 changed)', applyMs, goalsMs.apply);
    // A new account and kind 3 make every crate in this sheet new. It is applied with no preview,
    // hence no digest.
    const fresh = await repository.createAccount();
    const sheet = Buffer.from(cratesCsv(crates(3, importCrates)), 'utf8');
    const [made, createMs] = await timed(() =>
      applyImport(repository, fresh.accountId, sheet, 'Benchmark'),
    );
    if (made.outcome !== 'imported') throw new Error(`the import came to ${made.outcome}`);
    add('import apply of 10,000 rows (2,000 new)', createMs, goalsMs.apply);

    // A backup of 100,000 crates (and their versions), and its restore into an empty database.
    const big = await repository.createAccount();
    const seeded = crates(5, backupCrates);
    // Ten calls of 10,000 crates each, outside the timed part.
    for (let start = 0; start < seeded.length; start += 10_000) {
      await repository.seedCrates(big.accountId, seeded.slice(start, start + 10_000));
    }
    // Both storages share `dir`; the storage name keeps their backups apart.
    const file = join(dir, `${storage}.jsonl.gz`);
    const [, backupMs] = await timed(() => backUpToFile(repository, file));
    add(
      'backup of 100,000 crates',
      backupMs,
      goalsMs.backup,
      `${(statSync(file).size / 1e6).toFixed(1)} MB`,
    );
    const [, restoreMs] = await timed(() => restoreFromFile(restoreTo, file));
    add('restore of that backup into an empty database', restoreMs);
  } finally {
    await opened.close();
  }
  return figures;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'daxo-bench-console-'));
  let cluster: PostgresCluster | undefined;
  const figures: Figure[] = [];
  try {
    console.log('The console (one run each):');
    figures.push(
      ...(await measure(
        'SQLite',
        { kind: 'sqlite', path: join(dir, 'bench.sqlite') },
        { kind: 'sqlite', path: join(dir, 'restored.sqlite') },
        dir,
      )),
    );
    // Started only once SQLite is done, so the server takes no processor time from those figures.
    cluster = await startPostgresCluster({ durable: true });
    const url = await cluster.createDatabase('bench');
    const restoredUrl = await cluster.createDatabase('restored');
    figures.push(
      ...(await measure(
        'PostgreSQL',
        { kind: 'postgres', url, poolSize: 10 },
        { kind: 'postgres', url: restoredUrl, poolSize: 10 },
        dir,
      )),
    );
  } finally {
    // The server stops before its benchmark directory goes; `cluster` is still undefined if the
    // SQLite part failed.
    await cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  // Read after the work, so it includes the load of the benchmark itself.
  const load = loadavg()
    .map((value) => value.toFixed(2))
    .join(' ');
  console.log(`Load average (1, 5, 15 min): ${load}`);
  const missed = figures.filter((figure) => figure.goal !== undefined && figure.ms > figure.goal);
  if (missed.length > 0) {
    console.error(
      `Missed: ${missed.map((figure) => `${figure.storage} ${figure.what}`).join('; ')}`,
    );
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
