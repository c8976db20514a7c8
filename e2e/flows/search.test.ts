import type { Driver } from '../engines/driver';
import { expect, test } from '../engines/flowTest';
import { button, heading, inside, nth, role, testId, text } from '../engines/targets';
import { SCREWS, searchInventory } from '../searchInventory';
import { inViewport, itemRows, listed as listedCrates, openConfigured } from './support';

declare global {
  interface Window {
    /** Every element the app has animated, recorded by the test. */
    testAnimated?: Element[];
  }
}

const searchButton = button('Search');
const searchBox = role('searchbox', 'Search crates and items');
const results = testId('search-results');

/** The entries of the search results, each as [first line, second line]. */
async function found(app: Driver): Promise<string[][]> {
  const texts = await app.texts({ role: 'listitem', within: results });
  return texts.map((text) => text.split('\n').filter(Boolean));
}

/** The marked parts of the results' names. */
const marks = (app: Driver) =>
  app.evaluate(
    () =>
      Array.from(document.querySelectorAll('[data-testid="search-results"] mark'))
        .filter((mark) => mark.checkVisibility())
        .map((mark) => mark.textContent),
    undefined,
  );

/** Records the elements that the app animates from now on. */
const watchAnimations = (app: Driver) =>
  app.evaluate(() => {
    const animated: Element[] = [];
    window.testAnimated = animated;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (...args) {
      animated.push(this);
      return animate.apply(this, args);
    };
  }, undefined);

/** The places, among the shown item rows, of the rows that the app has animated. */
const animatedRows = (app: Driver) =>
  app.evaluate(
    () =>
      Array.from(document.querySelectorAll('[data-testid="item-row"]'))
        .filter((row) => row.checkVisibility())
        .flatMap((row, index) => (window.testAnimated?.includes(row) ? [index] : [])),
    undefined,
  );

test.describe('searching the crates and their items', () => {
  test.beforeEach(async ({ app, server }) => {
    server.seedCrates(searchInventory(30));
    await openConfigured(app, server);
    await expect.poll(async () => (await listedCrates(app))[0]?.[0]).toBe('Crate 001');
  });

  test('finds screws in three crates, opens one at its row, and keeps the query on the way back', async ({
    app,
  }) => {
    await app.click(searchButton);
    await app.shows(searchBox);
    await expect.poll(() => app.focused(searchBox)).toBe(true);
    await app.fill(searchBox, 'screw');
    // "scre" finds the same crates as "screw": the marks show that the whole word was searched.
    await expect.poll(() => marks(app)).toEqual(['Screw', 'screw', 'screw']);
    expect(await found(app)).toEqual(SCREWS);

    await watchAnimations(app);
    await app.click(inside(results, button(/^Wood screws/)));
    await app.shows(heading('Workshop 7'));
    await app.shows(itemRows, 41);
    expect(await app.value(inside(nth(itemRows, 40), role('textbox')))).toBe('Wood screws');
    await expect.poll(() => inViewport(app, nth(itemRows, 40))).toBe(true);
    expect(await inViewport(app, nth(itemRows, 0))).toBe(false);
    // Its row lights up, and no other.
    expect(await animatedRows(app)).toEqual([40]);

    // The phone's back action: the search is as it was.
    await app.back();
    await app.shows(searchBox);
    expect(await app.value(searchBox)).toBe('screw');
    await expect.poll(() => found(app)).toEqual(SCREWS);

    await app.click(button('Close search'));
    await app.showsNo(searchBox);
    await expect.poll(() => app.focused(searchButton)).toBe(true);
    expect(await app.count(role('tab'))).toBe(2);
    expect((await listedCrates(app)).slice(0, 2)).toEqual([
      ['Crate 001', '1 items'],
      ['Crate 002', '1 items'],
    ]);
  });

  test('the back action leaves the search before the page, and an unknown word says so', async ({
    app,
    server,
  }) => {
    await app.click(searchButton);
    await app.fill(searchBox, 'drill');
    await app.shows(inside(role('status'), text('No crate or item matches "drill"')));

    await app.back();
    await app.showsNo(searchBox);
    await app.shows(heading('DAXO Application'));
    await expect.poll(() => app.focused(searchButton)).toBe(true);
    expect(await app.evaluate(() => location.origin, undefined)).toBe(server.origin);
    await app.click(searchButton);
    expect(await app.value(searchBox)).toBe('');
  });
});
