import { type ChildProcess, spawn } from 'node:child_process';

/** A script of the server run in a process of its own, with the environment given. */
export function runScript(script: string, env: Record<string, string>): ChildProcess {
  // Node itself, not the tsx wrapper, so that a kill reaches the process holding the database.
  return spawn(process.execPath, ['--import', 'tsx', script], {
    env: {
      ...process.env,
      DAXO_DB: '',
      DAXO_DATABASE_URL: '',
      DAXO_PORT: '0',
      DAXO_HOST: '127.0.0.1',
      DAXO_STATIC_DIR: '',
      DAXO_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

/** Resolves with all the process has printed once it matches; fails if the process ends first. */
export function output(child: ChildProcess, pattern: RegExp): Promise<string> {
  return new Promise((found, failed) => {
    let text = '';
    child.stdout?.on('data', (chunk) => {
      text += String(chunk);
      if (pattern.test(text)) found(text);
    });
    child.on('exit', () => failed(new Error(`the process ended first: ${text}`)));
  });
}

export async function kill(
  child: ChildProcess,
  signal: NodeJS.Signals = 'SIGKILL',
): Promise<NodeJS.Signals | null> {
  if (child.exitCode !== null || child.signalCode !== null) return child.signalCode;
  const exited = new Promise<NodeJS.Signals | null>((done) =>
    child.on('exit', (_code, gotSignal) => done(gotSignal)),
  );
  child.kill(signal);
  return exited;
}

export interface ServerProcess {
  child: ChildProcess;
  /** What the server printed on starting, up to the blank line after its banner. */
  banner: string;
  /** "http://127.0.0.1:port" */
  origin: string;
}

/** Starts `npm start`'s server (without the app) and resolves once its banner is complete. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = runScript('server/main.ts', env);
  const banner = await output(child, /Server URL: [\s\S]*\n\n$/);
  const origin = /Server URL: (https?:\/\/\S+)\/api\n/.exec(banner)?.[1];
  if (origin === undefined) throw new Error(`no server URL in:\n${banner}`);
  return { child, banner, origin };
}
