import puppeteer from 'puppeteer-core';
import type { Engine } from './engine';
import { findFirefox } from './executables';
import { type PageLike, pageSession } from './pageSession';
import { PHONE_VIEWPORT } from './phone';

/**
 * Firefox over WebDriver BiDi, which Firefox speaks itself (no geckodriver). Its fake camera plays
 * a test pattern, granted without asking.
 */
export async function startFirefox(): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: findFirefox(),
    headless: true,
    extraPrefsFirefox: {
      'media.navigator.streams.fake': true,
      'media.navigator.permission.disabled': true,
    },
  });
  // Reported as "firefox/153.9.0".
  const version = (await browser.version()).replace(/^\D+\//, '');
  return {
    name: 'firefox',
    version,
    async newSession() {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport(PHONE_VIEWPORT);
      // Puppeteer's handle-aware types for evaluate cannot be matched with plain data in and out;
      // the page has every verb that PageLike names.
      return pageSession(page as unknown as PageLike, () => context.close());
    },
    stop: () => browser.close(),
  };
}
