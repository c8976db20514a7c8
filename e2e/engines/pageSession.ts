/*
 * Adapts a browser library's page to the `EngineSession` that flows are driven through.
 * `actionable` runs `answerInPage` in the page and wraps a ready element in actions, or passes on
 * the reason it is not ready. The actions share the page's one keyboard and mouse, so a key or
 * button left down affects what follows. Closing is left to the caller's `close`, since what must
 * be released depends on the engine.
 */
import type { ElementActions, EngineSession, PageFunction } from './driver';
import { answerInPage } from './pageScripts';

/** What Playwright's and Puppeteer's element handles both offer. */
interface ElementHandleLike {
  click(): Promise<void>;
  hover(): Promise<void>;
  focus(): Promise<void>;
  screenshot(): Promise<Uint8Array>;
}

/** What Playwright's and Puppeteer's pages both offer, as far as a session needs it. */
export interface PageLike {
  goto(url: string): Promise<unknown>;
  reload(): Promise<unknown>;
  goBack(): Promise<unknown>;
  evaluate<A, R>(script: (arg: A) => R | Promise<R>, arg: A): Promise<unknown>;
  evaluateHandle<A>(
    script: (arg: A) => unknown,
    arg: A,
  ): Promise<{ asElement(): unknown; jsonValue(): Promise<unknown> }>;
  screenshot(): Promise<Uint8Array>;
  bringToFront(): Promise<void>;
  keyboard: {
    down(key: string): Promise<void>;
    up(key: string): Promise<void>;
    press(key: string): Promise<void>;
    type(text: string): Promise<void>;
  };
  mouse: {
    down(): Promise<void>;
    up(): Promise<void>;
  };
}

function actionsOf(page: PageLike, element: ElementHandleLike): ElementActions {
  return {
    click: () => element.click(),
    hover: () => element.hover(),
    async type(text) {
      await element.focus();
      await page.keyboard.down('Control');
      await page.keyboard.press('KeyA');
      // Control has to be up before the next keys, or Backspace and the text would act as
      // shortcuts. The selection makes typing replace the old value.
      await page.keyboard.up('Control');
      await page.keyboard.press('Backspace');
      await page.keyboard.type(text);
    },
    async press(key) {
      await element.focus();
      await page.keyboard.press(key);
    },
    async hold() {
      // Over the element first, so that the press lands on it.
      await element.hover();
      await page.mouse.down();
      // The button stays down until the caller runs this returned function.
      return () => page.mouse.up();
    },
    screenshot: () => element.screenshot(),
  };
}

/** A session over a Playwright or Puppeteer page, which share these verbs. */
export function pageSession(page: PageLike, close: () => Promise<void>): EngineSession {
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
    evaluate: <A, R>(script: PageFunction<A, R>, arg: A) =>
      page.evaluate(script, arg) as Promise<R>,
    async actionable(query) {
      // A handle is needed because a DOM element cannot be returned as plain data.
      const handle = await page.evaluateHandle(answerInPage, query);
      // Null means the page answered with a string, which `jsonValue` then fetches as the reason.
      const element = handle.asElement() as ElementHandleLike | null;
      if (element) return actionsOf(page, element);
      return String(await handle.jsonValue());
    },
    screenshot: () => page.screenshot(),
    bringToFront: () => page.bringToFront(),
    close,
  };
}
