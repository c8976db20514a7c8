/*
 * Checks the built app as the reference server delivers it: two paths must load on a configured
 * device without errors, and an inline script added to the page must be stopped by the content
 * security policy. One server and its single seeded crate are shared by the tests, which only read
 * from it, while each test gets its own page.
 */
import { expect, test } from '@playwright/test';
import { type ReferenceServer, startReferenceServer } from './referenceServer';
import { seedAccount } from './seedSettings';

let server: ReferenceServer;

test.beforeAll(async () => {
  server = await startReferenceServer();
  server.seedCrates([
    {
      uuid: '00000000-0000-4000-8000-00000000c001',
      name: 'Served crate',
      items: [{ uuid: '00000000-0000-4000-8000-00000000c002', name: 'Bolt', quantity: 3n }],
    },
  ]);
});

test.afterAll(async () => {
  await server.stop();
});

test.describe('the app served by the reference server', () => {
  for (const path of ['/', '/config']) {
    test(`loads at ${path} on a configured device with no console error`, async ({ page }) => {
      // A page of the same origin that does not start the app, so that the app first runs
      // with the settings already in place.
      await page.goto(`${server.origin}/assets/`);
      await seedAccount(page, server);
      // Listening starts after seeding, so errors from that page are not counted, and before the
      // navigation, so that early ones are.
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      page.on('pageerror', (error) => errors.push(error.message));
      const response = await page.goto(`${server.origin}${path}`);
      expect(response?.status()).toBe(200);
      await expect(page.locator('#root > *').first()).toBeVisible();
      if (path === '/') await expect(page.getByText('Served crate')).toBeVisible();
      // Gives late requests time to fail before the errors are compared.
      await page.waitForLoadState('networkidle');
      expect(errors).toEqual([]);
    });
  }

  test('blocks an inline script injected into the page', async ({ page }) => {
    await page.goto(server.origin);
    await expect(page.locator('#root > *').first()).toBeVisible();
    // Not awaited here: the promise settles only once a violation occurs, and the listener must be
    // in place before the script is added.
    const violation = page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          document.addEventListener(
            'securitypolicyviolation',
            (event) => resolve(event.effectiveDirective),
            { once: true },
          );
        }),
    );
    // A blocked script can make this call reject, so the outcome is judged by the two checks
    // below.
    await page.addScriptTag({ content: 'window.__injected = 1;' }).catch(() => undefined);
    // Matching the prefix also accepts the finer directive script-src-elem.
    expect(await violation).toMatch(/^script-src/);
    expect(await page.evaluate(() => Reflect.get(window, '__injected'))).toBeUndefined();
  });
});
