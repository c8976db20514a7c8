// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from './admin';
import { verifyPassword } from './console/password';
import { openStorage, type Storage } from './db/storage';
import type { Repository } from './repository';
import { type TestDatabase, testStorages } from './testing/testStorages';

/**
 * Writes n in hexadecimal, padded to the twelve digits of the last group: id(10) ends in
 * 00000000000a. The fixed 4 and 8 give the text the form of a version 4 uuid.
 */
const id = (n: number): string => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

/**
 * One folder serves the whole run, so the storage tests put the storage's name into their file
 * names to keep from reading each other's files.
 */
let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'daxo-commands-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Answers the password question at once, without a terminal. Among the commands tested here, only
 * set-admin-password asks it.
 */
const io = (password: string) => ({ readPassword: async () => password });

/** Runs `npm run admin` as a process of its own, with this input and database. */
function adminProcess(
  args: string[],
  env: Record<string, string>,
  input = '',
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // The script's path is relative, so the tests must run from the project's root. In the
  // environment the two database variables are overridden after process.env is spread, and the
  // test's own env comes last, so the test decides which database the process opens.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
    env: { ...process.env, DAXO_DB: '', DAXO_DATABASE_URL: '', ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => {
    stdout += String(chunk);
  });
  child.stderr.on('data', (chunk) => {
    stderr += String(chunk);
  });
  // Writes the input and closes the stream, so a process that reads to the end of its input does
  // not wait for more.
  child.stdin.end(input);
  // The close event comes after the output streams have ended, whereas exit may come earlier, so
  // both texts are complete here. The code is null when a signal ended the process.
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, stdout, stderr })));
}

describe.each(testStorages)("the console's admin commands on $name", (storage) => {
  let database: TestDatabase;
  let opened: Storage;
  let repository: Repository;
  let account: string;
  let accountId: number;

  // Each test gets a database of its own, so one test's members, sessions and crates cannot affect
  // the next.
  beforeEach(async () => {
    database = await storage.newDatabase();
    opened = await database.open();
    repository = opened.repository;
    const created = await repository.createAccount('1357');
    account = created.accountUuid;
    accountId = created.accountId;
  });

  afterEach(async () => {
    await opened.close();
    await database.drop();
  });

  it('list-members prints a line per member, and revoke-member shuts one out', async () => {
    const ann = await repository.addMember(accountId, 'Ann Smith');
    await repository.addMember(accountId, 'Bob');
    // The command prints members in the order listMembers returns them, so this first entry
    // belongs to the first printed line.
    const [first] = await repository.listMembers(accountId);
    // The sighting goes to the numeric member id 1. The pattern below accepts either no sighting
    // or exactly this time and address, so it does not depend on which member has that id.
    await repository.recordMemberSeen(1, Date.parse('2026-02-03T04:05:06Z'), '192.0.2.8', 0);
    const listed = (await runAdmin(repository, ['list-members', account])).split('\n');
    expect(listed).toHaveLength(2);
    expect(listed[0]).toMatch(
      new RegExp(
        `^${first?.memberUuid}  "Ann Smith"  enrolled \\S+Z  last seen (never|2026-02-03T04:05:06.000Z from 192.0.2.8)$`,
      ),
    );
    expect(await runAdmin(repository, ['revoke-member', ann.memberUuid])).toMatch(/revoked/);
    expect(await repository.findMemberByToken(ann.apiToken)).toBeUndefined();
    // Revoking disables the token but keeps the member listed, with the time of revocation at the
    // end of the line.
    expect((await runAdmin(repository, ['list-members', account])).split('\n')[0]).toMatch(
      / {2}revoked \S+Z$/,
    );
    // A second revocation finds no working token, so the command refuses it instead of reporting
    // success again.
    await expect(runAdmin(repository, ['revoke-member', ann.memberUuid])).rejects.toThrow(
      /No member/,
    );
  });

  it('rotate-pin prints the new PIN code, which the account then has', async () => {
    const output = await runAdmin(repository, ['rotate-pin', account]);
    // The m flag lets the pattern match one line of the output, because an explanation follows the
    // PIN code on the next line.
    const pin = /^PIN code: ([0-9]{6})$/m.exec(output)?.[1];
    expect(await repository.pinCode(accountId)).toBe(pin);
  });

  it('set-admin-password stores a hash of the password and ends every session', async () => {
    // Both times lie a minute ahead, so the session's absence further down comes from setting the
    // password and not from the passing of time.
    await repository.console.addSession(
      Buffer.from('x'),
      0,
      Date.now() + 60_000,
      Date.now() + 60_000,
    );
    await runAdmin(repository, ['set-admin-password'], io('a long enough password'));
    const stored = (await repository.console.passwordHash()) ?? '';
    // These are the default costs written out: 2^15 is 32768, then 8 and 1. Changing the default
    // means changing this pattern.
    expect(stored).toMatch(/^scrypt\$32768\$8\$1\$/);
    expect(await verifyPassword('a long enough password', stored)).toBe(true);
    expect(await repository.console.touchSession(Buffer.from('x'), Date.now(), 1)).toBeUndefined();
    // Five characters are below the minimum of ten, so the command throws before it hashes or
    // stores anything.
    await expect(runAdmin(repository, ['set-admin-password'], io('short'))).rejects.toThrow(
      /at least 10/,
    );
  });

  it('export writes the CSV that import then finds unchanged, and import --apply applies an edit', async () => {
    await repository.seedCrates(accountId, [
      { uuid: id(1), name: 'Box', items: [{ uuid: id(2), name: 'Nail', quantity: 5n }] },
    ]);
    const file = join(folder, `${storage.name}-crates.csv`);
    expect(await runAdmin(repository, ['export', account, file])).toBe(
      `Exported 1 crate to ${file}.`,
    );
    // The s flag lets the dot cross line breaks, since other report lines may stand between the
    // two phrases.
    expect(await runAdmin(repository, ['import', account, file])).toMatch(
      /Unchanged: 1 crate\n.*Nothing was changed/s,
    );
    // Edits the exported text itself, which relies on the item's name and quantity standing side
    // by side in the row.
    writeFileSync(file, readFileSync(file, 'utf8').replace(',Nail,5', ',Nail,6'));
    const preview = await runAdmin(repository, ['import', account, file]);
    expect(preview).toContain('    Nail 5 → 6');
    // The preview has already shown the change from 5 to 6, yet the stored quantity must still be
    // 5 until the command runs with --apply.
    expect((await repository.listCrates(accountId))[0]?.items[0]?.quantity).toBe(5n);
    expect(await runAdmin(repository, ['import', account, file, '--apply'])).toMatch(
      /Imported: 0 created, 1 changed\.$/,
    );
    expect((await repository.listCrates(accountId))[0]?.items[0]?.quantity).toBe(6n);
    const [version] = await repository.crateHistory(accountId, id(1), { limit: 1 });
    // An import from the command line has no member behind it, so the history shows the command's
    // fixed author name.
    expect(version?.memberName).toBe('administrator');
  });

  it('import of a file with errors prints them and changes nothing, with or without --apply', async () => {
    const file = join(folder, `${storage.name}-broken.csv`);
    // The header counts as row 1, so the faulty quantity is reported for row 2. Both uuid columns
    // are left blank.
    writeFileSync(file, 'crate_uuid,crate_name,item_uuid,item_name,quantity\n,Box,,Nail,many\n');
    for (const args of [
      ['import', account, file],
      ['import', account, file, '--apply'],
    ]) {
      // The i flag is needed because the check ends with "Nothing was changed" while the refused
      // import writes "nothing" in lower case after its reason.
      await expect(runAdmin(repository, args)).rejects.toThrow(
        /Errors: 1\n {2}row 2, quantity "many": The quantity must be a whole number\n.*nothing was changed/is,
      );
    }
    expect(await repository.listCrates(accountId)).toEqual([]);
  });
});

describe('the admin command as a process', () => {
  it('reads the password from standard input when it is not a terminal', async () => {
    const env = { DAXO_DB: join(folder, 'password.sqlite') };
    // Only the first line becomes the password. The second shows that further input is left out,
    // as the verification at the end confirms.
    const set = await adminProcess(['set-admin-password'], env, 'piped in password\nignored\n');
    expect(set).toMatchObject({ code: 0, stderr: '' });
    const backup = join(folder, 'password.jsonl.gz');
    // The password's hash is the one row of console settings, so its count shows that the backup
    // includes it.
    expect((await adminProcess(['backup', backup], env)).stdout).toMatch(
      /^Backup written to .*console_settings 1/,
    );

    // The backup goes into an empty database, of either storage, and keeps the password.
    const restored = { DAXO_DB: join(folder, 'restored.sqlite') };
    const restore = await adminProcess(['restore-backup', backup], restored);
    expect(restore.stdout).toMatch(
      /^Restored the backup of \S+ \(schema \d+, made by version 0\.1\.0\)/,
    );
    // The restoring process has ended by now, and this storage is closed again before the next
    // process opens the same file.
    const storage = await openStorage({ kind: 'sqlite', path: restored.DAXO_DB });
    const stored = (await storage.repository.console.passwordHash()) ?? '';
    await storage.close();
    expect(await verifyPassword('piped in password', stored)).toBe(true);
    // The first restore filled the database, so repeating it must fail with exit code 1 instead of
    // mixing two sets of rows.
    const again = await adminProcess(['restore-backup', backup], restored);
    expect(again.code).toBe(1);
    expect(again.stderr).toMatch(/is not empty/);
  }, 30_000);
});
