import { writeSync } from 'node:fs';
import { readConfig } from '../config';
import { connectDatabase, migrate } from '../db/open';
import { SqliteRepository } from '../db/sqliteRepository';
import { openStorage } from '../db/storage';
import type { Repository } from '../repository';

// Starts a save of the first crate of the first account in the database of the environment, and
// stops for good half way through it, at the item named "pause", until its parent kills it. On
// SQLite it stops itself there and tells its parent; on PostgreSQL the database makes it wait.
async function repositoryWithPause(): Promise<Repository> {
  const { storage } = readConfig();
  if (storage.kind === 'postgres') return (await openStorage(storage)).repository;
  const db = connectDatabase(storage.path);
  migrate(db);
  db.function('pause_here', () => {
    writeSync(1, 'paused\n');
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
    return 0;
  });
  db.exec(`CREATE TEMP TRIGGER pause_on_item AFTER INSERT ON main.items WHEN NEW.name = 'pause'
    BEGIN SELECT pause_here(); END`);
  return new SqliteRepository(db);
}

const repository = await repositoryWithPause();
const [account] = await repository.listAccounts();
const accountId = account && (await repository.findAccountId(account.accountUuid));
if (accountId === undefined) throw new Error('no account');
const [crate] = await repository.listCrates(accountId);
if (!crate) throw new Error('no crate to save');
await repository.saveCrate(accountId, {
  uuid: crate.uuid,
  name: 'half saved',
  items: [
    { uuid: '00000000-0000-4000-8000-0000000000f1', name: 'written', quantity: 1n },
    { uuid: '00000000-0000-4000-8000-0000000000f2', name: 'pause', quantity: 2n },
  ],
});
