import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildApp } from '../server/app';
import { openDatabase } from '../server/db/open';
import type { SqliteRepository } from '../server/db/sqliteRepository';
import type { CrateRecord } from '../server/records';
import { CRATES, ITEMS_PER_CRATE, seedCrates } from './benchCrates';

// Starts the server here with a temporary database full of crates, and loads it with
// autocannon from a child process, on loopback only, for a bounded time per endpoint.

const crates = 1000;
const itemsPerCrate = 10;
const connections = 10;
const seconds = Number(process.env.BENCH_SECONDS ?? '10');

const uuid = (n: number): string => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

function makeCrates(): CrateRecord[] {
  return Array.from({ length: crates }, (_, c) => ({
    uuid: uuid(c * 100),
    name: `Crate ${c}`,
    items: Array.from({ length: itemsPerCrate }, (_, i) => ({
      uuid: uuid(c * 100 + i + 1),
      name: `Item ${i} of crate ${c}`,
      quantity: BigInt(c * i) - 5n,
    })),
  }));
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

async function compressionFigures(base: string, repository: SqliteRepository): Promise<string[]> {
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
    const account = repository.createAccount('1234');
    const { apiToken } = repository.addMember(account.accountId, 'Bench');
    repository.seedCrates(account.accountId, crates);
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

interface CannonResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}

function autocannon(url: string, args: string[]): Promise<CannonResult> {
  const host = new URL(url).hostname;
  if (host !== '127.0.0.1') throw new Error(`Refusing to load ${host}: loopback only`);
  return new Promise((resolvePromise, reject) => {
    const child = spawn(
      resolve('node_modules', '.bin', 'autocannon'),
      ['-c', String(connections), '-d', String(seconds), '-j', ...args, url],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += String(chunk);
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) reject(new Error(`autocannon exited with ${code}`));
      else resolvePromise(JSON.parse(output) as CannonResult);
    });
  });
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'daxo-bench-'));
  const db = openDatabase(join(folder, 'bench.sqlite'));
  const { app, repository } = await buildApp({
    db,
    apiBase: '/api',
    allowedOrigins: [],
    staticDir: null,
    logLevel: process.env.DAXO_LOG_LEVEL ?? 'warn',
  });
  try {
    const account = repository.createAccount('1234');
    const { apiToken } = repository.addMember(account.accountId, 'Bench');
    repository.seedCrates(account.accountId, makeCrates());
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api`;

    const saved = {
      uuid: uuid(999_999_000),
      name: 'Bench crate',
      items: Array.from({ length: itemsPerCrate }, (_, i) => ({
        uuid: uuid(999_999_001 + i),
        name: `Bench item ${i}`,
        quantity: 1_000_000 * i - 7,
      })),
    };
    const listBytes = (
      await (await fetch(`${base}/list.php`, { headers: { 'X-API-TOKEN': apiToken } })).text()
    ).length;

    // The list is cached between changes; this is the cost of building it after a save.
    const buildTimes: number[] = [];
    for (let round = 0; round < 21; round += 1) {
      repository.saveCrate(account.accountId, {
        uuid: uuid(999_998_000),
        name: `r${round}`,
        items: [],
      });
      const started = performance.now();
      repository.listCratesJson(account.accountId);
      buildTimes.push(performance.now() - started);
    }
    repository.deleteCrate(account.accountId, uuid(999_998_000));
    buildTimes.sort((a, b) => a - b);

    const runs: [string, string, number, CannonResult][] = [];
    const list = await autocannon(`${base}/list.php`, ['-H', `X-API-TOKEN=${apiToken}`]);
    runs.push(['GET /list.php (1,000 crates)', 'p99 < 50 ms', list.latency.p99, list]);
    const save = await autocannon(`${base}/save.php`, [
      '-m',
      'POST',
      '-H',
      `X-API-TOKEN=${apiToken}`,
      '-H',
      'Content-Type=application/json; charset=UTF-8',
      '-b',
      JSON.stringify(saved),
    ]);
    runs.push(['POST /save.php (10 items)', '>= 2,000 req/s', save.requests.average, save]);

    const lines = [
      `Inventory server, ${connections} connections, ${seconds} s per endpoint; list reply ${(listBytes / 1024).toFixed(0)} KiB`,
      '',
      'endpoint                        req/s     p50 ms   p99 ms   non-2xx  errors   target            met',
    ];
    for (const [name, target, , result] of runs) {
      // Fast refusals must not pass for fast answers.
      const allAnswered = result.non2xx === 0 && result.errors === 0;
      const met =
        allAnswered &&
        (target.startsWith('p99') ? result.latency.p99 < 50 : result.requests.average >= 2000);
      lines.push(
        [
          name.padEnd(30),
          result.requests.average.toFixed(0).padStart(7),
          String(result.latency.p50).padStart(10),
          String(result.latency.p99).padStart(8),
          String(result.non2xx).padStart(9),
          String(result.errors).padStart(7),
          `   ${target.padEnd(16)}`,
          met ? 'yes' : 'NO',
        ].join(' '),
      );
    }
    lines.push(
      '',
      `Building the list anew after a change: median ${buildTimes[10]?.toFixed(1)} ms, worst ${buildTimes.at(-1)?.toFixed(1)} ms (21 rounds)`,
    );
    lines.push(...(await compressionFigures(base, repository)));
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await app.close();
    db.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
