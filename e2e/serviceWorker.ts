import type { Page } from '@playwright/test';
import type { ScriptablePage } from './seedSettings';

/**
 * Waits until the app's service worker is installed, with every file of the build kept, and
 * serves the page.
 */
export async function waitForServiceWorker(page: ScriptablePage): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  }, undefined);
}

/** The paths of the files that the service worker keeps, in no particular order. */
export function keptPaths(page: ScriptablePage): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  }, undefined);
}

/** Has the browser look for a new version of the service worker now, as it does on its own. */
export async function checkForNewVersion(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
}
