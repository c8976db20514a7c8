/**
 * Sizes of the JavaScript chunks of a build, raw and gzip, and which of them are initial: the
 * entry chunk plus every chunk it imports statically, which the browser must fetch before the
 * first frame. Read from the manifest that the build writes.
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

export interface ChunkSize {
  file: string;
  raw: number;
  gzip: number;
  initial: boolean;
}

export interface BundleSizes {
  chunks: ChunkSize[];
  initialRaw: number;
  initialGzip: number;
}

/** The budget of the initial JavaScript, gzip. */
export const INITIAL_BUDGET_BYTES = 120_000;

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

/** The manifest of the phone app's build; the console's is `consoleManifest`. */
export const appManifest = join('.vite', 'manifest.json');
export const consoleManifest = join('admin', '.vite', 'manifest.json');

export function bundleSizes(distDir: string, manifestFile = appManifest): BundleSizes {
  const manifest = JSON.parse(readFileSync(join(distDir, manifestFile), 'utf8')) as Manifest;
  const initial = initialFiles(manifest);
  const files = [...new Set(Object.values(manifest).map((chunk) => chunk.file))]
    .filter((file) => file.endsWith('.js'))
    .sort();
  const chunks = files.map((file) => {
    const bytes = readFileSync(join(distDir, file));
    return {
      file,
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
      initial: initial.has(file),
    };
  });
  const initialChunks = chunks.filter((chunk) => chunk.initial);
  return {
    chunks,
    initialRaw: initialChunks.reduce((sum, chunk) => sum + chunk.raw, 0),
    initialGzip: initialChunks.reduce((sum, chunk) => sum + chunk.gzip, 0),
  };
}

export const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** One line: the initial JavaScript, raw and gzip, against its budget. */
export function initialLine({ initialRaw, initialGzip }: BundleSizes): string {
  return `Initial JavaScript: ${kb(initialRaw)} raw, ${kb(initialGzip)} gzip (budget ${kb(INITIAL_BUDGET_BYTES)} gzip)`;
}
