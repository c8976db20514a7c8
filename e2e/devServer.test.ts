import { type APIRequestContext, expect, test } from '@playwright/test';
import { type DevServer, startDevServer } from './devServer';
import { seedAccount } from './seedSettings';

/** Where the served code of a module imports others: static, bare and dynamic imports. */
const importPattern = /\b(?:from|import)\s*\(?\s*"([^"]+)"/g;

/**
 * Follows the imports of the app's source modules as the development server serves them, from
 * `entry`, until one imports the optimised dependency that `wanted` matches. Every source module
 * met on the way must be served.
 */
async function findOptimisedImport(
  request: APIRequestContext,
  origin: string,
  entry: string,
  wanted: RegExp,
): Promise<{ found: string | undefined; modules: number }> {
  const seen = new Set([entry]);
  let level = [entry];
  while (level.length > 0) {
    const next: string[] = [];
    for (const path of level) {
      const response = await request.get(origin + path);
      expect(response.status(), path).toBe(200);
      expect(response.headers()['content-type'], path).toMatch(/javascript/);
      for (const [, specifier = ''] of (await response.text()).matchAll(importPattern)) {
        if (wanted.test(specifier)) return { found: specifier, modules: seen.size };
        if (specifier.startsWith('/src/') && !seen.has(specifier)) {
          seen.add(specifier);
          next.push(specifier);
        }
      }
    }
    level = next;
  }
  return { found: undefined, modules: seen.size };
}

test.describe('the development server', () => {
  // One server for both tests, in one worker. A cold start optimises every dependency and then
  // serves each source module on its own.
  test.describe.configure({ mode: 'default', timeout: 120_000 });

  let server: DevServer;
  test.beforeAll(async () => {
    server = await startDevServer();
  });
  test.afterEach(async () => {
    const info = test.info();
    if (info.status !== info.expectedStatus) {
      await info.attach('development server output', { body: server.output() });
    }
  });
  test.afterAll(async () => {
    await server?.stop();
  });

  test('serves the app, which talks to the API server through its proxy', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(server.origin);
    await expect(page).toHaveTitle('Configuration');

    const list = page.waitForResponse((response) => response.url().endsWith('/api/list.php'));
    await seedAccount(page, {
      origin: server.origin,
      apiUrl: `${server.origin}/api`,
      apiToken: server.apiToken,
      enrollmentToken: server.enrollmentToken,
      userName: 'Developer',
    });
    expect((await list).status()).toBe(200);
    await expect(page.getByRole('tab')).toHaveCount(2);
    expect(errors).toEqual([]);
  });

  test('serves the source modules and the PDF library optimised', async ({ request }) => {
    const { found, modules } = await findOptimisedImport(
      request,
      server.origin,
      '/src/app/main.tsx',
      /\/deps\/jspdf\.js\?v=/,
    );
    expect(found, `no import of the PDF library among ${modules} modules`).toBeDefined();
    const library = await request.get(server.origin + found);
    expect(library.status()).toBe(200);
    expect(await library.text()).toContain('jsPDF');
  });
});
