import autocannon from 'autocannon';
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
  /** list: GET the crate list; save: replace a random one of the seeded crates. */
  endpoint: 'list' | 'save';
  crates: number;
  itemsPerCrate: number;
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

async function main(): Promise<void> {
  const plan = JSON.parse(process.argv[2] ?? '') as LoadPlan;
  // As a phone's browser asks: the list comes compressed, from the copy kept since its change.
  const headers = { 'X-API-TOKEN': plan.apiToken, 'Accept-Encoding': 'gzip, deflate, br, zstd' };
  let round = 0;
  const request =
    plan.endpoint === 'list'
      ? { method: 'GET', path: `${new URL(plan.base).pathname}/list.php` }
      : {
          method: 'POST',
          path: `${new URL(plan.base).pathname}/save.php`,
          headers: { ...headers, 'Content-Type': 'application/json; charset=UTF-8' },
          // Phones save different crates: each request replaces a random one of the account.
          setupRequest: (outgoing: object) => {
            round += 1;
            const c = Math.floor(Math.random() * plan.crates);
            return {
              ...outgoing,
              body: crateBody(benchCrate(c, plan.itemsPerCrate, round, plan.uuids)),
            };
          },
        };
  const result = await autocannon({
    url: new URL(plan.base).origin,
    connections: plan.connections,
    duration: plan.seconds,
    headers,
    requests: [request],
  });
  process.stdout.write(JSON.stringify(result));
}

if (process.argv[1]?.endsWith('benchLoad.ts')) {
  main().catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  });
}
