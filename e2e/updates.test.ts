import { resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { CHANGED_TITLE, Deployment } from './deployments';
import { builtFolder, CHANGED_BUILD_SETTING } from './globalSetup';
import { type ReferenceServer, startReferenceServer } from './referenceServer';
import { seedAccount } from './seedSettings';
import { checkForNewVersion, waitForServiceWorker } from './serviceWorker';

// Each test deploys a second build of the app while the first one is open.
test.describe.configure({ timeout: 60_000 });

let changedBuild: string;
let deployment: Deployment;
let server: ReferenceServer;

test.beforeAll(() => {
  changedBuild = builtFolder(CHANGED_BUILD_SETTING);
});

test.beforeEach(async () => {
  deployment = new Deployment(resolve('dist'));
  server = await startReferenceServer({ staticDir: deployment.folder });
  server.seedCrates([{ uuid: '7a9c1e3b-5d7f-4b9a-8c0d-2e4f6a8b0c1d', name: 'Tools', items: [] }]);
});
test.afterEach(async () => {
  await server.stop();
  deployment.remove();
});

/** Pages below the top one stay in the document, hidden, so texts are looked for among visible ones. */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
const notice = (page: Page) =>
  page.getByRole('alert').filter({ hasText: 'A new version of the app is ready.' });
const title = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** Collects every failed reply, the service worker's included, and every uncaught error. */
function watchFailures(page: Page): string[] {
  const failures: string[] = [];
  page.context().on('response', (response) => {
    if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`);
  });
  page.on('pageerror', (error) => failures.push(error.message));
  return failures;
}

async function openConfigured(page: Page) {
  await page.goto(server.origin);
  await seedAccount(page, server);
  await expect(shown(page, 'Tools')).toBeVisible();
}

/** Opens the app on a configured device; the result tells how often it loaded since. */
async function openCountingLoads(page: Page): Promise<() => number> {
  await openConfigured(page);
  let loads = 0;
  page.on('load', () => loads++);
  return () => loads;
}

test('a new version waits until "Reload", the open app keeps its own files meanwhile, and no editor is reloaded away', async ({
  page,
}) => {
  const failures = watchFailures(page);
  await openConfigured(page);
  await waitForServiceWorker(page);

  deployment.deploy(changedBuild);
  await checkForNewVersion(page);
  await expect(notice(page)).toBeVisible();

  // The pages not opened yet come from the service worker, although the server has other files.
  await page.getByRole('tab', { name: 'Scanner' }).click();
  await expect(page.getByRole('region', { name: 'Camera' })).toBeVisible();
  await page.getByRole('tab', { name: 'Crates' }).click();
  await page.getByRole('button', { name: /^Tools/ }).click();
  await expect(title(page, 'Edit a Crate')).toBeVisible();
  // An open editor holds its changes in memory only: the notice stays away meanwhile.
  await expect(notice(page)).toBeHidden();
  await page.getByRole('button', { name: 'Show label' }).click();
  await expect(page.getByRole('img').filter({ visible: true })).toBeVisible();
  await page.goBack();
  await page.getByRole('button', { name: 'Home' }).click();
  await expect(title(page, 'DAXO Application')).toBeVisible();
  await expect(notice(page)).toBeVisible();
  expect(failures).toEqual([]);

  await notice(page).getByRole('button', { name: 'Reload' }).click();
  await expect(title(page, CHANGED_TITLE)).toBeVisible();
  await expect(shown(page, 'Tools')).toBeVisible();
  await expect(notice(page)).toHaveCount(0);
  expect(failures).toEqual([]);
});

test.describe('without a service worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('a page whose code went with a redeploy reloads the app once into the new version', async ({
    page,
  }) => {
    // The app fetches the scanner's code ahead once it is idle; here it must wait for the tap.
    await page.addInitScript(() => {
      window.requestIdleCallback = () => 0;
    });
    const loads = await openCountingLoads(page);

    deployment.deploy(changedBuild);
    await page.getByRole('tab', { name: 'Scanner' }).click();
    await expect(title(page, CHANGED_TITLE)).toBeVisible();
    expect(loads()).toBe(1);

    // The new version lacks that code too (a broken deployment): no second reload, but a message.
    deployment.removeChunk('ScannerView');
    await page.getByRole('tab', { name: 'Scanner' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      /This page could not be loaded\. Check your connection, then try again\./,
    );
    expect(loads()).toBe(1);
  });

  test('with an editor open, the new version waits and is offered once the editor is left', async ({
    page,
  }) => {
    const loads = await openCountingLoads(page);

    deployment.deploy(changedBuild);
    await page.getByRole('button', { name: /^Tools/ }).click();
    await page.getByRole('button', { name: 'Show label' }).click();
    await expect(
      shown(
        page,
        'This page needs the new version of the app. It is offered as soon as your changes are saved.',
      ),
    ).toBeVisible();
    await expect(notice(page)).toHaveCount(0);

    await page.goBack();
    await page.getByRole('button', { name: 'Home' }).click();
    await expect(notice(page)).toBeVisible();
    expect(loads()).toBe(0);
    await notice(page).getByRole('button', { name: 'Reload' }).click();
    await expect(title(page, CHANGED_TITLE)).toBeVisible();
  });
});
