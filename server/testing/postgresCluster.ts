import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import pg from 'pg';
import { freePort } from './freePort';

/** A PostgreSQL server of its own in a temporary folder, listening on a loopback port. */
export interface PostgresCluster {
  /** The URL of one database of the cluster, with the user and password of its owner. */
  url(database: string): string;
  /** Creates an empty database and gives its URL. */
  createDatabase(name: string): Promise<string>;
  /** The server's process id, for tests that kill the server itself. */
  pid: number;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  /**
   * Keeps PostgreSQL's own crash safety (fsync and synchronous commits), as a real server runs.
   * Tests turn it off: a test never outlives the machine, and the server then starts faster.
   */
  durable: boolean;
  maxConnections?: number;
}

const user = 'daxo';

/** Where the server programs are: DAXO_POSTGRES_BIN, Debian's newest, or the PATH. */
export function postgresBinDir(env = process.env): string {
  const given = env.DAXO_POSTGRES_BIN?.trim();
  if (given) return given;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((name) => existsSync(join(debian, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0] !== undefined) return join(debian, versions[0], 'bin');
  }
  const onPath = (env.PATH ?? '').split(delimiter).find((dir) => existsSync(join(dir, 'initdb')));
  if (onPath !== undefined) return onPath;
  throw new Error(
    "PostgreSQL's server programs (initdb, postgres) were not found. Install them " +
      '(Debian: apt-get install postgresql) or name their folder in DAXO_POSTGRES_BIN.',
  );
}

/** PostgreSQL refuses to run as root; as root it runs as the system user its package made. */
function serverOwner(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const entry = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .map((line) => line.split(':'))
    .find((fields) => fields[0] === 'postgres');
  if (entry?.[2] === undefined || entry[3] === undefined) {
    throw new Error(
      'Running as root, the PostgreSQL server needs the system user "postgres", which ' +
        "Debian's postgresql package creates.",
    );
  }
  return { uid: Number(entry[2]), gid: Number(entry[3]) };
}

/** Resolves once the server says it is ready; fails with its log if it stops first. */
function whenReady(child: ChildProcess): Promise<void> {
  return new Promise((ready, failed) => {
    let log = '';
    const onExit = (code: number | null) =>
      failed(new Error(`PostgreSQL stopped before it was ready (${code}):\n${log}`));
    child.once('exit', onExit);
    child.stderr?.on('data', (chunk) => {
      log += String(chunk);
      if (log.includes('database system is ready to accept connections')) {
        child.off('exit', onExit);
        ready();
      }
    });
  });
}

function startServer(
  bin: string,
  dataDir: string,
  port: number,
  options: ClusterOptions,
  owner: { uid: number; gid: number } | null,
): ChildProcess {
  const settings: Record<string, string> = {
    listen_addresses: '127.0.0.1',
    unix_socket_directories: '',
    max_connections: String(options.maxConnections ?? 100),
    ...(options.durable
      ? {}
      : { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' }),
  };
  const args = ['-D', dataDir, '-p', String(port)];
  for (const [name, value] of Object.entries(settings)) args.push('-c', `${name}=${value}`);
  return spawn(join(bin, 'postgres'), args, {
    stdio: ['ignore', 'ignore', 'pipe'],
    ...(owner ?? {}),
  });
}

export async function startPostgresCluster(options: ClusterOptions): Promise<PostgresCluster> {
  const bin = postgresBinDir();
  const owner = serverOwner();
  const folder = mkdtempSync(join(tmpdir(), 'daxo-postgres-'));
  if (owner) chownSync(folder, owner.uid, owner.gid);
  const password = randomBytes(18).toString('hex');
  const passwordFile = join(folder, 'password');
  writeFileSync(passwordFile, password, { mode: 0o600 });
  if (owner) chownSync(passwordFile, owner.uid, owner.gid);
  const dataDir = join(folder, 'data');
  execFileSync(
    join(bin, 'initdb'),
    ['-D', dataDir, '-U', user, `--pwfile=${passwordFile}`, '-A', 'scram-sha-256'].concat([
      '-E',
      'UTF8',
      '--no-locale',
      '--no-sync',
    ]),
    { stdio: ['ignore', 'ignore', 'pipe'], ...(owner ?? {}) },
  );
  rmSync(passwordFile);

  let child: ChildProcess | undefined;
  let port = 0;
  // A port found free may be taken before the server binds it; another one is tried then.
  for (let attempt = 0; child === undefined; attempt += 1) {
    port = await freePort();
    const started = startServer(bin, dataDir, port, options, owner);
    try {
      await whenReady(started);
      child = started;
    } catch (error) {
      if (attempt >= 2) throw error;
    }
  }
  const server = child;
  // Should this process end without stopping the cluster, the cluster ends with it.
  const killOnExit = () => server.kill('SIGQUIT');
  process.once('exit', killOnExit);

  const url = (database: string) =>
    `postgres://${user}:${password}@127.0.0.1:${port}/${encodeURIComponent(database)}`;
  return {
    url,
    pid: server.pid ?? 0,
    createDatabase: async (name) => {
      if (!/^[a-z][a-z0-9_]*$/.test(name)) throw new Error(`not a database name: ${name}`);
      const client = new pg.Client({ connectionString: url('postgres') });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return url(name);
    },
    stop: async () => {
      process.off('exit', killOnExit);
      if (server.exitCode === null && server.signalCode === null) {
        const exited = new Promise((done) => server.once('exit', done));
        // A fast shutdown: connections still open are ended rather than waited for.
        server.kill('SIGINT');
        await exited;
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
