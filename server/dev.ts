import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';

// The Vite development server, which proxies /api to the API server started beside it.
const bin = (name: string): string => resolve('node_modules', '.bin', name);

const apiPort = process.env.DAXO_PORT ?? '8080';

const children: ChildProcess[] = [
  spawn(bin('tsx'), ['watch', 'server/main.ts'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      DAXO_STATIC_DIR: '',
      DAXO_HOST: process.env.DAXO_HOST ?? '127.0.0.1',
      DAXO_PORT: apiPort,
    },
  }),
  spawn(bin('vite'), process.argv.slice(2), {
    stdio: 'inherit',
    env: {
      ...process.env,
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
