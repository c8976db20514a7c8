/*
 * Checks what makes the app behave like an installed one: the manifest and its icons, the answers
 * for missing files, the layout around screen cut-outs, the size of touch targets and the request
 * for lasting storage. The tests share a reference server that is started and seeded with one
 * crate before each of them. Most open the page, store an account with seedAccount and then
 * measure what is rendered; the storage test fills in the configuration form by hand, because the
 * moment of storing is what it observes.
 */
import { expect, type Page, test } from '@playwright/test';
import { ICON_BACKGROUND } from '../scripts/serviceWorkerPlugin';
import { type ReferenceServer, startReferenceServer } from './referenceServer';
import { seedAccount } from './seedSettings';
import { waitForServiceWorker } from './serviceWorker';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

let server: ReferenceServer;
test.beforeEach(async () => {
  server = await startReferenceServer();
  server.seedCrates([{ uuid: '2b8f5c1a-6d3e-4f7a-9b0c-1d2e3f4a5b6c', name: 'Tools', items: [] }]);
});
test.afterEach(() => server.stop());

/**
 * Reads two hex digits at offsets 1, 3 and 5, so the colour must be written as # and six digits:
 * '#1a2b3c' becomes 'rgb(26, 43, 60)', the form in which getComputedStyle reports an opaque
 * colour.
 */
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

/**
 * How far an icon strays from public/icon.svg drawn at the same size: the mean difference per
 * colour channel, 0 to 255. A square icon is compared with the SVG laid on its own blue.
 */
function differenceFromSvg(page: Page, icon: string, size: number, square: boolean) {
  // The callback runs inside the page and cannot see this module's variables, so the icon, size
  // and background travel as its argument.
  return page.evaluate(
    async ({ icon, size, background }) => {
      const pixels: Uint8ClampedArray[] = [];
      // The fill goes under the SVG alone. An icon compared as square has to bring its own
      // background, as transparent corners would count as a difference.
      for (const [src, fill] of [
        ['/icon.svg', background],
        [icon, null],
      ] as const) {
        const image = new Image(size, size);
        image.src = src;
        await image.decode();
        const context = new OffscreenCanvas(size, size).getContext('2d');
        if (!context) throw new Error('no canvas');
        if (fill) {
          context.fillStyle = fill;
          context.fillRect(0, 0, size, size);
        }
        context.drawImage(image, 0, 0, size, size);
        pixels.push(context.getImageData(0, 0, size, size).data);
      }
      const [svg, png] = pixels;
      if (!svg || !png) throw new Error('not drawn');
      let total = 0;
      // Both arrays hold four bytes a pixel, so alpha is part of the mean: an icon off by 8 in
      // red, green and blue but equal in alpha scores 24 / 4 = 6.
      for (let i = 0; i < svg.length; i++) total += Math.abs((svg[i] ?? 0) - (png[i] ?? 0));
      return total / svg.length;
    },
    { icon, size, background: square ? ICON_BACKGROUND : null },
  );
}

test('the app can be installed: manifest, icons drawn from the SVG, and the app bar colour as theme colour', async ({
  page,
  request,
}) => {
  await page.goto(server.origin);
  await seedAccount(page, server);
  // Headers that are in the document but hidden are filtered out, because reading from a locator
  // that matches several elements throws.
  const appBar = page.locator('header').filter({ visible: true });
  await expect(appBar).toBeVisible();

  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (
    await request.get(new URL(manifestHref ?? '', server.origin).href)
  ).json();
  expect(manifest).toMatchObject({
    id: '/',
    name: 'DAXO Application',
    start_url: '/',
    display: 'standalone',
  });
  expect(manifest.description).toEqual(expect.any(String));

  const themeColor = await page.locator('meta[name="theme-color"]').getAttribute('content');
  expect(themeColor).toBe(manifest.theme_color);
  expect(await appBar.evaluate((bar) => getComputedStyle(bar).backgroundColor)).toBe(
    rgb(manifest.theme_color),
  );

  const icons = manifest.icons as ManifestIcon[];
  // An icon without a purpose counts as 'any', the manifest's default. The comparison also fixes
  // the order of the icons.
  expect(icons.map(({ sizes, type, purpose }) => [sizes, type, purpose ?? 'any'])).toEqual([
    ['192x192', 'image/png', 'any'],
    ['512x512', 'image/png', 'any'],
    ['512x512', 'image/png', 'maskable'],
  ]);
  const appleHref = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  // The Apple icon is named by a link in the page and not by the manifest, so its size is given
  // here; the others take theirs from the manifest, '192x192' giving 192.
  const pictures = [
    ...icons.map((icon) => ({
      src: icon.src,
      size: Number(icon.sizes.split('x')[0]),
      square: icon.purpose === 'maskable',
    })),
    { src: appleHref ?? '', size: 180, square: true },
  ];
  for (const { src, size, square } of pictures) {
    const url = new URL(src, server.origin).href;
    const reply = await request.get(url);
    expect(reply.headers()['content-type'], src).toBe('image/png');
    const png = await reply.body();
    // The width and height of a PNG follow its signature and the IHDR chunk's header.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)], src).toEqual([size, size]);
    // A mean below 2 out of 255 leaves room for slightly different edge smoothing, but not for
    // another drawing or background.
    expect(await differenceFromSvg(page, url, size, square), src).toBeLessThan(2);
  }

  const favicon = await request.get(`${server.origin}/favicon.ico`);
  expect(favicon.status()).toBe(200);
  expect(favicon.headers()['content-type']).toContain('icon');
});

test('robots.txt keeps crawlers out, and a file that is not there answers 404, not the page', async ({
  page,
  request,
}) => {
  const robots = await request.get(`${server.origin}/robots.txt`);
  expect(robots.status()).toBe(200);
  expect(robots.headers()['content-type']).toContain('text/plain');
  // With the m flag the two lines may stand anywhere in the file, but the second must end after
  // the slash: 'Disallow: /api' would not match.
  expect(await robots.text()).toMatch(/^User-agent: \*\nDisallow: \/$/m);

  // '/config/sw.js' begins like the app's own address '/config' and still has to be answered as a
  // missing file.
  const missing = ['/assets/gone-1a2b3c4d.js', '/gone.png', '/config/sw.js', '/api/gone.php'];
  for (const path of missing) {
    const reply = await request.get(`${server.origin}${path}`);
    expect(reply.status(), path).toBe(404);
    expect(reply.headers()['content-type'], path).toContain('application/json');
  }
  expect((await request.get(`${server.origin}/config`)).headers()['content-type']).toContain(
    'text/html',
  );

  // The installed service worker draws the same line when such an address is opened.
  await page.goto(server.origin);
  // Without this wait the pages below could load before the worker handles requests, and
  // fromServiceWorker() being false would prove nothing.
  await waitForServiceWorker(page);
  for (const path of ['/gone.png', '/assets/gone-1a2b3c4d.js']) {
    const opened = await page.goto(`${server.origin}${path}`);
    expect(opened?.status(), path).toBe(404);
    // The status alone does not tell who answered, so this also checks that the 404 came from the
    // network and not from the worker.
    expect(opened?.fromServiceWorker(), path).toBe(false);
  }
  const route = await page.goto(`${server.origin}/config`);
  expect(route?.fromServiceWorker()).toBe(true);
  await expect(page.getByRole('button', { name: 'Check Configuration' })).toBeVisible();
});

test('with a notch and a home indicator, the app bar and the floating controls keep clear of them', async ({
  page,
}) => {
  const insets = { top: 47, right: 0, bottom: 34, left: 0 };
  const cdp = await page.context().newCDPSession(page);
  // The insets are set before the page loads, so its first layout already takes them into account.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  await page.goto(server.origin);
  await seedAccount(page, server);
  await expect(page.getByText('Tools')).toBeVisible();
  const height = page.viewportSize()?.height ?? 0;

  const appBar = await page.locator('header').filter({ visible: true }).boundingBox();
  const title = await page.getByRole('heading', { name: 'DAXO Application' }).boundingBox();
  const settings = await page.getByRole('button', { name: 'Configuration' }).boundingBox();
  // The bar's colour reaches the screen's top edge; what it holds starts below the notch.
  expect(appBar?.y).toBe(0);
  expect(title?.y).toBeGreaterThanOrEqual(insets.top);
  expect(settings?.y).toBeGreaterThanOrEqual(insets.top);

  const add = await page.getByRole('button', { name: 'Add crate' }).boundingBox();
  const status = await page.getByTestId('status-block').boundingBox();
  // A missing button makes the left side null, which fails the comparison. On a screen 800 pixels
  // high the button's lower edge must lie at 800 - 34 - 16 = 750 exactly, while the status block
  // may end higher.
  expect(add && add.y + add.height).toBe(height - insets.bottom - 16);
  expect(status && status.y + status.height).toBeLessThanOrEqual(height - insets.bottom - 16);

  // The name matches as a part of 'Delete crate Tools'; with a single crate seeded there is one
  // such button to click.
  await page.getByRole('button', { name: 'Delete' }).click();
  const dialog = await page.getByRole('dialog').boundingBox();
  expect(dialog?.y).toBeGreaterThanOrEqual(insets.top);
  expect(dialog && dialog.y + dialog.height).toBeLessThanOrEqual(height - insets.bottom);
});

test('icon buttons and dialog buttons are at least 48 by 48 pixels, with icons of the usual size', async ({
  page,
}) => {
  await page.goto(server.origin);
  await seedAccount(page, server);
  await expect(page.getByText('Tools')).toBeVisible();

  // Expects the named buttons to be on screen already, so each call below follows the step that
  // brings them up. The 48 pixels apply to the button's box, while the SVG inside must measure
  // exactly 24 by 24.
  const check = async (names: string[], { withIcon }: { withIcon: boolean }) => {
    for (const name of names) {
      const button = page.getByRole('button', { name, exact: true }).filter({ visible: true });
      const box = await button.first().boundingBox();
      expect(box?.width, name).toBeGreaterThanOrEqual(48);
      expect(box?.height, name).toBeGreaterThanOrEqual(48);
      if (!withIcon) continue;
      const icon = await button.first().locator('svg').boundingBox();
      expect([icon?.width, icon?.height], name).toEqual([24, 24]);
    }
  };
  await check(['Configuration', 'Delete crate Tools'], { withIcon: true });
  await page.getByRole('button', { name: 'Delete' }).click();
  await check(['Cancel', 'OK'], { withIcon: false });
  await page.getByRole('button', { name: 'Cancel' }).click();

  // The anchor keeps 'Delete crate Tools' from matching, so the click opens the crate.
  await page.getByRole('button', { name: /^Tools/ }).click();
  await expect(page.getByRole('heading', { name: 'Edit a Crate' })).toBeVisible();
  // The new item brings the row whose 'Decrease New Item' and 'Increase New Item' buttons are
  // measured next.
  await page.getByRole('button', { name: 'Add item' }).click();
  await check(
    ['Home', 'Add item', 'Show label', 'Save', 'Decrease New Item', 'Increase New Item'],
    {
      withIcon: true,
    },
  );
});

test('the browser is asked to keep the storage of a configured device', async ({ page }) => {
  // Counts the requests; whether this browser grants them is its own affair.
  await page.addInitScript(() => {
    // The script runs again for every document the page loads, so the count starts from 0 after a
    // reload.
    const asked = { count: 0 };
    Object.assign(window, { persistAsked: asked });
    // Reporting the storage as not yet persistent gives the app a reason to ask, whatever state
    // the browser is really in.
    navigator.storage.persisted = async () => false;
    navigator.storage.persist = async () => {
      asked.count++;
      return false;
    };
  });
  const asked = () => page.evaluate(() => Reflect.get(window, 'persistAsked').count as number);

  // Configured by hand: asked once the account is stored.
  await page.goto(server.origin);
  await expect(page.getByRole('button', { name: 'Check Configuration' })).toBeVisible();
  expect(await asked()).toBe(0);
  await page.getByLabel('Server URL').fill(server.apiUrl);
  await page.getByLabel('Your name').fill('Rita');
  await page.getByLabel('Your API Token').fill(server.issueMemberToken());
  await page.getByRole('button', { name: 'Check Configuration' }).click();
  await expect(page.getByText('Configuration was successful !')).toBeVisible();
  // Polled, because the request may come a little after the success message.
  await expect.poll(asked).toBe(1);

  // A device configured before: asked when the app starts.
  await page.reload();
  await expect(page.getByText('Loggued as Rita')).toBeVisible();
  // Again 1 and not 2: the reload replaced the counter, so this request was made by the new start.
  await expect.poll(asked).toBe(1);
});
