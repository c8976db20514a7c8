/*
 * Checks that the built app, opened once online, starts again with the network off and still shows
 * its pages, camera included. Each test gets a fresh server holding one crate, shared through a
 * module variable. The online part must come first, because it signs in and lets the service
 * worker store the files that the offline reload depends on. The list of expected files is read
 * from `dist/assets`, so the app has to be built beforehand.
 */
import { readdirSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { chromiumArgs, findChromium } from './chromium';
import { type ReferenceServer, startReferenceServer } from './referenceServer';
import { seedAccount } from './seedSettings';
import { keptPaths, waitForServiceWorker } from './serviceWorker';

// Chromium's own fake camera, granted without asking.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

let server: ReferenceServer;

test.beforeEach(async () => {
  server = await startReferenceServer();
  server.seedCrates([{ uuid: '5c7e9a1b-3d5f-4a7b-8c9d-0e1f2a3b4c5d', name: 'Tools', items: [] }]);
});
test.afterEach(() => server.stop());

/** Pages below the top one stay in the document, hidden, so texts are looked for among visible ones. */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * A `readyState` of 2 or more means a frame is there to show. Role queries skip hidden elements,
 * so a camera region on a page hidden below is not matched. The answer is a snapshot, so callers
 * poll it.
 */
const isPlaying = (page: Page) =>
  page
    .getByRole('region', { name: 'Camera' })
    .locator('video')
    .evaluate((video: HTMLVideoElement) => video.readyState >= 2 && !video.paused);

test('an app opened once starts without a network and opens every page, the scanner too', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto(server.origin);
  await seedAccount(page, server);
  await expect(shown(page, 'Tools')).toBeVisible();
  await waitForServiceWorker(page);
  // Every file of the build is kept: the page, each lazily loaded chunk, the QR decoder's code.
  const built = readdirSync('dist/assets').filter((name) => /\.(js|wasm)$/.test(name));
  // Without this, a build lacking the decoder would pass, as the next check only asks for files
  // that were found.
  expect(built.some((name) => name.endsWith('.wasm'))).toBe(true);
  // Further kept paths are allowed; only a missing one fails.
  expect((await keptPaths(page)).sort()).toEqual(
    expect.arrayContaining(['/index.html', ...built.map((name) => `/assets/${name}`)]),
  );

  await page.context().setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'DAXO Application' })).toBeVisible();
  // The list behaves as for a server that cannot be reached: it keeps waiting.
  await expect(shown(page, 'Loggued as Tester')).toBeVisible();
  await expect(shown(page, 'Unable to retrieve PIN')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  // A count of zero passes at once on a blank page, so this follows the checks that wait for the
  // list to appear.
  await expect(shown(page, 'Tools')).toHaveCount(0);

  await page.getByRole('button', { name: 'Add crate' }).click();
  await expect(page.getByRole('heading', { name: 'Edit a Crate' })).toBeVisible();
  await page.getByRole('button', { name: 'Show label' }).click();
  await expect(page.getByRole('img').filter({ visible: true })).toBeVisible();
  await page.goBack();
  await page.getByRole('button', { name: 'Home' }).click();

  await page.getByRole('tab', { name: 'Scanner' }).click();
  await expect(page.getByRole('region', { name: 'Camera' })).toBeVisible();
  await expect.poll(() => isPlaying(page)).toBe(true);
  await expect(page.getByRole('region', { name: 'Camera' }).getByRole('alert')).toHaveCount(0);

  await page.getByRole('button', { name: 'Configuration' }).click();
  await expect(page.getByRole('button', { name: 'Check Configuration' })).toBeVisible();
  await page.getByRole('button', { name: 'Scan a QR Code' }).click();
  await expect(page.getByRole('heading', { name: 'Scan me !' })).toBeVisible();
  await expect.poll(() => isPlaying(page)).toBe(true);

  // Searches hidden pages too, unlike `shown`, so a failed load further down the stack also
  // counts.
  await expect(page.getByText('This page could not be loaded', { exact: false })).toHaveCount(0);
  expect(errors).toEqual([]);
});
