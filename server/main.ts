import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { reachableOrigins } from './addresses';
import { buildApp } from './app';
import { ConfigError, readConfig } from './config';
import { schemaVersion } from './db/migrations';
import { openStorage } from './db/storage';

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

  await app.listen({ host: config.host, port: config.port });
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
  if (first !== undefined) {
    lines.push(
      '',
      'A first account was created. Its secrets are shown this once; keep them safe:',
      `  API token:        ${first.member.apiToken}`,
      `  Enrollment token: ${first.account.enrollmentToken}`,
      `  PIN code:         ${first.account.pinCode}`,
      'In the app, type the server URL above, your name and the API token.',
      'More tokens: npm run admin -- help',
    );
  }
  process.stdout.write(`${lines.join('\n')}\n\n`);
}

main().catch((error: unknown) => {
  const message = error instanceof ConfigError ? error.message : String(error);
  process.stderr.write(`The server could not start: ${message}\n`);
  process.exit(1);
});
