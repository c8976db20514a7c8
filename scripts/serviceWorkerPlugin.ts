import type { AssetType, Preset, ResolvedAssetSize } from '@vite-pwa/assets-generator/config';
import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { THEME_COLOR } from '../src/platform/ui/themeColor.ts';

/** The fill of the rounded square in public/icon.svg. */
export const ICON_BACKGROUND = '#2196f3';

/**
 * The home-screen and browser icons, drawn from public/icon.svg at build time so that they always
 * match it. The square ones (maskable, Apple's) lay the SVG on its own blue, filling the corners
 * that the launcher cuts to its own shape; the glyph already sits inside the maskable safe zone.
 */
const icons: Preset = {
  transparent: { sizes: [192, 512], padding: 0, favicons: [[48, 'favicon.ico']] },
  maskable: { sizes: [512], padding: 0, resizeOptions: { background: ICON_BACKGROUND } },
  apple: { sizes: [180], padding: 0, resizeOptions: { background: ICON_BACKGROUND } },
  assetName: (type: AssetType, size: ResolvedAssetSize) =>
    ({
      transparent: `icon-${size.width}.png`,
      maskable: `icon-maskable-${size.width}.png`,
      // The name browsers also look for without a link.
      apple: 'apple-touch-icon.png',
    })[type],
};

/**
 * Paths that the service worker answers with the app's page when they are opened: the app's own
 * routes, never a file (a name with a dot, such as robots.txt or a missing asset), the built
 * assets or the API. The reference server draws the same line.
 */
const notAppRoutes = [
  /^\/assets\//,
  /^\/api(\/|\?|$)/,
  // The administrator's console, a page of its own that the phone app neither holds nor serves.
  /^\/admin(\/|\?|$)/,
  /^[^?]*\/[^/?]*\.[^/?]*(\?.*)?$/,
];

/**
 * The installable app: its manifest and icons, and a service worker built by Workbox that keeps
 * every file of the build (the page, each lazily loaded chunk, the QR decoder's WebAssembly), so
 * an app opened once starts and opens every page without a network. Nothing else is cached: API
 * requests, wherever the server is, go to the network untouched. A new version waits until the
 * app asks it to take over.
 */
export function serviceWorker(): PluginOption {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    // The app registers the worker itself (`startServiceWorker` in src/platform/pwa/appUpdates.ts).
    injectRegister: false,
    manifest: {
      id: '/',
      name: 'DAXO Application',
      short_name: 'DAXO',
      description:
        "Keeps your organisation's inventory of crates: list, edit, label and scan them.",
      lang: 'en-US',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#ffffff',
      theme_color: THEME_COLOR,
    },
    pwaAssets: {
      image: 'public/icon.svg',
      preset: icons,
      overrideManifestIcons: true,
      includeHtmlHeadLinks: true,
      injectThemeColor: true,
    },
    workbox: {
      // The manifest is added by the plugin itself.
      globPatterns: ['**/*.{js,css,html,wasm,svg,png,ico,txt}'],
      // Built after the app, the console is not there when this list is made; should an older
      // build have left it in the folder, the phone still never downloads it.
      globIgnores: ['admin/**'],
      inlineWorkboxRuntime: true,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: notAppRoutes,
      // The first installation serves the page that installed it; later ones wait to be asked.
      clientsClaim: true,
      skipWaiting: false,
      cleanupOutdatedCaches: true,
      runtimeCaching: [],
    },
  });
}
