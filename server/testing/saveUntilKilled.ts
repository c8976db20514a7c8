import { writeSync } from 'node:fs';
import { openDatabase } from '../db/open';
import { SqliteRepository } from '../db/sqliteRepository';

// Starts a save of the first crate of the first account in the database at argv[2] and stops
// for good half way through it, after telling its parent, which then kills this process.
const db = openDatabase(process.argv[2] as string);
db.function('pause_here', () => {
  writeSync(1, 'paused\n');
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
  return 0;
});
db.exec(`CREATE TEMP TRIGGER pause_on_item AFTER INSERT ON main.items WHEN NEW.name = 'pause'
  BEGIN SELECT pause_here(); END`);
const repository = new SqliteRepository(db);
const accountId = db.prepare('SELECT id FROM accounts ORDER BY id LIMIT 1').pluck().get() as number;
const [crate] = repository.listCrates(accountId);
if (!crate) throw new Error('no crate to save');
repository.saveCrate(accountId, {
  uuid: crate.uuid,
  name: 'half saved',
  items: [
    { uuid: '00000000-0000-4000-8000-0000000000f1', name: 'written', quantity: 1n },
    { uuid: '00000000-0000-4000-8000-0000000000f2', name: 'pause', quantity: 2n },
  ],
});
