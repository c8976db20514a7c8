import { fileURLToPath } from 'node:url';
import { build } from 'vite';

/**
 * Builds the page that hands label frames to the app's QR decoder into `outDir`, bundled the way
 * the app is, so that the reference server serves it with the app's own headers.
 */
export async function buildHarness(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: fileURLToPath(new URL('.', import.meta.url)),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, reportCompressedSize: false },
  });
}
