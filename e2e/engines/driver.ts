import { expect } from '@playwright/test';
import { answerInPage, type Box, type PageQuery, type Question } from './pageScripts';
import { describeTarget, type Target } from './targets';

export type EngineName = 'chromium' | 'firefox' | 'webkit';

/** A script sent to the page: it may use only its argument (plain data) and the browser's APIs. */
export type PageFunction<A, R> = (arg: A) => R | Promise<R>;

/** The keys a flow presses on their own. */
export type KeyName = 'Enter' | 'Escape';

/** An element that was found ready, and what a user can do to it through the engine. */
export interface ElementActions {
  click(): Promise<void>;
  hover(): Promise<void>;
  /** Replaces the field's text by typing: select all, delete, then `text` key by key. */
  type(text: string): Promise<void>;
  /** Presses and releases one key on the element, which takes the focus first. */
  press(key: KeyName): Promise<void>;
  /** Presses the main pointer button on the element and keeps it down; resolves to its release. */
  hold(): Promise<() => Promise<void>>;
  /** The element as it is drawn, as PNG. */
  screenshot(): Promise<Uint8Array>;
}

/**
 * One fresh browser page in one engine: the few things each engine's automation must do itself.
 * Everything a flow uses is built on these in `Driver`.
 */
export interface EngineSession {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The browser's own back action. */
  back(): Promise<void>;
  evaluate<A, R>(script: PageFunction<A, R>, arg: A): Promise<R>;
  /** Runs `answerInPage` with an `actionable` question; the element, or why it is not ready. */
  actionable(query: PageQuery): Promise<ElementActions | string>;
  /** The viewport as drawn, as PNG. */
  screenshot(): Promise<Uint8Array>;
  /** Makes the page the one in front, as a phone in the user's hand is: a page behind may idle. */
  bringToFront(): Promise<void>;
  close(): Promise<void>;
}

/** Which of the pages of one flow is in front. */
export interface FrontPage {
  current?: Driver | undefined;
}

/** How long an action waits for its element, and `shows` for what it expects to see. */
const WAIT_MS = 10_000;
/** How long one call into the page waits for an element to become ready before reporting back. */
const IN_PAGE_WAIT_MS = 1_000;
const MAX_SCRIPT_FAILURES = 3;

/**
 * The verbs a flow uses, the same in every engine. Actions wait for their element to be shown,
 * still, uncovered and enabled, as a user would; queries answer at once and are polled by
 * `shows`/`showsNo` or `expect.poll`.
 */
export class Driver {
  constructor(
    readonly engine: EngineName,
    /** The engine's version as it reports it, e.g. "153.9.0". */
    readonly version: string,
    private readonly session: EngineSession,
    /** Shared by the pages of one flow: each comes to the front before it is acted on or asked. */
    private readonly front: FrontPage = {},
  ) {}

  private async toFront(): Promise<void> {
    if (this.front.current === this) return;
    await this.session.bringToFront();
    this.front.current = this;
  }

  async goto(url: string): Promise<void> {
    await this.toFront();
    await this.session.goto(url);
  }

  async reload(): Promise<void> {
    await this.toFront();
    await this.session.reload();
  }

  async back(): Promise<void> {
    await this.toFront();
    await this.session.back();
  }

  async evaluate<A, R>(script: PageFunction<A, R>, arg: A): Promise<R> {
    await this.toFront();
    return this.session.evaluate(script, arg);
  }

  async click(target: Target): Promise<void> {
    await (await this.ready(target)).click();
  }

  async hover(target: Target): Promise<void> {
    await (await this.ready(target)).hover();
  }

  /** Replaces the text of a field as a user would type it. */
  async fill(target: Target, text: string): Promise<void> {
    await (await this.ready(target)).type(text);
  }

  /** Presses a key on the element, as a user does to apply (Enter) or give up (Escape). */
  async press(target: Target, key: KeyName): Promise<void> {
    await (await this.ready(target)).press(key);
  }

  /** Presses the element and holds the press; the function returned lets go. */
  async hold(target: Target): Promise<() => Promise<void>> {
    return (await this.ready(target)).hold();
  }

  /** The element as drawn, or the whole viewport without a target, as PNG. */
  async screenshot(target?: Target): Promise<Uint8Array> {
    await this.toFront();
    if (!target) return this.session.screenshot();
    return (await this.ready(target)).screenshot();
  }

  /** How many visible elements match. */
  count(target: Target): Promise<number> {
    return this.ask<number>(target, { kind: 'count' });
  }

  /** The rendered text of each visible match, in document order. */
  texts(target: Target): Promise<string[]> {
    return this.ask<string[]>(target, { kind: 'texts' });
  }

  // The questions about one element answer undefined unless exactly one matches, so that
  // `expect.poll` keeps asking until it does.

  value(target: Target): Promise<string | undefined> {
    return this.askOne<string>(target, { kind: 'value' });
  }

  attribute(target: Target, name: string): Promise<string | null | undefined> {
    return this.askOne<string | null>(target, { kind: 'attribute', name });
  }

  style(target: Target, property: string): Promise<string | undefined> {
    return this.askOne<string>(target, { kind: 'style', property });
  }

  box(target: Target): Promise<Box | undefined> {
    return this.askOne<Box>(target, { kind: 'box' });
  }

  focused(target: Target): Promise<boolean | undefined> {
    return this.askOne<boolean>(target, { kind: 'focused' });
  }

  /**
   * Waits until exactly `count` visible elements match (one by default). A document that goes away
   * while it is asked (a reload the app starts itself) is asked again in the next one.
   */
  async shows(target: Target, count = 1): Promise<void> {
    await expect
      .poll(
        () =>
          this.count(target).catch(
            (error: unknown) =>
              `no answer from the page (${error instanceof Error ? error.message : String(error)})`,
          ),
        {
          message: `${describeTarget(target)} shown`,
          timeout: WAIT_MS,
        },
      )
      .toBe(count);
  }

  /** Waits until no visible element matches. */
  showsNo(target: Target): Promise<void> {
    return this.shows(target, 0);
  }

  close(): Promise<void> {
    return this.session.close();
  }

  private async ask<R>(target: Target, question: Question): Promise<R> {
    await this.toFront();
    return (await this.session.evaluate(answerInPage, { target, question })) as R;
  }

  private async askOne<R>(target: Target, question: Question): Promise<R | undefined> {
    const reply = await this.ask<{ answer: R } | { problem: string }>(target, question);
    return 'answer' in reply ? reply.answer : undefined;
  }

  private async ready(target: Target): Promise<ElementActions> {
    await this.toFront();
    const deadline = Date.now() + WAIT_MS;
    let reason = 'not looked for';
    let failuresInARow = 0;
    for (;;) {
      try {
        const found = await this.session.actionable({
          target,
          question: { kind: 'actionable', waitMs: IN_PAGE_WAIT_MS },
        });
        if (typeof found !== 'string') return found;
        reason = found;
        failuresInARow = 0;
      } catch (error) {
        // A page that navigates while the script runs takes the script with it: look again in the
        // new document, but give up on a session that keeps failing.
        if (++failuresInARow > MAX_SCRIPT_FAILURES) throw error;
        reason = error instanceof Error ? error.message : String(error);
      }
      if (Date.now() >= deadline) {
        throw new Error(`${this.engine}: cannot act on ${describeTarget(target)}: ${reason}`);
      }
    }
  }
}
