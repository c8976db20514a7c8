// @vitest-environment node
import type { Database } from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from './admin';
import { openDatabase } from './db/open';
import { SqliteRepository } from './db/sqliteRepository';

let db: Database;
let repository: SqliteRepository;

beforeEach(() => {
  db = openDatabase(':memory:');
  repository = new SqliteRepository(db);
});

afterEach(() => db.close());

const field = (output: string, label: string): string => {
  const match = new RegExp(`${label}:\\s+(\\S+)`).exec(output);
  if (!match?.[1]) throw new Error(`no ${label} in ${output}`);
  return match[1];
};

describe('administration', () => {
  it('create-account prints a working token, the enrollment token and the PIN code', async () => {
    const output = await runAdmin(repository, ['create-account', '--pin', '9753']);
    const member = repository.findMemberByToken(field(output, 'API token'));
    expect(member?.enrollmentToken).toBe(field(output, 'Enrollment token'));
    expect(field(output, 'PIN code')).toBe('9753');
    expect(repository.pinCode(member?.accountId ?? -1)).toBe('9753');
  });

  it('create-account without a PIN code makes one of digits', async () => {
    expect(field(await runAdmin(repository, ['create-account']), 'PIN code')).toMatch(/^[0-9]{6}$/);
  });

  it('issue-token adds a member to the named account', async () => {
    const created = await runAdmin(repository, ['create-account']);
    const enrollment = field(created, 'Enrollment token');
    const token = field(await runAdmin(repository, ['issue-token', enrollment]), 'API token');
    expect(repository.findMemberByToken(token)?.enrollmentToken).toBe(enrollment);
    expect(await runAdmin(repository, ['list-accounts'])).toContain('2 member(s)');
  });

  it('set-pin changes the PIN code', async () => {
    const account = field(await runAdmin(repository, ['create-account']), 'Account');
    await runAdmin(repository, ['set-pin', account, '24680']);
    const id = repository.findAccountId(account);
    expect(repository.pinCode(id ?? -1)).toBe('24680');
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
