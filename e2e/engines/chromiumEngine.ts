/*
 * Launches one headless Chromium and hands it out as an engine whose sessions each get a browser
 * context of their own, so they share the process but no cookies or storage.
 */
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumSandbox, findChromium } from '../chromium';
import type { Engine } from './engine';
import { pageSession } from './pageSession';
import { PHONE_VIEWPORT } from './phone';

/** Chromium through Playwright, with its fake camera, which every page may use without asking. */
export async function startChromium(): Promise<Engine> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox,
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  return {
    name: 'chromium',
    version: browser.version(),
    async newSession() {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true });
      const page = await context.newPage();
      // The callback closes the whole context, not just its page; the browser runs on until
      // `stop`.
      return pageSession(page, () => context.close());
    },
    stop: () => browser.close(),
  };
}
