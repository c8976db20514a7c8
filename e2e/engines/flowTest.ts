import { writeFileSync } from 'node:fs';
import { test as base } from '@playwright/test';
import { type ReferenceServer, startReferenceServer } from '../referenceServer';
import { startChromium } from './chromiumEngine';
import { Driver, type EngineName } from './driver';
import type { Engine } from './engine';
import { startFirefox } from './firefoxEngine';
import { startWebKit } from './webkitEngine';

const starters: Record<EngineName, () => Promise<Engine>> = {
  chromium: startChromium,
  firefox: startFirefox,
  webkit: startWebKit,
};

/**
 * The test of a flow that runs in every engine: `app` is a fresh page of the project's engine
 * (empty storage, a phone-sized viewport, a fake camera), driven through the verbs of `Driver`;
 * `server` is a reference server of the test's own, serving the built app.
 */
export const test = base.extend<
  { app: Driver; server: ReferenceServer },
  { engine: EngineName; browserEngine: Engine }
>({
  engine: ['chromium', { option: true, scope: 'worker' }],
  browserEngine: [
    async ({ engine }, use) => {
      const started = await starters[engine]();
      await use(started);
      await started.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's own needs from this pattern
  server: async ({}, use) => {
    const server = await startReferenceServer();
    await use(server);
    await server.stop();
  },
  app: [
    async ({ browserEngine }, use, testInfo) => {
      const session = await browserEngine.newSession();
      testInfo.annotations.push({
        type: 'engine',
        description: `${browserEngine.name} ${browserEngine.version}`,
      });
      const driver = new Driver(browserEngine.name, browserEngine.version, session);
      await use(driver);
      if (testInfo.status !== testInfo.expectedStatus) {
        // What the page showed when the flow failed, for the report.
        const screen = await driver.screenshot().catch(() => undefined);
        if (screen) {
          const path = testInfo.outputPath('screen.png');
          writeFileSync(path, screen);
          await testInfo.attach('screen', { path, contentType: 'image/png' });
        }
      }
      await driver.close();
    },
    // A new MiniBrowser takes seconds on a busy machine; that time is not the flow's.
    { timeout: 60_000 },
  ],
});

export { expect } from '@playwright/test';
