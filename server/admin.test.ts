// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from './admin';
import type { Storage } from './db/storage';
import type { CrateRecord } from './records';
import type { Repository } from './repository';
import { type TestDatabase, testStorages } from './testing/testStorages';

/**
 * Captures the first run of non-blank characters after the label, so "PIN code:         9753"
 * gives "9753". The label goes into the pattern unescaped, so it must hold no regex characters. A
 * missing label throws with the whole output in the message.
 */
const field = (output: string, label: string): string => {
  const match = new RegExp(`${label}:\\s+(\\S+)`).exec(output);
  if (!match?.[1]) throw new Error(`no ${label} in ${output}`);
  return match[1];
};

/**
 * Writes n in hexadecimal, padded to 12 digits: id(99) ends in 000000000063.
 */
const id = (n: number): string => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

/**
 * The uuids of the crate and its items are fixed, so two calls give two versions of one crate.
 * Without washers the item is left out altogether, which makes bolts(20n) to bolts(25n, 4n) one
 * changed quantity and one added item.
 */
const bolts = (nuts: bigint, washers?: bigint): CrateRecord => ({
  uuid: id(1),
  name: 'Bolts',
  items: [
    { uuid: id(2), name: 'Bolts', quantity: 10n },
    { uuid: id(3), name: 'Nuts', quantity: nuts },
    ...(washers === undefined ? [] : [{ uuid: id(4), name: 'Washers', quantity: washers }]),
  ],
});

/**
 * The backslashes are doubled because this string is handed to RegExp. History times stop at whole
 * seconds, while list-accounts prints milliseconds.
 */
const time = '\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\dZ';
/** A line of the history: revision, time, member and change. */
const historyLine = (revision: number, member: string, change: string) =>
  new RegExp(`^${revision}  ${time}  ${member}  ${change.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

// The whole block runs once for each entry of testStorages, so an expectation here must hold on
// all of them.
describe.each(testStorages)('administration on $name', (storage) => {
  let database: TestDatabase;
  let opened: Storage;
  let repository: Repository;

  beforeEach(async () => {
    database = await storage.newDatabase();
    opened = await database.open();
    repository = opened.repository;
  });

  afterEach(async () => {
    // The storage is closed first, so that it no longer uses the database when that is dropped.
    await opened.close();
    await database.drop();
  });

  it('create-account prints a working token, the enrollment token and the PIN code', async () => {
    const output = await runAdmin(repository, ['create-account', '--pin', '9753']);
    const member = await repository.findMemberByToken(field(output, 'API token'));
    expect(member?.enrollmentToken).toBe(field(output, 'Enrollment token'));
    expect(field(output, 'PIN code')).toBe('9753');
    // The -1 only satisfies the type: with no member found, the enrollment token expectation above
    // has already failed.
    expect(await repository.pinCode(member?.accountId ?? -1)).toBe('9753');
  });

  it('create-account without a PIN code makes one of digits', async () => {
    expect(field(await runAdmin(repository, ['create-account']), 'PIN code')).toMatch(/^[0-9]{6}$/);
  });

  it('issue-token adds a member to the named account', async () => {
    const created = await runAdmin(repository, ['create-account']);
    const enrollment = field(created, 'Enrollment token');
    // The enrollment token serves as the account reference here; set-pin below uses the account's
    // uuid instead.
    const token = field(await runAdmin(repository, ['issue-token', enrollment]), 'API token');
    expect((await repository.findMemberByToken(token))?.enrollmentToken).toBe(enrollment);
    // Two members: one made by create-account and one by issue-token.
    expect(await runAdmin(repository, ['list-accounts'])).toMatch(
      /2 member\(s\) {2}0 crate\(s\) {2}since \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/,
    );
  });

  it('set-pin changes the PIN code', async () => {
    const account = field(await runAdmin(repository, ['create-account']), 'Account');
    await runAdmin(repository, ['set-pin', account, '24680']);
    // The command takes the printed uuid, while pinCode needs the numeric id, hence this lookup.
    const id = await repository.findAccountId(account);
    expect(await repository.pinCode(id ?? -1)).toBe('24680');
  });

  describe('the history of a crate', () => {
    let accountId: number;
    beforeEach(async () => {
      ({ accountId } = await repository.createAccount('1234'));
      // These three writes become revisions 1, 2 and 3: creation, change and deletion. Every test
      // of this block therefore starts with no live crate but a history of three.
      await repository.writeCrate(accountId, bolts(20n), { memberName: 'Ann' });
      await repository.writeCrate(accountId, bolts(25n, 4n), { memberName: 'Bob' });
      await repository.removeCrate(accountId, id(1), { memberName: 'Cy' });
    });

    it('history prints each kept version, newest first, from its revision on', async () => {
      const output = await runAdmin(repository, ['history', id(1).toUpperCase()]);
      // Bolts stay at 10 in revision 2, so its line names only Nuts and Washers.
      expect(output.split('\n')).toEqual([
        expect.stringMatching(historyLine(3, 'Cy', 'deleted')),
        expect.stringMatching(historyLine(2, 'Bob', 'Nuts 20 → 25; added Washers 4')),
        expect.stringMatching(historyLine(1, 'Ann', 'created: "Bolts" with Bolts 10, Nuts 20')),
      ]);
    });

    it('restore-version brings the deleted crate back as its next revision', async () => {
      // The deletion took revision 3, so the restored version becomes 4. With no live crate to
      // compare against, the text describes the whole crate.
      expect(await runAdmin(repository, ['restore-version', id(1), '2'])).toBe(
        `Revision 2 of crate ${id(1)} is saved again as revision 4, so the crate is back: "Bolts" with Bolts 10, Nuts 25, Washers 4.`,
      );
      expect(await repository.listCrates(accountId)).toEqual([bolts(25n, 4n)]);
      const [newest] = (await runAdmin(repository, ['history', id(1)])).split('\n');
      expect(newest).toMatch(
        historyLine(
          4,
          'administrator',
          'restored revision 2: "Bolts" with Bolts 10, Nuts 25, Washers 4',
        ),
      );
    });

    it('restore-version over the live crate says what it changed', async () => {
      // This first restore writes revision 4 with Nuts 25 and Washers 4. The next one is compared
      // with that and not with the deletion, which gives "25 → 20" and the removed Washers.
      await runAdmin(repository, ['restore-version', id(1), '2']);
      expect(await runAdmin(repository, ['restore-version', id(1), '1'])).toBe(
        `Revision 1 of crate ${id(1)} is saved again as revision 5: Nuts 25 → 20; removed Washers 4.`,
      );
      expect(await repository.listCrates(accountId)).toEqual([bolts(20n)]);
    });

    it.each<[string, string[], RegExp]>([
      ['a revision that is not kept', ['restore-version', id(1), '7'], /keeps no revision 7/],
      ['the deletion', ['restore-version', id(1), '3'], /is its deletion/],
      ['no revision', ['restore-version', id(1)], /Name the revision/],
      ['a revision that is no number', ['restore-version', id(1), '2a'], /Name the revision/],
    ])('restore-version refuses %s and changes nothing', async (_name, args, message) => {
      await expect(runAdmin(repository, args)).rejects.toThrow(message);
      // An empty list and a history still three long show that the refusal came before any
      // revision was written.
      expect(await repository.listCrates(accountId)).toEqual([]);
      expect(await repository.crateHistory(accountId, id(1))).toHaveLength(3);
    });

    it('history of a crate with no kept versions says when they start', async () => {
      await repository.saveCrate(accountId, { ...bolts(1n), uuid: id(9) });
      // Removing the rows by SQL leaves a crate that exists but has an empty history, so the
      // command gets past the check for unknown crates.
      await database.execute(`DELETE FROM crate_versions WHERE crate_uuid = '${id(9)}'`);
      expect(await runAdmin(repository, ['history', id(9)])).toMatch(
        /has no kept versions yet: they are kept from its first save after the server's upgrade/,
      );
    });
  });

  // id(99) is a well-formed uuid and fails only at the lookup of its account, while "Bolts"
  // already fails the uuid check. Only the throw is tested here, not its text.
  it.each<[string, string[]]>([
    ['a PIN code with letters', ['create-account', '--pin', '12ab']],
    ['a PIN code too short', ['create-account', '--pin', '12']],
    ['an unknown account', ['issue-token', '00000000-0000-4000-8000-000000000000']],
    ['no account', ['set-pin']],
    ['an unknown command', ['drop-everything']],
    ['the history of an unknown crate', ['history', id(99)]],
    ['the history of a crate named otherwise than by uuid', ['history', 'Bolts']],
    ['restoring a version of an unknown crate', ['restore-version', id(99), '1']],
  ])('refuses %s', async (_name, args) => {
    await expect(runAdmin(repository, args)).rejects.toThrow();
  });
});
