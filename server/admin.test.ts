// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from './admin';
import type { Storage } from './db/storage';
import type { Repository } from './repository';
import { type TestDatabase, testStorages } from './testing/testStorages';

const field = (output: string, label: string): string => {
  const match = new RegExp(`${label}:\\s+(\\S+)`).exec(output);
  if (!match?.[1]) throw new Error(`no ${label} in ${output}`);
  return match[1];
};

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
    await opened.close();
    await database.drop();
  });

  it('create-account prints a working token, the enrollment token and the PIN code', async () => {
    const output = await runAdmin(repository, ['create-account', '--pin', '9753']);
    const member = await repository.findMemberByToken(field(output, 'API token'));
    expect(member?.enrollmentToken).toBe(field(output, 'Enrollment token'));
    expect(field(output, 'PIN code')).toBe('9753');
    expect(await repository.pinCode(member?.accountId ?? -1)).toBe('9753');
  });

  it('create-account without a PIN code makes one of digits', async () => {
    expect(field(await runAdmin(repository, ['create-account']), 'PIN code')).toMatch(/^[0-9]{6}$/);
  });

  it('issue-token adds a member to the named account', async () => {
    const created = await runAdmin(repository, ['create-account']);
    const enrollment = field(created, 'Enrollment token');
    const token = field(await runAdmin(repository, ['issue-token', enrollment]), 'API token');
    expect((await repository.findMemberByToken(token))?.enrollmentToken).toBe(enrollment);
    expect(await runAdmin(repository, ['list-accounts'])).toMatch(
      /2 member\(s\) {2}0 crate\(s\) {2}since \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/,
    );
  });

  it('set-pin changes the PIN code', async () => {
    const account = field(await runAdmin(repository, ['create-account']), 'Account');
    await runAdmin(repository, ['set-pin', account, '24680']);
    const id = await repository.findAccountId(account);
    expect(await repository.pinCode(id ?? -1)).toBe('24680');
  });

  it.each<[string, string[]]>([
    ['a PIN code with letters', ['create-account', '--pin', '12ab']],
    ['a PIN code too short', ['create-account', '--pin', '12']],
    ['an unknown account', ['issue-token', '00000000-0000-4000-8000-000000000000']],
    ['no account', ['set-pin']],
    ['an unknown command', ['drop-everything']],
  ])('refuses %s', async (_name, args) => {
    await expect(runAdmin(repository, args)).rejects.toThrow();
  });
});
