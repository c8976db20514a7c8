import { fileURLToPath } from 'node:url';
import { defineConfig, type ViteUserConfig as UserConfig } from 'vitest/config';
import { consoleBuild, consoleFolder, consoleMode } from './scripts/consoleBuild.ts';
import { leanTheme } from './scripts/leanThemePlugin.ts';
import { precompress } from './scripts/precompressPlugin.ts';
import { serviceWorker } from './scripts/serviceWorkerPlugin.ts';

// The phone app and the console run on Preact through its React compatibility layer: React's API (and Material UI,
// emotion, Testing Library over it) at a small fraction of react-dom's size. Every import of
// React's packages, ours and the libraries', resolves here, in the build, the development server
// and the tests alike. The types stay React's. Emotion's choice of when to insert its rules has a
// stand-in of ours (see that file for why).
const reactOnPreact = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  {
    find: /^@emotion\/use-insertion-effect-with-fallbacks$/,
    replacement: fileURLToPath(
      new URL('./src/platform/ui/emotionStyleInsertion.ts', import.meta.url),
    ),
  },
];

const apiTarget = process.env.DAXO_DEV_API ?? 'http://127.0.0.1:8080';

// Modules the PDF library loads only for features the app does not use. The stand-in's path is
// absolute: the dependency optimiser of the development server resolves aliases from inside the
// library's own folder.
const pdfFeaturesLeftOut = ['html2canvas', 'dompurify', 'canvg'];
const pdfFeatureStandIn = fileURLToPath(
  new URL('./src/platform/print/pdfFeatureLeftOut.ts', import.meta.url),
);

const resolve = {
  alias: [
    ...reactOnPreact,
    ...pdfFeaturesLeftOut.map((name) => ({ find: name, replacement: pdfFeatureStandIn })),
  ],
};

// The administrator's console is built in a pass of its own (see scripts/consoleBuild.ts).
const consoleConfig = {
  plugins: [leanTheme(), precompress(consoleFolder)],
  resolve,
  ...consoleBuild(),
};

const appConfig = {
  // Where the development server keeps the dependencies it has optimised; its test keeps its own.
  cacheDir: process.env.DAXO_VITE_CACHE_DIR || 'node_modules/.vite',
  plugins: [leanTheme(), serviceWorker(), precompress()],
  resolve,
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
    // Libraries over React run through Vite's resolver in the tests too, so that they meet Preact.
    server: {
      deps: { inline: [/@mui\//, /@emotion\//, /@testing-library\/react/, /@tanstack\//] },
    },
    projects: [
      {
        extends: true,
        // The libraries' ES module builds: their CommonJS ones, which Node would load, require
        // React itself, past the aliases.
        resolve: {
          conditions: ['module', 'development|production'],
          mainFields: ['module', 'main'],
        },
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
} satisfies UserConfig;

export default defineConfig(({ mode }) => (mode === consoleMode ? consoleConfig : appConfig));
