// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { CrateRecord } from '../records';
import { build, type TestApp } from '../testing/testApp';
import { testStorages } from '../testing/testStorages';

/**
 * Tests the history through a whole server on each test storage: who is named for a version, and
 * which versions are forgotten with age. Versions are aged by changing the database directly, so
 * no test has to wait for days to pass.
 */
const id = (n: number): string => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

const crate = (n: number, nuts: bigint): CrateRecord => ({
  uuid: id(n),
  name: `Crate ${n}`,
  items: [{ uuid: id(100 + n), name: 'Nuts', quantity: nuts }],
});

/**
 * Revisions come newest first, in the order the repository returns them.
 */
const revisionsOf = async (server: TestApp, n: number) =>
  (await server.repository.crateHistory(server.accountId, id(n))).map((v) => v.revision);

describe.each(testStorages)('the history kept by the server on $name', (storage) => {
  it('keeps the name of the member whose phone saved or deleted each version', async (t) => {
    const server = await build(t, { storage });
    const body = `{"uuid":"${id(1)}","name":"Box","items":[]}`;
    await server.request('POST', '/api/save.php', { token: server.apiToken, body });
    const other = await server.repository.addMember(server.accountId, 'Bob');
    // Bob's token makes him the member named for the deletion, which becomes revision 2 of the
    // crate Ann saved.
    await server.request('DELETE', `/api/delete.php?id=${id(1)}`, {
      token: other.apiToken,
      headers: { 'If-Match': '"1"' },
    });
    const versions = await server.repository.crateHistory(server.accountId, id(1));
    // A deletion keeps a version without a crate, hence the null in place of a name.
    expect(versions.map((v) => [v.revision, v.memberName, v.crate?.name ?? null])).toEqual([
      [2, 'Bob', null],
      [1, 'Ann', 'Box'],
    ]);
  });

  it('forgets versions beyond the retention once the server is ready', async (t) => {
    const server = await build(t, { storage, history: { days: 30 } });
    const { repository, accountId, database } = server;
    await repository.saveCrate(accountId, crate(1, 1n));
    await repository.saveCrate(accountId, crate(1, 2n));
    await repository.saveCrate(accountId, crate(2, 1n));
    await database.execute(storage.backdateVersions(id(1), 31));
    await database.execute(storage.backdateVersions(id(2), 31));
    // Saved after the backdating, so revision 3 keeps its present time while 1 and 2 are 31 days
    // old, past the 30 kept.
    await repository.saveCrate(accountId, crate(1, 3n));
    await server.app.ready();
    // Polls because the old versions may still be there when ready() resolves.
    await expect.poll(() => revisionsOf(server, 1)).toEqual([3]);
    // A crate's latest version stays, however old.
    expect(await revisionsOf(server, 2)).toEqual([1]);
  });

  it('goes on forgetting at every interval', async (t) => {
    // The versions are made and aged after ready(), so it takes a later run, due every 20 ms, to
    // forget revision 1. Revision 2 is as old but stays as the latest.
    const server = await build(t, { storage, history: { days: 1, everyMs: 20 } });
    const { repository, accountId, database } = server;
    await server.app.ready();
    await repository.saveCrate(accountId, crate(1, 1n));
    await repository.saveCrate(accountId, crate(1, 2n));
    await database.execute(storage.backdateVersions(id(1), 2));
    await expect.poll(() => revisionsOf(server, 1)).toEqual([2]);
  });
});
