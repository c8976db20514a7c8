/**
 * The search screen of the built app in Chromium, against the reference server holding a bench
 * inventory: how long the index takes to build when the search opens and when a new list arrives
 * during a search, with the frames over the limit meanwhile; the time from a keystroke to its
 * results painted, by query length; and the frames over the limit while typing.
 */
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../../e2e/chromium';
import { type SeedCrate, startReferenceServer } from '../../e2e/referenceServer';
import { openConfiguredPhonePage } from '../configuredPhonePage';
import { type BenchInventory, benchInventory } from './inventory';
import { type Spread, spread } from './measureSearch';

export interface ScreenRounds {
  /** How many times each query is typed, letter by letter. */
  readonly typings: number;
  readonly frameLimitMs: number;
}

/** The index build as the app does it, between frames, and the frames begun meanwhile over the limit. */
export interface BuildFigures {
  readonly wallMs: number;
  readonly longestFrameMs: number;
  readonly framesOverLimit: number;
}

export interface ScreenFigures {
  readonly browser: string;
  readonly crates: number;
  readonly names: number;
  readonly onOpen: BuildFigures;
  readonly onReply: BuildFigures;
  /** By query length: the time from the keystroke that made it that long to its results painted. */
  readonly keystrokes: readonly { length: number; toPaint: Spread; samples: number }[];
  readonly typingFrames: {
    readonly count: number;
    readonly longestMs: number;
    readonly overLimit: number;
  };
}

// The page-side code is plain text: the TypeScript loader may wrap functions in helpers the page lacks.

/**
 * Runs in the page before its scripts: keeps the time of every frame, and offers `benchArm()`,
 * after which `benchPainted` settles with the time from the next keystroke to the paint of the
 * results worked out for it: at the first change of the region that holds them, after the
 * keystroke, that leaves it not busy (a renderer that defers the results marks it busy first, one
 * that renders them with the keystroke changes it once), or at the first frame after the input
 * when the region is not busy (a keystroke that leaves the results as they were).
 */
const probes = `
  window.benchFrames = [];
  const frame = (now) => { window.benchFrames.push(now); requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
  window.benchArm = () => {
    const results = document.querySelector('[data-testid="search-results"]');
    let typedAt;
    let done = false;
    const onKey = (event) => { if (typedAt === undefined) typedAt = event.timeStamp; };
    const keys = ['keydown', 'beforeinput', 'pointerdown'];
    for (const type of keys) document.addEventListener(type, onKey, true);
    window.benchPainted = new Promise((resolve) => {
      const paintedAfter = () => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - typedAt);
        channel.port2.postMessage(null);
      };
      // inFrame: called from the animation frame that shows the results, which is painted next.
      const finish = (inFrame) => {
        if (done || typedAt === undefined || results.getAttribute('aria-busy') !== 'false') return;
        done = true;
        observer.disconnect();
        document.removeEventListener('input', onInput, true);
        for (const type of keys) document.removeEventListener(type, onKey, true);
        if (inFrame) paintedAfter();
        else requestAnimationFrame(paintedAfter);
      };
      const observer = new MutationObserver(() => finish(false));
      observer.observe(results, { attributes: true, attributeFilter: ['aria-busy'], childList: true, subtree: true, characterData: true });
      // A keystroke whose results are the same as before (a space) changes nothing to observe.
      const onInput = () => requestAnimationFrame(() => finish(true));
      document.addEventListener('input', onInput, true);
    });
  };
`;

function seedOf(inventory: BenchInventory): { seed: SeedCrate[]; names: number } {
  const crates = benchInventory(inventory);
  let names = 0;
  const seed = crates.map((crate) => {
    names += 1 + crate.items.length;
    return {
      uuid: crate.uuid,
      name: crate.name,
      items: crate.items.map(({ uuid, name, quantity }) => ({ uuid, name, quantity })),
    };
  });
  return { seed, names };
}

const frames = (page: Page): Promise<number[]> =>
  page.evaluate('window.benchFrames') as Promise<number[]>;

/** The frames begun from `from` up to `to`, each as its length. */
function framesWithin(times: readonly number[], from: number, to: number): number[] {
  const lengths: number[] = [];
  for (let f = 1; f < times.length; f++) {
    const start = times[f - 1] ?? 0;
    const end = times[f] ?? 0;
    if (start >= from && start <= to) lengths.push(end - start);
  }
  return lengths;
}

/** Waits for the `count`th index build and gives its figures. */
async function indexBuild(page: Page, count: number, limitMs: number): Promise<BuildFigures> {
  await page.waitForFunction(
    `performance.getEntriesByName('search index').length >= ${count}`,
    null,
    { timeout: 60_000 },
  );
  // A few more frames, so that the one in which the build ended is over too.
  await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
  const [start, duration] = (await page.evaluate(
    `(() => { const m = performance.getEntriesByName('search index')[${count - 1}]; return [m.startTime, m.duration]; })()`,
  )) as [number, number];
  // The frame in which the build starts was begun by the work that led to it (reading a new list,
  // rendering the opened search), which the build cannot hold back; the build's own slices show in
  // the frames that follow.
  const lengths = framesWithin(await frames(page), start, start + duration);
  return {
    wallMs: duration,
    longestFrameMs: Math.max(0, ...lengths),
    framesOverLimit: lengths.filter((length) => length > limitMs).length,
  };
}

/** Arms the probe, does `act`, and gives the time from its keystroke to the results painted. */
async function toPaint(page: Page, act: () => Promise<void>): Promise<number> {
  await page.evaluate('window.benchArm()');
  await act();
  return (await page.evaluate('window.benchPainted')) as number;
}

export async function measureSearchScreen(
  inventory: BenchInventory,
  queries: readonly string[],
  rounds: ScreenRounds,
): Promise<ScreenFigures> {
  const { seed, names } = seedOf(inventory);
  const server = await startReferenceServer();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    server.seedCrates(seed);
    const page = await openConfiguredPhonePage(browser, server);
    await page.addInitScript({ content: probes });
    await page.goto(server.origin);
    await page.getByTestId('crate-list').getByRole('listitem').first().waitFor({ timeout: 60_000 });
    // Found by plain selectors: a role query works out accessible names across the page, on its
    // main thread, for tens of milliseconds in a page this size, which would count as the app's.
    const field = page.locator('input[type="search"]');
    const clear = page.locator('button[aria-label="Clear search"]');

    await page.locator('button[aria-label="Search"]').click();
    const onOpen = await indexBuild(page, 1, rounds.frameLimitMs);

    const byLength = new Map<number, number[]>();
    const typingStart = (await frames(page)).at(-1) ?? 0;
    for (let round = 0; round < rounds.typings; round++) {
      for (const query of queries) {
        if ((await field.inputValue()) !== '') {
          await toPaint(page, () => clear.click());
        }
        for (let length = 1; length <= query.length; length++) {
          const letter = query.slice(length - 1, length);
          const ms = await toPaint(page, () => page.keyboard.type(letter));
          byLength.set(length, [...(byLength.get(length) ?? []), ms]);
        }
      }
    }
    const typed = await frames(page);
    const typing = framesWithin(typed, typingStart, typed.at(-1) ?? 0);

    // A new list arrives during the search: the editor of a result opened and left again.
    await toPaint(page, () => clear.click());
    await toPaint(page, () => page.keyboard.type('s'));
    await page.locator('[data-testid="search-results"] li [role="button"]').first().click();
    await page.locator('h1', { hasText: 'Edit a Crate' }).waitFor();
    await page.goBack();
    const onReply = await indexBuild(page, 2, rounds.frameLimitMs);

    return {
      browser: `Chromium ${browser.version()}`,
      crates: inventory.crates,
      names,
      onOpen,
      onReply,
      keystrokes: [...byLength].map(([length, samples]) => ({
        length,
        toPaint: spread(samples),
        samples: samples.length,
      })),
      typingFrames: {
        count: typing.length,
        longestMs: Math.max(0, ...typing),
        overLimit: typing.filter((length) => length > rounds.frameLimitMs).length,
      },
    };
  } finally {
    await browser.close();
    await server.stop();
  }
}
