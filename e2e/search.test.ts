/*
 * Drives the app's search in a browser against a reference server that each test starts, seeds
 * with about three hundred crates and stops again. The page is seeded with an account and the
 * crate list awaited before a test begins. The first test follows a result into its crate's editor
 * and back, and the second checks what the back action and an unmatched word do. Both read the
 * screen as a user would, through roles, focus and visible text.
 */
import { expect, type Page, test } from '@playwright/test';
import { type ReferenceServer, startReferenceServer } from './referenceServer';
import { SCREWS, searchInventory } from './searchInventory';
import { seedAccount } from './seedSettings';

/** The entries of the list shown on the top page, each as [first line, second line]. */
async function listed(page: Page, testId: string): Promise<string[][]> {
  const entries = page.getByTestId(testId).filter({ visible: true }).getByRole('listitem');
  // Blank lines between the two texts are dropped, so "Screwdriver\n\nin Van 12 · 2" gives
  // ['Screwdriver', 'in Van 12 · 2']. The texts are read once without retrying, so callers poll
  // while results may still change.
  return (await entries.allInnerTexts()).map((text) => text.split('\n').filter(Boolean));
}

const searchBox = (page: Page) => page.getByRole('searchbox', { name: 'Search crates and items' });

test.describe('search against the reference server', () => {
  let server: ReferenceServer;
  test.beforeEach(async ({ page }) => {
    server = await startReferenceServer();
    // A few hundred crates, as a real inventory has.
    server.seedCrates(searchInventory(300));
    await page.goto(server.origin);
    await seedAccount(page, server);
    // seedAccount ends with a reload, so this waits until the reloaded app has drawn the list.
    await expect(page.getByRole('button', { name: /^Crate 001/ })).toBeVisible();
  });
  test.afterEach(() => server.stop());

  test('finds screws in three crates, opens one at its row, and keeps the query on the way back', async ({
    page,
  }) => {
    await page.getByRole('button', { name: 'Search' }).click();
    await expect(searchBox(page)).toBeFocused();
    await page.keyboard.type('screw');
    await expect.poll(() => listed(page, 'search-results')).toEqual(SCREWS);
    const marks = page.getByTestId('search-results').locator('mark');
    await expect(marks).toHaveText(['Screw', 'screw', 'screw']);

    // The row's light is an animation: held still, it can be looked at for as long as needed.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    // Must come before the click: at rate 0 the animation starts but stays at its first frame, so
    // the colour read below does not depend on timing.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
    await page.getByRole('button', { name: /^Wood screws/ }).click();
    await expect(page.getByRole('heading', { name: 'Workshop 7' })).toBeVisible();
    const rows = page.getByTestId('item-row');
    // 40 numbered parts plus the wood screws, which come last and so have index 40.
    await expect(rows).toHaveCount(41);
    const screws = rows.last();
    await expect(screws.getByRole('textbox')).toHaveValue('Wood screws');
    await expect(screws).toBeInViewport();
    // With the last row in view and the first out of it, the editor must have scrolled to the
    // match.
    await expect(rows.first()).not.toBeInViewport();
    const lit = (index: number) =>
      rows.nth(index).evaluate((row) => ({
        animations: row.getAnimations().length,
        background: getComputedStyle(row).backgroundColor,
      }));
    expect(await lit(40)).toEqual({ animations: 1, background: 'rgba(255, 193, 7, 0.45)' });
    // The neighbouring row shows that only the match is lit.
    expect(await lit(39)).toEqual({ animations: 0, background: 'rgba(0, 0, 0, 0)' });
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });

    // The phone's back action: the search is as it was, over the list fetched anew.
    const listedAgain = page.waitForResponse((reply) => reply.url().endsWith('/list.php'));
    await page.goBack();
    await listedAgain;
    await expect(searchBox(page)).toHaveValue('screw');
    await expect.poll(() => listed(page, 'search-results')).toEqual(SCREWS);

    await page.getByRole('button', { name: 'Close search' }).click();
    await expect(searchBox(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Search' })).toBeFocused();
    await expect(page.getByRole('tab')).toHaveCount(2);
    expect((await listed(page, 'crate-list')).slice(0, 2)).toEqual([
      ['Crate 001', '1 items'],
      ['Crate 002', '1 items'],
    ]);
  });

  test('the back action leaves the search before the page, and an unknown word says so', async ({
    page,
  }) => {
    await page.getByRole('button', { name: 'Search' }).click();
    await page.keyboard.type('drill');
    await expect(page.getByRole('status')).toHaveText('No crate or item matches "drill"');

    // One step back closes the search only, so the home heading and the origin stay.
    await page.goBack();
    await expect(searchBox(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'DAXO Application' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Search' })).toBeFocused();
    expect(new URL(page.url()).origin).toBe(server.origin);
    await page.getByRole('button', { name: 'Search' }).click();
    // Unlike a return from an editor, a search that was closed opens again empty.
    await expect(searchBox(page)).toHaveValue('');
  });
});
