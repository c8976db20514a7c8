// @vitest-environment node
import type { ChildProcess } from 'node:child_process';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CrateRecord } from './records';
import { kill, output, runScript, startServerProcess } from './testing/serverProcess';
import { sendRequest } from './testing/testServer';
import { type TestDatabase, type TestStorage, testStorages } from './testing/testStorages';

/**
 * The number sits in hexadecimal in the last twelve digits, so a test can read it back out of a
 * stored uuid, as the second test does.
 */
const id = (n: number): string => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

/** Holds a save at its item named "pause" until the save's process is killed. */
interface Pause {
  /** Resolves once the save has written some of its rows and stopped. */
  reached(child: ChildProcess): Promise<void>;
  /** Lets the database go on, once the process is gone. */
  release(): Promise<void>;
}

/**
 * The trigger and the test must use the same number, or the save would not wait for the test's
 * lock.
 */
const pauseLock = 4242;

/** How each storage holds a save half way. */
const pauses: Record<TestStorage['name'], (database: TestDatabase) => Promise<Pause>> = {
  // The process itself stops in a function its own connection calls, and says so.
  SQLite: async () => ({
    reached: async (child) => {
      await output(child, /paused/);
    },
    // Nothing is left to release: the pause lives inside the process and ends when it is killed.
    release: async () => undefined,
  }),
  // The database makes the save wait for a lock that the test holds.
  PostgreSQL: async (database) => {
    // Narrows the configuration's type, so that its url can be read below.
    if (database.config.kind !== 'postgres') throw new Error('not PostgreSQL');
    const client = new pg.Client({ connectionString: database.config.url });
    await client.connect();
    // The lock belongs to the save's transaction, so waiting for it leaves that transaction open
    // with its earlier rows uncommitted. The number is built into the text because a function's
    // body takes no query parameters.
    await client.query(`CREATE FUNCTION pause_item() RETURNS trigger LANGUAGE plpgsql
      AS $$ BEGIN PERFORM pg_advisory_xact_lock(${pauseLock}); RETURN NEW; END $$`);
    await client.query(`CREATE TRIGGER pause_item BEFORE INSERT ON items FOR EACH ROW
      WHEN (NEW.name = 'pause') EXECUTE FUNCTION pause_item()`);
    // This lock belongs to the connection, so the client stays open until release. It is taken
    // before the save starts, which leaves the save no chance to get it first.
    await client.query('SELECT pg_advisory_lock($1)', [pauseLock]);
    // Counts connections by application name, which leaves out the test's own client. The driver
    // returns count(*) as text, hence the conversion.
    const serverConnections = async () =>
      Number(
        (
          await client.query(
            `SELECT count(*) AS n FROM pg_stat_activity
             WHERE datname = current_database() AND application_name = 'daxo-server'`,
          )
        ).rows[0].n,
      );
    return {
      reached: async () => {
        // Asks every 20 ms whether a request for the lock is waiting. One that is not granted
        // shows that the save has arrived at the paused item.
        for (;;) {
          const { rows } = await client.query(
            `SELECT count(*) AS n FROM pg_locks
             WHERE locktype = 'advisory' AND objid = $1 AND NOT granted`,
            [pauseLock],
          );
          if (Number(rows[0].n) > 0) return;
          await new Promise((next) => setTimeout(next, 20));
        }
      },
      release: async () => {
        // With the lock free, the waiting backend can go on and find its client gone. Without the
        // wait that follows, the test could read the crates before that transaction has been
        // settled.
        await client.query('SELECT pg_advisory_unlock($1)', [pauseLock]);
        // The killed process's connection ends once its backend notices it is gone.
        while ((await serverConnections()) > 0) await new Promise((next) => setTimeout(next, 20));
        await client.end();
      },
    };
  },
};

describe.each(testStorages)('a crash on $name', (storage) => {
  let database: TestDatabase;
  beforeEach(async () => {
    database = await storage.newDatabase();
  });
  afterEach(async () => {
    await database.drop();
  });

  it('in the middle of a save leaves the crate as it was', async () => {
    const setup = await database.open();
    const { accountId } = await setup.repository.createAccount('1234');
    const before: CrateRecord = {
      uuid: id(1),
      name: 'before',
      items: [{ uuid: id(2), name: 'kept', quantity: 5n }],
    };
    await setup.repository.saveCrate(accountId, before);
    await setup.close();

    // The pause is prepared before the process starts, because on PostgreSQL the trigger and the
    // held lock must exist by the time the item is inserted.
    const pause = await pauses[storage.name](database);
    const child = runScript('server/testing/saveUntilKilled.ts', database.env);
    // Killing any earlier could hit the process before it has written a row, and the test would
    // then prove nothing about a half-finished save.
    await pause.reached(child);
    // SIGKILL cannot be caught, so the process gets no chance to roll back or close its database.
    expect(await kill(child)).toBe('SIGKILL');
    await pause.release();

    const after = await database.open();
    try {
      expect(await after.repository.listCrates(accountId)).toEqual([before]);
      // Saving the same crate again shows that the killed save left no lock behind that blocks
      // later writes.
      expect(await after.repository.saveCrate(accountId, { ...before, name: 'again' })).toBe(
        'saved',
      );
    } finally {
      await after.close();
    }
  }, 30_000);

  it('of the server during saves keeps every save it acknowledged, and tears none', async () => {
    const setup = await database.open();
    const { accountId } = await setup.repository.createAccount('1234');
    const { apiToken } = await setup.repository.addMember(accountId, 'Ann');
    await setup.close();

    const { child: server, origin } = await startServerProcess(database.env);
    // Crates lie 100 numbers apart and take nine each: crate 3 is id(300), with items id(301) to
    // id(308) and quantities 30 to 37. No uuid is shared, and the number alone determines the
    // whole crate.
    const crateOf = (n: number): CrateRecord => ({
      uuid: id(n * 100),
      name: `crate ${n}`,
      items: Array.from({ length: 8 }, (_, i) => ({
        uuid: id(n * 100 + i + 1),
        name: `item ${i} of crate ${n}`,
        quantity: BigInt(n * 10 + i),
      })),
    });
    // JSON.stringify throws on a bigint, so quantities are sent as plain numbers, which are exact
    // at this size.
    const body = (crate: CrateRecord) =>
      JSON.stringify(crate, (_key, value) => (typeof value === 'bigint' ? Number(value) : value));

    const acknowledged: number[] = [];
    let killed: Promise<NodeJS.Signals | null> | undefined;
    // Four writers save new crates one after another; the server is killed under them once it
    // has acknowledged forty, while saves are on their way.
    const writer = async (lane: number) => {
      // Lane 1 saves crates 1, 5, 9 and so on, so no two writers send the same crate. A failed
      // connection becomes an undefined reply, which ends the lane.
      for (let n = lane; ; n += 4) {
        const reply = await sendRequest(
          origin,
          'POST',
          '/api/save.php',
          {
            'X-API-TOKEN': apiToken,
            'Content-Type': 'application/json; charset=UTF-8',
          },
          body(crateOf(n)),
        ).catch(() => undefined);
        if (reply?.status !== 200) return;
        acknowledged.push(n);
        // Replies are handled one at a time, so the length equals 40 exactly once and the server
        // is killed once. The other writers may still be waiting for replies.
        if (acknowledged.length === 40) killed = kill(server);
      }
    };
    await Promise.all([0, 1, 2, 3].map(writer));
    // Had the writers stopped before forty replies, killed would still be undefined and this check
    // would fail.
    expect(await killed).toBe('SIGKILL');

    const after = await database.open();
    try {
      const stored = await after.repository.listCrates(accountId);
      // Rebuilds what was sent from the stored uuid: the digits 12c are 300, and divided by 100
      // that gives crate 3. Comparing whole crates reveals a missing item or a wrong quantity.
      const sent = stored.map((crate) => crateOf(Number.parseInt(crate.uuid.slice(-12), 16) / 100));
      expect(stored).toEqual(sent);
      const storedUuids = stored.map((crate) => crate.uuid);
      // Checked in this direction only, because a save may have been stored although its reply was
      // lost with the server.
      for (const n of acknowledged) expect(storedUuids).toContain(crateOf(n).uuid);
    } finally {
      await after.close();
    }
  }, 30_000);
});
