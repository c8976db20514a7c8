import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Result } from 'autocannon';
import type { StorageConfig } from '../server/config';
import type { PostgresCluster } from '../server/testing/postgresCluster';

export type BenchStorage = 'sqlite' | 'postgres';

/** An empty database of one storage, and how a server process is pointed at it. */
export interface BenchDatabase {
  config: StorageConfig;
  env: Record<string, string>;
  drop(): Promise<void>;
}

let databases = 0;

/** A new empty database: a SQLite file in a temporary folder, or a database of the cluster. */
export async function newBenchDatabase(
  storage: BenchStorage,
  cluster: () => Promise<PostgresCluster>,
): Promise<BenchDatabase> {
  databases += 1;
  if (storage === 'sqlite') {
    const folder = mkdtempSync(join(tmpdir(), 'daxo-bench-'));
    const path = join(folder, 'bench.sqlite');
    return {
      config: { kind: 'sqlite', path },
      env: { DAXO_DB: path },
      drop: async () => rmSync(folder, { recursive: true, force: true }),
    };
  }
  const url = await (await cluster()).createDatabase(`bench_${databases}`);
  return {
    config: { kind: 'postgres', url, poolSize: 10 },
    env: { DAXO_DATABASE_URL: url },
    drop: async () => undefined,
  };
}

/**
 * Runs the load script `script` of this folder in a process of its own, so that it does not
 * share a core with the bench or with a server, and gives the autocannon result it prints.
 */
export function runLoadScript(script: string, plan: { base: string }): Promise<Result> {
  const host = new URL(plan.base).hostname;
  if (host !== '127.0.0.1') throw new Error(`Refusing to load ${host}: loopback only`);
  return new Promise((resolvePromise, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', resolve('scripts', script), JSON.stringify(plan)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += String(chunk);
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) reject(new Error(`the load process exited with ${code}`));
      else resolvePromise(JSON.parse(output) as Result);
    });
  });
}
