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
import type { Repository } from './repository';
import { readPassword } from './terminalPassword';
import { isPinCode } from './tokens';

const usage = `Usage: npm run admin -- <command>

  create-account [--pin <digits>]   a new account: prints its first API token, its
                                    enrollment token and its PIN code (once)
  issue-token <account>             another member API token for the account
  list-accounts                     every account with its counts of members and crates
  set-pin <account> <digits>        changes the account's PIN code and forgets the
                                    wrong ones sent so far
${consoleUsage}

<account> is the account's uuid or its enrollment token.
The database is the PostgreSQL one of DAXO_DATABASE_URL when it is set, otherwise the
SQLite file DAXO_DB (default ./data/daxo.sqlite), as for the server.`;

const terminal: CommandIo = { readPassword };

function checkedPin(pin: string | undefined): string {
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
  if (consoleCommand !== undefined) return consoleCommand(repository, rest, io);
  switch (command) {
    case 'create-account': {
      const pinFlag = rest.indexOf('--pin');
      const account = await (pinFlag >= 0
        ? repository.createAccount(checkedPin(rest[pinFlag + 1]))
        : repository.createAccount());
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
      const id = await accountId(repository, rest[0]);
      await repository.setPinCode(id, checkedPin(rest[1]));
      return 'PIN code changed.';
    }
    default:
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
      await storage.close();
    }
  } catch (error) {
    if (error instanceof CommandFailed) {
      process.stderr.write(`${error.message}\n`);
      process.exitCode = 1;
      return;
    }
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`${error.message ? `${error.message}\n\n` : ''}${usage}\n`);
    process.exitCode = 2;
  }
}

if (process.argv[1]?.endsWith('admin.ts')) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  });
}
