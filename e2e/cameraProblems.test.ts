/*
 * Checks what the scanner tells the user when it cannot get a camera picture. For each case a
 * browser is launched with its own flags, an account is seeded, and the scanner tab must show the
 * matching alert with no dialog open.
 */
import { type Browser, chromium, expect, test } from '@playwright/test';
import { chromiumArgs, chromiumSandbox, findChromium } from './chromium';
import { type ReferenceServer, startReferenceServer } from './referenceServer';
import { seedAccount } from './seedSettings';

let server: ReferenceServer;
/**
 * Launched inside the test because the flags differ from case to case; the hook below closes it
 * even when the test fails.
 */
let browser: Browser | undefined;

test.beforeEach(async () => {
  server = await startReferenceServer();
});
test.afterEach(async () => {
  await browser?.close();
  browser = undefined;
  await server.stop();
});

/**
 * Each entry holds the situation for the test title, the extra browser flags and the exact alert
 * text.
 */
const cases: [string, string[], string][] = [
  ['there is no camera', [], 'No camera was found on this device.'],
  [
    'the camera is refused',
    // A camera, but no one to grant it: headless Chromium refuses the request.
    ['--use-fake-device-for-media-stream'],
    "Camera access was refused. Allow the camera for this app in your browser's settings to scan labels.",
  ],
];

for (const [situation, args, message] of cases) {
  test(`the scanner says so plainly when ${situation}`, async () => {
    browser = await chromium.launch({
      executablePath: findChromium(),
      chromiumSandbox,
      headless: true,
      args: [...chromiumArgs, ...args],
    });
    const page = await browser.newPage({ viewport: { width: 400, height: 800 }, hasTouch: true });
    await page.goto(server.origin);
    await seedAccount(page, server);
    await page.getByRole('tab', { name: 'Scanner' }).click();

    const camera = page.getByRole('region', { name: 'Camera' });
    // Looks for the alert inside the camera region, so a message elsewhere on the page does not
    // count.
    await expect(camera.getByRole('alert')).toHaveText(message);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
}
