import type { UserConfig } from 'vite';

/** `vite build --mode console` builds the administrator's console instead of the phone app. */
export const consoleMode = 'console';

/** Where the console goes in the build: its page and its own code, apart from the app's. */
export const consoleFolder = 'admin';

/**
 * The console's build: a second pass over the same sources, after the app's, into
 * dist/admin/. Built apart, it shares no chunk with the app, so the phone's download is exactly
 * what it was, and the app's service worker, made in the first pass, knows no file of it.
 */
export function consoleBuild(): UserConfig {
  return {
    publicDir: false,
    build: {
      outDir: 'dist',
      emptyOutDir: false,
      assetsDir: `${consoleFolder}/assets`,
      manifest: `${consoleFolder}/.vite/manifest.json`,
      sourcemap: false,
      reportCompressedSize: true,
      chunkSizeWarningLimit: 600,
      rollupOptions: { input: `${consoleFolder}/index.html` },
    },
  };
}
