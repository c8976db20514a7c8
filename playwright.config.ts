import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './e2e/chromium';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? 'list' : 'list',
  timeout: 30_000,
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 400, height: 800 },
    hasTouch: true,
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    trace: 'off',
  },
});
