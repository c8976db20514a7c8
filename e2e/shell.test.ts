import { expect, type Page, test } from '@playwright/test';
import { chromiumArgs, chromiumSandbox, findChromium } from './chromium';
import { type ReferenceServer, startReferenceServer } from './referenceServer';
import { seedAccount } from './seedSettings';

// The name daxo.test reaches the local server too; as it is not localhost, plain http there is not
// a secure context.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    chromiumSandbox,
    args: [...chromiumArgs, '--host-resolver-rules=MAP daxo.test 127.0.0.1'],
  },
});

/** Collects console errors and uncaught exceptions of the page. */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

// Records, from the very first frame, whether the two-tab home page was ever on screen, so the test
// can tell it came before the configuration screen however fast the settings load.
function watchForTabbedHome() {
  const seen = () => document.querySelectorAll('[role="tab"]').length === 2;
  new MutationObserver(() => {
    if (seen()) (window as unknown as { sawTabbedHome: boolean }).sawTabbedHome = true;
  }).observe(document, { childList: true, subtree: true });
}

test.describe('the application shell', () => {
  let server: ReferenceServer;
  test.beforeEach(async () => {
    server = await startReferenceServer();
  });
  test.afterEach(() => server.stop());

  test('a device with no settings shows the home page, then the configuration screen', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    const apiRequests: string[] = [];
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith(server.origin)) apiRequests.push(request.url());
      const script = /\/assets\/([A-Za-z]+)-[^/]*\.js$/.exec(request.url());
      if (script?.[1]) scripts.push(script[1]);
    });
    await page.addInitScript(watchForTabbedHome);
    await page.goto(server.origin);

    await expect(page.getByText('Configuration').first()).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(0);
    await expect(page.getByText('DAXO Application', { exact: true })).toHaveCount(0);
    expect(await page.evaluate(() => 'sawTabbedHome' in window)).toBe(true);
    await expect(page).toHaveTitle('Configuration');
    expect(errors).toEqual([]);
    // The crate list it replaced never asked a server, nor fetched the editor's code.
    expect(apiRequests).toEqual([]);
    expect(scripts).toContain('ConfigurationScreen');
    expect(scripts).not.toContain('CrateEditorScreen');
  });

  test('the back action closes a page above the first and stays in the application', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await page.goto(server.origin);
    await seedAccount(page, server);
    await expect(page.getByText('DAXO Application', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Configuration' }).click();
    await expect(page.getByText('DAXO Application', { exact: true })).toBeHidden();
    await page.goBack();
    expect(new URL(page.url()).origin).toBe(server.origin);
    await expect(page.getByText('DAXO Application', { exact: true })).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(2);
    expect(errors).toEqual([]);
  });
});

test.describe('without a secure context', () => {
  test('the application does not start and says how to open it', async ({ page }) => {
    const server = await startReferenceServer();
    try {
      const errors = collectErrors(page);
      await page.goto(server.origin.replace('127.0.0.1', 'daxo.test'));
      await expect(
        page.getByText(
          'DAXO Application must be opened over https (or on this device at localhost). Ask your administrator for the https address.',
        ),
      ).toBeVisible();
      await expect(page.getByRole('tab')).toHaveCount(0);
      // Nor does it fetch the scanner, which it cannot show, once it is idle after its first paint.
      const fetched = await page.evaluate(async () => {
        const idle = () => new Promise((resolve) => requestIdleCallback(resolve));
        await new Promise<void>((resolve) => {
          new PerformanceObserver((list) => {
            if (list.getEntriesByName('first-contentful-paint').length > 0) resolve();
          }).observe({ type: 'paint', buffered: true });
        });
        await idle();
        await idle();
        return performance.getEntriesByType('resource').map((entry) => entry.name);
      });
      expect(fetched.filter((url) => /ScannerView|\.wasm$/.test(url))).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await server.stop();
    }
  });
});
