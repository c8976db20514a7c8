// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { gunzipSync, gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { schemaVersion } from '../db/migrations';
import { sqliteOptions } from '../db/open';
import { openPostgres } from '../db/openPostgres';
import type { CrateRecord } from '../records';
import type { Repository } from '../repository';
import {
  postgresTestStorage,
  sqliteTestStorage,
  type TestDatabase,
  type TestStorage,
  testStorages,
} from '../testing/testStorages';
import { hashToken } from '../tokens';
import { type BackupManifest, restoreBackup, writeBackup } from './backupFile';
import { backUp, openRestoreTarget } from './backups';
import { keptTables, leftOutTables } from './backupTables';
import { openPostgresSnapshot } from './postgresBackup';
import { openSqliteSnapshot } from './sqliteBackup';

/**
 * Writes n in hex into the last twelve digits of a fixed UUID, so id(10) ends in 00000000000a.
 * Different numbers give different UUIDs, and the tests keep their number ranges apart so that
 * crates and items do not collide.
 */
const id = (n: number): string => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'daxo-backup-test-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Collects a whole backup in memory. The chunks are joined after backUp resolves, so the bytes are
 * complete only if the stream has delivered everything by then.
 */
async function backupBytes(
  repository: Repository,
): Promise<{ bytes: Buffer; manifest: BackupManifest }> {
  const out = new PassThrough();
  const chunks: Buffer[] = [];
  // Attached before the backup starts, because a PassThrough with no reader fills its buffer, and
  // a writer that waits for it to drain would then stall.
  out.on('data', (chunk: Buffer) => chunks.push(chunk));
  const manifest = await backUp(repository, out);
  return { bytes: Buffer.concat(chunks), manifest };
}

async function restoreInto(database: TestDatabase, bytes: Buffer): Promise<BackupManifest> {
  const target = await openRestoreTarget(database.config);
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the target while rows are still being restored.
    return await restoreBackup(Readable.from([bytes]), target);
  } finally {
    await target.close();
  }
}

/** The tables the schema has, as the database's catalog lists them. */
async function tablesOf(database: TestDatabase): Promise<string[]> {
  if (database.config.kind === 'sqlite') {
    const db = new Database(database.config.path, sqliteOptions());
    try {
      // pluck() gives the bare name of each row instead of an object. Both branches sort in
      // JavaScript, so the order of the catalog or a database collation cannot affect the
      // comparison.
      return (
        db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all() as string[]
      ).sort();
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: database.config.url });
  await client.connect();
  try {
    // current_schema() keeps tables of other schemas in the same database out of the list. The
    // schema_version table is left out too, so both kinds of database are held to the same list of
    // names.
    const result = await client.query<{ name: string }>(
      `SELECT table_name AS name FROM information_schema.tables
       WHERE table_schema = current_schema() AND table_name <> 'schema_version'`,
    );
    return result.rows.map((row) => row.name).sort();
  } finally {
    await client.end();
  }
}

/**
 * The comma and quotes in the name test escaping. The two extreme quantities are the ends of a
 * signed 64-bit integer, far beyond the 2^53 - 1 up to which a Number is exact, so a path that
 * turned them into Numbers would round them and fail the comparison.
 */
const toolbox: CrateRecord = {
  uuid: id(1),
  name: 'Toolbox, "big"',
  items: [
    { uuid: id(2), name: 'Hammer', quantity: 2n },
    { uuid: id(3), name: 'Lowest', quantity: -(2n ** 63n) },
    { uuid: id(4), name: 'Highest', quantity: 2n ** 63n - 1n },
  ],
};

/** What the database of a working server holds, a bit of each table a backup keeps. */
async function fill(repository: Repository) {
  const account = await repository.createAccount('97531');
  const ann = await repository.addMember(account.accountId, 'Ann');
  const bob = await repository.addMember(account.accountId, 'Bob');
  await repository.recordMemberSeen(1, 1_700_000_000_000, '192.0.2.4', 0);
  await repository.revokeMember(bob.memberUuid, 1_700_000_001_000);
  // The counts asserted on the manifest follow from these calls. The toolbox is written twice, the
  // second time without items, and the other crate is written and then removed: 2 + 1 + 1 = 4
  // crate versions, with one crate and no items left. Changing a call here means changing those
  // counts.
  await repository.writeCrate(account.accountId, toolbox, { memberName: 'Ann' });
  await repository.writeCrate(account.accountId, { ...toolbox, items: [] }, { memberName: 'Ann' });
  await repository.writeCrate(
    account.accountId,
    { uuid: id(5), name: 'Gone', items: [] },
    { memberName: 'Ann' },
  );
  await repository.removeCrate(account.accountId, id(5), { memberName: 'Ann' });
  await repository.console.setPasswordHash('scrypt$1024$8$1$c2FsdA==$a2V5', 1_700_000_002_000);
  // Gives the sessions table a row, so that its absence from the manifest shows it was left out
  // and not merely empty.
  await repository.console.addSession(hashToken('session'), 1, 2, 3);
  await repository.console.recordBackup({
    startedAt: 1,
    finishedAt: 2,
    file: 'old.jsonl.gz',
    bytes: 3,
    error: null,
  });
  return { account, ann };
}

/** Everything a restore must bring back, read through the repository. */
async function contentsOf(repository: Repository, accountId: number, annToken: string) {
  // The same numeric accountId is used on each database in the chain, so this also checks that a
  // restore keeps ids. Looking Ann up by her original token shows that her credentials survived,
  // and a failed lookup gives undefined, which differs from the expected name.
  return {
    accounts: await repository.listAccounts(),
    members: await repository.listMembers(accountId),
    crates: await repository.listCrates(accountId),
    history: await repository.crateHistory(accountId, toolbox.uuid),
    deleted: await repository.crateHistory(accountId, id(5)),
    revision: (await repository.storedCrate(accountId, toolbox.uuid))?.revision,
    password: await repository.console.passwordHash(),
    backups: await repository.console.lastBackups(),
    annCanSignIn: (await repository.findMemberByToken(annToken))?.name,
  };
}

describe('a backup', () => {
  it.each(testStorages)(
    'keeps or leaves out, by name, every table the schema of $name has',
    async (storage) => {
      const database = await storage.newDatabase();
      try {
        // Opening builds the current schema. The connection is closed again before the catalog is
        // read over a separate one.
        await (await database.open()).close();
        // A migration that adds a table fails here until the table is named in one of the two
        // lists, so it cannot be dropped from backups unnoticed.
        expect(await tablesOf(database)).toEqual([...keptTables, ...leftOutTables].sort());
      } finally {
        await database.drop();
      }
    },
  );

  it('restores from SQLite into PostgreSQL and back, every row and count equal', async () => {
    // Three databases cover both directions, SQLite to PostgreSQL and PostgreSQL to SQLite. Each
    // restored one is compared with what was read from the first, so a loss in either step shows.
    const chain: [TestStorage, TestStorage, TestStorage] = [
      sqliteTestStorage,
      postgresTestStorage,
      sqliteTestStorage,
    ];
    const databases = await Promise.all(chain.map((storage) => storage.newDatabase()));
    try {
      const [first, second, third] = databases as [TestDatabase, TestDatabase, TestDatabase];
      const source = await first.open();
      const { account, ann } = await fill(source.repository);
      const expected = await contentsOf(source.repository, account.accountId, ann.apiToken);
      const firstBackup = await backupBytes(source.repository);
      await source.close();
      expect(firstBackup.manifest).toMatchObject({
        format: 'daxo-backup',
        schemaVersion,
        storage: 'SQLite',
        counts: {
          accounts: 1,
          members: 2,
          crates: 1,
          items: 0,
          crate_versions: 4,
          console_settings: 1,
          backups: 1,
        },
      });
      expect(firstBackup.manifest.counts).not.toHaveProperty('console_sessions');

      expect(await restoreInto(second, firstBackup.bytes)).toEqual(firstBackup.manifest);
      const onPostgres = await second.open();
      expect(await contentsOf(onPostgres.repository, account.accountId, ann.apiToken)).toEqual(
        expected,
      );
      // Taken before the extra account below is created; otherwise its accounts count would be 2
      // and no longer match the first backup.
      const secondBackup = await backupBytes(onPostgres.repository);
      // Ids go on after the restored ones.
      const next = await onPostgres.repository.createAccount();
      expect(next.accountId).toBeGreaterThan(account.accountId);
      await onPostgres.close();
      // Compares the counts alone, since the manifest also names the storage it came from, which
      // differs between the two backups.
      expect(secondBackup.manifest.counts).toEqual(firstBackup.manifest.counts);

      await restoreInto(third, secondBackup.bytes);
      const again = await third.open();
      expect(await contentsOf(again.repository, account.accountId, ann.apiToken)).toEqual(expected);
      expect((await backupBytes(again.repository)).manifest.counts).toEqual(
        firstBackup.manifest.counts,
      );
      await again.close();
    } finally {
      for (const database of databases) await database.drop();
    }
  });

  it.each(testStorages)(
    'made at an older schema on $name, restores and is migrated forward',
    async (storage) => {
      const old = await storage.newDatabase();
      const fresh = await storage.newDatabase();
      try {
        await old.buildSchema(4);
        // Inserted with plain SQL because opening a repository would first bring the schema up to
        // date, and the backup would no longer be an old one.
        await old.execute(
          `INSERT INTO accounts (uuid, enrollment_token, pin_code) VALUES ('${id(7)}', '${id(8)}', '2468')`,
        );
        const out = new PassThrough();
        const chunks: Buffer[] = [];
        out.on('data', (chunk: Buffer) => chunks.push(chunk));
        // For the same reason the snapshot is opened directly on the database and passed to
        // writeBackup, instead of going through backUp with a repository.
        if (old.config.kind === 'sqlite') {
          const snapshot = openSqliteSnapshot(old.config.path);
          await writeBackup(snapshot, out);
          await snapshot.close();
        } else {
          const { pool } = { pool: new pg.Pool({ connectionString: old.config.url, max: 1 }) };
          const snapshot = await openPostgresSnapshot(pool);
          await writeBackup(snapshot, out);
          // The snapshot is closed before the pool, because pool.end() waits for connections still
          // checked out.
          await snapshot.close();
          await pool.end();
        }
        const manifest = await restoreInto(fresh, Buffer.concat(chunks));
        // The manifest keeps the version the data was made at, 4, while the database already
        // stores the current one before it is opened: the migration is part of the restore.
        expect(manifest.schemaVersion).toBe(4);
        expect(await fresh.storedSchemaVersion()).toBe(schemaVersion);
        const opened = await fresh.open();
        // Equal to the current version, so opening found nothing left to migrate.
        expect(opened.migratedFrom).toBe(schemaVersion);
        expect(await opened.repository.listAccounts()).toMatchObject([
          { accountUuid: id(7), pinCode: '2468' },
        ]);
        await opened.close();
      } finally {
        await old.drop();
        await fresh.drop();
      }
    },
  );

  it.each(testStorages)(
    'is refused by a database of $name that holds anything, which it leaves as it is',
    async (storage) => {
      const source = await storage.newDatabase();
      const busy = await storage.newDatabase();
      try {
        const opened = await source.open();
        await fill(opened.repository);
        const { bytes } = await backupBytes(opened.repository);
        await opened.close();
        const other = await busy.open();
        await other.repository.createAccount('1111');
        await other.close();
        await expect(restoreInto(busy, bytes)).rejects.toThrow(
          /is not empty \(accounts hold rows\): restore into an empty one/,
        );
        const after = await busy.open();
        // toMatchObject also compares array lengths, so a single account with this PIN means no
        // row of the refused backup got in.
        expect(await after.repository.listAccounts()).toMatchObject([{ pinCode: '1111' }]);
        await after.close();
      } finally {
        await source.drop();
        await busy.drop();
      }
    },
  );

  it.each(testStorages)('cut short or altered restores no row into $name', async (storage) => {
    const source = await storage.newDatabase();
    try {
      const opened = await source.open();
      await fill(opened.repository);
      const { bytes } = await backupBytes(opened.repository);
      await opened.close();
      const lines = gunzipSync(bytes).toString('utf8').split('\n');
      // Three kinds of damage: a valid gzip stream whose last lines are missing, one whose third
      // line carries an extra value, and a gzip stream cut in half, which fails while
      // decompressing.
      const damaged = [
        gzipSync(lines.slice(0, -3).join('\n')),
        gzipSync(
          lines
            .map((line, index) => (index === 2 ? line.replace(/]$/, ',"extra"]') : line))
            .join('\n'),
        ),
        bytes.subarray(0, Math.floor(bytes.length / 2)),
      ];
      for (const file of damaged) {
        // Each damaged file gets a database of its own, so leftovers of one attempt cannot make
        // the next be refused for the wrong reason.
        const target = await storage.newDatabase();
        try {
          await expect(restoreInto(target, file)).rejects.toThrow(/backup file/);
          // Looks for rows, not tables: a failed restore may leave an empty schema behind.
          const full = await (await openRestoreTarget(target.config)).tablesWithRows(keptTables);
          expect(full).toEqual([]);
        } finally {
          await target.drop();
        }
      }
    } finally {
      await source.drop();
    }
  });

  it.each(testStorages)(
    'taken on $name while saves run, restores a state that was acknowledged',
    async (storage) => {
      const source = await storage.newDatabase();
      const target = await storage.newDatabase();
      try {
        const opened = await source.open();
        const { repository } = opened;
        const account = await repository.createAccount();
        // The content depends on n alone, so the expected crates can be rebuilt later from their
        // position. The two items carry n and -n, which makes a crate with mixed or missing items
        // stand out.
        const crateOf = (n: number): CrateRecord => ({
          uuid: id(1000 + n),
          name: `Crate ${n}`,
          items: [
            { uuid: id(100_000 + n), name: 'one', quantity: BigInt(n) },
            { uuid: id(200_000 + n), name: 'two', quantity: BigInt(-n) },
          ],
        });
        let acknowledged = 0;
        let stop = false;
        const saving = (async () => {
          for (let n = 1; !stop; n += 1) {
            await repository.saveCrate(account.accountId, crateOf(n));
            acknowledged = n;
            // Lets the backup's own work run between saves on SQLite, where each save is synchronous.
            await new Promise((resolve) => setImmediate(resolve));
          }
        })();
        // Waits for 20 finished saves, so that the backup starts in the middle of a running series
        // and the lower bound below means something.
        while (acknowledged < 20) await new Promise((resolve) => setImmediate(resolve));
        // The two readings bracket the snapshot. With 20 saves acknowledged before and 35 after,
        // the backup must hold between 20 and 35 crates: none acknowledged earlier may be missing,
        // and none beyond the last acknowledged may appear.
        const before = acknowledged;
        const { bytes } = await backupBytes(repository);
        const after = acknowledged;
        stop = true;
        // Lets the save in progress finish before the database is closed under it.
        await saving;
        await opened.close();

        await restoreInto(target, bytes);
        const restored = await target.open();
        const crates = await restored.repository.listCrates(account.accountId);
        await restored.close();
        expect(crates.length).toBeGreaterThanOrEqual(before);
        expect(crates.length).toBeLessThanOrEqual(after);
        // The restored crates must be exactly numbers 1 to their count, in order and with both
        // items. A gap or a half-saved crate fails here even when the count is within bounds.
        expect(crates).toEqual(
          Array.from({ length: crates.length }, (_, index) => crateOf(index + 1)),
        );
      } finally {
        await source.drop();
        await target.drop();
      }
    },
  );
});

describe.each(testStorages)('a backup on $name cut off by its reader', (storage) => {
  it('fails, and lets the next one be made whole', async () => {
    const database = await storage.newDatabase();
    try {
      const opened = await database.open();
      const account = await opened.repository.createAccount();
      // Crates take ids from 10,000 to 12,999 and their items from 50,000 to 52,999, so the two
      // ranges do not meet.
      const many = Array.from({ length: 3_000 }, (_, n) => ({
        uuid: id(10_000 + n),
        name: `Crate ${n}`,
        items: [{ uuid: id(50_000 + n), name: 'x'.repeat(200), quantity: BigInt(n) }],
      }));
      await opened.repository.seedCrates(account.accountId, many);
      const out = new PassThrough();
      // Listening for data also starts the flow, and the first chunk destroys the stream, as a
      // dropped download would.
      out.once('data', () => out.destroy(new Error('the browser went away')));
      await expect(backUp(opened.repository, out)).rejects.toThrow();
      // Uses the same open repository, so it succeeds only if the failed backup let go of whatever
      // it held, such as a transaction or a connection.
      const { manifest } = await backupBytes(opened.repository);
      expect(manifest.counts.crates).toBe(3_000);
      await opened.close();
    } finally {
      await database.drop();
    }
  });
});

describe('the PostgreSQL snapshot', () => {
  it('reads one moment: a change committed after it began is not in it', async () => {
    const database = await postgresTestStorage.newDatabase();
    try {
      const opened = await database.open();
      const account = await opened.repository.createAccount();
      const { pool } = await openPostgres({
        url: (database.config as { url: string }).url,
        poolSize: 2,
      });
      // Opened before the save and counted after it. Under PostgreSQL's default isolation each
      // statement sees the latest commits and the count would be 1; 0 shows that the snapshot
      // holds one view throughout.
      const snapshot = await openPostgresSnapshot(pool);
      await opened.repository.saveCrate(account.accountId, toolbox);
      expect(await snapshot.count('crates')).toBe(0);
      await snapshot.close();
      await pool.end();
      await opened.close();
    } finally {
      await database.drop();
    }
  });
});

describe('the SQLite snapshot', () => {
  it('reads one moment: a change committed after it began is not in it', async () => {
    const database = await sqliteTestStorage.newDatabase();
    try {
      const opened = await database.open();
      const account = await opened.repository.createAccount();
      const snapshot = openSqliteSnapshot((database.config as { path: string }).path);
      await opened.repository.saveCrate(account.accountId, toolbox);
      // A plain SQLite transaction fixes its view at its first read, not at BEGIN. A count of 0
      // therefore shows that opening the snapshot had already settled the view before the save.
      expect(await snapshot.count('crates')).toBe(0);
      await snapshot.close();
      await opened.close();
    } finally {
      await database.drop();
    }
  });

  it('writes the manifest on the first line, readable with standard tools', async () => {
    const database = await sqliteTestStorage.newDatabase();
    const file = join(folder, 'manifest.jsonl.gz');
    try {
      const opened = await database.open();
      const { bytes } = await backupBytes(opened.repository);
      await opened.close();
      writeFileSync(file, bytes);
      const [first] = gunzipSync(readFileSync(file)).toString('utf8').split('\n');
      // The appVersion is written out here, so raising the version in package.json means changing
      // this line as well.
      expect(JSON.parse(first ?? '')).toMatchObject({
        format: 'daxo-backup',
        formatVersion: 1,
        appVersion: '0.1.0',
      });
    } finally {
      await database.drop();
    }
  });
});
