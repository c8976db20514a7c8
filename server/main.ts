import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { reachableOrigins } from './addresses';
import { buildApp } from './app';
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
  const app = await buildApp({
    repository,
    apiBase: config.apiBase,
    allowedOrigins: config.allowedOrigins,
    staticDir: config.staticDir,
    https,
    publicUrl: config.publicUrl,
    limits: config.limits,
    logLevel: config.logLevel,
    history: { days: config.historyDays },
    // The banner below is written to standard output too: one stream keeps the log's lines and the
    // banner in the order they were written (the logger's own stream would write later).
    logStream: process.stdout,
  });

  const stop = async (): Promise<void> => {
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
  lines.push(`  Storage:    ${storage.description}`);
  if (storage.migratedFrom < schemaVersion) {
    lines.push(
      `  The database schema was brought from version ${storage.migratedFrom} to ${schemaVersion}.`,
    );
  }

  // Credentials exist only after the port is ours, so a failed start cannot lose them. Of several
  // servers starting on one empty database, the storage lets one create the account.
  const first = await repository.createFirstAccount();
  if (first === undefined) {
    lines.push(laterStartHint);
  } else {
    // Last, after every other start-up line (the framework's own "listening" line among them), so
    // that nothing scrolls the secrets away while the server starts.
    lines.push('', ...secretsBlock(first));
  }
  process.stdout.write(`${lines.join('\n')}\n\n`);
}

const laterStartHint =
  '  Tokens:     npm run admin -- issue-token <account> (the accounts: npm run admin -- list-accounts)';

function secretsBlock({ account, member }: FirstAccount): string[] {
  const rule = '='.repeat(78);
  return [
    rule,
    'A first account was created. Keep these secrets: they are shown this once and never again.',
    `  API token:        ${member.apiToken}`,
    `  Enrollment token: ${account.enrollmentToken}`,
    `  PIN code:         ${account.pinCode}`,
    'In the app, type the server URL above, your name and the API token.',
    'More tokens and accounts: npm run admin -- help',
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
