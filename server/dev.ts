import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';

// The Vite development server, which proxies /api to the API server started beside it. DAXO_PORT is
// the API server's port, DAXO_DEV_PORT the development server's; the arguments go to Vite.
const bin = (name: string): string => resolve('node_modules', '.bin', name);

/** A port of its own for each server: the proxy must know where the API server listens. */
function fixedPort(variable: string, fallback: string): string {
  const text = process.env[variable]?.trim() || fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    process.stderr.write(
      `The development server could not start: ${variable} must be a port number from 1 to 65535, not "${text}"\n`,
    );
    process.exit(1);
  }
  return text;
}

const apiPort = fixedPort('DAXO_PORT', '8080');
const devPort = fixedPort('DAXO_DEV_PORT', '5173');
// The app may also be configured with the API server's own URL rather than the proxied one.
const devOrigins = [`http://localhost:${devPort}`, `http://127.0.0.1:${devPort}`];

const children: ChildProcess[] = [
  spawn(bin('tsx'), ['watch', '--clear-screen=false', 'server/main.ts'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      DAXO_STATIC_DIR: '',
      DAXO_HOST: process.env.DAXO_HOST ?? '127.0.0.1',
      DAXO_PORT: apiPort,
      DAXO_ORIGINS: process.env.DAXO_ORIGINS ?? devOrigins.join(','),
    },
  }),
  spawn(bin('vite'), process.argv.slice(2), {
    stdio: 'inherit',
    env: {
      ...process.env,
      DAXO_DEV_PORT: devPort,
      DAXO_DEV_API: process.env.DAXO_DEV_API ?? `http://127.0.0.1:${apiPort}`,
    },
  }),
];

let stopping = false;
function stopAll(code: number): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

for (const child of children) child.on('exit', (code) => stopAll(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stopAll(0));
