/*
 * Reads the app's source as plain text and collects every line outside this directory that holds a
 * stored key, so a key in a comment or string counts too.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preferenceKeys, storedKeys } from './storedKeys';

const settingsDir = dirname(fileURLToPath(import.meta.url));
const root = resolve(settingsDir, '../..');

/** Where code of the app, its tests and its tools live. */
const SOURCE_PLACES = ['src', 'e2e', 'scripts', 'vite.config.ts', 'vitest.setup.ts'];
const SOURCE_FILE = /\.(ts|tsx|js|mjs|html)$/;

function sourceFiles(place: string): string[] {
  const path = join(root, place);
  // A place with a source extension, such as `vite.config.ts`, is itself the file; `src` has none
  // and is walked.
  if (SOURCE_FILE.test(place)) return [path];
  return readdirSync(path, { recursive: true, encoding: 'utf8' })
    .filter((name) => SOURCE_FILE.test(name))
    .map((name) => join(path, name));
}

describe('stored keys', () => {
  it('are named in src/settings alone', () => {
    const keys = [...Object.values(storedKeys), ...Object.values(preferenceKeys)];
    // Underscore is a word character, so `OLD_API_URL` does not match `API_URL`. Keys go in
    // unescaped and must hold no regex metacharacters.
    const pattern = new RegExp(`\\b(${keys.join('|')})\\b`);
    const found = SOURCE_PLACES.flatMap(sourceFiles)
      .filter((file) => !file.startsWith(settingsDir + sep))
      .flatMap((file) =>
        readFileSync(file, 'utf8')
          .split('\n')
          .flatMap((line, index) =>
            pattern.test(line) ? [`${relative(root, file)}:${index + 1}: ${line.trim()}`] : [],
          ),
      );
    expect(found).toEqual([]);
  });
});
