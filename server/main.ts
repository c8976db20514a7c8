import { existsSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { reachableOrigins } from './addresses';
import { buildApp } from './app';
import { ScheduledBackups } from './backup/backupSchedule';
import { ConfigError, readConfig } from './config';
import { schemaVersion } from './db/migrations';
import { openStorage } from './db/storage';
import type { FirstAccount } from './repository';

const shutdownGraceMs = 3000;

async function main(): Promise<void> {
  const config = readConfig();
  const storage = await openStorage(config.storage, (error) => {
    process.stderr.write(`A database connection failed while idle: ${error.message}\n`);
  });
  const https = config.tls
    ? { cert: readFileSync(config.tls.certPath), key: readFileSync(config.tls.keyPath) }
    : null;
  const { repository } = storage;
  const backupSchedule = config.backups && {
    dir: config.backups.dir,
    everyMs: config.backups.hours * 3_600_000,
    keep: config.backups.keep,
  };
  const app = await buildApp({
    repository,
    apiBase: config.apiBase,
    allowedOrigins: config.allowedOrigins,
    staticDir: config.staticDir,
    https,
    publicUrl: config.publicUrl,
    limits: config.limits,
    logLevel: config.logLevel,
    consolePolicy: { idleMs: config.consoleIdleMinutes * 60_000 },
    backupSchedule,
    history: { days: config.historyDays },
    // The banner below is written to standard output too: one stream keeps the log's lines and the
    // banner in the order they were written (the logger's own stream would write later).
    logStream: process.stdout,
  });

  const backups =
    backupSchedule &&
    new ScheduledBackups(repository, backupSchedule, (error) => {
      app.log.error({ err: error }, 'a scheduled backup failed');
    });
  const stop = async (): Promise<void> => {
    await backups?.stop();
    const closing = app.close();
    // Requests under way get a moment to finish; a browser's spare open connection that never
    // sends a request would otherwise hold the shutdown until its header timeout.
    setTimeout(() => app.server.closeAllConnections(), shutdownGraceMs).unref();
    await closing;
    await storage.close();
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stop().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }

  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    const problem = listenProblem(error, config.host, config.port);
    if (problem === undefined) throw error;
    throw new ConfigError(problem);
  }
  const { port } = app.server.address() as AddressInfo;
  const origins = reachableOrigins(https ? 'https' : 'http', config.host, port);

  const lines = ['', 'DAXO inventory server is running.'];
  if (config.staticDir !== null)
    lines.push(`  App:        ${origins.map((o) => `${o}/`).join('  ')}`);
  lines.push(`  Server URL: ${origins.map((o) => `${o}${config.apiBase}`).join('  ')}`);
  const servesConsole =
    config.staticDir !== null && existsSync(join(config.staticDir, 'admin', 'index.html'));
  if (servesConsole) lines.push(`  Console:    ${origins[0]}/admin/`);
  lines.push(`  Storage:    ${storage.description}`);
  if (backupSchedule) {
    lines.push(`  Backups:    every ${config.backups?.hours} h into ${backupSchedule.dir}`);
  }
  if (storage.migratedFrom < schemaVersion) {
    lines.push(
      `  The database schema was brought from version ${storage.migratedFrom} to ${schemaVersion}.`,
    );
  }

  // Credentials exist only after the port is ours, so a failed start cannot lose them. Of several
  // servers starting on one empty database, the storage lets one create the account.
  const first = await repository.createFirstAccount();
  // Until the administrator has a password, each start prints a one-time link into the console.
  const consoleOrigin = config.publicUrl === null ? origins[0] : new URL(config.publicUrl).origin;
  const signInLink =
    servesConsole && (await repository.console.passwordHash()) === undefined
      ? `${consoleOrigin}/admin/#sign-in=${await app.consoleAccess.newSignInLink()}`
      : undefined;
  if (first === undefined) {
    lines.push(laterStartHint);
    if (signInLink !== undefined) lines.push('', ...signInBlock(signInLink));
  } else {
    // Last, after every other start-up line (the framework's own "listening" line among them), so
    // that nothing scrolls the secrets away while the server starts.
    lines.push('', ...secretsBlock(first, signInLink));
  }
  process.stdout.write(`${lines.join('\n')}\n\n`);
  backups?.start();
}

const laterStartHint =
  '  Tokens:     npm run admin -- issue-token <account> (the accounts: npm run admin -- list-accounts)';

const rule = '='.repeat(78);

/** The console's one-time sign-in link, and what to do with it. */
const signInLines = (link: string): string[] => [
  `  Console sign-in link (works once, for 24 hours): ${link}`,
  'Open it to sign in to the console and set its password there, or set one with',
  'npm run admin -- set-admin-password.',
];

function signInBlock(link: string): string[] {
  return [
    rule,
    'The console has no password yet. Keep this link secret.',
    ...signInLines(link),
    rule,
  ];
}

function secretsBlock({ account, member }: FirstAccount, signInLink: string | undefined): string[] {
  return [
    rule,
    'A first account was created. Keep these secrets: they are shown this once and never again.',
    `  API token:        ${member.apiToken}`,
    `  Enrollment token: ${account.enrollmentToken}`,
    `  PIN code:         ${account.pinCode}`,
    'In the app, type the server URL above, your name and the API token.',
    'More tokens and accounts: npm run admin -- help',
    ...(signInLink === undefined ? [] : ['', ...signInLines(signInLink)]),
    rule,
  ];
}

/** Says which setting to change when the server cannot listen where it was told to. */
function listenProblem(error: unknown, host: string, port: number): string | undefined {
  switch ((error as NodeJS.ErrnoException | null)?.code) {
    case 'EADDRINUSE':
      return `port ${port} on ${host} is already in use by another program: set DAXO_PORT to a free port, or stop that program`;
    case 'EACCES':
      return `this user may not listen on port ${port}: set DAXO_PORT to a port from 1024 up`;
    case 'EADDRNOTAVAIL':
      return `${host} is not an address of this machine: set DAXO_HOST to one of its addresses, or to 0.0.0.0 for all of them`;
    case 'ENOTFOUND':
      return `the host name ${host} names no address: set DAXO_HOST to an address of this machine`;
    default:
      return undefined;
  }
}

main().catch((error: unknown) => {
  const message = error instanceof ConfigError ? error.message : String(error);
  process.stderr.write(`The server could not start: ${message}\n`);
  process.exit(1);
});
