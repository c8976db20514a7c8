import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { leanTheme } from './scripts/leanThemePlugin.ts';
import { precompress } from './scripts/precompressPlugin.ts';
import { serviceWorker } from './scripts/serviceWorkerPlugin.ts';

const apiTarget = process.env.DAXO_DEV_API ?? 'http://127.0.0.1:8080';

// Modules the PDF library loads only for features the app does not use. The stand-in's path is
// absolute: the dependency optimiser of the development server resolves aliases from inside the
// library's own folder.
const pdfFeaturesLeftOut = ['html2canvas', 'dompurify', 'canvg'];
const pdfFeatureStandIn = fileURLToPath(
  new URL('./src/platform/print/pdfFeatureLeftOut.ts', import.meta.url),
);

export default defineConfig({
  // Where the development server keeps the dependencies it has optimised; its test keeps its own.
  cacheDir: process.env.DAXO_VITE_CACHE_DIR || 'node_modules/.vite',
  plugins: [leanTheme(), react(), serviceWorker(), precompress()],
  resolve: {
    alias: Object.fromEntries(pdfFeaturesLeftOut.map((name) => [name, pdfFeatureStandIn])),
  },
  build: {
    outDir: 'dist',
    // Read by scripts/report-bundle.ts to tell the initial chunks from the lazily loaded ones.
    manifest: true,
    sourcemap: false,
    reportCompressedSize: true,
    chunkSizeWarningLimit: 600,
  },
  server: {
    port: Number(process.env.DAXO_DEV_PORT || 5173),
    proxy: { '/api': apiTarget },
  },
  test: {
    globals: true,
    restoreMocks: true,
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          setupFiles: ['./vitest.setup.ts'],
          include: ['src/**/*.test.{ts,tsx}'],
        },
      },
      {
        // The server's tests run against SQLite and PostgreSQL: one PostgreSQL server per run,
        // started only when a server test is among those run.
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          setupFiles: ['./vitest.setup.ts'],
          include: ['server/**/*.test.ts'],
          globalSetup: ['./server/testing/postgresGlobalSetup.ts'],
        },
      },
    ],
  },
});
