import autocannon, { type Client, type Options } from 'autocannon';
import type { CrateRecord } from '../server/records';
import { benchUuid, type UuidKind } from './benchCrates';

// Loads one server with autocannon, in a process of its own so that it does not share a core
// with the bench or with the load of another server, and prints autocannon's result as JSON.
// Argument: the JSON of a LoadPlan.

export interface LoadPlan {
  /** "http://127.0.0.1:port/api" */
  base: string;
  apiToken: string;
  connections: number;
  seconds: number;
  /**
   * list: GET the crate list; save: replace a random one of the seeded crates; save-if-match:
   * the same, naming in If-Match the revision the crate is at, as the app does.
   */
  endpoint: 'list' | 'save' | 'save-if-match';
  crates: number;
  itemsPerCrate: number;
  /**
   * Which crates this process's clients save: client n saves those whose number leaves the
   * remainder `firstSlot + n` divided by `slots`, so that no two clients of any process save
   * one crate at the same time.
   */
  firstSlot: number;
  slots: number;
  uuids: UuidKind;
}

/**
 * Crate `c` of the benchmark's account as its `round`th save makes it; round 0 is the seed. Its
 * identifiers are of `kind`, the same in every process.
 */
export function benchCrate(
  c: number,
  itemsPerCrate: number,
  round: number,
  kind: UuidKind = 'random',
): CrateRecord {
  return {
    uuid: benchUuid(kind, 0, c * 100),
    name: round === 0 ? `Crate ${c}` : `Crate ${c} (save ${round})`,
    items: Array.from({ length: itemsPerCrate }, (_, i) => ({
      uuid: benchUuid(kind, 0, c * 100 + i + 1),
      name: `Item ${i} of crate ${c}`,
      quantity: BigInt(round * 10 + i - 5),
    })),
  };
}

/** A crate as the app sends it. */
export const crateBody = (crate: CrateRecord): string =>
  JSON.stringify(crate, (_key, value) => (typeof value === 'bigint' ? Number(value) : value));

/** The revision each crate is at, as get_crate.php tags it. */
async function revisionsOf(
  plan: LoadPlan,
  crates: readonly number[],
): Promise<Map<number, number>> {
  const revisions = new Map<number, number>();
  for (const c of crates) {
    const uuid = benchCrate(c, 0, 0, plan.uuids).uuid;
    const reply = await fetch(`${plan.base}/get_crate.php?uuid=${uuid}`, {
      headers: { 'X-API-TOKEN': plan.apiToken },
    });
    await reply.arrayBuffer();
    revisions.set(c, Number(JSON.parse(reply.headers.get('etag') ?? '0')));
  }
  return revisions;
}

/**
 * Sets up each client to save random crates of its own, one at a time: a crate's next save
 * is at the revision after its last, since no other client saves it.
 */
function saveClients(plan: LoadPlan, revisions: Map<number, number> | null) {
  let clients = 0;
  const contentType = { 'Content-Type': 'application/json; charset=UTF-8' };
  return (client: Client): void => {
    const slot = plan.firstSlot + clients;
    clients += 1;
    const mine = Array.from({ length: plan.crates }, (_, c) => c).filter(
      (c) => c % plan.slots === slot,
    );
    let round = 0;
    let crate = 0;
    const next = () => {
      round += 1;
      crate = mine[Math.floor(Math.random() * mine.length)] ?? 0;
      const revision = revisions?.get(crate);
      const headers =
        revision === undefined ? contentType : { ...contentType, 'If-Match': `"${revision}"` };
      client.setHeadersAndBody(
        headers,
        crateBody(benchCrate(crate, plan.itemsPerCrate, round, plan.uuids)),
      );
    };
    client.on('response', (status: number) => {
      const revision = revisions?.get(crate);
      if (status === 200 && revision !== undefined) revisions?.set(crate, revision + 1);
      next();
    });
    next();
  };
}

async function main(): Promise<void> {
  const plan = JSON.parse(process.argv[2] ?? '') as LoadPlan;
  // As a phone's browser asks: the list comes compressed, from the copy kept since its change.
  const headers = { 'X-API-TOKEN': plan.apiToken, 'Accept-Encoding': 'gzip, deflate, br, zstd' };
  const apiPath = new URL(plan.base).pathname;
  let options: Omit<Options, 'connections' | 'duration'>;
  const url = new URL(plan.base).origin;
  if (plan.endpoint === 'list') {
    options = { url, requests: [{ method: 'GET', path: `${apiPath}/list.php` }] };
  } else {
    const ownCrates = Array.from({ length: plan.crates }, (_, c) => c).filter((c) => {
      const slot = c % plan.slots;
      return slot >= plan.firstSlot && slot < plan.firstSlot + plan.connections;
    });
    const revisions = plan.endpoint === 'save-if-match' ? await revisionsOf(plan, ownCrates) : null;
    options = {
      url,
      requests: [{ method: 'POST', path: `${apiPath}/save.php` }],
      setupClient: saveClients(plan, revisions),
    };
  }
  const result = await autocannon({
    ...options,
    connections: plan.connections,
    duration: plan.seconds,
    headers,
  });
  process.stdout.write(JSON.stringify(result));
}

if (process.argv[1]?.endsWith('benchLoad.ts')) {
  main().catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  });
}
