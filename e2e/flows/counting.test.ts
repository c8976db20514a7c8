/*
 * Drives the counting of items in a crate, from the quantity on screen to the one the server has
 * stored. The tests start from the seeded crate Alpha, whose Rope stands at 1, and compare the
 * page with the server's own records, so an unsaved change shows up as a difference between the
 * two. Two further tests cut the server off during a save and hold a drawn QR label before the
 * camera.
 */
import { formatAppLink } from '../../src/inventory/appLink';
import type { Driver } from '../engines/driver';
import { expect, test } from '../engines/flowTest';
import { button, heading, inside, role, type Target, testId, text } from '../engines/targets';
import type { ReferenceServer } from '../referenceServer';
import { decodedFor, labelAway, showToCamera, watchCamera } from './cameraWatch';
import { Gate } from './gate';
import { itemRows, listed, openConfigured, seedCrates, seedCratesListed } from './support';

const alpha = seedCrates.find((crate) => crate.name === 'Alpha');
/**
 * Quantities on the server are bigint, hence the 1n and 250n in the expectations; without an Alpha
 * or an item in it the result is undefined, which matches none of them.
 */
const ropeOnServer = (server: ReferenceServer) =>
  server.storedCrates().find((crate) => crate.name === 'Alpha')?.items[0]?.quantity;
/** The quantity of Rope: the number shown, or the field it turns into. */
const ropeQuantity = role('spinbutton', 'Quantity of Rope:');
const shownRope = (app: Driver) => app.texts(inside(itemRows, testId('quantity')));
/**
 * With no quantity on the page this gives 0n, so a poll goes on waiting instead of failing on a
 * missing text.
 */
const ropeNow = async (app: Driver) => BigInt((await shownRope(app))[0] ?? '0');
const saved = (name: string) => text(`Saved ${name}`);
const leaving = role('dialog', 'Discard changes to Alpha?');
const alert = role('dialog', 'Alert');

/**
 * Waits for the whole seeded list before opening the crate. A test may pass another origin, so
 * that the page reaches the server through a gate it can close.
 */
async function openAlpha(app: Driver, server: ReferenceServer, origin?: string) {
  await openConfigured(app, server, origin);
  await expect.poll(() => listed(app)).toEqual(seedCratesListed);
  await app.click(button(/^Alpha/));
  await app.shows(heading('Alpha'));
}

/** The computed style of the first element of a CSS selector, read in the page. */
const styleOf = (app: Driver, selector: string, property: string) =>
  app.evaluate(
    ({ selector, property }) => {
      // A selector that matches nothing gives undefined, so the comparison fails with a plain
      // mismatch and not with an exception in the page.
      const element = document.querySelector(selector);
      return element ? getComputedStyle(element).getPropertyValue(property) : undefined;
    },
    { selector, property },
  );

test.beforeEach(({ server }) => {
  server.seedCrates(seedCrates);
});

test.describe('counting into a crate', () => {
  test('a quantity is typed, a wrong one refused with a hint, and the save says it landed', async ({
    app,
    server,
  }) => {
    await openAlpha(app, server);
    await app.click(ropeQuantity);
    await app.fill(ropeQuantity, '2.5');
    await app.press(ropeQuantity, 'Enter');
    await app.shows(inside(itemRows, text('Type a whole number, such as 250.')));
    expect(await app.attribute(ropeQuantity, 'aria-invalid')).toBe('true');

    await app.fill(ropeQuantity, '250');
    await app.press(ropeQuantity, 'Enter');
    await expect.poll(() => shownRope(app)).toEqual(['250']);
    await app.showsNo(text('Type a whole number, such as 250.'));
    // The accepted number is still only on the page: the server keeps 1 until "Save" is pressed.
    expect(ropeOnServer(server)).toBe(1n);

    await app.click(button('Save'));
    await app.shows(saved('Alpha'));
    expect(ropeOnServer(server)).toBe(250n);
    await expect.poll(() => listed(app)).toEqual(seedCratesListed);
  });

  test('holding plus counts on, faster after a second, and stops once let go', async ({
    app,
    server,
  }) => {
    await openAlpha(app, server);
    const plus: Target = inside(itemRows, button('Increase Rope'));
    const letGo = await app.hold(plus);
    // Ten steps take more than a second: the pace has quickened by then.
    await expect.poll(() => ropeNow(app)).toBeGreaterThanOrEqual(12n);
    // The count is read after the release, because steps may still land between the last poll and
    // letting go.
    await letGo();
    const atRelease = await ropeNow(app);
    // The trip to the label and back gives a repeat that is still running time to show itself: the
    // count must not have moved.
    await app.click(button('Show label'));
    await app.click(button('Back'));
    expect(await ropeNow(app)).toBe(atRelease);

    // A single click after the hold must add exactly one, which shows that the quickened pace does
    // not carry over.
    await app.click(plus);
    await expect.poll(() => ropeNow(app)).toBe(atRelease + 1n);
    await app.click(button('Save'));
    await app.shows(saved('Alpha'));
    expect(ropeOnServer(server)).toBe(atRelease + 1n);
  });

  test('an item removed at 1 comes back with "Undo", and the crate then leaves without asking', async ({
    app,
    server,
  }) => {
    await openAlpha(app, server);
    await app.click(inside(itemRows, button('Decrease Rope')));
    // Decreasing from 1 takes the row away instead of showing 0.
    await app.shows(itemRows, 0);
    await app.shows(inside(role('alert'), text('Removed Rope')));

    await app.click(button('Undo'));
    await app.shows(itemRows, 1);
    expect(await app.value(inside(itemRows, role('textbox')))).toBe('Rope');
    expect(await shownRope(app)).toEqual(['1']);
    await app.showsNo(text('Removed Rope'));

    await app.click(button('Home'));
    await expect.poll(() => listed(app)).toEqual(seedCratesListed);
    // Undo restored the saved state, so removing and restoring together must not count as an
    // unsaved change.
    expect(await app.count(leaving)).toBe(0);
  });

  test('leaving with an unsaved change asks, by the arrow and by the back action', async ({
    app,
    server,
  }) => {
    await openAlpha(app, server);
    await app.click(inside(itemRows, button('Increase Rope')));

    await app.click(button('Home'));
    await app.click(inside(leaving, button('Keep editing')));
    await app.showsNo(leaving);
    expect(await shownRope(app)).toEqual(['2']);

    await app.back();
    await app.shows(leaving);
    await app.click(inside(leaving, button('Keep editing')));
    await app.showsNo(leaving);
    await app.shows(heading('Edit a Crate'));

    await app.back();
    await app.click(inside(leaving, button('Discard')));
    await expect.poll(() => listed(app)).toEqual(seedCratesListed);
    await app.showsNo(heading('Edit a Crate'));
    // The page had shown 2, but a discarded change must leave the server's 1 untouched.
    expect(ropeOnServer(server)).toBe(1n);
  });
});

test('a save kept while the server was away is stored once it is back, without a tap', async ({
  app,
  server,
}) => {
  // The gate sits between the page and the server's port. Closing it cuts off the page while the
  // server runs on, so the test can still read the stored crates directly.
  const gate = new Gate(Number(new URL(server.origin).port));
  try {
    await gate.open();
    await openAlpha(app, server, `http://127.0.0.1:${gate.port}`);
    // The tab bar's indicator, seen on the way: white on the blue app bar.
    await app.click(button('Home'));
    expect(await styleOf(app, '.MuiTabs-indicator', 'background-color')).toBe('rgb(255, 255, 255)');
    await app.click(button(/^Alpha/));

    await gate.close();
    await app.click(inside(itemRows, button('Increase Rope')));
    await app.click(button('Save'));
    await app.shows(
      inside(
        alert,
        text(
          'The crate "Alpha" was not saved. Its changes are kept until you retry or discard them.',
        ),
      ),
    );
    // The list waits for the server, with the theme's blue.
    expect(await app.style(role('progressbar', 'Loading'), 'color')).toBe('rgb(25, 118, 210)');

    await gate.open();
    // Nothing is clicked after the gate reopens: the app has to retry by itself, and the longer
    // timeout leaves room for its next attempt.
    await expect.poll(() => ropeOnServer(server), { timeout: 20_000 }).toBe(2n);
    await app.showsNo(alert);
    await app.shows(saved('Alpha'));
    await expect.poll(() => listed(app)).toEqual(seedCratesListed);
  } finally {
    await gate.close();
  }
});

test('a dismissed enrollment dialog stays away while its label is in view, and comes back after', async ({
  app,
  server,
}) => {
  const enrollment = role('dialog', 'Configuration');
  await app.goto(server.origin);
  await app.shows(button('Scan a QR Code'));
  await showToCamera(app, formatAppLink(server.apiUrl, server.enrollmentToken, alpha?.uuid ?? ''));
  // Must follow showToCamera, which replaces getUserMedia outright and would discard this wrapper,
  // leaving the streams unrecorded. Both must follow the page load, which would wipe them.
  await watchCamera(app);

  await app.click(button('Scan a QR Code'));
  await app.fill(inside(enrollment, role('textbox', 'Your name')), 'Ann');
  await app.click(inside(enrollment, button('Cancel')));
  await app.showsNo(enrollment);
  // The label stays in view and frames keep being decoded, so the dialog has had the chance to
  // reopen before its absence is checked.
  await decodedFor(app, 1500);
  expect(await app.count(enrollment)).toBe(0);

  // Frames without the label have to be decoded for a while, so that the app notices it has gone
  // and takes its return as a new sighting.
  await labelAway(app, true);
  await decodedFor(app, 1200);
  await labelAway(app, false);
  await app.shows(enrollment);
  // The name typed before "Cancel" is kept, so just the PIN code is left to fill in.
  expect(await app.value(inside(enrollment, role('textbox', 'Your name')))).toBe('Ann');

  await app.fill(inside(enrollment, role('textbox', 'PIN code')), server.pinCode);
  await app.click(inside(enrollment, button('Apply')));
  await app.shows(heading('Alpha'));
});
