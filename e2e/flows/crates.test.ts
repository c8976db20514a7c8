/*
 * Follows crates through their life on the home page, in the editor and on the label page,
 * checking the screen against the reference server's records. The longest test creates a crate,
 * saves it, reads its printed QR code back from a screenshot, and deletes it, carrying the crate's
 * uuid from step to step. The others cover leaving without a save, the fit of a long caption, and
 * a list too long to render whole.
 */
import { create } from 'qrcode';
import { expect, test } from '../engines/flowTest';
import { button, heading, inside, nth, role, type Target, testId, text } from '../engines/targets';
import { readBarcodes } from '../qrReader';
import {
  inViewport,
  itemRows,
  listed,
  openConfigured,
  seedCrates,
  seedCratesListed,
  viewportSize,
} from './support';

const row = (index: number) => nth(itemRows, index);
const inRow = (index: number, target: Target) => inside(row(index), target);
const itemName = (index: number) => inRow(index, role('textbox'));
const crateName = role('textbox', 'Crate name');
/**
 * The space after the name keeps a shorter name from matching a longer one: "Crate 29" does not
 * find "Crate 299".
 */
const entry = (name: string) => role('listitem', new RegExp(`^${name} `));

test.describe('crates against the reference server', () => {
  test.beforeEach(({ server }) => {
    server.seedCrates(seedCrates);
  });

  test('a crate is created, edited, saved, listed in name order, labelled and deleted', async ({
    app,
    server,
  }) => {
    await openConfigured(app, server);
    await app.shows(text('Loggued as Tester'));
    await app.shows(text(`PIN Code: ${server.pinCode}`));
    await expect.poll(() => listed(app)).toEqual(seedCratesListed);

    await app.click(button('Add crate'));
    await app.shows(heading('Edit a Crate'));
    expect(await app.value(crateName)).toBe('New Crate');
    await app.fill(crateName, 'Middle');
    await app.shows(itemRows, 1);
    await app.fill(itemName(0), 'Bolts');
    // The button's label follows the item's name, so the row must be renamed before this target
    // exists. Two clicks take the quantity from 1 to 3.
    await app.click(inRow(0, button('Increase Bolts')));
    await app.click(inRow(0, button('Increase Bolts')));
    const quantity = (index: number) => app.texts(inRow(index, testId('quantity')));
    await expect.poll(() => quantity(0)).toEqual(['3']);

    await app.click(button('Add item'));
    await app.shows(itemRows, 2);
    expect(await app.value(itemName(1))).toBe('New Item');
    expect(await quantity(1)).toEqual(['1']);
    // At quantity 1 a decrease removes the row, so the next item added takes index 1 again.
    await app.click(inRow(1, button('Decrease New Item')));
    await app.shows(itemRows, 1);
    await app.click(button('Add item'));
    await app.fill(itemName(1), 'Anchors');

    await app.click(button('Save'));
    await expect
      .poll(() => listed(app))
      .toEqual([
        ['Alpha', '1 items'],
        ['Middle', '2 items'],
        ['Zulu', '0 items'],
      ]);
    const stored = server.storedCrates().find((crate) => crate.name === 'Middle');
    // The server holds the items in the order they were entered, with bigint quantities; the order
    // by name appears when the crate is reopened.
    expect(stored?.items.map((item) => [item.name, item.quantity])).toEqual([
      ['Bolts', 3n],
      ['Anchors', 1n],
    ]);
    const uuid = stored?.uuid ?? '';

    // Reopened from the server: the name is plain text and the items come in name order.
    await app.click(button(/^Middle/));
    await app.shows(heading('Middle'));
    expect(await app.count(crateName)).toBe(0);
    expect(await app.value(itemName(0))).toBe('Anchors');
    expect(await app.value(itemName(1))).toBe('Bolts');
    await app.fill(itemName(1), 'Bolts M8');

    await app.click(button('Show label'));
    await app.shows(heading('Screenshot me !'));
    const qr = role('img', 'qr code');
    // The link is spelled out here and not built by the app's own formatter, so a change of format
    // makes the test fail.
    const link = `daxoapp://${server.apiUrl}::${server.enrollmentToken}::${uuid}`;
    const [decoded] = await readBarcodes(await app.screenshot(qr), {
      formats: ['QRCode'],
    });
    expect(decoded?.text).toBe(link);
    expect(decoded?.ecLevel).toBe('L');
    // Without a given version, create picks the smallest that fits the link. The next line
    // confirms it: one version lower has to throw.
    const smallest = create(link, { errorCorrectionLevel: 'L' }).version;
    expect(() => create(link, { errorCorrectionLevel: 'L', version: smallest - 1 })).toThrow();
    const modules = Number(await app.attribute(qr, 'data-module-count'));
    // A QR symbol of version v has 17 + 4v modules a side, so 41 modules would mean (41 - 17) / 4
    // = version 6.
    expect((modules - 17) / 4).toBe(smallest);
    expect(decoded?.version).toBe(String(smallest));
    expect(await app.box(qr)).toMatchObject({ width: 325, height: 325 });
    await app.shows(text('Middle'));

    // Back from the label, then the phone's back action from the editor, whose unsaved change
    // is given up when asked.
    await app.click(button('Back'));
    await expect.poll(() => app.value(itemName(1))).toBe('Bolts M8');
    await app.back();
    await app.click(inside(role('dialog', 'Discard changes to Middle?'), button('Discard')));
    await expect.poll(() => listed(app)).toContainEqual(['Middle', '2 items']);
    // The discarded rename to "Bolts M8" must not have reached the server.
    expect(
      server
        .storedCrates()
        .find((crate) => crate.uuid === uuid)
        ?.items.map((item) => item.name),
    ).toEqual(['Bolts', 'Anchors']);

    const confirmation = role('dialog', 'Are you sure ?');
    await app.click(inside(entry('Middle'), button('Delete crate Middle')));
    await app.shows(
      inside(confirmation, text('You will need to print the QR Code again in case of a mistake')),
    );
    // Cancelled first, to check that the dialog closes without deleting: the entry must still be
    // there for the second attempt.
    await app.click(inside(confirmation, button('Cancel')));
    await app.showsNo(confirmation);
    await app.click(inside(entry('Middle'), button('Delete crate Middle')));
    await app.click(inside(confirmation, button('OK')));
    await app.showsNo(confirmation);
    await expect.poll(() => listed(app)).toEqual(seedCratesListed);
    expect(server.storedCrates().map((crate) => crate.uuid)).not.toContain(uuid);
  });

  test('the leading button goes home without saving, and a long caption is shrunk to fit', async ({
    app,
    server,
  }) => {
    await openConfigured(app, server);
    await expect.poll(() => listed(app)).toHaveLength(2);
    await app.click(button('Add crate'));
    const longName = 'A crate with a name far too long for one line';
    await app.fill(crateName, longName);
    await app.click(button('Show label'));
    const caption = text(longName);
    await app.shows(caption);
    // If the caption has no box, the defaults of -1 and 0 make the checks below fail instead of
    // passing by accident.
    const { x = -1, width: captionWidth = 0 } = (await app.box(caption)) ?? {};
    const { width } = await viewportSize(app);
    expect(x).toBeGreaterThanOrEqual(0);
    expect(x + captionWidth).toBeLessThanOrEqual(width);
    // The lower bound guards against shrinking too far: the caption must still fill more than half
    // of the viewport.
    expect(captionWidth).toBeGreaterThan(width / 2);

    await app.click(button('Back'));
    await app.click(button('Home'));
    // The typed name is an unsaved change: it is given up when asked.
    await app.click(inside(role('dialog', `Discard changes to ${longName}?`), button('Discard')));
    await expect.poll(() => listed(app)).toEqual(seedCratesListed);
    // The new crate was never saved, so the server holds just the two seeded ones.
    expect(server.storedCrates()).toHaveLength(2);
  });

  test('a long list renders only the entries in view and reaches its last crate', async ({
    app,
    server,
  }) => {
    const count = 300;
    // These join the two crates seeded before the test, 302 in total, and by name they fall
    // between Alpha and Zulu.
    server.seedCrates(
      Array.from({ length: count }, (_, n) => ({
        uuid: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
        name: `Crate ${String(n).padStart(3, '0')}`,
        items: [],
      })),
    );
    await openConfigured(app, server);
    await expect.poll(async () => (await listed(app))[0]?.[0]).toBe('Alpha');
    // Far fewer entries than 302 may be in the document, which shows that those out of view are
    // not rendered.
    expect((await listed(app)).length).toBeLessThan(60);

    await app.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight), undefined);
    await expect.poll(() => inViewport(app, entry('Zulu'))).toBe(true);
    await expect.poll(() => inViewport(app, entry('Crate 299'))).toBe(true);
    await app.click(button(/^Zulu/));
    await app.shows(heading('Zulu'));
    await app.back();
    // Going back must restore the scroll position: at the top of the list Zulu would not be in
    // view.
    await expect.poll(() => inViewport(app, entry('Zulu'))).toBe(true);
  });
});
