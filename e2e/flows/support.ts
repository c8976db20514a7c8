import type { Driver } from '../engines/driver';
import { heading, type Target, testId } from '../engines/targets';
import type { ReferenceServer, SeedCrate } from '../referenceServer';
import { seedAccount } from '../seedSettings';

/** Two crates stored out of name order, one of them with an item. */
export const seedCrates: SeedCrate[] = [
  { uuid: '8d1f0c6e-2b7a-4c39-9e5d-0a1b2c3d4e5f', name: 'Zulu', items: [] },
  {
    uuid: '1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d',
    name: 'Alpha',
    items: [{ uuid: '9f8e7d6c-5b4a-4392-8170-6f5e4d3c2b1a', name: 'Rope', quantity: 1n }],
  },
];

/** How the list shows `seedCrates`: in name order, each with its number of items. */
export const seedCratesListed = [
  ['Alpha', '1 items'],
  ['Zulu', '0 items'],
];

/** The home page with its two tabs, shown on a configured device. */
export const tabbedHome = heading('DAXO Application');

/** Opens the app on a device configured for the server's first account. */
export async function openConfigured(app: Driver, server: ReferenceServer, origin = server.origin) {
  await app.goto(origin);
  await seedAccount(app, server, origin);
}

/** The entries of the crate list in view, each as [name, second line]. */
export async function listed(app: Driver): Promise<string[][]> {
  const texts = await app.texts({ role: 'listitem', within: testId('crate-list') });
  return texts.map((text) => text.split('\n').filter(Boolean));
}

export const itemRows: Target = testId('item-row');

/** The addresses the page has fetched from, as its resource timing lists them. */
export const fetchedUrls = (app: Driver): Promise<string[]> =>
  app.evaluate(
    () => performance.getEntriesByType('resource').map((entry) => entry.name),
    undefined,
  );

/** Whether the element lies wholly inside the viewport. */
export async function inViewport(app: Driver, target: Target): Promise<boolean> {
  const box = await app.box(target);
  if (!box) return false;
  const { width, height } = await viewportSize(app);
  return box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height;
}

export const viewportSize = (app: Driver): Promise<{ width: number; height: number }> =>
  app.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }), undefined);
