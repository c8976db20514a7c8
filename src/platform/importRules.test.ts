import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const platformDir = dirname(fileURLToPath(import.meta.url));

/** Each kind of platform module, and the other kinds its shipped modules may import. */
const mayImport: Readonly<Record<string, readonly string[]>> = {
  web: [],
  ui: ['web', 'pwa'],
  device: ['web', 'ui'],
  pwa: ['web'],
  qr: ['web'],
  print: ['web'],
};

/** Packages whose presence would make a module a React part. */
const REACT_PACKAGE = /^(react|react-dom|@mui\/|@emotion\/)/;

interface ModuleImport {
  /** The module's path inside `src/platform`. */
  module: string;
  specifier: string;
}

function shippedModules(kind: string): string[] {
  return readdirSync(join(platformDir, kind), { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
    .map((name) => join(platformDir, kind, name));
}

/** Every module that the shipped files of `kind` import, statically, dynamically or as a worker. */
function importsOf(kind: string): ModuleImport[] {
  return shippedModules(kind).flatMap((file) => {
    const text = readFileSync(file, 'utf8');
    const module = relative(platformDir, file);
    return [...text.matchAll(/(?:\bfrom|\bimport|new URL\()\s*\(?\s*'([^']+)'/g)].map((match) => ({
      module,
      specifier: match[1] ?? '',
    }));
  });
}

/** The kind folder that a relative import reaches, or what it reaches outside `src/platform`. */
function kindReached({ module, specifier }: ModuleImport): string {
  const target = relative(platformDir, resolve(platformDir, dirname(module), specifier));
  return target.startsWith('..') ? `outside: ${target}` : (target.split(sep)[0] ?? '');
}

describe('src/platform', () => {
  it('holds a folder for each kind of module and nothing else', () => {
    const entries = readdirSync(platformDir, { withFileTypes: true })
      .filter((entry) => entry.name !== 'importRules.test.ts')
      .map((entry) => (entry.isDirectory() ? entry.name : `file ${entry.name}`));
    expect(entries.sort()).toEqual(Object.keys(mayImport).sort());
  });

  it.each(
    Object.entries(mayImport).map(
      ([kind, others]) => [kind, others.join(', ') || 'no other', others] as const,
    ),
  )('%s imports from its own folder and from %s', (kind, _, others) => {
    const forbidden = importsOf(kind)
      .filter(({ specifier }) => specifier.startsWith('.'))
      .filter((reached) => {
        const reachedKind = kindReached(reached);
        return reachedKind !== kind && !others.includes(reachedKind);
      })
      .map(({ module, specifier }) => `${module} imports ${specifier}`);
    expect(forbidden).toEqual([]);
  });

  it('keeps React out of web', () => {
    const reactImports = importsOf('web')
      .filter(({ specifier }) => REACT_PACKAGE.test(specifier))
      .map(({ module, specifier }) => `${module} imports ${specifier}`);
    expect(reactImports).toEqual([]);
  });
});
