import { writeFileSync } from 'node:fs';
import { test as base, type TestInfo } from '@playwright/test';
import { type ReferenceServer, startReferenceServer } from '../referenceServer';
import { startChromium } from './chromiumEngine';
import { Driver, type EngineName, type FrontPage } from './driver';
import type { Engine } from './engine';
import { startFirefox } from './firefoxEngine';
import { startWebKit } from './webkitEngine';

const starters: Record<EngineName, () => Promise<Engine>> = {
  chromium: startChromium,
  firefox: startFirefox,
  webkit: startWebKit,
};

/** A fresh page of `engine` for the test, with what it showed attached to a failed test's report. */
async function usePhone(
  engine: Engine,
  front: FrontPage,
  testInfo: TestInfo,
  screenName: string,
  use: (driver: Driver) => Promise<void>,
): Promise<void> {
  const session = await engine.newSession();
  const driver = new Driver(engine.name, engine.version, session, front);
  await use(driver);
  if (testInfo.status !== testInfo.expectedStatus) {
    // What the page showed when the flow failed, for the report.
    const screen = await driver.screenshot().catch(() => undefined);
    if (screen) {
      const path = testInfo.outputPath(`${screenName}.png`);
      writeFileSync(path, screen);
      await testInfo.attach(screenName, { path, contentType: 'image/png' });
    }
  }
  await driver.close();
}

/**
 * The test of a flow that runs in every engine: `app` is a fresh page of the project's engine
 * (empty storage, a phone-sized viewport, a fake camera), driven through the verbs of `Driver`;
 * `otherPhone`, for flows of two phones, is another such page with storage of its own;
 * `server` is a reference server of the test's own, serving the built app.
 */
export const test = base.extend<
  { app: Driver; otherPhone: Driver; server: ReferenceServer; frontPage: FrontPage },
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
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's own needs from this pattern
  frontPage: async ({}, use) => {
    await use({});
  },
  app: [
    async ({ browserEngine, frontPage }, use, testInfo) => {
      testInfo.annotations.push({
        type: 'engine',
        description: `${browserEngine.name} ${browserEngine.version}`,
      });
      await usePhone(browserEngine, frontPage, testInfo, 'screen', use);
    },
    // A new MiniBrowser takes seconds on a busy machine; that time is not the flow's.
    { timeout: 60_000 },
  ],
  otherPhone: [
    async ({ browserEngine, frontPage }, use, testInfo) => {
      await usePhone(browserEngine, frontPage, testInfo, 'other-phone', use);
    },
    { timeout: 60_000 },
  ],
});

export { expect } from '@playwright/test';
