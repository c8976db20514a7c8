/*
 * Loads the home page once to seed an account, then again with the crate list's reply held back,
 * and reads the browser's resource timings to check that the editor's code is requested after the
 * list has arrived.
 */
import { expect, test } from '@playwright/test';
import { startReferenceServer } from './referenceServer';
import { seedAccount } from './seedSettings';

const LIST_DELAY_MS = 800;

test('the code fetched for later waits until the home page shows its first crate list', async ({
  page,
}) => {
  const server = await startReferenceServer();
  try {
    server.seedCrates([
      { uuid: '00000001-0000-4000-8000-000000000001', name: 'Van 12', items: [] },
    ]);
    await page.goto(server.origin);
    await seedAccount(page, server);
    // The server's reply comes late, as over a slow network.
    await page.route(/\/list\.php/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, LIST_DELAY_MS));
      await route.continue();
    });
    // The second load starts with the account in place and the delay active, and its new document
    // begins a fresh list of resource timings.
    await page.goto(server.origin);
    await expect(page.getByRole('button', { name: /^Van 12/ })).toBeVisible();

    const startOf = (part: string) =>
      page.evaluate(
        (name) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.name.includes(name))
            .map((entry) => entry.startTime),
        part,
      );
    await expect.poll(() => startOf('CrateEditorScreen')).toHaveLength(1);
    const [editorStart] = await startOf('CrateEditorScreen');
    const [listStart] = await startOf('list.php');
    expect(listStart).toBeDefined();
    // Start times count from the navigation: a list requested at 120 ms must put the editor's
    // request past 920.
    expect(editorStart).toBeGreaterThan((listStart ?? 0) + LIST_DELAY_MS);
  } finally {
    await server.stop();
  }
});
