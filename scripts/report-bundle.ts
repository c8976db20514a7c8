/**
 * Prints the size of every JavaScript chunk of the build, raw and gzip, and the initial JavaScript:
 * the entry chunk plus every chunk it imports statically, which the browser must fetch before the
 * first frame. Warns when the initial JavaScript is over its budget; with --strict it also fails.
 * The administrator's console, built apart, is reported on its own after the phone app.
 *
 * Usage: tsx scripts/report-bundle.ts [--strict] [distDir]
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  type BundleSizes,
  bundleSizes,
  consoleManifest,
  INITIAL_BUDGET_BYTES,
  initialLine,
  kb,
} from './bundleSizes';

const args = process.argv.slice(2);
const strict = args.includes('--strict');
const distDir = args.find((arg) => !arg.startsWith('--')) ?? 'dist';

function printChunks({ chunks }: BundleSizes): void {
  for (const { file, raw, gzip, initial } of chunks) {
    console.log(
      `  ${initial ? '*' : ' '} ${file.padEnd(48)} ${kb(raw).padStart(11)} / ${kb(gzip).padStart(10)}`,
    );
  }
  console.log('  (* = initial)');
}

const sizes = bundleSizes(distDir);
console.log('JavaScript chunks (raw / gzip):');
printChunks(sizes);
console.log(initialLine(sizes));
if (existsSync(join(distDir, consoleManifest))) {
  const consoleSizes = bundleSizes(distDir, consoleManifest);
  console.log('\nThe console (admin/index.html), which the phone never downloads (raw / gzip):');
  printChunks(consoleSizes);
  console.log(
    `Console JavaScript: ${kb(consoleSizes.initialRaw)} raw, ${kb(consoleSizes.initialGzip)} gzip`,
  );
}

if (sizes.initialGzip > INITIAL_BUDGET_BYTES) {
  console.error(
    `OVER BUDGET: the initial JavaScript is ${kb(sizes.initialGzip - INITIAL_BUDGET_BYTES)} gzip over its budget.`,
  );
  if (strict) process.exit(1);
}
