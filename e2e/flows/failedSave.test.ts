/*
 * Drives two failures of the same save in a running app: one where the connection to the server is
 * cut, one where the server answers 500. Each test starts from the seeded crates, raises Alpha's
 * Rope from 1 to 2 through the editor, and reads the server's own copy to see whether the change
 * arrived. The quantity has to stay at 1n while the alert is up and become 2n only after "Retry".
 */
import { OUTBOX_DB_NAME, OUTBOX_STORE_NAME } from '../../src/platform/device/storageFormat';
import type { Driver } from '../engines/driver';
import { expect, test } from '../engines/flowTest';
import { button, inside, role, text, textWith } from '../engines/targets';
import type { ReferenceServer } from '../referenceServer';
import { waitForServiceWorker } from '../serviceWorker';
import { Gate } from './gate';
import { itemRows, listed, openConfigured, seedCrates, seedCratesListed } from './support';

const alert = role('dialog', 'Alert');

/**
 * Gives undefined when Alpha or its first item is missing, so an expectation fails on the value
 * instead of the lookup throwing. Quantities are bigints, hence 1n and 2n in the tests.
 */
const quantityOfAlpha = (server: ReferenceServer) =>
  server.storedCrates().find((crate) => crate.name === 'Alpha')?.items[0]?.quantity;

/** Opens Alpha, adds one Rope and saves. */
async function saveOneMoreRope(app: Driver) {
  await app.click(button(/^Alpha/));
  await app.click(inside(itemRows, button('Increase Rope')));
  await app.click(button('Save'));
}

/** How many saves the app's outbox holds, read in the page as the app's next run would. */
function keptSaveCount(app: Driver): Promise<number> {
  // The callback runs inside the page, where this module's imports do not exist, so both names
  // travel as its argument.
  return app.evaluate(
    async ({ dbName, storeName }) => {
      const opening = indexedDB.open(dbName);
      // Fires when the database does not exist yet. Without the store, opening the transaction
      // below would throw; with it, the count is 0.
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
        // Runs even when counting fails: a connection left open would block a later upgrade or
        // deletion of the database.
        db.close();
      }
    },
    { dbName: OUTBOX_DB_NAME, storeName: OUTBOX_STORE_NAME },
  );
}

test.beforeEach(({ server }) => {
  server.seedCrates(seedCrates);
});

test('without the server the list waits, and a failed save is kept until a retry succeeds', async ({
  app,
  server,
}) => {
  const gate = new Gate(Number(new URL(server.origin).port));
  try {
    await gate.open();
    // Read after open(), because the gate's port is 0 until it first listens.
    const origin = `http://127.0.0.1:${gate.port}`;
    await openConfigured(app, server, origin);
    await expect.poll(() => listed(app)).toHaveLength(2);
    // The server goes away from an installed app, as from one in use: until its service worker
    // keeps every file, code fetched after the first screen (the alert's) may still be on its way.
    await waitForServiceWorker(app);

    // Cuts the connections already open as well, so the save cannot travel over one the page kept
    // alive.
    await gate.close();
    await saveOneMoreRope(app);

    await app.shows(inside(alert, textWith('"Alpha" was not saved')));
    await app.shows(role('progressbar'));
    await app.shows(text('Unable to retrieve PIN'));
    await app.shows(text('Loggued as Tester'));
    expect(quantityOfAlpha(server)).toBe(1n);

    // Listens on the same port as before, so the page's origin still leads to the server.
    await gate.open();
    await app.click(inside(alert, button('Retry')));
    await app.showsNo(alert);
    await expect.poll(() => listed(app)).toEqual(seedCratesListed);
    await app.shows(text(`PIN Code: ${server.pinCode}`));
    expect(quantityOfAlpha(server)).toBe(2n);
  } finally {
    await gate.close();
  }
});

test('a save the server refused is offered again after a reload, and "Retry" stores it', async ({
  app,
  server,
}) => {
  await openConfigured(app, server);
  await expect.poll(() => listed(app)).toEqual(seedCratesListed);

  server.failRequests('/save.php', 500);
  await saveOneMoreRope(app);
  await app.shows(inside(alert, textWith('"Alpha" was not saved')));

  // The reload discards the page's memory, so the alert that follows can only come from what the
  // device stored.
  await app.reload();
  await app.shows(
    inside(alert, textWith('Cannot save crate at time. Are you connected to Internet ?')),
  );
  await app.shows(
    inside(
      alert,
      textWith(
        'The crate "Alpha" was not saved. Its changes are kept until you retry or discard them.',
      ),
    ),
  );
  expect(quantityOfAlpha(server)).toBe(1n);

  server.failRequests('/save.php', undefined);
  await app.click(inside(alert, button('Retry')));
  await app.showsNo(alert);
  await expect.poll(() => quantityOfAlpha(server)).toBe(2n);
  // Acknowledged, so nothing is left for the next start to offer.
  await expect.poll(() => keptSaveCount(app)).toBe(0);
});
