import type { Driver } from '../engines/driver';
import { heading, type Target, testId } from '../engines/targets';
import type { ReferenceServer } from '../referenceServer';
import { seedAccount } from '../seedSettings';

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
