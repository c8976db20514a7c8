import autocannon from 'autocannon';
import { benchCrate, crateBody, crateUuid } from './benchLoad';

// Loads one server with saves, with or without If-Match, in a process of its own so that it does
// not share a core with the server, and prints autocannon's result as JSON. Argument: the JSON
// of a SaveLoadPlan.

export interface SaveLoadPlan {
  /** "http://127.0.0.1:port/api" */
  base: string;
  apiToken: string;
  connections: number;
  seconds: number;
  crates: number;
  itemsPerCrate: number;
  /** Whether each save carries the tag of the revision it replaces, as the app sends it. */
  ifMatch: boolean;
}

const JSON_TYPE = 'application/json; charset=UTF-8';

/** The entity tag of each crate as the server gives it now. */
async function currentTags(plan: SaveLoadPlan): Promise<Map<number, string>> {
  const tags = new Map<number, string>();
  for (let c = 0; c < plan.crates; c++) {
    const reply = await fetch(`${plan.base}/get_crate.php?uuid=${crateUuid(c * 100)}`, {
      headers: { 'X-API-TOKEN': plan.apiToken, 'Content-Type': JSON_TYPE },
    });
    await reply.arrayBuffer();
    const tag = reply.headers.get('ETag');
    if (reply.status !== 200 || tag === null) {
      throw new Error(`get_crate.php of crate ${c} gave ${reply.status} and no entity tag`);
    }
    tags.set(c, tag);
  }
  return tags;
}

async function main(): Promise<void> {
  const plan = JSON.parse(process.argv[2] ?? '') as SaveLoadPlan;
  const tags = plan.ifMatch ? await currentTags(plan) : new Map<number, string>();
  let round = 0;
  // The crates in turn: a crate comes round again a thousand saves later, long after its last
  // save was answered, so a save with If-Match always names the revision it replaces.
  let next = 0;
  const result = await autocannon({
    url: new URL(plan.base).origin,
    connections: plan.connections,
    duration: plan.seconds,
    requests: [
      {
        method: 'POST',
        path: `${new URL(plan.base).pathname}/save.php`,
        headers: { 'X-API-TOKEN': plan.apiToken, 'Content-Type': JSON_TYPE },
        setupRequest: (outgoing, context) => {
          round += 1;
          const c = next;
          next = (next + 1) % plan.crates;
          context.crate = c;
          const headers: Record<string, string> = { ...outgoing.headers };
          const tag = tags.get(c);
          if (plan.ifMatch && tag !== undefined) headers['If-Match'] = tag;
          return {
            ...outgoing,
            headers,
            body: crateBody(benchCrate(c, plan.itemsPerCrate, round)),
          };
        },
        onResponse: (status, _body, context, headers) => {
          const tag = headers.etag ?? headers.ETag;
          if (plan.ifMatch && status === 200 && typeof tag === 'string') {
            tags.set(context.crate as number, tag);
          }
        },
      },
    ],
  });
  process.stdout.write(JSON.stringify(result));
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
