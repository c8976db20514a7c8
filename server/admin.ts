import { readConfig } from './config';
import { openStorage } from './db/storage';
import type { Repository } from './repository';
import { isPinCode } from './tokens';

const usage = `Usage: npm run admin -- <command>

  create-account [--pin <digits>]   a new account: prints its first API token, its
                                    enrollment token and its PIN code (once)
  issue-token <account>             another member API token for the account
  list-accounts                     every account with its counts of members and crates
  set-pin <account> <digits>        changes the account's PIN code and forgets the
                                    wrong ones sent so far

<account> is the account's uuid or its enrollment token.
The database is the PostgreSQL one of DAXO_DATABASE_URL when it is set, otherwise the
SQLite file DAXO_DB (default ./data/daxo.sqlite), as for the server.`;

class UsageError extends Error {}

async function accountId(repository: Repository, reference: string | undefined): Promise<number> {
  if (!reference) throw new UsageError('Name the account by its uuid or enrollment token.');
  const id = await repository.findAccountId(reference.trim().toLowerCase());
  if (id === undefined) throw new UsageError(`No account "${reference}".`);
  return id;
}

function checkedPin(pin: string | undefined): string {
  if (pin === undefined || !isPinCode(pin)) {
    throw new UsageError('A PIN code is 4 to 12 digits.');
  }
  return pin;
}

export async function runAdmin(repository: Repository, args: readonly string[]): Promise<string> {
  const [command, ...rest] = args;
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

async function main(): Promise<void> {
  const storage = await openStorage(readConfig().storage);
  try {
    process.stdout.write(`${await runAdmin(storage.repository, process.argv.slice(2))}\n`);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`${error.message ? `${error.message}\n\n` : ''}${usage}\n`);
    process.exitCode = 2;
  } finally {
    await storage.close();
  }
}

if (process.argv[1]?.endsWith('admin.ts')) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  });
}
