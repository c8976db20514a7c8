import { resolve } from 'node:path';
import { build } from 'vite';

/** Bundles `entry` as a classic script, minified as the app is, that sets the global `name`. */
export async function bundleForPage(entry: string, name: string): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      lib: { entry: resolve(entry), formats: ['iife'], name, fileName: () => 'page.js' },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if (!('output' in result)) continue;
    for (const chunk of result.output) {
      if (chunk.type === 'chunk') return chunk.code;
    }
  }
  throw new Error(`No script was built from ${entry}`);
}
