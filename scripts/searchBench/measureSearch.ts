/**
 * The search measurements, free of Node and of the DOM, so that the same code runs under Node and,
 * bundled into a page, in a browser.
 */
import type { Crate } from '../../src/inventory/Crate';
import { SearchIndex } from '../../src/inventory/search';

export interface Spread {
  readonly median: number;
  readonly p95: number;
  readonly max: number;
}

export interface SearchFigures {
  readonly names: number;
  readonly distinctNames: number;
  /** The first build, before the engine has compiled the code: what the first reply costs. */
  readonly coldBuild: number;
  /** The builds after it. */
  readonly build: Spread;
  /** By query length: the time of one search, and how many results it gave. */
  readonly queries: readonly { length: number; time: Spread; results: Spread }[];
}

export interface Rounds {
  readonly builds: number;
  /** How many times each query is searched. */
  readonly searches: number;
}

export function spread(samples: readonly number[]): Spread {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
  return { median: at(0.5), p95: at(0.95), max: sorted.at(-1) ?? 0 };
}

/**
 * Builds the index over crates from `makeCrates` and searches it for `queries`, timing each with
 * `now`. Each build gets crates of its own: names fresh from a reply have not been hashed or
 * compared yet, which is part of what a build costs.
 */
export function measureSearch(
  makeCrates: () => Crate[],
  queries: Readonly<Record<number, readonly string[]>>,
  now: () => number,
  rounds: Rounds,
): SearchFigures {
  const builds: number[] = [];
  let index: SearchIndex | undefined;
  let crates: Crate[] = [];
  for (let run = 0; run <= rounds.builds; run++) {
    crates = makeCrates();
    const started = now();
    index = new SearchIndex(crates);
    builds.push(now() - started);
  }
  const built = index ?? new SearchIndex(crates);
  const figures = Object.entries(queries).map(([length, list]) => {
    const times: number[] = [];
    const results: number[] = [];
    for (let run = 0; run < rounds.searches; run++) {
      for (const query of list) {
        const started = now();
        const hits = built.search(query);
        times.push(now() - started);
        results.push(hits?.length ?? 0);
      }
    }
    return { length: Number(length), time: spread(times), results: spread(results) };
  });
  const names = new Set(crates.flatMap((crate) => [crate.name, ...crate.items.map((i) => i.name)]));
  return {
    names: built.size,
    distinctNames: names.size,
    coldBuild: builds[0] ?? 0,
    build: spread(builds.slice(1)),
    queries: figures,
  };
}
