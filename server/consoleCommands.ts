/*
 * Holds the console's admin commands in a table from command name to async function. A command
 * receives the repository, its arguments and a way to ask for a password; it resolves to the text
 * to show and throws when it refuses. UsageError stands for arguments that do not fit,
 * CommandFailed for input that was read and found unacceptable. Commands on an account first turn
 * the given reference into its numeric id, which the repository calls then use.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { backUpToFile } from './backup/backups';
import { cratesCsv } from './console/crateCsv';
import { applyImport, checkImport } from './console/crateImport';
import { importReport } from './console/importReport';
import { hashPassword, passwordProblem } from './console/password';
import type { Repository } from './repository';
import { isUuid, newPinCode } from './tokens';

/** A command's refusal of its arguments: its message, then the usage. */
export class UsageError extends Error {}

/** A command that ran and failed on what it was given, such as a file with errors. */
export class CommandFailed extends Error {}

/**
 * Keeps the terminal out of the commands, so a test can supply the password directly.
 */
export interface CommandIo {
  /** Asks for the new password: on a terminal without echo, twice; otherwise one line of input. */
  readPassword(): Promise<string>;
}

/**
 * This text is written by hand, apart from the table of commands, so a change to a command's
 * arguments must be made here too.
 */
export const consoleUsage = `  list-members <account>            one line per member: its id, name, when it
                                    enrolled, when it was last seen
  revoke-member <member id>         refuses the member's API token from now on
  rotate-pin <account>              draws a new PIN code and prints it
  set-admin-password                sets the console's password (asked on the
                                    terminal, or read from standard input) and ends
                                    every console session
  export <account> FILE             writes the account's crates to FILE as CSV
  import <account> FILE [--apply]   checks FILE and prints what importing it would
                                    do; with --apply, imports it
  backup FILE                       writes a backup of the whole database to FILE
  restore-backup FILE               restores FILE into an empty database`;

/** Who imports from the command line, as the crates' history keeps it. */
const commandAuthor = 'administrator';

/**
 * Trims and lower-cases the reference before the lookup, so one pasted with spaces or capitals
 * still matches. A missing or empty reference gets its own message, and an unknown one is quoted
 * as it was typed.
 */
export async function accountId(
  repository: Repository,
  reference: string | undefined,
): Promise<number> {
  if (!reference) throw new UsageError('Name the account by its uuid or enrollment token.');
  const id = await repository.findAccountId(reference.trim().toLowerCase());
  if (id === undefined) throw new UsageError(`No account "${reference}".`);
  return id;
}

/**
 * A leading -- is taken for a flag in the file's place: "import <account> --apply" is refused here
 * instead of looking for a file of that name.
 */
function fileArgument(file: string | undefined): string {
  if (!file || file.startsWith('--')) throw new UsageError('Name the file.');
  return file;
}

type Command = (repository: Repository, args: readonly string[], io: CommandIo) => Promise<string>;

export const consoleCommands: Readonly<Record<string, Command>> = {
  'list-members': async (repository, [account]) => {
    const members = await repository.listMembers(await accountId(repository, account));
    if (members.length === 0) return 'No members.';
    // Names are printed as JSON strings, so a line break inside a name appears as \n and each
    // member stays on one line.
    return members
      .map((member) => {
        const seen = member.lastSeenAt === null ? 'never' : member.lastSeenAt;
        const from = member.lastSeenFrom === null ? '' : ` from ${member.lastSeenFrom}`;
        const revoked = member.revokedAt === null ? '' : `  revoked ${member.revokedAt}`;
        return `${member.memberUuid}  ${JSON.stringify(member.name)}  enrolled ${member.enrolledAt}  last seen ${seen}${from}${revoked}`;
      })
      .join('\n');
  },
  'revoke-member': async (repository, [member]) => {
    // A missing argument becomes an empty text, which fails the uuid check below and so gets the
    // same usage message as a malformed id.
    const uuid = member?.trim().toLowerCase() ?? '';
    if (!isUuid(uuid))
      throw new UsageError('Name the member by its id, as list-members prints it.');
    // The result is falsy for a member already revoked as well as for an unknown one, hence the
    // wording "with a working token".
    if (!(await repository.revokeMember(uuid, Date.now()))) {
      throw new UsageError(`No member "${member}" with a working token.`);
    }
    return `Member ${uuid} revoked: its API token is refused from now on.`;
  },
  'rotate-pin': async (repository, [account]) => {
    // The account is resolved before a PIN code is drawn, so a wrong reference changes nothing.
    // The code is printed only once it has been stored.
    const id = await accountId(repository, account);
    const pinCode = newPinCode();
    await repository.setPinCode(id, pinCode);
    return `PIN code: ${pinCode}\nPhones show it through get_pin.php; the old one no longer enrolls.`;
  },
  'set-admin-password': async (repository, _args, io) => {
    const password = await io.readPassword();
    const problem = passwordProblem(password);
    if (problem !== undefined) throw new CommandFailed(problem);
    // Only the hash reaches the repository. Storing it also ends the sessions, so no separate call
    // for that follows.
    await repository.console.setPasswordHash(await hashPassword(password), Date.now());
    return "The console's password is set; every console session has ended.";
  },
  export: async (repository, [account, file]) => {
    // The account and the file name are both checked before any crate is read.
    const id = await accountId(repository, account);
    const path = fileArgument(file);
    const crates = await repository.listCrates(id);
    // Replaces the content of a file that already exists at this path.
    await writeFile(path, cratesCsv(crates), 'utf8');
    return `Exported ${crates.length} crate${crates.length === 1 ? '' : 's'} to ${path}.`;
  },
  import: async (repository, [account, file, ...flags]) => {
    const id = await accountId(repository, account);
    // Read without an encoding, so the import receives the raw bytes and not decoded text.
    const bytes = await readFile(fileArgument(file));
    // Checking is the default: without the exact flag --apply after the file name, this branch
    // runs and the crates stay as they are.
    if (!flags.includes('--apply')) {
      const plan = await checkImport(repository, id, bytes);
      const report = importReport(plan);
      // Thrown and not returned, so the caller can tell failure from success. The message carries
      // the whole report, including the errors to correct.
      if (plan.errors.length > 0)
        throw new CommandFailed([...report, 'Nothing was changed.'].join('\n'));
      return [
        ...report,
        'Nothing was changed. To import the file, run the command again with --apply.',
      ].join('\n');
    }
    // The import works from the bytes and returns its own plan, so the report describes this run
    // and not an earlier check, after which the crates may have changed.
    const { outcome, plan } = await applyImport(repository, id, bytes, commandAuthor);
    const report = importReport(plan);
    // An outcome other than "imported" and "refused" is explained as a crate of another account,
    // so a further outcome would need its own text here.
    if (outcome !== 'imported') {
      const why =
        outcome === 'refused'
          ? 'The file has errors'
          : 'A crate of the file belongs to another account';
      throw new CommandFailed([...report, `${why}: nothing was changed.`].join('\n'));
    }
    return [
      ...report,
      `Imported: ${plan.create.length} created, ${plan.change.length} changed.`,
    ].join('\n');
  },
  backup: async (repository, [file]) => {
    const { manifest, bytes } = await backUpToFile(repository, fileArgument(file));
    // Joins the row counts per table into text such as "console_settings 1", separated by commas.
    const counts = Object.entries(manifest.counts)
      .map(([table, rows]) => `${table} ${rows}`)
      .join(', ');
    return `Backup written to ${file}: ${bytes} bytes, schema ${manifest.schemaVersion}, ${counts}.`;
  },
};
