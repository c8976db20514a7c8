/**
 * Prints the size of every JavaScript chunk of the build, raw and gzip, and the initial JavaScript:
 * the entry chunk plus every chunk it imports statically, which the browser must fetch before the
 * first frame. Warns when the initial JavaScript is over its budget; with --strict it also fails.
 *
 * Usage: tsx scripts/report-bundle.ts [--strict] [distDir]
 */
import { bundleSizes, INITIAL_BUDGET_BYTES, initialLine, kb } from './bundleSizes';

const args = process.argv.slice(2);
const strict = args.includes('--strict');
const distDir = args.find((arg) => !arg.startsWith('--')) ?? 'dist';

const sizes = bundleSizes(distDir);
console.log('JavaScript chunks (raw / gzip):');
for (const { file, raw, gzip, initial } of sizes.chunks) {
  console.log(
    `  ${initial ? '*' : ' '} ${file.padEnd(48)} ${kb(raw).padStart(11)} / ${kb(gzip).padStart(10)}`,
  );
}
console.log('  (* = initial)');
console.log(initialLine(sizes));
if (sizes.initialGzip > INITIAL_BUDGET_BYTES) {
  console.error(
    `OVER BUDGET: the initial JavaScript is ${kb(sizes.initialGzip - INITIAL_BUDGET_BYTES)} gzip over its budget.`,
  );
  if (strict) process.exit(1);
}
