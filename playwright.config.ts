import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumSandbox, findChromium } from './e2e/chromium';
import type { EngineName } from './e2e/engines/driver';

/** The flows in e2e/flows run in every engine; the other tests need Chromium's own switches. */
const flows = /[\\/]flows[\\/].*\.test\.ts$/;

export default defineConfig<object, { engine: EngineName }>({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/globalSetup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: 'list',
  timeout: 30_000,
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 400, height: 800 },
    hasTouch: true,
    launchOptions: { executablePath: findChromium(), chromiumSandbox, args: chromiumArgs },
    trace: 'off',
  },
  projects: [
    { name: 'chromium', use: { engine: 'chromium' } },
    { name: 'firefox', testMatch: flows, use: { engine: 'firefox' } },
    // WebKitGTK's automation has, very rarely, stopped answering a page for the rest of a flow (once
    // in about a thousand flows, not reproduced since): such a flow runs once more, and the report
    // lists it as flaky, with what the page last answered.
    { name: 'webkit', testMatch: flows, retries: 1, use: { engine: 'webkit' } },
  ],
});
