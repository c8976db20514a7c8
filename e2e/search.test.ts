import { expect, type Page, test } from '@playwright/test';
import {
  type ReferenceServer,
  type SeedCrate,
  type SeedItem,
  startReferenceServer,
} from './referenceServer';
import { seedAccount } from './seedSettings';

const uuid = (kind: number, n: number) =>
  `${kind.toString(16).padStart(8, '0')}-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const STOCK = ['Hammer', 'Tape measure', 'Cable ties', 'Pliers', 'Spirit level'];

let itemCount = 0;
const item = (name: string, quantity: bigint): SeedItem => ({
  uuid: uuid(2, itemCount++),
  name,
  quantity,
});

/**
 * A few hundred crates of common tools, three of which hold something screwed: one of them with
 * enough parts that its screws lie out of view when its editor opens.
 */
function inventory(): SeedCrate[] {
  const crates: SeedCrate[] = Array.from({ length: 300 }, (_, c) => ({
    uuid: uuid(1, c),
    name: `Crate ${String(c + 1).padStart(3, '0')}`,
    items: [item(STOCK[c % STOCK.length] ?? '', BigInt(1 + (c % 9)))],
  }));
  crates.push(
    { uuid: uuid(1, 300), name: 'Van 12', items: [item('Screwdriver', 2n), item('Hammer', 1n)] },
    { uuid: uuid(1, 301), name: 'Shelf 3', items: [item('Machine screws M4', 100n)] },
    {
      uuid: uuid(1, 302),
      name: 'Workshop 7',
      items: [
        ...Array.from({ length: 40 }, (_, p) => item(`Part ${String(p).padStart(2, '0')}`, 1n)),
        item('Wood screws', 200n),
      ],
    },
  );
  return crates;
}

/** The entries of the list shown on the top page, each as [first line, second line]. */
async function listed(page: Page, testId: string): Promise<string[][]> {
  const entries = page.getByTestId(testId).filter({ visible: true }).getByRole('listitem');
  return (await entries.allInnerTexts()).map((text) => text.split('\n').filter(Boolean));
}

const searchBox = (page: Page) => page.getByRole('searchbox', { name: 'Search crates and items' });
const SCREWS = [
  ['Screwdriver', 'in Van 12 · 2'],
  ['Machine screws M4', 'in Shelf 3 · 100'],
  ['Wood screws', 'in Workshop 7 · 200'],
];

test.describe('search against the reference server', () => {
  let server: ReferenceServer;
  test.beforeEach(async ({ page }) => {
    server = await startReferenceServer();
    server.seedCrates(inventory());
    await page.goto(server.origin);
    await seedAccount(page, server);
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
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
    await page.getByRole('button', { name: /^Wood screws/ }).click();
    await expect(page.getByRole('heading', { name: 'Workshop 7' })).toBeVisible();
    const rows = page.getByTestId('item-row');
    await expect(rows).toHaveCount(41);
    const screws = rows.last();
    await expect(screws.getByRole('textbox')).toHaveValue('Wood screws');
    await expect(screws).toBeInViewport();
    await expect(rows.first()).not.toBeInViewport();
    const lit = (index: number) =>
      rows.nth(index).evaluate((row) => ({
        animations: row.getAnimations().length,
        background: getComputedStyle(row).backgroundColor,
      }));
    expect(await lit(40)).toEqual({ animations: 1, background: 'rgba(255, 193, 7, 0.45)' });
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

    await page.goBack();
    await expect(searchBox(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'DAXO Application' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Search' })).toBeFocused();
    expect(new URL(page.url()).origin).toBe(server.origin);
    await page.getByRole('button', { name: 'Search' }).click();
    await expect(searchBox(page)).toHaveValue('');
  });
});
