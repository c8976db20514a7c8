/**
 * Measures saves against the reference server on loopback. In Chromium, the time from "Save" in
 * the editor to the server's acknowledgement of the save, side by side in one run: a plain save
 * (a new crate: one save.php), a save over the crate as it was opened when nothing changed
 * meanwhile (get_crate.php, then save.php with If-Match), and a merged save (another phone saved
 * the crate meanwhile: get_crate.php, the merge, save.php with If-Match), with the round trip of
 * one get_crate.php from the page. Then, with bench:server's own pieces, the server's saves per
 * second with and without If-Match and the size of the crates' history on disk per 10,000 saves
 * of a 10-item crate, on SQLite and PostgreSQL (or the one that --storage names). Needs a build
 * in dist/. Exits with 1 when a goal is missed.
 */
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { type ReferenceServer, type SeedCrate, startReferenceServer } from '../e2e/referenceServer';
import { type PostgresCluster, startPostgresCluster } from '../server/testing/postgresCluster';
import {
  type Figures,
  historyFigures,
  newDatabase,
  saveTurns,
  seededServers,
} from './bench-server';
import { openConfiguredPhonePage } from './configuredPhonePage';

const usage = `Usage: npm run bench:save -- [--storage sqlite|postgres]
BENCH_SAVES sets the saves of each kind in the browser (default 30); BENCH_SECONDS the seconds
of the server's save load, shared by four turns of each kind (default 10), as bench:server has it.`;

const SAVES = Number(process.env.BENCH_SAVES ?? '30');
const ROUND_TRIPS = 30;
/** Goal: a merged save takes at most this many round trips more than a plain one. */
const MERGE_ROUND_TRIPS = 1.5;
/** Goal: If-Match costs the server less than this share of its saves per second. */
const IF_MATCH_COST = 0.1;
const ITEMS = 10;

type BenchStorage = 'sqlite' | 'postgres';

function readStorages(args: readonly string[]): BenchStorage[] {
  if (args.length === 0) return ['sqlite', 'postgres'];
  const [name, inline] = (args[0] ?? '').split('=', 2);
  const value = inline ?? args[1];
  if (name === '--storage' && (value === 'sqlite' || value === 'postgres')) return [value];
  throw new Error(`Not understood: ${args.join(' ')}\n\n${usage}`);
}

const percentile = (values: readonly number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};
const median = (values: readonly number[]) => percentile(values, 50);
const ms = (value: number) => `${value.toFixed(1)} ms`;

// ---- In the browser --------------------------------------------------------------------------

const benchCrateSeed: SeedCrate = {
  uuid: '7b0e1f2a-3c4d-4e5f-8a6b-7c8d9e0f1a2b',
  name: 'Bench',
  items: Array.from({ length: ITEMS }, (_, i) => ({
    uuid: `7b0e1f2a-3c4d-4e5f-8a6b-${String(i).padStart(12, '0')}`,
    name: `Item ${i}`,
    quantity: 100n,
  })),
};

// The page-side code is plain text: the TypeScript loader may wrap functions in helpers the page
// lacks. It notes the time of each press of "Save" and the end of each save.php reply.
const watchSaves = `
  window.saveBench = { presses: [], acks: [] };
  document.addEventListener('click', (event) => {
    const target = event.target;
    if (target instanceof Element && target.closest('button[aria-label="Save"]')) {
      window.saveBench.presses.push(event.timeStamp);
    }
  }, true);
  performance.setResourceTimingBufferSize(100000);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name.includes('/api/save.php')) window.saveBench.acks.push(entry.responseEnd);
    }
  }).observe({ type: 'resource' });
`;

const roundTrips = (apiUrl: string, apiToken: string, uuid: string, count: number) => `
  (async () => {
    const times = [];
    for (let n = 0; n < ${count}; n++) {
      const started = performance.now();
      const reply = await fetch(${JSON.stringify(`${apiUrl}/get_crate.php?uuid=${uuid}`)}, {
        headers: { 'Content-Type': 'application/json; charset=UTF-8', 'X-API-TOKEN': ${JSON.stringify(apiToken)} },
        cache: 'no-store',
      });
      await reply.arrayBuffer();
      times.push(performance.now() - started);
    }
    return times;
  })()
`;

type SaveKind = 'plain' | 'unchanged' | 'merged';

/** Quantities of the bench crate on the server, by item name. */
function storedQuantities(server: ReferenceServer): Map<string, bigint> {
  const crate = server.storedCrates().find((stored) => stored.uuid === benchCrateSeed.uuid);
  return new Map(crate?.items.map((item) => [item.name, item.quantity]));
}

/** Another phone's save of the bench crate: one more of Item 9, as the server holds it now. */
async function saveOnAnotherPhone(server: ReferenceServer): Promise<void> {
  const quantities = storedQuantities(server);
  const crate = {
    ...benchCrateSeed,
    items: benchCrateSeed.items.map((item) => ({
      ...item,
      quantity: (quantities.get(item.name) ?? 0n) + (item.name === 'Item 9' ? 1n : 0n),
    })),
  };
  const reply = await fetch(`${server.apiUrl}/save.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8', 'X-API-TOKEN': server.apiToken },
    body: JSON.stringify(crate, (_key, value) =>
      typeof value === 'bigint' ? Number(value) : value,
    ),
  });
  if (reply.status !== 200) throw new Error(`the other phone's save gave ${reply.status}`);
}

/** One save of `kind` from the home page; gives the time from "Save" to its acknowledgement. */
async function timeOneSave(page: Page, server: ReferenceServer, kind: SaveKind): Promise<number> {
  const before = await page.evaluate('window.saveBench.acks.length');
  if (kind === 'plain') {
    await page.getByRole('button', { name: 'Add crate' }).click();
  } else {
    await page.getByRole('button', { name: /^Bench/ }).click();
    await page.getByRole('button', { name: 'Increase Item 0' }).click();
    if (kind === 'merged') await saveOnAnotherPhone(server);
  }
  await page.getByRole('button', { name: 'Save' }).click();
  await page.waitForFunction(`window.saveBench.acks.length > ${before}`, null, {
    timeout: 30_000,
  });
  const [press, ack] = (await page.evaluate(
    '[window.saveBench.presses.at(-1), window.saveBench.acks.at(-1)]',
  )) as [number, number];
  if (kind === 'merged') {
    const alert = page.getByRole('dialog', { name: 'Alert' });
    await alert.getByText('was also changed on another phone').waitFor();
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
  }
  await page.getByRole('button', { name: /^Bench/ }).waitFor();
  return ack - press;
}

interface BrowserFigures {
  saves: Record<SaveKind, number[]>;
  roundTrips: number[];
}

async function measureInBrowser(): Promise<BrowserFigures> {
  const server = await startReferenceServer();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    server.seedCrates([benchCrateSeed]);
    const page = await openConfiguredPhonePage(browser, server);
    await page.addInitScript({ content: watchSaves });
    await page.goto(server.origin);
    await page.getByRole('button', { name: /^Bench/ }).waitFor();

    const trips = (await page.evaluate(
      roundTrips(server.apiUrl, server.apiToken, benchCrateSeed.uuid, ROUND_TRIPS),
    )) as number[];
    const saves: Record<SaveKind, number[]> = { plain: [], unchanged: [], merged: [] };
    const kinds: SaveKind[] = ['plain', 'unchanged', 'merged'];
    // One of each first, to warm up, then the kinds take turns.
    for (const kind of kinds) await timeOneSave(page, server, kind);
    for (let round = 0; round < SAVES; round++) {
      for (const kind of kinds) saves[kind].push(await timeOneSave(page, server, kind));
    }
    // Every merged save kept both changes: the page's Item 0 and the other phone's Item 9.
    const quantities = storedQuantities(server);
    const kept = [quantities.get('Item 0'), quantities.get('Item 9')];
    const expected = [100n + 2n * BigInt(SAVES + 1), 100n + BigInt(SAVES + 1)];
    if (kept[0] !== expected[0] || kept[1] !== expected[1]) {
      throw new Error(`the merged saves lost a change: Item 0 and 9 hold ${kept}, not ${expected}`);
    }
    return { saves, roundTrips: trips };
  } finally {
    await browser.close();
    await server.stop();
  }
}

// ---- On the server: the pieces of bench:server ------------------------------------------------

/** Saves per second with and without If-Match, in turns, on one server of `storage`. */
async function measureThroughput(
  storage: BenchStorage,
  cluster: () => Promise<PostgresCluster>,
): Promise<{ save: Figures; saveIfMatch: Figures }> {
  const database = await newDatabase(storage, cluster);
  try {
    // Crates with random identifiers, as the app makes them.
    const servers = await seededServers(database, 1, 'random');
    try {
      return await saveTurns(servers.bases, servers.apiToken, 'random');
    } finally {
      await servers.stop();
    }
  } finally {
    await database.drop();
  }
}

// ---- Report ------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const storages = readStorages(process.argv.slice(2));
  process.stderr.write('Saving in Chromium...\n');
  const inBrowser = await measureInBrowser();

  let cluster: Promise<PostgresCluster> | undefined;
  const clusterOnce = () => {
    // A durable server, as PostgreSQL runs in use: every acknowledged save is on disk.
    cluster ??= startPostgresCluster({ durable: true, maxConnections: 100 });
    return cluster;
  };
  const onServer: { storage: BenchStorage; save: Figures; saveIfMatch: Figures }[] = [];
  let history: string[] = [];
  try {
    for (const storage of storages) {
      process.stderr.write(`Loading the server on ${storage}...\n`);
      onServer.push({ storage, ...(await measureThroughput(storage, clusterOnce)) });
    }
    process.stderr.write('Saving one crate many times...\n');
    history = await historyFigures(storages, clusterOnce);
  } finally {
    if (cluster) await (await cluster).stop();
  }

  const lines: string[] = [];
  const missed: string[] = [];
  const trip = median(inBrowser.roundTrips);
  lines.push(
    `Chromium, reference server on loopback (SQLite), a crate of ${ITEMS} items, ${SAVES} saves of each kind taking turns`,
    `Round trip of one get_crate.php from the page: median ${ms(trip)}, p95 ${ms(percentile(inBrowser.roundTrips, 95))}`,
    '',
    'From "Save" to the server\'s acknowledgement    median        p95',
  );
  const labels: Record<SaveKind, string> = {
    plain: 'plain save (a new crate: save.php)',
    unchanged: 'over its base, unchanged elsewhere',
    merged: "merged with another phone's save",
  };
  for (const kind of ['plain', 'unchanged', 'merged'] as const) {
    const times = inBrowser.saves[kind];
    lines.push(
      `  ${labels[kind].padEnd(42)}${ms(median(times)).padStart(10)}${ms(percentile(times, 95)).padStart(11)}`,
    );
  }
  const plain = median(inBrowser.saves.plain);
  const merged = median(inBrowser.saves.merged);
  const allowed = plain + MERGE_ROUND_TRIPS * trip;
  const mergeMet = merged <= allowed;
  lines.push(
    `Merged save <= plain save + ${MERGE_ROUND_TRIPS} round trips (medians): ${mergeMet ? 'yes' : 'NO'} (${ms(merged)} against ${ms(allowed)}; the merge adds ${ms(merged - plain)}, ${((merged - plain) / trip).toFixed(2)} round trips)`,
  );
  if (!mergeMet) missed.push('merged save time');

  lines.push(
    '',
    "Server saves per second (bench:server's turns, 1,000 crates of 10 items, 16 clients, npm start's process)",
    'storage     without If-Match   with If-Match   cost of If-Match   refused',
  );
  for (const { storage, save, saveIfMatch } of onServer) {
    const cost = 1 - saveIfMatch.requests / save.requests;
    const refused = save.non2xx + save.errors + saveIfMatch.non2xx + saveIfMatch.errors;
    lines.push(
      `${storage.padEnd(12)}${save.requests.toFixed(0).padStart(16)}${saveIfMatch.requests.toFixed(0).padStart(16)}${`${(cost * 100).toFixed(1)} %`.padStart(19)}${String(refused).padStart(10)}`,
    );
    const met = cost < IF_MATCH_COST && refused === 0;
    lines.push(
      `  If-Match costs < ${IF_MATCH_COST * 100} % of the saves per second: ${met ? 'yes' : 'NO'}`,
    );
    if (!met) missed.push(`If-Match cost on ${storage}`);
  }
  lines.push(...history);
  process.stdout.write(`${lines.join('\n')}\n`);
  if (missed.length > 0) {
    process.stderr.write(`Goals missed: ${missed.join(', ')}\n`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
