import { chromium, type ElementHandle, type Page } from '@playwright/test';
import { chromiumArgs, chromiumSandbox, findChromium } from '../chromium';
import type { ElementActions, EngineSession, PageFunction } from './driver';
import type { Engine } from './engine';
import { answerInPage } from './pageScripts';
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
      return playwrightSession(page, () => context.close());
    },
    stop: () => browser.close(),
  };
}

function actionsOf(page: Page, element: ElementHandle<Node>): ElementActions {
  const handle = element as ElementHandle<HTMLElement>;
  return {
    click: () => handle.click(),
    hover: () => handle.hover(),
    async type(text) {
      await handle.focus();
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.press('Backspace');
      await page.keyboard.type(text);
    },
    screenshot: () => handle.screenshot(),
  };
}

function playwrightSession(page: Page, close: () => Promise<void>): EngineSession {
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
    // Plain data in and out, which Playwright's handle-aware types cannot see.
    evaluate: <A, R>(script: PageFunction<A, R>, arg: A) =>
      page.evaluate(script as (arg: unknown) => R, arg),
    async actionable(query) {
      const handle = await page.evaluateHandle(answerInPage, query);
      const element = handle.asElement();
      if (element) return actionsOf(page, element);
      return String(await handle.jsonValue());
    },
    screenshot: () => page.screenshot(),
    close,
  };
}
