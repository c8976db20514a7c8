import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Result } from 'autocannon';
import { buildApp } from '../server/app';
import { openStorage } from '../server/db/storage';
import type { CrateRecord } from '../server/records';
import type { Repository } from '../server/repository';
import { type PostgresCluster, startPostgresCluster } from '../server/testing/postgresCluster';
import { kill, type ServerProcess, startServerProcess } from '../server/testing/serverProcess';
import { CRATES, ITEMS_PER_CRATE, seedCrates } from './benchCrates';
import { benchCrate, type LoadPlan } from './benchLoad';
import { type BenchDatabase, newBenchDatabase, runLoadScript } from './benchStorage';

// Loads the server, on loopback only, for a bounded time per endpoint: SQLite, PostgreSQL with
// one server and PostgreSQL with two servers on one database, or the one setup that
// --storage sqlite|postgres and --instances N name. Each server is `npm start`'s own process
// (without the app), and each has an autocannon process of its own, the clients split evenly.

const usage = `Usage: npm run bench:server -- [--storage sqlite|postgres] [--instances N]
Without options it measures SQLite, PostgreSQL with 1 server and PostgreSQL with 2 servers.
PostgreSQL runs as a temporary server of Debian's postgresql (or DAXO_POSTGRES_BIN's programs).
BENCH_SECONDS sets the seconds per endpoint (default 10).`;

const crates = 1000;
const itemsPerCrate = 10;
/** Clients in all, spread over the servers. */
const connections = 16;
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

/** The same crates with random identifiers, as the app makes them. */
const withRandomIds = (crates: readonly CrateRecord[]): CrateRecord[] =>
  crates.map((crate) => ({
    ...crate,
    uuid: randomUUID(),
    items: crate.items.map((item) => ({ ...item, uuid: randomUUID() })),
  }));

/** Bytes of the list reply on the wire for one Accept-Encoding, and how long it took. */
async function listOnTheWire(
  base: string,
  apiToken: string,
  acceptEncoding: string,
): Promise<{ bytes: number; encoding: string; ms: number }> {
  const started = performance.now();
  return new Promise((resolvePromise, reject) => {
    const outgoing = request(
      `${base}/list.php`,
      { headers: { 'X-API-TOKEN': apiToken, 'Accept-Encoding': acceptEncoding }, agent: false },
      (incoming) => {
        let bytes = 0;
        incoming.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
        });
        incoming.on('end', () =>
          resolvePromise({
            bytes,
            encoding: String(incoming.headers['content-encoding'] ?? 'none'),
            ms: performance.now() - started,
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

async function compressionFigures(base: string, repository: Repository): Promise<string[]> {
  const lines = [
    '',
    `/list.php for ${CRATES.toLocaleString('en-US')} crates of ${ITEMS_PER_CRATE} items, bytes on the wire (goal with br: <= 150 KB)`,
    '',
    'identifiers                Accept-Encoding            encoding    KB   first ms  again ms',
  ];
  const numbered = seedCrates();
  const kinds: [string, CrateRecord[]][] = [
    ['numbered (as bench:list)', numbered],
    ['random, as the app makes', withRandomIds(numbered)],
  ];
  for (const [name, crates] of kinds) {
    const account = await repository.createAccount('1234');
    const { apiToken } = await repository.addMember(account.accountId, 'Bench');
    await repository.seedCrates(account.accountId, crates);
    for (const accepted of ['gzip, deflate, br, zstd', 'gzip', 'identity']) {
      // The first answer after a change compresses the list; the next ones send what was kept.
      const first = await listOnTheWire(base, apiToken, accepted);
      const again = await listOnTheWire(base, apiToken, accepted);
      lines.push(
        `${name.padEnd(27)}${accepted.padEnd(27)}${first.encoding.padEnd(9)}${(first.bytes / 1024).toFixed(0).padStart(6)}${first.ms.toFixed(0).padStart(11)}${again.ms.toFixed(0).padStart(10)}`,
      );
    }
  }
  return lines;
}

function load(plan: LoadPlan): Promise<Result> {
  return runLoadScript('benchLoad.ts', plan);
}

/** The load of all servers at once; latencies are the worst server's, requests the sum. */
interface Figures {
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
): Promise<Figures> {
  const results = await Promise.all(
    bases.map((base, n) =>
      load({
        base,
        apiToken,
        // The clients split as evenly as they go.
        connections:
          Math.floor(connections / bases.length) + (n < connections % bases.length ? 1 : 0),
        seconds,
        endpoint,
        crates,
        itemsPerCrate,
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

interface SetupFigures {
  setup: Setup;
  list: Figures;
  save: Figures;
  /** The list reply's bytes as it is, and as phones ask for it. */
  listBytes: { raw: number; compressed: number };
  /** Milliseconds to build the list anew after a change, sorted. */
  buildTimes: number[];
}

async function measure(setup: Setup, database: BenchDatabase): Promise<SetupFigures> {
  const storage = await openStorage(database.config);
  const { repository } = storage;
  const account = await repository.createAccount('1234');
  const { apiToken } = await repository.addMember(account.accountId, 'Bench');
  await repository.seedCrates(
    account.accountId,
    Array.from({ length: crates }, (_, c) => benchCrate(c, itemsPerCrate, 0)),
  );

  const servers: ServerProcess[] = [];
  try {
    for (let n = 0; n < setup.instances; n += 1) {
      servers.push(await startServerProcess({ ...database.env, DAXO_LOG_LEVEL: 'warn' }));
    }
  } catch (error) {
    await Promise.all(servers.map((server) => kill(server.child, 'SIGTERM')));
    await storage.close();
    throw error;
  }
  try {
    const bases = servers.map((server) => `${server.origin}/api`);
    const [raw, compressed] = await Promise.all(
      ['identity', 'gzip, deflate, br, zstd'].map((accepted) =>
        listOnTheWire(bases[0] ?? '', apiToken, accepted),
      ),
    );
    const listBytes = { raw: raw?.bytes ?? 0, compressed: compressed?.bytes ?? 0 };

    // The list is kept between changes; this is the cost of building it after a save.
    const buildTimes: number[] = [];
    const changed = benchCrate(crates + 1, 0, 0);
    for (let round = 0; round < 21; round += 1) {
      await repository.saveCrate(account.accountId, { ...changed, name: `r${round}` });
      const started = performance.now();
      await repository.listCratesJson(account.accountId);
      buildTimes.push(performance.now() - started);
    }
    await repository.deleteCrate(account.accountId, changed.uuid);
    buildTimes.sort((a, b) => a - b);

    const list = await loadAll(bases, apiToken, 'list');
    const save = await loadAll(bases, apiToken, 'save');
    return { setup, list, save, listBytes, buildTimes };
  } finally {
    await Promise.all(servers.map((server) => kill(server.child, 'SIGTERM')));
    await storage.close();
  }
}

const kib = (bytes = 0): string => (bytes / 1024).toFixed(0);

function table(all: readonly SetupFigures[]): string[] {
  const lines = [
    `Inventory server, ${crates.toLocaleString('en-US')} crates of ${itemsPerCrate} items (list reply ${kib(all[0]?.listBytes.raw)} KiB, ${kib(all[0]?.listBytes.compressed)} KiB with br as phones ask), ${connections} clients spread over the servers, ${seconds} s per endpoint`,
    'Each server is a process of its own; p50/p99 are those of the slowest server.',
    '',
    'storage          endpoint          req/s   p50 ms   p99 ms  non-2xx  errors   list build ms (median/worst)',
  ];
  for (const { setup, list, save, buildTimes } of all) {
    for (const [endpoint, figures] of [
      ['GET /list.php', list],
      ['POST /save.php', save],
    ] as const) {
      lines.push(
        [
          setupName(setup).padEnd(16),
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
  lines.push('');
  for (const { setup, list, save } of all) {
    // Fast refusals must not pass for fast answers.
    const answered = list.non2xx + list.errors + save.non2xx + save.errors === 0;
    lines.push(
      `${setupName(setup)}: list p99 < 50 ms: ${answered && list.p99 < 50 ? 'yes' : 'NO'} (${list.p99} ms)`,
    );
  }
  const one = all.find((f) => f.setup.storage === 'postgres' && f.setup.instances === 1);
  for (const more of all.filter((f) => f.setup.storage === 'postgres' && f.setup.instances > 1)) {
    if (one === undefined) break;
    const ratio = more.save.requests / one.save.requests;
    const goal =
      more.setup.instances === 2 ? `: ${ratio >= 1.6 ? 'yes' : 'NO'} (goal >= 1.6 x)` : '';
    lines.push(
      `${setupName(more.setup)} saves ${ratio.toFixed(2)} x what PostgreSQL x1 does${goal}`,
    );
  }
  return lines;
}

/** Compression does not depend on the storage: measured once, on SQLite, in this process. */
async function compressionOnSqlite(): Promise<string[]> {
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
  try {
    for (const setup of setups) {
      process.stderr.write(`Measuring ${setupName(setup)}...\n`);
      const database = await newBenchDatabase(setup.storage, clusterOnce);
      try {
        all.push(await measure(setup, database));
      } finally {
        await database.drop();
      }
    }
  } finally {
    if (cluster) await (await cluster).stop();
  }
  const lines = table(all);
  if (setups.some((setup) => setup.storage === 'sqlite'))
    lines.push(...(await compressionOnSqlite()));
  process.stdout.write(`${lines.join('\n')}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
