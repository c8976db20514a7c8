import type { Browser, Page } from '@playwright/test';
import type { ReferenceServer } from '../e2e/referenceServer';
import { seedAccount } from '../e2e/seedSettings';

/**
 * A new phone-sized page of the app, configured for the server's account. The app's content
 * security policy is bypassed: the benchmarks' page-side probes are text, which it would refuse
 * to run.
 */
export async function openConfiguredPhonePage(
  browser: Browser,
  server: ReferenceServer,
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    bypassCSP: true,
  });
  const page = await context.newPage();
  await page.goto(server.origin);
  await seedAccount(page, server);
  return page;
}
