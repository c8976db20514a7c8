/*
 * Runs administration commands given on the command line and prints the text they return. For
 * restore-backup, main leaves the opening of the database to the restore; for the rest it opens
 * the configured storage, passes its repository to runAdmin and closes it whatever happens.
 * runAdmin looks among the shared console commands first, then in its own switch, where references
 * to accounts and crates are resolved before anything is written. Errors carry the outcome: main
 * turns CommandFailed into exit code 1 and UsageError into the usage text with exit code 2.
 */
import { restoreFromFile } from './backup/backups';
import { readConfig } from './config';
import {
  accountId,
  CommandFailed,
  type CommandIo,
  consoleCommands,
  consoleUsage,
  UsageError,
} from './consoleCommands';
import { openStorage } from './db/storage';
import { describeChanges, describeCrate, historyLines } from './history/changes';
import type { Repository } from './repository';
import { readPassword } from './terminalPassword';
import { isPinCode, isUuid } from './tokens';

const usage = `Usage: npm run admin -- <command>

  create-account [--pin <digits>]   a new account: prints its first API token, its
                                    enrollment token and its PIN code (once)
  issue-token <account>             another member API token for the account
  list-accounts                     every account with its counts of members and crates
  set-pin <account> <digits>        changes the account's PIN code and forgets the
                                    wrong ones sent so far
  history <crate>                   every kept version of the crate, newest first: its
                                    revision, time, member and what changed
  restore-version <crate> <rev>     saves that version of the crate again as its newest
                                    revision (a deleted crate comes back)
${consoleUsage}

<account> is the account's uuid or its enrollment token.
<crate> is the crate's uuid, as its label's link ends.
The database is the PostgreSQL one of DAXO_DATABASE_URL when it is set, otherwise the
SQLite file DAXO_DB (default ./data/daxo.sqlite), as for the server.`;

/**
 * The default for runAdmin, which takes another CommandIo from callers that have no terminal to
 * read a password from.
 */
const terminal: CommandIo = { readPassword };

/** The account whose crate (or deleted crate) has this uuid. */
async function crateOf(
  repository: Repository,
  reference: string | undefined,
): Promise<{ uuid: string; accountId: number }> {
  // Trimming and lower-casing let a uuid pasted in upper case or with blanks around it find its
  // crate.
  const uuid = reference?.trim().toLowerCase() ?? '';
  if (!isUuid(uuid)) throw new UsageError('Name the crate by its uuid.');
  // The command names only the crate, but the repository's history and restore calls also need its
  // account.
  const accountId = await repository.findCrateAccount(uuid);
  if (accountId === undefined) throw new UsageError(`No crate "${uuid}".`);
  return { uuid, accountId };
}

/** The name restored versions are kept under. */
const administrator = 'administrator';

function checkedPin(pin: string | undefined): string {
  // An undefined PIN is refused too, so "--pin" as the last argument is an error and does not fall
  // back to a generated PIN.
  if (pin === undefined || !isPinCode(pin)) {
    throw new UsageError('A PIN code is 4 to 12 digits.');
  }
  return pin;
}

export async function runAdmin(
  repository: Repository,
  args: readonly string[],
  io: CommandIo = terminal,
): Promise<string> {
  const [command, ...rest] = args;
  const consoleCommand = command === undefined ? undefined : consoleCommands[command];
  // A name found in consoleCommands wins over a case of the same name below.
  if (consoleCommand !== undefined) return consoleCommand(repository, rest, io);
  switch (command) {
    case 'create-account': {
      const pinFlag = rest.indexOf('--pin');
      // checkedPin runs before createAccount is called, so a bad PIN leaves no account behind.
      const account = await (pinFlag >= 0
        ? repository.createAccount(checkedPin(rest[pinFlag + 1]))
        : repository.createAccount());
      // The API token comes from addMember, so a new account needs this first member before anyone
      // can use it.
      const member = await repository.addMember(account.accountId);
      return [
        `Account:          ${account.accountUuid}`,
        `API token:        ${member.apiToken}`,
        `Enrollment token: ${account.enrollmentToken}`,
        `PIN code:         ${account.pinCode}`,
        'The API token is shown only now; the server keeps only its digest.',
      ].join('\n');
    }
    case 'issue-token': {
      const member = await repository.addMember(await accountId(repository, rest[0]));
      return `API token: ${member.apiToken}\nThe token is shown only now.`;
    }
    case 'list-accounts': {
      const accounts = await repository.listAccounts();
      if (accounts.length === 0) return 'No accounts.';
      return accounts
        .map(
          (a) =>
            `${a.accountUuid}  enrollment ${a.enrollmentToken}  ${a.members} member(s)  ${a.crates} crate(s)  since ${a.createdAt}`,
        )
        .join('\n');
    }
    case 'set-pin': {
      // The account is resolved before the PIN is checked, and both before the write.
      const id = await accountId(repository, rest[0]);
      await repository.setPinCode(id, checkedPin(rest[1]));
      return 'PIN code changed.';
    }
    case 'history': {
      // Within this block accountId is the crate's account number and hides the imported function
      // of that name.
      const { uuid, accountId } = await crateOf(repository, rest[0]);
      const versions = await repository.crateHistory(accountId, uuid);
      if (versions.length === 0) {
        return `Crate ${uuid} has no kept versions yet: they are kept from its first save after the server's upgrade.`;
      }
      return historyLines(versions).join('\n');
    }
    case 'restore-version': {
      const { uuid, accountId } = await crateOf(repository, rest[0]);
      const revision = Number(rest[1]);
      // Number alone would also accept "1e3" or "0x10", so the text must be plain digits without a
      // leading zero. The safe-integer test refuses values above 2^53 - 1, where different inputs
      // round to the same number.
      if (!/^[1-9][0-9]*$/.test(rest[1] ?? '') || !Number.isSafeInteger(revision)) {
        throw new UsageError('Name the revision to restore by its number, as history prints it.');
      }
      // Read before the restore: afterwards the newest revision is the restored one, and the
      // comparison below would find no changes.
      const [latest] = await repository.crateHistory(accountId, uuid, { limit: 1 });
      const restored = await repository.restoreCrateVersion(
        accountId,
        uuid,
        revision,
        administrator,
      );
      if (restored === undefined) {
        // Nothing was restored, so the full history is read to tell a revision that is not kept
        // from one that is the deletion.
        const found = (await repository.crateHistory(accountId, uuid)).find(
          (version) => version.revision === revision,
        );
        throw new UsageError(
          found === undefined
            ? `Crate ${uuid} keeps no revision ${revision}: npm run admin -- history ${uuid} lists those it keeps.`
            : `Revision ${revision} of crate ${uuid} is its deletion: restore a revision before it.`,
        );
      }
      const saved = `Revision ${revision} of crate ${uuid} is saved again as revision ${restored.revision}`;
      if (restored.crate === null) return `${saved}.`;
      // A deleted crate has no content in its latest version, so the restored crate is described
      // whole; otherwise only the differences are told.
      return latest?.crate
        ? `${saved}: ${describeChanges(latest.crate, restored.crate)}.`
        : `${saved}, so the crate is back: ${describeCrate(restored.crate)}.`;
    }
    default:
      // With no command, or with "help", the message is empty and main prints the usage alone.
      throw new UsageError(command && command !== 'help' ? `Unknown command "${command}".` : '');
  }
}

/**
 * Restores a backup into the database of the settings. It opens the database itself: the
 * server's opening would give an empty one the latest schema, where the backup's rows may be of
 * an older one.
 */
async function restore(file: string | undefined): Promise<string> {
  if (!file) throw new UsageError('Name the backup file.');
  const manifest = await restoreFromFile(readConfig().storage, file);
  const counts = Object.entries(manifest.counts)
    .map(([table, rows]) => `${table} ${rows}`)
    .join(', ');
  return `Restored the backup of ${manifest.createdAt} (schema ${manifest.schemaVersion}, made by version ${manifest.appVersion}): ${counts}.`;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  try {
    if (args[0] === 'restore-backup') {
      process.stdout.write(`${await restore(args[1])}\n`);
      return;
    }
    const storage = await openStorage(readConfig().storage);
    try {
      process.stdout.write(`${await runAdmin(storage.repository, args)}\n`);
    } finally {
      // Runs when the command throws too, before the error reaches the outer catch.
      await storage.close();
    }
  } catch (error) {
    if (error instanceof CommandFailed) {
      process.stderr.write(`${error.message}\n`);
      // Setting exitCode rather than calling process.exit lets pending output be written before
      // the process ends.
      process.exitCode = 1;
      return;
    }
    // Unexpected errors go on to the handler at the end, which prints their message and sets exit
    // code 1.
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`${error.message ? `${error.message}\n\n` : ''}${usage}\n`);
    process.exitCode = 2;
  }
}

// Importing runAdmin, as the tests do, must not start main.
if (process.argv[1]?.endsWith('admin.ts')) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  });
}
