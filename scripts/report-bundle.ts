/**
 * Prints the size of every JavaScript chunk of the build, raw and gzip, and the initial JavaScript:
 * the entry chunk plus every chunk it imports statically, which the browser must fetch before the
 * first frame. Warns when the initial JavaScript is over its budget; with --strict it also fails.
 *
 * Usage: tsx scripts/report-bundle.ts [--strict] [distDir]
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

type Manifest = Record<string, ManifestChunk>;

const args = process.argv.slice(2);
const strict = args.includes('--strict');
const distDir = args.find((arg) => !arg.startsWith('--')) ?? 'dist';
const initialBudgetBytes = 170_000;

function readManifest(): Manifest {
  return JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

function sizesOf(file: string): { raw: number; gzip: number } {
  const bytes = readFileSync(join(distDir, file));
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

/** Every chunk file reached from the entries through static imports. */
function initialFiles(manifest: Manifest): Set<string> {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return files;
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

const manifest = readManifest();
const initial = initialFiles(manifest);
const jsFiles = [...new Set(Object.values(manifest).map((chunk) => chunk.file))]
  .filter((file) => file.endsWith('.js'))
  .sort();

let initialGzip = 0;
let initialRaw = 0;
console.log('JavaScript chunks (raw / gzip):');
for (const file of jsFiles) {
  const { raw, gzip } = sizesOf(file);
  const isInitial = initial.has(file);
  if (isInitial) {
    initialRaw += raw;
    initialGzip += gzip;
  }
  console.log(
    `  ${isInitial ? '*' : ' '} ${file.padEnd(48)} ${kb(raw).padStart(11)} / ${kb(gzip).padStart(10)}`,
  );
}
console.log('  (* = initial)');
console.log(
  `Initial JavaScript: ${kb(initialRaw)} raw, ${kb(initialGzip)} gzip (budget ${kb(initialBudgetBytes)} gzip)`,
);
if (initialGzip > initialBudgetBytes) {
  console.error(
    `OVER BUDGET: the initial JavaScript is ${kb(initialGzip - initialBudgetBytes)} gzip over its budget.`,
  );
  if (strict) process.exit(1);
}
