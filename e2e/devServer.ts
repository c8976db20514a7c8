import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { stripVTControlCharacters } from 'node:util';
import { freePort } from '../server/testing/freePort';

const repositoryRoot = fileURLToPath(new URL('..', import.meta.url));
const startBoundMs = 60_000;
const stopBoundMs = 15_000;

export interface DevServer {
  /** The development server's origin, e.g. http://127.0.0.1:41234: the app and the proxied API. */
  origin: string;
  /** The first account's secrets, from the API server's first start. */
  apiToken: string;
  enrollmentToken: string;
  /** What both servers have printed so far, without colours. */
  output(): string;
  /**
   * Stops the command as a process manager would, by a SIGTERM to it alone, and waits until every
   * process it started has ended; fails, after ending them all, if any outlives it.
   */
  stop(): Promise<void>;
}

const secret = (output: string, label: string): string | undefined =>
  new RegExp(`${label}:\\s+(\\S+)\\n`).exec(output)?.[1];

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

function groupListing(pid: number): string {
  try {
    return execFileSync('ps', ['-o', 'pid,args', '-g', String(pid)], { encoding: 'utf8' });
  } catch {
    return '(ps could not list them)';
  }
}

/** Resolves once the process group is empty; checked after each exit the OS reports, up to a bound. */
async function groupEnded(pid: number, boundMs: number): Promise<boolean> {
  const until = Date.now() + boundMs;
  while (groupAlive(pid)) {
    if (Date.now() > until) return false;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return true;
}

/**
 * Runs `npm run dev`'s command in a process group of its own, on free ports, with a database and
 * a dependency cache in a temporary folder (so the dependency optimiser starts from nothing), and
 * resolves once Vite listens and the API server has printed the first account's secrets.
 */
export async function startDevServer(): Promise<DevServer> {
  const folder = mkdtempSync(join(tmpdir(), 'daxo-dev-'));
  const [apiPort, devPort] = [await freePort(), await freePort()];
  const origin = `http://127.0.0.1:${devPort}`;
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/dev.ts', '--host', '127.0.0.1', '--strictPort'],
    {
      cwd: repositoryRoot,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        FORCE_COLOR: '0',
        DAXO_PORT: String(apiPort),
        DAXO_DEV_PORT: String(devPort),
        DAXO_DB: join(folder, 'daxo.sqlite'),
        DAXO_VITE_CACHE_DIR: join(folder, 'vite'),
      },
    },
  );
  const pid = child.pid;
  if (pid === undefined) throw new Error('the development server did not start');
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));

  const cleanUp = async (): Promise<void> => {
    if (groupAlive(pid)) process.kill(-pid, 'SIGKILL');
    await groupEnded(pid, stopBoundMs);
    rmSync(folder, { recursive: true, force: true });
  };

  try {
    await new Promise<void>((resolve, reject) => {
      const bound = setTimeout(
        () => reject(new Error(`not started within ${startBoundMs} ms:\n${output}`)),
        startBoundMs,
      );
      const read = (chunk: Buffer): void => {
        output += stripVTControlCharacters(String(chunk));
        if (output.includes(`${origin}/`) && secret(output, 'Enrollment token')) {
          clearTimeout(bound);
          resolve();
        }
      };
      child.stdout?.on('data', read);
      child.stderr?.on('data', read);
      exited.then((code) => {
        clearTimeout(bound);
        reject(new Error(`the development server ended with ${code}:\n${output}`));
      });
    });
  } catch (error) {
    await cleanUp();
    throw error;
  }

  return {
    origin,
    apiToken: secret(output, 'API token') ?? '',
    enrollmentToken: secret(output, 'Enrollment token') ?? '',
    output: () => output,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
      const ended = await groupEnded(pid, stopBoundMs);
      const left = ended ? '' : groupListing(pid);
      await cleanUp();
      if (!ended) throw new Error(`the development server left processes behind:\n${left}`);
    },
  };
}
