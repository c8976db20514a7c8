import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Result } from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';
import { buildApp } from '../server/app';
import type { StorageConfig } from '../server/config';
import { sqliteOptions } from '../server/db/open';
import { openStorage } from '../server/db/storage';
import { crateJson } from '../server/json';
import type { Repository } from '../server/repository';
import { type PostgresCluster, startPostgresCluster } from '../server/testing/postgresCluster';
import { kill, type ServerProcess, startServerProcess } from '../server/testing/serverProcess';
import { CRATES, ITEMS_PER_CRATE, seedCrates, type UuidKind } from './benchCrates';
import { benchCrate, type LoadPlan } from './benchLoad';
import { judgeGoals, loadLine } from './benchVerdict';

// Loads the server, on loopback only, for a bounded time per endpoint: SQLite, PostgreSQL with
// one server and PostgreSQL with two servers on one database, or the one setup that
// --storage sqlite|postgres and --instances N name. Each server is `npm start`'s own process
// (without the app), and each has an autocannon process of its own, the clients split evenly.
// Saves run with and without If-Match in turns; then the history's size on disk is measured
// after many saves of one crate, on each storage measured.

const usage = `Usage: npm run bench:server -- [--storage sqlite|postgres] [--instances N]
Without options it measures SQLite, PostgreSQL with 1 server and PostgreSQL with 2 servers.
PostgreSQL runs as a temporary server of Debian's postgresql (or DAXO_POSTGRES_BIN's programs).
BENCH_SECONDS sets the seconds per endpoint (default 10).`;

const crates = 1000;
const itemsPerCrate = 10;
/** Clients in all, spread over the servers. */
const connections = 16;
/** Load processes for each server, the clients spread over them. */
const loadProcessesPerServer = 4;
const seconds = Number(process.env.BENCH_SECONDS ?? '10');

interface Setup {
  storage: 'sqlite' | 'postgres';
  instances: number;
}

const setupName = ({ storage, instances }: Setup): string =>
  storage === 'sqlite' ? 'SQLite' : `PostgreSQL x${instances}`;

function readSetups(args: readonly string[]): Setup[] {
  let storage: Setup['storage'] | undefined;
  let instances: number | undefined;
  for (let n = 0; n < args.length; n += 1) {
    const [name, inline] = (args[n] ?? '').split('=', 2);
    const value = inline ?? args[++n];
    if (name === '--storage' && (value === 'sqlite' || value === 'postgres')) storage = value;
    else if (name === '--instances' && value !== undefined && /^[1-9][0-9]*$/.test(value)) {
      instances = Number(value);
    } else throw new Error(`Not understood: ${args.join(' ')}\n\n${usage}`);
  }
  if (storage === 'sqlite' && (instances ?? 1) > 1) {
    throw new Error('SQLite serves one server only; several servers need --storage postgres');
  }
  if (storage === undefined && instances === undefined) {
    return [
      { storage: 'sqlite', instances: 1 },
      { storage: 'postgres', instances: 1 },
      { storage: 'postgres', instances: 2 },
    ];
  }
  return [{ storage: storage ?? 'postgres', instances: instances ?? 1 }];
}

/** Bytes of the list reply on the wire for one Accept-Encoding, and how long it took. */
async function listOnTheWire(
  base: string,
  apiToken: string,
  acceptEncoding: string,
  ifNoneMatch?: string,
): Promise<{ bytes: number; encoding: string; ms: number; status: number; etag: string }> {
  const started = performance.now();
  const headers: Record<string, string> = {
    'X-API-TOKEN': apiToken,
    'Accept-Encoding': acceptEncoding,
  };
  if (ifNoneMatch !== undefined) headers['If-None-Match'] = ifNoneMatch;
  return new Promise((resolvePromise, reject) => {
    const outgoing = request(`${base}/list.php`, { headers, agent: false }, (incoming) => {
      let bytes = 0;
      incoming.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      incoming.on('end', () =>
        resolvePromise({
          bytes,
          encoding: String(incoming.headers['content-encoding'] ?? 'none'),
          ms: performance.now() - started,
          status: incoming.statusCode ?? 0,
          etag: String(incoming.headers.etag ?? ''),
        }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/** The list's size on the wire, and whether an unchanged list, named by its tag, costs no body. */
async function compressionFigures(
  base: string,
  repository: Repository,
): Promise<{ lines: string[]; unchangedFree: boolean }> {
  const lines = [
    '',
    `/list.php for ${CRATES.toLocaleString('en-US')} crates of ${ITEMS_PER_CRATE} items, bytes on the wire`,
    '',
    'identifiers                Accept-Encoding            encoding    KB   first ms  again ms   unchanged, named by its ETag',
  ];
  let unchangedFree = true;
  const kinds: [string, UuidKind][] = [
    ['random, as the app makes', 'random'],
    ['sequential (beside)', 'sequential'],
  ];
  for (const [name, kind] of kinds) {
    const account = await repository.createAccount('1234');
    const { apiToken } = await repository.addMember(account.accountId, 'Bench');
    await repository.seedCrates(account.accountId, seedCrates(kind));
    for (const accepted of ['gzip, deflate, br, zstd', 'gzip', 'identity']) {
      // The first answer after a change compresses the list; the next ones send what was kept.
      const first = await listOnTheWire(base, apiToken, accepted);
      const again = await listOnTheWire(base, apiToken, accepted);
      // What the app asks once it holds the list: only whether it changed.
      const unchanged = await listOnTheWire(base, apiToken, accepted, first.etag);
      if (unchanged.status !== 304 || unchanged.bytes !== 0) unchangedFree = false;
      lines.push(
        `${name.padEnd(27)}${accepted.padEnd(27)}${first.encoding.padEnd(9)}${(first.bytes / 1024).toFixed(0).padStart(6)}${first.ms.toFixed(0).padStart(11)}${again.ms.toFixed(0).padStart(10)}   ${unchanged.status}, ${unchanged.bytes} bytes, ${unchanged.ms.toFixed(0)} ms`,
      );
    }
  }
  return { lines, unchangedFree };
}

function load(plan: LoadPlan): Promise<Result> {
  const host = new URL(plan.base).hostname;
  if (host !== '127.0.0.1') throw new Error(`Refusing to load ${host}: loopback only`);
  return new Promise((resolvePromise, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', resolve('scripts', 'benchLoad.ts'), JSON.stringify(plan)],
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

/** The load of all servers at once; latencies are the worst server's, requests the sum. */
export interface Figures {
  requests: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
}

async function loadAll(
  bases: readonly string[],
  apiToken: string,
  endpoint: LoadPlan['endpoint'],
  uuids: UuidKind,
  duration = seconds,
): Promise<Figures> {
  // The clients split as evenly as they go, over the servers and over several load processes
  // per server: one process reading lists of random identifiers (280 KiB each with br) saturates
  // its core long before the server does, and would measure itself. Each client saves crates of
  // its own.
  const processes = bases.flatMap((base) =>
    Array.from({ length: loadProcessesPerServer }, () => base),
  );
  const split = processes.map(
    (_, n) =>
      Math.floor(connections / processes.length) + (n < connections % processes.length ? 1 : 0),
  );
  const results = await Promise.all(
    processes.map((base, n) =>
      load({
        base,
        apiToken,
        connections: split[n] ?? 0,
        seconds: duration,
        endpoint,
        crates,
        itemsPerCrate,
        firstSlot: split.slice(0, n).reduce((sum, each) => sum + each, 0),
        slots: connections,
        uuids,
      }),
    ),
  );
  return {
    requests: results.reduce((sum, result) => sum + result.requests.average, 0),
    p50: Math.max(...results.map((result) => result.latency.p50)),
    p99: Math.max(...results.map((result) => result.latency.p99)),
    non2xx: results.reduce((sum, result) => sum + result.non2xx, 0),
    errors: results.reduce((sum, result) => sum + result.errors + result.timeouts, 0),
  };
}

/** An empty database of the setup's storage, and how a server process is pointed at it. */
export interface BenchDatabase {
  config: StorageConfig;
  env: Record<string, string>;
  drop(): Promise<void>;
}

let databases = 0;

export async function newDatabase(
  storage: Setup['storage'],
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
 * Saves with and without If-Match in turns, so that neither gains from running later on a
 * warmer server or loses to a longer history: req/s are the mean of the turns, latencies the
 * worst turn's.
 */
export async function saveTurns(
  bases: readonly string[],
  apiToken: string,
  uuids: UuidKind,
): Promise<{ save: Figures; saveIfMatch: Figures }> {
  const turns = 4;
  const runs: Record<'save' | 'save-if-match', Figures[]> = { save: [], 'save-if-match': [] };
  for (let turn = 0; turn < turns; turn += 1) {
    for (const endpoint of ['save', 'save-if-match'] as const) {
      runs[endpoint].push(await loadAll(bases, apiToken, endpoint, uuids, seconds / turns));
    }
  }
  const combined = (figures: Figures[]): Figures => ({
    requests: figures.reduce((sum, each) => sum + each.requests, 0) / figures.length,
    p50: Math.max(...figures.map((each) => each.p50)),
    p99: Math.max(...figures.map((each) => each.p99)),
    non2xx: figures.reduce((sum, each) => sum + each.non2xx, 0),
    errors: figures.reduce((sum, each) => sum + each.errors, 0),
  });
  return { save: combined(runs.save), saveIfMatch: combined(runs['save-if-match']) };
}

interface SetupFigures {
  setup: Setup;
  uuids: UuidKind;
  list: Figures;
  save: Figures;
  saveIfMatch: Figures;
  /** The list reply's bytes as it is, and as phones ask for it. */
  listBytes: { raw: number; compressed: number };
  /** Milliseconds to build the list anew after a change, sorted. */
  buildTimes: number[];
}

/** The bench's account with its crates, served by `npm start`'s server processes. */
export interface SeededServers {
  repository: Repository;
  accountId: number;
  apiToken: string;
  /** Each server's API base. */
  bases: string[];
  stop(): Promise<void>;
}

/** Seeds the database with the bench's crates and starts `instances` servers on it. */
export async function seededServers(
  database: BenchDatabase,
  instances: number,
  uuids: UuidKind,
): Promise<SeededServers> {
  const storage = await openStorage(database.config);
  const { repository } = storage;
  const account = await repository.createAccount('1234');
  const { apiToken } = await repository.addMember(account.accountId, 'Bench');
  await repository.seedCrates(
    account.accountId,
    Array.from({ length: crates }, (_, c) => benchCrate(c, itemsPerCrate, 0, uuids)),
  );
  const servers: ServerProcess[] = [];
  const stop = async () => {
    await Promise.all(servers.map((server) => kill(server.child, 'SIGTERM')));
    await storage.close();
  };
  try {
    for (let n = 0; n < instances; n += 1) {
      servers.push(await startServerProcess({ ...database.env, DAXO_LOG_LEVEL: 'warn' }));
    }
  } catch (error) {
    await stop();
    throw error;
  }
  const bases = servers.map((server) => `${server.origin}/api`);
  return { repository, accountId: account.accountId, apiToken, bases, stop };
}

async function measure(
  setup: Setup,
  database: BenchDatabase,
  uuids: UuidKind,
): Promise<SetupFigures> {
  const { repository, accountId, apiToken, bases, stop } = await seededServers(
    database,
    setup.instances,
    uuids,
  );
  try {
    const [raw, compressed] = await Promise.all(
      ['identity', 'gzip, deflate, br, zstd'].map((accepted) =>
        listOnTheWire(bases[0] ?? '', apiToken, accepted),
      ),
    );
    const listBytes = { raw: raw?.bytes ?? 0, compressed: compressed?.bytes ?? 0 };

    // The list is kept between changes; this is the cost of building it after a save.
    const buildTimes: number[] = [];
    const changed = benchCrate(crates + 1, 0, 0, uuids);
    for (let round = 0; round < 21; round += 1) {
      await repository.saveCrate(accountId, { ...changed, name: `r${round}` });
      const started = performance.now();
      await repository.listCratesJson(accountId);
      buildTimes.push(performance.now() - started);
    }
    await repository.deleteCrate(accountId, changed.uuid);
    buildTimes.sort((a, b) => a - b);

    const list = await loadAll(bases, apiToken, 'list', uuids);
    const { save, saveIfMatch } = await saveTurns(bases, apiToken, uuids);
    return { setup, uuids, list, save, saveIfMatch, listBytes, buildTimes };
  } finally {
    await stop();
  }
}

const kib = (bytes = 0): string => (bytes / 1024).toFixed(0);

function table(all: readonly SetupFigures[]): string[] {
  const lines = [
    `Inventory server, ${crates.toLocaleString('en-US')} crates of ${itemsPerCrate} items (list reply ${kib(all[0]?.listBytes.raw)} KiB, ${kib(all[0]?.listBytes.compressed)} KiB with br as phones ask), ${connections} clients spread over the servers, ${seconds} s per endpoint`,
    `Each server is a process of its own, loaded by ${loadProcessesPerServer} load processes; p50/p99 are those of the slowest of them.`,
    '',
    'storage          identifiers  endpoint          req/s   p50 ms   p99 ms  non-2xx  errors   list build ms (median/worst)',
  ];
  for (const { setup, uuids, list, save, saveIfMatch, buildTimes } of all) {
    for (const [endpoint, figures] of [
      ['GET /list.php', list],
      ['POST /save.php', save],
      ['  with If-Match', saveIfMatch],
    ] as const) {
      lines.push(
        [
          setupName(setup).padEnd(16),
          uuids.padEnd(12),
          endpoint.padEnd(15),
          figures.requests.toFixed(0).padStart(8),
          String(figures.p50).padStart(8),
          String(figures.p99).padStart(8),
          String(figures.non2xx).padStart(8),
          String(figures.errors).padStart(7),
          endpoint.startsWith('GET')
            ? `   ${buildTimes[10]?.toFixed(1)}/${buildTimes.at(-1)?.toFixed(1)}`
            : '',
        ].join(' '),
      );
    }
  }
  // Saves of more than two servers, beside the goals.
  const one = all.find(
    (f) => f.uuids === 'random' && f.setup.storage === 'postgres' && f.setup.instances === 1,
  );
  for (const more of all.filter(
    (f) => f.uuids === 'random' && f.setup.storage === 'postgres' && f.setup.instances > 2,
  )) {
    if (one === undefined) break;
    const ratio = more.save.requests / one.save.requests;
    lines.push(`${setupName(more.setup)} saves ${ratio.toFixed(2)} x what PostgreSQL x1 does`);
  }
  return lines;
}

/** The goals, judged on the crates with random identifiers; sequential ones are only beside. */
function goals(all: readonly SetupFigures[]): [string, boolean][] {
  const judged = all.filter((figures) => figures.uuids === 'random');
  const met: [string, boolean][] = judged.flatMap(({ setup, list, save, saveIfMatch }) => {
    // Fast refusals must not pass for fast answers.
    const answered = [list, save, saveIfMatch].every((each) => each.non2xx + each.errors === 0);
    const cost = 1 - saveIfMatch.requests / save.requests;
    return [
      [
        `${setupName(setup)}: list p99 < 50 ms, every request answered (${list.p99} ms)`,
        answered && list.p99 < 50,
      ],
      [
        `${setupName(setup)}: If-Match costs < 10 % of save throughput (${(cost * 100).toFixed(1)} %)`,
        answered && cost < 0.1,
      ],
    ] satisfies [string, boolean][];
  });
  const one = judged.find((f) => f.setup.storage === 'postgres' && f.setup.instances === 1);
  for (const more of judged.filter(
    (f) => f.setup.storage === 'postgres' && f.setup.instances === 2,
  )) {
    if (one === undefined) break;
    const ratio = more.save.requests / one.save.requests;
    met.push([
      `${setupName(more.setup)} saves >= 1.6 x what PostgreSQL x1 does (${ratio.toFixed(2)} x)`,
      ratio >= 1.6,
    ]);
  }
  return met;
}

const historySaves = 10_000;

/** Bytes the crates' history takes on disk once one crate of 10 items was saved 10,000 times. */
async function historyBytes(database: BenchDatabase): Promise<number> {
  const storage = await openStorage(database.config);
  try {
    const { accountId } = await storage.repository.createAccount('1234');
    await storage.repository.seedCrates(
      accountId,
      Array.from({ length: historySaves }, (_, round) => benchCrate(0, itemsPerCrate, round + 1)),
    );
  } finally {
    await storage.close();
  }
  const { config } = database;
  if (config.kind === 'sqlite') {
    const db = new Database(config.path, { ...sqliteOptions(), readonly: true });
    try {
      return db
        .prepare<[], number>(
          `SELECT sum(pgsize) FROM dbstat
           WHERE name IN ('crate_versions', 'crate_versions_crate', 'crate_versions_age')`,
        )
        .pluck()
        .get() as number;
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: config.url });
  await client.connect();
  try {
    const result = await client.query<{ bytes: string }>(
      "SELECT pg_total_relation_size('crate_versions') AS bytes",
    );
    return Number(result.rows[0]?.bytes);
  } finally {
    await client.end();
  }
}

export async function historyFigures(
  storages: readonly Setup['storage'][],
  cluster: () => Promise<PostgresCluster>,
): Promise<string[]> {
  const json = crateJson(benchCrate(0, itemsPerCrate, 1)).length;
  const lines = [
    '',
    `History on disk per ${historySaves.toLocaleString('en-US')} saves of a ${itemsPerCrate}-item crate (its JSON: ${json} bytes)`,
  ];
  for (const storage of storages) {
    const database = await newDatabase(storage, cluster);
    try {
      const bytes = await historyBytes(database);
      const what = storage === 'sqlite' ? 'the table and its two indexes' : 'table, indexes, TOAST';
      lines.push(
        `  ${(storage === 'sqlite' ? 'SQLite' : 'PostgreSQL').padEnd(12)}${(bytes / 1024 / 1024).toFixed(1).padStart(6)} MiB  (${(bytes / historySaves).toFixed(0)} bytes a version: ${what})`,
      );
    } finally {
      await database.drop();
    }
  }
  return lines;
}

/** Compression does not depend on the storage: measured once, on SQLite, in this process. */
async function compressionOnSqlite(): Promise<{ lines: string[]; unchangedFree: boolean }> {
  const folder = mkdtempSync(join(tmpdir(), 'daxo-bench-'));
  const storage = await openStorage({ kind: 'sqlite', path: join(folder, 'bench.sqlite') });
  const app = await buildApp({
    repository: storage.repository,
    apiBase: '/api',
    allowedOrigins: [],
    staticDir: null,
    logLevel: process.env.DAXO_LOG_LEVEL ?? 'warn',
  });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api`;
    return await compressionFigures(base, storage.repository);
  } finally {
    await app.close();
    await storage.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const setups = readSetups(process.argv.slice(2));
  let cluster: Promise<PostgresCluster> | undefined;
  // A durable server, as PostgreSQL runs in use: every acknowledged save is on disk.
  const clusterOnce = () => {
    cluster ??= startPostgresCluster({ durable: true, maxConnections: 200 });
    return cluster;
  };
  const all: SetupFigures[] = [];
  console.log(loadLine('at the start'));
  let history: string[] = [];
  try {
    for (const setup of setups) {
      for (const uuids of ['random', 'sequential'] as const) {
        process.stderr.write(`Measuring ${setupName(setup)}, ${uuids} identifiers...\n`);
        const database = await newDatabase(setup.storage, clusterOnce);
        try {
          all.push(await measure(setup, database, uuids));
        } finally {
          await database.drop();
        }
      }
    }
    const storages = [...new Set(setups.map((setup) => setup.storage))];
    history = await historyFigures(storages, clusterOnce);
  } finally {
    if (cluster) await (await cluster).stop();
  }
  const lines = [...table(all), ...history];
  const judged = goals(all);
  if (setups.some((setup) => setup.storage === 'sqlite')) {
    const wire = await compressionOnSqlite();
    lines.push(...wire.lines);
    judged.push([
      'an unchanged list named by its ETag costs no body (304, 0 bytes)',
      wire.unchangedFree,
    ]);
  }
  process.stdout.write(`${lines.join('\n')}\n`);
  judgeGoals(judged);
}

// bench:save measures its server part with the pieces above.
if (process.argv[1]?.endsWith('bench-server.ts')) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
