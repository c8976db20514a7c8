import puppeteer, { type ElementHandle, type Page } from 'puppeteer-core';
import type { ElementActions, EngineSession, PageFunction } from './driver';
import type { Engine } from './engine';
import { findExecutable } from './executables';
import { answerInPage } from './pageScripts';
import { PHONE_VIEWPORT } from './phone';

export const findFirefox = (): string =>
  findExecutable({
    what: 'Firefox',
    setting: 'FIREFOX_PATH',
    names: ['firefox-esr', 'firefox'],
    install: 'Debian: apt-get install firefox-esr',
  });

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
      return puppeteerSession(page, () => context.close());
    },
    stop: () => browser.close(),
  };
}

function actionsOf(page: Page, element: ElementHandle<Element>): ElementActions {
  return {
    click: () => element.click(),
    hover: () => element.hover(),
    async type(text) {
      await element.focus();
      await page.keyboard.down('Control');
      await page.keyboard.press('KeyA');
      await page.keyboard.up('Control');
      await page.keyboard.press('Backspace');
      await page.keyboard.type(text);
    },
    screenshot: () => element.screenshot(),
  };
}

function puppeteerSession(page: Page, close: () => Promise<void>): EngineSession {
  return {
    goto: async (url) => {
      await page.goto(url);
    },
    reload: async () => {
      await page.reload();
    },
    back: async () => {
      await page.goBack();
    },
    // Plain data in and out, which Puppeteer's handle-aware types cannot see.
    evaluate: <A, R>(script: PageFunction<A, R>, arg: A) =>
      page.evaluate(script as (arg: unknown) => R, arg) as Promise<R>,
    async actionable(query) {
      const handle = await page.evaluateHandle(answerInPage, query);
      const element = handle.asElement();
      if (element) return actionsOf(page, element as ElementHandle<Element>);
      return String(await handle.jsonValue());
    },
    screenshot: () => page.screenshot(),
    close,
  };
}
