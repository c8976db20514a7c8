import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { reachableOrigins } from './addresses';
import { buildApp } from './app';
import { ConfigError, readConfig } from './config';
import { openDatabase } from './db/open';

const shutdownGraceMs = 3000;

async function main(): Promise<void> {
  const config = readConfig();
  const db = openDatabase(config.databasePath);
  const https = config.tls
    ? { cert: readFileSync(config.tls.certPath), key: readFileSync(config.tls.keyPath) }
    : null;
  const { app, repository } = await buildApp({
    db,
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
    db.close();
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

  // Credentials exist only after the port is ours, so a failed start cannot lose them.
  if (repository.listAccounts().length === 0) {
    const account = repository.createAccount();
    const member = repository.addMember(account.accountId);
    lines.push(
      '',
      'A first account was created. Its secrets are shown this once; keep them safe:',
      `  API token:        ${member.apiToken}`,
      `  Enrollment token: ${account.enrollmentToken}`,
      `  PIN code:         ${account.pinCode}`,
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
