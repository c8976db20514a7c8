/*
 * Drives the app in a browser against a reference server and checks both sides: what the page
 * shows and what the server has stored. Each test gets its own server holding the same two crates,
 * then opens the app and gives it an account. The page updates asynchronously, so the list is
 * polled, and the store is read directly after the page has shown the outcome. The last test puts
 * a TCP forwarder between the two, to cut and restore the connection while the server keeps
 * running.
 */
import { type AddressInfo, connect, createServer, type Server, type Socket } from 'node:net';
import { expect, type Page, test } from '@playwright/test';
import { create } from 'qrcode';
import { readBarcodes } from './qrReader';
import { type ReferenceServer, type SeedCrate, startReferenceServer } from './referenceServer';
import { seedAccount } from './seedSettings';

/**
 * Zulu stands before Alpha here, so a list that shows Alpha first was sorted by name and not left
 * in seeding order.
 */
const seed: SeedCrate[] = [
  { uuid: '8d1f0c6e-2b7a-4c39-9e5d-0a1b2c3d4e5f', name: 'Zulu', items: [] },
  {
    uuid: '1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d',
    name: 'Alpha',
    items: [{ uuid: '9f8e7d6c-5b4a-4392-8170-6f5e4d3c2b1a', name: 'Rope', quantity: 1n }],
  },
];

/** The visible entries of the crate list, each as [name, second line]. */
async function listed(page: Page): Promise<string[][]> {
  // This reads the list once without waiting, so callers poll it. Rendered text puts the name and
  // the count on separate lines, and empty lines are dropped: "Alpha\n\n1 items" becomes ['Alpha',
  // '1 items'].
  const texts = await page.getByTestId('crate-list').getByRole('listitem').allInnerTexts();
  return texts.map((text) => text.split('\n').filter(Boolean));
}

/**
 * `origin` differs from the server's own when the app is to reach it by another address, as
 * through the gate in the last test.
 */
async function openConfigured(page: Page, server: ReferenceServer, origin = server.origin) {
  await page.goto(origin);
  await seedAccount(page, server, origin);
}

/**
 * A locator is looked up again at each use, so the same call counts correctly after rows are added
 * or removed.
 */
const itemRows = (page: Page) => page.getByTestId('item-row');

/** Pages below the top one stay in the document, hidden, so texts are looked for among visible ones. */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

test.describe('crates against the reference server', () => {
  let server: ReferenceServer;
  test.beforeEach(async () => {
    server = await startReferenceServer();
    server.seedCrates(seed);
  });
  test.afterEach(() => server.stop());

  test('a crate is created, edited, saved, listed in name order, labelled and deleted', async ({
    page,
  }) => {
    await openConfigured(page, server);
    await expect(shown(page, 'Loggued as Tester')).toBeVisible();
    await expect(shown(page, `PIN Code: ${server.pinCode}`)).toBeVisible();
    await expect
      .poll(() => listed(page))
      .toEqual([
        ['Alpha', '1 items'],
        ['Zulu', '0 items'],
      ]);

    await page.getByRole('button', { name: 'Add crate' }).click();
    await expect(page.getByRole('heading', { name: 'Edit a Crate' })).toBeVisible();
    const name = page.getByRole('textbox', { name: 'Crate name' });
    await expect(name).toHaveValue('New Crate');
    await name.fill('Middle');
    await expect(itemRows(page)).toHaveCount(1);
    await itemRows(page).getByRole('textbox').fill('Bolts');
    await itemRows(page).getByRole('button', { name: 'Increase' }).click();
    await itemRows(page).getByRole('button', { name: 'Increase' }).click();
    // A new item starts at quantity 1, so two presses give 1 + 2 = 3.
    await expect(itemRows(page).getByTestId('quantity')).toHaveText('3');

    await page.getByRole('button', { name: 'Add item' }).click();
    await expect(itemRows(page)).toHaveCount(2);
    await expect(itemRows(page).nth(1).getByRole('textbox')).toHaveValue('New Item');
    await expect(itemRows(page).nth(1).getByTestId('quantity')).toHaveText('1');
    // Decreasing an item from 1 removes its row instead of showing 0, so the count drops from 2 to
    // 1.
    await itemRows(page).nth(1).getByRole('button', { name: 'Decrease' }).click();
    await expect(itemRows(page)).toHaveCount(1);
    await page.getByRole('button', { name: 'Add item' }).click();
    await itemRows(page).nth(1).getByRole('textbox').fill('Anchors');

    await page.getByRole('button', { name: 'Save' }).click();
    await expect
      .poll(() => listed(page))
      .toEqual([
        ['Alpha', '1 items'],
        ['Middle', '2 items'],
        ['Zulu', '0 items'],
      ]);
    // The store is read once, without polling, which works because the list above already shows
    // the saved crate. It keeps the items in the order they were entered, while the editor sorts
    // them by name when reopened.
    const stored = server.storedCrates().find((crate) => crate.name === 'Middle');
    expect(stored?.items.map((item) => [item.name, item.quantity])).toEqual([
      ['Bolts', 3n],
      ['Anchors', 1n],
    ]);
    const uuid = stored?.uuid ?? '';

    // Reopened from the server: the name is plain text and the items come in name order.
    await page.getByRole('button', { name: /^Middle/ }).click();
    await expect(page.getByRole('heading', { name: 'Middle' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Crate name' })).toHaveCount(0);
    await expect(itemRows(page).nth(0).getByRole('textbox')).toHaveValue('Anchors');
    await expect(itemRows(page).nth(1).getByRole('textbox')).toHaveValue('Bolts');
    // This edit is never saved: it must survive the visit to the label page and then be dropped
    // when the editor is left by going back.
    await itemRows(page).nth(1).getByRole('textbox').fill('Bolts M8');

    await page.getByRole('button', { name: 'Show label' }).click();
    await expect(page.getByRole('heading', { name: 'Screenshot me !' })).toBeVisible();
    const qr = page.getByRole('img', { name: 'qr code' });
    const link = `daxoapp://${server.apiUrl}::${server.enrollmentToken}::${uuid}`;
    // The code is decoded from the pixels of a screenshot, so the check covers what a phone's
    // camera would see and not just the markup.
    const [decoded] = await readBarcodes(new Uint8Array(await qr.screenshot()), {
      formats: ['QRCode'],
    });
    expect(decoded?.text).toBe(link);
    expect(decoded?.ecLevel).toBe('L');
    // Without a version, `create` picks the smallest that holds the text; the next line confirms
    // this, as one version lower must throw.
    const smallest = create(link, { errorCorrectionLevel: 'L' }).version;
    expect(() => create(link, { errorCorrectionLevel: 'L', version: smallest - 1 })).toThrow();
    const modules = Number(await qr.getAttribute('data-module-count'));
    // A QR code of version v has 17 + 4v modules a side, so 37 modules mean (37 - 17) / 4 =
    // version 5.
    expect((modules - 17) / 4).toBe(smallest);
    expect(decoded?.version).toBe(String(smallest));
    expect(await qr.boundingBox()).toMatchObject({ width: 325, height: 325 });
    await expect(shown(page, 'Middle')).toBeVisible();

    // Back from the label, then the phone's back action from the editor.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(itemRows(page).nth(1).getByRole('textbox')).toHaveValue('Bolts M8');
    await page.goBack();
    await expect.poll(() => listed(page)).toContainEqual(['Middle', '2 items']);
    // The server still has 'Bolts' and not 'Bolts M8', so going back did not save the edit.
    expect(
      server
        .storedCrates()
        .find((crate) => crate.uuid === uuid)
        ?.items.map((item) => item.name),
    ).toEqual(['Bolts', 'Anchors']);

    const middle = page
      .getByTestId('crate-list')
      .getByRole('listitem')
      .filter({ hasText: 'Middle' });
    await middle.getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('dialog', { name: 'Are you sure ?' });
    await expect(dialog).toContainText(
      'You will need to print the QR Code again in case of a mistake',
    );
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    // Finding the entry again for a second press also shows that Cancel left the crate in place.
    await middle.getByRole('button', { name: 'Delete' }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
    await expect
      .poll(() => listed(page))
      .toEqual([
        ['Alpha', '1 items'],
        ['Zulu', '0 items'],
      ]);
    expect(server.storedCrates().map((crate) => crate.uuid)).not.toContain(uuid);
  });

  test('the leading button goes home without saving, and a long caption is shrunk to fit', async ({
    page,
  }) => {
    await openConfigured(page, server);
    await expect.poll(() => listed(page)).toHaveLength(2);
    await page.getByRole('button', { name: 'Add crate' }).click();
    const longName = 'A crate with a name far too long for one line';
    await page.getByRole('textbox', { name: 'Crate name' }).fill(longName);
    await page.getByRole('button', { name: 'Show label' }).click();
    const caption = shown(page, longName);
    await expect(caption).toBeVisible();
    const box = await caption.boundingBox();
    const width = page.viewportSize()?.width ?? 0;
    expect(box?.x).toBeGreaterThanOrEqual(0);
    // The fallback of infinity makes a missing box fail instead of passing as width 0. In a view
    // 400 wide, a caption at x 20 and 360 wide passes, as 20 + 360 = 380.
    expect((box?.x ?? 0) + (box?.width ?? Number.POSITIVE_INFINITY)).toBeLessThanOrEqual(width);
    // The lower bound catches a caption shrunk much further than the view requires.
    expect(box?.width).toBeGreaterThan(width / 2);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Home' }).click();
    await expect
      .poll(() => listed(page))
      .toEqual([
        ['Alpha', '1 items'],
        ['Zulu', '0 items'],
      ]);
    expect(server.storedCrates()).toHaveLength(2);
  });

  test('a long list renders only the entries in view and reaches its last crate', async ({
    page,
  }) => {
    const count = 300;
    // These add to the two seeded crates, making 302. Padding the number to three digits makes
    // name order match number order (002 before 010), so the list runs Alpha, Crate 000 to Crate
    // 299, Zulu.
    server.seedCrates(
      Array.from({ length: count }, (_, n) => ({
        uuid: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
        name: `Crate ${String(n).padStart(3, '0')}`,
        items: [],
      })),
    );
    await openConfigured(page, server);
    const entries = page.getByTestId('crate-list').getByRole('listitem');
    // Waiting for the first entry matters: `count` does not wait, and an empty list would pass the
    // limit below.
    await expect(entries.first()).toContainText('Alpha');
    expect(await entries.count()).toBeLessThan(60);

    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const last = entries.filter({ hasText: 'Zulu' });
    await expect(last).toBeInViewport();
    await expect(entries.filter({ hasText: 'Crate 299' })).toBeInViewport();
    await last.getByRole('button', { name: /^Zulu/ }).click();
    await expect(page.getByRole('heading', { name: 'Zulu' })).toBeVisible();
    await page.goBack();
    // Zulu is in view again only if going back returns the list to its scrolled position, not to
    // the top.
    await expect(last).toBeInViewport();
  });
});

/** Forwards TCP connections to the reference server; closing it makes the server unreachable. */
class Gate {
  private listener: Server | undefined;
  /**
   * Holds both ends of each forwarded connection, so that `close` can end them.
   */
  private readonly sockets = new Set<Socket>();
  /**
   * At 0 the system picks a free port on the first `open`. That port is then kept, so a reopened
   * gate has the address the page already uses.
   */
  port = 0;
  constructor(private readonly target: number) {}

  open(): Promise<void> {
    const listener = createServer((client) => {
      const remote = connect(this.target, '127.0.0.1');
      this.track(client);
      this.track(remote);
      // `pipe` returns its destination, so the chain carries data from client to server and back
      // again.
      client.pipe(remote).pipe(client);
      // When either end fails or closes, both are destroyed, so neither side is left waiting on a
      // dead peer. The error listeners are also needed because an unhandled socket error would end
      // the test process.
      const end = () => {
        client.destroy();
        remote.destroy();
      };
      client.on('error', end).on('close', end);
      remote.on('error', end).on('close', end);
    });
    this.listener = listener;
    return new Promise((resolve) =>
      listener.listen(this.port, '127.0.0.1', () => {
        this.port = (listener.address() as AddressInfo).port;
        resolve();
      }),
    );
  }

  close(): Promise<void> {
    // The listener's close callback waits for open connections to end, so they are destroyed
    // first. With no listener, as on a second call, `close` resolves at once.
    for (const socket of this.sockets) socket.destroy();
    const listener = this.listener;
    this.listener = undefined;
    return new Promise((resolve) => (listener ? listener.close(() => resolve()) : resolve()));
  }

  private track(socket: Socket) {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
  }
}

test('without the server the list waits, and a failed save is kept until a retry succeeds', async ({
  page,
}) => {
  const server = await startReferenceServer();
  const gate = new Gate(Number(new URL(server.origin).port));
  try {
    server.seedCrates(seed);
    await gate.open();
    const origin = `http://127.0.0.1:${gate.port}`;
    await openConfigured(page, server, origin);
    await expect.poll(() => listed(page)).toHaveLength(2);

    await gate.close();
    // With the gate closed, the editor has to open from what the page already holds.
    await page.getByRole('button', { name: /^Alpha/ }).click();
    await itemRows(page).getByRole('button', { name: 'Increase' }).click();
    await page.getByRole('button', { name: 'Save' }).click();

    const alert = page.getByRole('dialog', { name: 'Alert' });
    await expect(alert).toBeVisible();
    await expect(alert).toContainText('"Alpha" was not saved');
    await expect(page.locator('[role="progressbar"]').filter({ visible: true })).toBeVisible();
    await expect(shown(page, 'Unable to retrieve PIN')).toBeVisible();
    await expect(shown(page, 'Loggued as Tester')).toBeVisible();
    // The test asks the server object directly, not through the gate, so this works while the page
    // is cut off.
    expect(server.storedCrates().find((crate) => crate.name === 'Alpha')?.items[0]?.quantity).toBe(
      1n,
    );

    await gate.open();
    await alert.getByRole('button', { name: 'Retry' }).click();
    await expect(alert).toBeHidden();
    await expect
      .poll(() => listed(page))
      .toEqual([
        ['Alpha', '1 items'],
        ['Zulu', '0 items'],
      ]);
    await expect(shown(page, `PIN Code: ${server.pinCode}`)).toBeVisible();
    // The list shows '1 items' before and after, as it counts items and not their quantity, so the
    // store must prove the save. 2 means the single increase was applied once, despite two
    // attempts.
    expect(server.storedCrates().find((crate) => crate.name === 'Alpha')?.items[0]?.quantity).toBe(
      2n,
    );
  } finally {
    await gate.close();
    await server.stop();
  }
});
