import type { Workbox } from 'workbox-window';
import { isReloadHeld } from './reloadGuard';

type Listener = () => void;

/** A newer version than the running one is here: installed and waiting, or already on the server. */
let newVersionReady = false;
let waitingWorker: Workbox | undefined;
let reloadAsked = false;
const listeners = new Set<Listener>();

function markNewVersionReady(): void {
  if (newVersionReady) return;
  newVersionReady = true;
  for (const listener of [...listeners]) listener();
}

/** Whether a newer version of the app can be loaded by `reloadToNewVersion`. */
export function isNewVersionReady(): boolean {
  return newVersionReady;
}

/** Calls `listener` when a newer version becomes ready; returns the function that stops it. */
export function onNewVersionReady(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Registers the service worker of a built app. A new version that it finds waits, installed, until
 * `reloadToNewVersion` lets it take over; it is looked for whenever the app comes back to the
 * screen, besides the browser's own checks when the app is opened.
 */
export async function startServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // Loaded apart from the app's first download, which it does not need.
  const { Workbox } = await import('workbox-window');
  const workbox = new Workbox(`${import.meta.env.BASE_URL}sw.js`, {
    scope: import.meta.env.BASE_URL,
  });
  workbox.addEventListener('waiting', async () => {
    // A first installation may be seen waiting for an instant before it activates by itself (in
    // Firefox, a page opened while it installs hears of it only then): only a worker that waits
    // behind an older active one brings a new version.
    const registration = await navigator.serviceWorker.getRegistration(import.meta.env.BASE_URL);
    if (!registration?.waiting || !registration.active) return;
    waitingWorker = workbox;
    markNewVersionReady();
  });

  // The first installation takes over the page that installed it: the same version. A later
  // takeover, asked for here or in another window of the app, brings a new one.
  let controlled = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    const isUpdate = controlled;
    controlled = true;
    if (!isUpdate) return;
    if (reloadAsked) window.location.reload();
    else markNewVersionReady();
  });

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') workbox.update().catch(() => {});
  });
  // Registers once the page has loaded, so installing does not compete with the first start.
  await workbox.register();
}

/** Loads the newer version: lets a waiting service worker take over first, then reloads. */
export function reloadToNewVersion(): void {
  reloadAsked = true;
  if (waitingWorker) waitingWorker.messageSkipWaiting();
  else window.location.reload();
}

const RELOADED_FOR_KEY = 'daxo.reloadedForVersion';

/** The address of the app's entry script in a page, which changes with every build. */
function entryScriptOf(page: Document, base: string): string | undefined {
  const src = page.querySelector('script[type="module"][src]')?.getAttribute('src');
  return src ? new URL(src, base).href : undefined;
}

/** The entry script of the app's page as the server serves it now, or undefined without a reply. */
async function servedEntryScript(): Promise<string | undefined> {
  // The query keeps the service worker from answering with the page it keeps.
  const url = new URL(`${import.meta.env.BASE_URL}?version`, window.location.href);
  try {
    const response = await fetch(url, { cache: 'no-store', credentials: 'same-origin' });
    if (!response.ok) return undefined;
    const page = new DOMParser().parseFromString(await response.text(), 'text/html');
    return entryScriptOf(page, response.url);
  } catch {
    return undefined;
  }
}

function readReloadedFor(): string | null | undefined {
  try {
    return sessionStorage.getItem(RELOADED_FOR_KEY);
  } catch {
    return undefined;
  }
}

/**
 * What became of code of the app that could not be downloaded:
 * - `reloading`: the server serves a newer version, whose files replaced this one's, and the app
 *   is reloading into it;
 * - `held`: the same, but a reload would lose unsaved work; the app offers to reload later;
 * - `unavailable`: no newer version (the network is down, say), or the app already reloaded into
 *   that version once in this tab and it failed again, so it does not reload in a loop.
 */
export async function recoverFromMissingCode(): Promise<'reloading' | 'held' | 'unavailable'> {
  const running = entryScriptOf(document, window.location.href);
  if (!running) return 'unavailable';
  const served = await servedEntryScript();
  if (!served || served === running) return 'unavailable';
  markNewVersionReady();
  if (isReloadHeld()) return 'held';
  const reloadedFor = readReloadedFor();
  if (reloadedFor === undefined || reloadedFor === served) return 'unavailable';
  sessionStorage.setItem(RELOADED_FOR_KEY, served);
  reloadToNewVersion();
  return 'reloading';
}
