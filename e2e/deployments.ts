import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';

/** The app's name with a mark that shows a second build apart from the first. */
export const CHANGED_TITLE = 'DAXO Application (new)';

/** Changes the app's name wherever its code shows it. */
function visibleChange(): Plugin {
  return {
    name: 'daxo-visible-change',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/src/') || !code.includes('DAXO Application')) return null;
      return code.replaceAll('DAXO Application', CHANGED_TITLE);
    },
  };
}

/**
 * Builds the app again into a new folder, as a later version would be: the same code with the
 * app's name changed, so every chunk, the page and the service worker differ from dist/.
 */
export async function buildChangedVersion(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'daxo-build-'));
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'error',
    plugins: [visibleChange()],
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/** A folder that a reference server serves, whose content is replaced as a deployment does. */
export class Deployment {
  readonly folder = mkdtempSync(join(tmpdir(), 'daxo-served-'));

  constructor(build: string) {
    this.deploy(build);
  }

  /** Puts `build` in place of what is served, removing every file of the one before. */
  deploy(build: string): void {
    for (const entry of readdirSync(this.folder)) {
      rmSync(join(this.folder, entry), { recursive: true, force: true });
    }
    cpSync(build, this.folder, { recursive: true });
  }

  /** Removes the served chunk whose file name starts with `name` and a dash. */
  removeChunk(name: string): void {
    const assets = join(this.folder, 'assets');
    const chunks = readdirSync(assets).filter((file) => file.startsWith(`${name}-`));
    if (chunks.length === 0) throw new Error(`No chunk named ${name}`);
    for (const file of chunks) rmSync(join(assets, file));
  }

  remove(): void {
    rmSync(this.folder, { recursive: true, force: true });
  }
}
