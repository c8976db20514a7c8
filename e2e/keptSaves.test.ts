/*
 * Follows a save that the server refuses: it must survive a reload in the app's IndexedDB outbox,
 * be offered again, and leave the outbox once a retry succeeds. The test looks at three places in
 * turn, namely the alert in the page, the quantity stored on the server and the number of entries
 * in the outbox.
 */
import { expect, type Page, test } from '@playwright/test';
import { OUTBOX_DB_NAME, OUTBOX_STORE_NAME } from '../src/platform/storageFormat';
import { type ReferenceServer, startReferenceServer } from './referenceServer';
import { seedAccount } from './seedSettings';

const alpha = {
  uuid: '1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d',
  name: 'Alpha',
  items: [{ uuid: '9f8e7d6c-5b4a-4392-8170-6f5e4d3c2b1a', name: 'Rope', quantity: 1n }],
};

/**
 * Gives undefined when the crate or its item is gone, which fails the comparisons with 1n and 2n.
 */
const quantityOnServer = (server: ReferenceServer) =>
  server.storedCrates().find((crate) => crate.uuid === alpha.uuid)?.items[0]?.quantity;

/** How many saves the app's outbox holds, read in the page as the app's next run would. */
function keptSaveCount(page: Page): Promise<number> {
  return page.evaluate(
    async ({ dbName, storeName }) => {
      const opening = indexedDB.open(dbName);
      // Runs when the database does not exist yet; without the store, opening the transaction
      // below would throw instead of counting 0.
      opening.onupgradeneeded = () => opening.result.createObjectStore(storeName);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      try {
        const counting = db.transaction(storeName, 'readonly').objectStore(storeName).count();
        return await new Promise<number>((resolve, reject) => {
          counting.onsuccess = () => resolve(counting.result);
          counting.onerror = () => reject(counting.error);
        });
      } finally {
        // A connection left open could block a later upgrade or deletion of the database.
        db.close();
      }
    },
    { dbName: OUTBOX_DB_NAME, storeName: OUTBOX_STORE_NAME },
  );
}

let server: ReferenceServer;
test.beforeEach(async () => {
  server = await startReferenceServer();
  server.seedCrates([alpha]);
});
test.afterEach(() => server.stop());

test('a save the server refused is offered again after a reload, and "Retry" stores it', async ({
  page,
}) => {
  await page.goto(server.origin);
  await seedAccount(page, server);
  const list = page.getByTestId('crate-list');
  await expect(list.getByText('1 items')).toBeVisible();

  // Set after the list has loaded; the refusal lasts across the reload until it is lifted below.
  server.failRequests('/save.php', 500);
  await list.getByText('Alpha', { exact: true }).click();
  await page.getByTestId('item-row').getByRole('button', { name: 'Increase' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  const alert = page.getByRole('dialog', { name: 'Alert' });
  await expect(alert).toContainText('"Alpha" was not saved');

  await page.reload();
  await expect(alert).toContainText('Cannot save crate at time. Are you connected to Internet ?');
  await expect(alert).toContainText(
    'The crate "Alpha" was not saved. Its changes are kept until you retry or discard them.',
  );
  expect(quantityOnServer(server)).toBe(1n);

  server.failRequests('/save.php', undefined);
  await alert.getByRole('button', { name: 'Retry' }).click();
  await expect(alert).toBeHidden();
  // One click on 'Increase' took the quantity from 1 to 2, and the retry must send that changed
  // value.
  await expect.poll(() => quantityOnServer(server)).toBe(2n);
  // Acknowledged, so nothing is left for the next start to offer.
  await expect.poll(() => keptSaveCount(page)).toBe(0);
});
