/**
 * The places that run the search measurements: this Node process, and a Chromium page that runs
 * the same code bundled. Each gives the figures for an inventory made in the place itself.
 */
import { performance } from 'node:perf_hooks';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../../e2e/chromium';
import { BENCH_QUERIES, type BenchInventory, benchInventory } from './inventory';
import { measureSearch, type Rounds, type SearchFigures } from './measureSearch';

export interface Runner {
  readonly name: string;
  run(inventory: BenchInventory, rounds: Rounds): Promise<SearchFigures>;
  close(): Promise<void>;
}

export const nodeRunner: Runner = {
  name: `Node ${process.version}`,
  run: async (inventory, rounds) =>
    measureSearch(benchInventory(inventory), BENCH_QUERIES, () => performance.now(), rounds),
  close: async () => {},
};

/** scripts/searchBench/page.ts and what it imports, as one script that sets `searchBench`. */
async function pageScript(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: new URL('./page.ts', import.meta.url).pathname,
        formats: ['iife'],
        name: 'searchBench',
        fileName: 'page',
      },
    },
  });
  for (const output of Array.isArray(result) ? result : [result]) {
    if (!('output' in output)) continue;
    const chunk = output.output.find((file) => file.type === 'chunk');
    if (chunk && 'code' in chunk) return chunk.code;
  }
  throw new Error('The page script did not build');
}

export async function chromiumRunner(): Promise<Runner> {
  const script = await pageScript();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const page = await browser.newPage();
  await page.addScriptTag({ content: script });
  const version = browser.version();
  return {
    name: `Chromium ${version}`,
    // Page-side code is text: the TypeScript loader may wrap functions in helpers the page lacks.
    run: async (inventory, rounds) =>
      (await page.evaluate(
        `searchBench.measureSearch(searchBench.benchInventory(${JSON.stringify(inventory)}),
          searchBench.BENCH_QUERIES, () => performance.now(), ${JSON.stringify(rounds)})`,
      )) as SearchFigures,
    close: () => browser.close(),
  };
}
