/**
 * Builds the benchmark's page, serves it on loopback and reads the frame set with every decoder in
 * one Chromium, measuring each decoder's reading time per frame and the page's main-thread time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../../e2e/chromium';
import type { DecoderName, FrameOutcome } from './decodersPage';
import { mainThreadMs } from './mainThread';

/**
 * One decoder's results for one variant at one size. `times` has an entry for each frame, failed
 * readings included, so its length equals `frames` and not `read`.
 */
export interface RaceCell {
  read: number;
  frames: number;
  times: number[];
  /**
   * Mean per frame, not the total: 50 ms spent over 20 frames is stored as 2.5. It needs at least
   * one frame, as the total is divided by their number.
   */
  mainThreadMs: number;
}

/** Outcomes by size ("640x480"), variant and decoder. */
export type RaceResults = Map<string, Map<string, Map<DecoderName, RaceCell>>>;

/**
 * Browsers refuse module scripts without a JavaScript type, and streaming compilation of
 * WebAssembly needs `application/wasm`.
 */
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

async function buildPage(outDir: string): Promise<void> {
  // `configFile: false` keeps a Vite config in the folder from being picked up, and the relative
  // `base` lets the page find its assets wherever it is served.
  await build({
    configFile: false,
    root: fileURLToPath(new URL('.', import.meta.url)),
    base: './',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
  });
}

function serve(folder: string) {
  const server = createServer(async (request, response) => {
    const path = new URL(request.url ?? '/', 'http://page').pathname;
    try {
      // Read before any header is written, so that a missing file can still be answered with 404.
      const body = await readFile(join(folder, path === '/' ? 'index.html' : path));
      // The path "/" has no extension and falls back to the HTML type; an extension not in `MIME`
      // goes out as plain text.
      response.writeHead(200, { 'content-type': MIME[extname(path) || '.html'] ?? 'text/plain' });
      response.end(body);
    } catch {
      response.writeHead(404);
      response.end();
    }
  });
  return new Promise<{ origin: string; close: () => void }>((resolve) => {
    // Port 0 has the system pick a free port, which is known only once the server listens; hence
    // the promise.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ origin: `http://127.0.0.1:${port}`, close: () => server.close() });
    });
  });
}

export async function raceDecoders(options: {
  text: string;
  sizes: readonly (readonly [number, number])[];
  framesPerVariant: number;
  seed: number;
  onVariant?: (size: string, variant: string) => void;
}): Promise<{ results: RaceResults; decoders: readonly DecoderName[]; version: number }> {
  const outDir = mkdtempSync(join(tmpdir(), 'daxo-bench-decoders-'));
  await buildPage(outDir);
  const site = await serve(outDir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs,
  });
  try {
    const page = await browser.newPage();
    await page.goto(site.origin);
    // The page's script sets `window.bench` as its last step, so every call below has to wait for
    // it.
    await page.waitForFunction('window.bench !== undefined');
    // Quoted as a string literal, because it is pasted into the expressions evaluated in the page.
    const text = JSON.stringify(options.text);
    const decoders = (await page.evaluate('bench.decoders')) as DecoderName[];
    const variants = (await page.evaluate('bench.variants')) as string[];
    const version = (await page.evaluate(`bench.versionOf(${text})`)) as number;
    // Start-up costs are paid here, before the first measured run.
    for (const name of decoders) await page.evaluate(`bench.prepare(${JSON.stringify(name)})`);
    const mainThread = await mainThreadMs(page);

    const results: RaceResults = new Map();
    for (const [width, height] of options.sizes) {
      const size = `${width}x${height}`;
      const bySize = new Map<string, Map<DecoderName, RaceCell>>();
      results.set(size, bySize);
      for (const [index, variant] of variants.entries()) {
        options.onVariant?.(size, variant);
        // Made once per size and variant, outside the measured span, so all decoders read the same
        // frames.
        await page.evaluate(
          `bench.makeFrames(${text}, ${index}, ${width}, ${height}, ${options.framesPerVariant}, ${options.seed})`,
        );
        const byDecoder = new Map<DecoderName, RaceCell>();
        bySize.set(variant, byDecoder);
        for (const name of decoders) {
          const before = await mainThread();
          const outcomes = (await page.evaluate(
            `bench.run(${JSON.stringify(name)}, ${text})`,
          )) as FrameOutcome[];
          // The counter is cumulative, so a run's cost is the difference between two readings.
          const spent = (await mainThread()) - before;
          byDecoder.set(name, {
            read: outcomes.filter((outcome) => outcome.read).length,
            frames: outcomes.length,
            times: outcomes.map((outcome) => outcome.ms),
            mainThreadMs: spent / outcomes.length,
          });
        }
      }
    }
    return { results, decoders, version };
  } finally {
    // The browser goes first, dropping its connections to the server, and the folder last, since
    // the server reads from it.
    await browser.close();
    site.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
