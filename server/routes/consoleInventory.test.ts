// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { byteOrderMark } from '../console/crateCsv';
import type { CrateRecord } from '../records';
import { signIn } from '../testing/consoleSession';
import { build, type TestApp } from '../testing/testApp';
import { postgresTestStorage, testStorages } from '../testing/testStorages';

/**
 * A valid-looking uuid made from a small number, written in hexadecimal and padded to 12 digits: 1
 * ends in 000000000001 and 1001 in 0000000003e9. Different numbers give different ids, and the
 * same one can be named again in a CSV row.
 */
const id = (n: number): string => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

/**
 * Holds the hard cases for the export: an item name that a spreadsheet would take for a formula,
 * and the lowest signed 64-bit quantity, which a plain number could carry but not tell from its
 * neighbours.
 */
const toolbox: CrateRecord = {
  uuid: id(1),
  name: 'Toolbox',
  items: [
    { uuid: id(2), name: 'Hammer', quantity: 2n },
    { uuid: id(3), name: '=SUM(A1)', quantity: -(2n ** 63n) },
  ],
};
/**
 * The comma and the quotes force CSV quoting, and having no items means that the crate needs a row
 * with empty item columns to appear in the export at all.
 */
const shelf: CrateRecord = { uuid: id(4), name: 'Shelf, "top"', items: [] };

/**
 * The uuid of the first account listed, which is the test server's own as long as it is the only
 * one. An empty string stands in if there is none, and the requests built from it then fail.
 */
async function accountUuid(server: TestApp): Promise<string> {
  return (await server.repository.listAccounts())[0]?.accountUuid ?? '';
}

/**
 * The content type is what makes the server hand the import a raw buffer; as JSON the same text
 * would be refused.
 */
const csvBody = (text: string) => ({ body: text, headers: { 'Content-Type': 'text/csv' } });

// Repeats the group for each storage, because searching, history and the 64-bit quantities all
// lean on the database.
describe.each(testStorages)("the console's accounts, phones and crates on $name", (storage) => {
  it('revokes a member: its token is refused from then on, and the member shows as revoked', async (t) => {
    const server = await build(t, { storage });
    const session = await signIn(server);
    const account = await accountUuid(server);
    // Shows that the token works before it is revoked, and is also the request that fills in
    // lastSeenFrom for the check below.
    expect((await server.request('GET', '/api/list.php', { token: server.apiToken })).status).toBe(
      200,
    );
    const [member] = (await session.request('GET', `/accounts/${account}/members`)).data as {
      memberUuid: string;
      name: string;
      lastSeenFrom: string | null;
    }[];
    expect(member).toMatchObject({ name: 'Ann', lastSeenFrom: '127.0.0.1' });
    const revoked = await session.request('POST', `/members/${member?.memberUuid}/revoke`);
    expect(revoked.status).toBe(200);
    const refused = await server.request('GET', '/api/list.php', { token: server.apiToken });
    expect(refused.status).toBe(401);
    expect(refused.data).toBe('Unknown or missing API token');
    const [after] = (await session.request('GET', `/accounts/${account}/members`)).data as {
      revokedAt: string | null;
    }[];
    expect(after?.revokedAt).toEqual(expect.any(String));
    // A member already revoked has no working token left, so a second revocation finds nothing to
    // do and answers 404.
    expect((await session.request('POST', `/members/${member?.memberUuid}/revoke`)).status).toBe(
      404,
    );
  });

  it('records a member as last seen at most once a minute', async (t) => {
    const server = await build(t, { storage });
    const session = await signIn(server);
    const account = await accountUuid(server);
    // Reads the value through the console. That uses the session and not the member's token, so
    // looking doesn't itself count as the member being seen.
    const lastSeen = async () =>
      (
        (await session.request('GET', `/accounts/${account}/members`)).data as {
          lastSeenAt: string | null;
        }[]
      )[0]?.lastSeenAt;
    expect(await lastSeen()).toBeNull();
    await server.request('GET', '/api/list.php', { token: server.apiToken, from: '127.0.0.3' });
    // Polled, because the reply to the phone doesn't have to wait until the time has been
    // recorded.
    await expect.poll(lastSeen).not.toBeNull();
    const first = await lastSeen();
    // Half a minute after the first record, so this request must leave it as it is, even though it
    // comes from another address.
    server.advanceClock(30_000);
    await server.request('GET', '/api/list.php', { token: server.apiToken, from: '127.0.0.4' });
    expect(await lastSeen()).toBe(first);
    // Makes 61 seconds since the first record, just past the minute. Had the request at 30 seconds
    // moved the time, only 31 would have gone by and nothing new would be written.
    server.advanceClock(31_000);
    await server.request('GET', '/api/list.php', { token: server.apiToken, from: '127.0.0.4' });
    await expect.poll(lastSeen).not.toBe(first);
  });

  it('draws a new PIN code, which phones then read from get_pin.php and enroll with', async (t) => {
    const server = await build(t, { storage });
    const session = await signIn(server);
    const reply = await session.request('POST', `/accounts/${await accountUuid(server)}/pin`);
    const { pinCode } = reply.data as { pinCode: string };
    expect(pinCode).toMatch(/^[0-9]{6}$/);
    const pin = await server.request('GET', '/api/get_pin.php', { token: server.apiToken });
    // Read with the member's token over the app's own route, so the new code is seen to be stored
    // and not merely returned by the console.
    expect(pin.data).toBe(pinCode);
  });

  it('adds an account whose first token works at once', async (t) => {
    const server = await build(t, { storage });
    const session = await signIn(server);
    const added = await session.request('POST', '/accounts');
    expect(added.status).toBe(201);
    const { apiToken, accountUuid: uuid } = added.data as { apiToken: string; accountUuid: string };
    // The text is compared and not just the status: a new account starts with an empty list of its
    // own and sees nothing of the other account.
    expect((await server.request('GET', '/api/list.php', { token: apiToken })).text).toBe(
      '{"data":[]}',
    );
    const accounts = (await session.request('GET', '/accounts')).data as { accountUuid: string }[];
    expect(accounts.map((account) => account.accountUuid)).toContain(uuid);
  });

  it("finds the account's crates by name, uuid or item name, in any letter case", async (t) => {
    const server = await build(t, { storage });
    await server.repository.seedCrates(server.accountId, [toolbox, shelf]);
    const session = await signIn(server);
    const account = await accountUuid(server);
    // Returns only the names, in the order the page gives them. The search text is encoded for the
    // URL, as it may hold characters with a meaning there.
    const found = async (search: string) =>
      (
        (
          await session.request(
            'GET',
            `/accounts/${account}/crates?search=${encodeURIComponent(search)}`,
          )
        ).data as { crates: { name: string }[]; total: number }
      ).crates.map((crate) => crate.name);
    // An empty search is no filter, and the crates come in the order they were seeded.
    expect(await found('')).toEqual(['Toolbox', 'Shelf, "top"']);
    expect(await found('TOOL')).toEqual(['Toolbox']);
    expect(await found('hammer')).toEqual(['Toolbox']);
    // The last six characters are 000004, which occur in the shelf's uuid and in none of the
    // toolbox's, so a part of a uuid is enough to find a crate.
    expect(await found(id(4).slice(-6))).toEqual(['Shelf, "top"']);
    expect(await found('nothing')).toEqual([]);
  });

  it("shows a crate's history with what each version changed, and restores one", async (t) => {
    const server = await build(t, { storage });
    const { repository, accountId } = server;
    await repository.writeCrate(accountId, toolbox, { memberName: 'Ann' });
    // Keeps the uuid, so the second write becomes revision 2 of the same crate. It changes the
    // name and the items at once, to see both told in one line.
    const emptied = { ...toolbox, name: 'Empty box', items: [] };
    await repository.writeCrate(accountId, emptied, { memberName: 'Bob' });
    const session = await signIn(server);
    const path = `/accounts/${await accountUuid(server)}/crates/${toolbox.uuid}`;
    const history = (await session.request('GET', `${path}/history`)).data as {
      versions: { revision: number; memberName: string; change: string }[];
    };
    // Newest first. Revision 2 is described against revision 1, and revision 1, with nothing
    // before it, as created. The lowest 64-bit quantity must come through without being rounded.
    expect(
      history.versions.map(({ revision, memberName, change }) => [revision, memberName, change]),
    ).toEqual([
      [
        2,
        'Bob',
        'renamed "Toolbox" → "Empty box"; removed Hammer 2; removed =SUM(A1) -9223372036854775808',
      ],
      [1, 'Ann', 'created: "Toolbox" with Hammer 2, =SUM(A1) -9223372036854775808'],
    ]);
    // Revision 1 comes back as revision 3 and names the one it was taken from; revision 2 stays in
    // the history.
    const restored = await session.request('POST', `${path}/restore`, { body: '{"revision":1}' });
    expect(restored.status).toBe(200);
    expect(restored.data).toMatchObject({
      revision: 3,
      memberName: 'administrator',
      restoredFrom: 1,
    });
    // Compared with the whole original crate, so the items emptied in revision 2 must be back with
    // their uuids, order and quantities.
    expect(await repository.listCrates(accountId)).toEqual([toolbox]);
    const missing = await session.request('POST', `${path}/restore`, { body: '{"revision":9}' });
    expect(missing.status).toBe(404);
  });

  it('exports a CSV that imports back as no change, and applies an edited one as versions', async (t) => {
    const server = await build(t, { storage });
    const { repository, accountId } = server;
    await repository.seedCrates(accountId, [toolbox, shelf]);
    const session = await signIn(server);
    const account = await accountUuid(server);
    const exported = await session.request('GET', `/accounts/${account}/export.csv`);
    expect(exported.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(exported.headers.get('content-disposition')).toMatch(/^attachment; filename="crates-/);
    expect(exported.text.startsWith(byteOrderMark)).toBe(true);
    // The first character is the byte order mark checked above, so the rest is the CSV proper. The
    // formula-like name gets a leading apostrophe, quotes inside a quoted cell are doubled, and
    // the shelf without items still has its row.
    expect(exported.text.slice(1)).toBe(
      'crate_uuid,crate_name,item_uuid,item_name,quantity\r\n' +
        `${id(1)},Toolbox,${id(2)},Hammer,2\r\n` +
        `${id(1)},Toolbox,${id(3)},'=SUM(A1),-9223372036854775808\r\n` +
        `${id(4)},"Shelf, ""top""",,,\r\n`,
    );

    const again = await session.request(
      'POST',
      `/accounts/${account}/import`,
      csvBody(exported.text),
    );
    // Rows are counted by line and unchanged by crate: two lines for the toolbox and one for the
    // shelf make 3 rows and 2 crates.
    expect(again.data).toMatchObject({
      applied: false,
      rows: 3,
      create: [],
      change: [],
      unchanged: 2,
      errors: [],
    });

    // Two edits in one file: the hammer goes from 2 to 5, and a line without uuids asks for a new
    // crate. With the header as row 1, they stand in rows 2 and 5, as the plan reports.
    const edited = `${exported.text.replace(',Hammer,2', ',Hammer,5')},Crate of a sheet,,Tape,7\r\n`;
    const preview = await session.request('POST', `/accounts/${account}/import`, csvBody(edited));
    const plan = preview.data as { digest: string; change: unknown[]; create: unknown[] };
    expect(plan.change).toEqual([
      { row: 2, uuid: id(1), name: 'Toolbox', changes: ['Hammer 2 → 5'] },
    ]);
    expect(plan.create).toEqual([{ row: 5, uuid: null, name: 'Crate of a sheet', items: 1 }]);
    // The preview has only planned: the stored crates are still the seeded ones.
    expect(await repository.listCrates(accountId)).toEqual([toolbox, shelf]);

    // The same file is sent again along with the digest of the preview, so what is applied is the
    // plan that was shown.
    const applied = await session.request(
      'POST',
      `/accounts/${account}/import?apply=true&expect=${plan.digest}`,
      csvBody(edited),
    );
    expect(applied.status).toBe(200);
    expect(applied.data).toMatchObject({ applied: true });
    // The newest version alone. An import goes through the history like any other write, under the
    // console's author name.
    const [first] = await repository.crateHistory(accountId, toolbox.uuid, { limit: 1 });
    expect(first).toMatchObject({
      memberName: 'administrator',
      crate: { items: [{ quantity: 5n }, {}] },
    });
    expect((await repository.listCrates(accountId)).map((crate) => crate.name)).toEqual([
      'Toolbox',
      'Shelf, "top"',
      'Crate of a sheet',
    ]);

    // After the import the new crate has uuids of its own. Exporting again must carry them, or the
    // third crate would be created a second time instead of being unchanged.
    const reexported = await session.request('GET', `/accounts/${account}/export.csv`);
    const reimported = await session.request(
      'POST',
      `/accounts/${account}/import`,
      csvBody(reexported.text),
    );
    expect(reimported.data).toMatchObject({ create: [], change: [], unchanged: 3 });
  });

  it('imports its own export as no change, whatever the stored crates hold', async (t) => {
    const server = await build(t, { storage });
    const session = await signIn(server);
    // Counts the runs, including those fast-check adds when it shrinks a failure, so that each
    // gets a range of ids to itself.
    let run = 0;
    // PostgreSQL's text holds no NUL character, which a save could not store in the first place.
    const text = fc.string({ unit: 'grapheme' }).map((value) => value.replaceAll('\u0000', ''));
    // Mixes arbitrary text with names that are risky in CSV: formula signs, a leading apostrophe
    // of their own, quotes with a line break, and spaces at the edges that a reader might trim.
    const name = fc.oneof(text, fc.constantFrom('=1+1', "'x", '-2', 'a,"b"\r\nc', ' edge '));
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.record({
            name,
            items: fc.array(
              fc.record({ name, quantity: fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }) }),
              { maxLength: 3 },
            ),
          }),
          { maxLength: 5 },
        ),
        async (drawn) => {
          run += 1;
          // A run draws at most 5 crates with 3 items each, 20 ids in all, so steps of 1,000 keep
          // the runs well apart. Run 2 begins at 2,001.
          let n = run * 1_000;
          const next = () => {
            n += 1;
            return id(n);
          };
          const crates = drawn.map((crate) => ({
            uuid: next(),
            name: crate.name,
            items: crate.items.map((item) => ({ ...item, uuid: next() })),
          }));
          // A fresh account for each run; the crates of earlier runs would otherwise turn up in
          // the export and upset the count.
          const account = await server.repository.createAccount();
          await server.repository.seedCrates(account.accountId, crates);
          const exported = await session.request(
            'GET',
            `/accounts/${account.accountUuid}/export.csv`,
          );
          const imported = await session.request(
            'POST',
            `/accounts/${account.accountUuid}/import?apply=true`,
            csvBody(exported.text),
          );
          // With apply=true a wrongly read cell would be written to the database, so the plan must
          // be empty and the check after it compares what is stored.
          expect(imported.data).toMatchObject({
            create: [],
            change: [],
            errors: [],
            unchanged: crates.length,
          });
          expect(await server.repository.listCrates(account.accountId)).toEqual(crates);
        },
      ),
      { numRuns: 25 },
    );
  });

  // Two reasons for an import to write nothing: crates that changed after the preview, and a file
  // in which only one line is bad.
  it('applies nothing when the crates moved since the preview, nor a file with errors', async (t) => {
    const server = await build(t, { storage });
    const { repository, accountId } = server;
    await repository.seedCrates(accountId, [toolbox]);
    const session = await signIn(server);
    const account = await accountUuid(server);
    // Names the crate and the item by uuid alone and sets the quantity to 9. The lines end in a
    // bare line feed, unlike those of the export.
    const file = `crate_uuid,crate_name,item_uuid,item_name,quantity\n${id(1)},,${id(2)},,9\n`;
    const preview = await session.request('POST', `/accounts/${account}/import`, csvBody(file));
    const { digest } = preview.data as { digest: string };
    // Changes only the crate's name, which the file doesn't touch. The digest must go stale all
    // the same, as the preview was of a crate that has since changed.
    await repository.writeCrate(accountId, { ...toolbox, name: 'Moved' }, { memberName: 'Ann' });
    const stale = await session.request(
      'POST',
      `/accounts/${account}/import?apply=true&expect=${digest}`,
      csvBody(file),
    );
    expect(stale.status).toBe(409);
    expect(stale.data).toMatchObject({ applied: false });
    // Still 2 and not 9: a stale import is dropped as a whole.
    expect((await repository.listCrates(accountId))[0]?.items[0]?.quantity).toBe(2n);

    // Sent without a digest, so only the error can stop it. The line in row 2 is good, and row 3
    // holds a quantity that isn't a number.
    const broken = await session.request(
      'POST',
      `/accounts/${account}/import?apply=true`,
      csvBody(`${file}${id(1)},,${id(9)},Saw,lots\n`),
    );
    expect(broken.status).toBe(422);
    expect((broken.data as { errors: unknown[] }).errors).toEqual([
      { row: 3, column: 'quantity', value: 'lots', message: 'The quantity must be a whole number' },
    ]);
    // The saw was not added, so the two items from the start are all there is.
    expect((await repository.listCrates(accountId))[0]?.items).toHaveLength(2);
  });

  // The crate exists, but under another account than the one in the path. The uuid in the file
  // must not be enough to take it over or rename it.
  it('refuses a crate of another account in an import, and changes neither account', async (t) => {
    const server = await build(t, { storage });
    const other = await server.repository.createAccount();
    await server.repository.seedCrates(other.accountId, [toolbox]);
    const session = await signIn(server);
    const file = `crate_uuid,crate_name,item_uuid,item_name,quantity\n${id(1)},Mine now,,,\n`;
    const reply = await session.request(
      'POST',
      `/accounts/${await accountUuid(server)}/import?apply=true`,
      csvBody(file),
    );
    // 422 and not 409, as the owner is found out while the file is checked and is reported against
    // its row and column like any other error.
    expect(reply.status).toBe(422);
    expect((reply.data as { errors: unknown[] }).errors).toEqual([
      {
        row: 2,
        column: 'crate_uuid',
        value: id(1),
        message: 'This crate belongs to another account',
      },
    ]);
    expect(await server.repository.listCrates(other.accountId)).toEqual([toolbox]);
  });
});

// PostgreSQL only, as the test needs two servers that share one database.
describe('a revocation on one of several servers', () => {
  it('is refused at once by every other server on the database', async (t) => {
    const first = await build(t, { storage: postgresTestStorage });
    const second = await build(t, { storage: postgresTestStorage, database: first.database });
    const token = first.apiToken;
    // The second server accepts the token before it is revoked, so anything it might remember
    // about the token is in place when the revocation comes.
    expect((await second.request('GET', '/api/list.php', { token })).status).toBe(200);
    const session = await signIn(first);
    const [member] = (await session.request('GET', `/accounts/${await accountUuid(first)}/members`))
      .data as { memberUuid: string }[];
    await session.request('POST', `/members/${member?.memberUuid}/revoke`);
    // No clock is advanced and nothing is sent to the second server about the change; it must
    // learn of the revocation from the database on the very next request.
    expect((await second.request('GET', '/api/list.php', { token })).status).toBe(401);
    expect((await second.request('GET', '/api/get_pin.php', { token })).status).toBe(401);
  });
});
