import type { Driver } from '../engines/driver';
import { expect, test } from '../engines/flowTest';
import { button, heading, inside, role, text, textWith } from '../engines/targets';
import type { ReferenceServer, SeedCrate } from '../referenceServer';
import { seedAccount } from '../seedSettings';
import { waitForServiceWorker } from '../serviceWorker';
import { Gate } from './gate';
import { itemRows, listed, openConfigured, tabbedHome } from './support';

const crate: SeedCrate = {
  uuid: '3c2b1a09-8f7e-4d6c-9b5a-4e3f2a1b0c9d',
  name: 'Bolts',
  items: [
    { uuid: '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d', name: 'Bolts', quantity: 10n },
    { uuid: '5e6f7a8b-9c0d-4e1f-a2b3-c4d5e6f7a8b9', name: 'Nuts', quantity: 20n },
  ],
};

const alert = role('dialog', 'Alert');

/** The crate's items on the server, as [name, quantity]. */
const stored = (server: ReferenceServer) =>
  server
    .storedCrates()
    .find((stored) => stored.uuid === crate.uuid)
    ?.items.map((item) => [item.name, item.quantity]);

/**
 * Opens the app on a second phone of the account, configured with a token of its own; `origin`
 * is where it reaches the server.
 */
async function openSecondPhone(phone: Driver, server: ReferenceServer, origin = server.origin) {
  await phone.goto(origin);
  const account = { ...server, apiToken: server.issueMemberToken(), userName: 'Second' };
  await seedAccount(phone, account, origin);
}

/** Opens the crate from the list, once the list shows it. */
async function openCrate(phone: Driver) {
  await expect.poll(() => listed(phone)).toEqual([['Bolts', '2 items']]);
  await phone.click(button(/^Bolts/));
  await phone.shows(heading('Bolts'));
}

/** Both phones on the home page, the crate opened on those named. */
async function openPhones(
  server: ReferenceServer,
  phones: { app: Driver; otherPhone: Driver },
  opened: Driver[],
) {
  await openConfigured(phones.app, server);
  await openSecondPhone(phones.otherPhone, server);
  for (const phone of opened) await openCrate(phone);
}

/** Presses the plus (`times` > 0) or minus button of an item that many times. */
async function count(phone: Driver, item: string, times: number) {
  const control = inside(itemRows, button(`${times > 0 ? 'Increase' : 'Decrease'} ${item}`));
  for (let n = 0; n < Math.abs(times); n++) await phone.click(control);
}

/** Adds the bolt found in the open crate and saves, until the server holds it. */
async function saveOneMoreBolt(phone: Driver, server: ReferenceServer) {
  await count(phone, 'Bolts', 1);
  await phone.click(button('Save'));
  await expect
    .poll(() => stored(server))
    .toEqual([
      ['Bolts', 11n],
      ['Nuts', 20n],
    ]);
}

test.beforeEach(({ server }) => {
  server.seedCrates([crate]);
});

test('two phones count one crate: both counts are kept, and the second phone is told', async ({
  app,
  otherPhone,
  server,
}) => {
  await openPhones(server, { app, otherPhone }, [app, otherPhone]);

  await saveOneMoreBolt(app, server);
  await app.shows(tabbedHome);
  expect(await app.count(alert)).toBe(0);

  // Still showing its older copy.
  await count(otherPhone, 'Nuts', 5);
  await otherPhone.click(button('Save'));
  await otherPhone.shows(
    inside(alert, text('Crate Bolts was also changed on another phone. Both changes are kept.')),
  );
  await otherPhone.shows(inside(alert, textWith('Bolts: 10 (yours), 11 after the other change')));
  expect(stored(server)).toEqual([
    ['Bolts', 11n],
    ['Nuts', 25n],
  ]);
  await otherPhone.click(inside(alert, button('OK')));
  await otherPhone.showsNo(alert);
});

test('two phones take 1 and 2 out of one item: 3 fewer on the server', async ({
  app,
  otherPhone,
  server,
}) => {
  await openPhones(server, { app, otherPhone }, [app, otherPhone]);

  await count(app, 'Nuts', -1);
  await count(otherPhone, 'Nuts', -2);
  // Both saves reach the server together, each made over the crate as both phones read it:
  // the server takes one, refuses the other as stale, and that one is merged and sent again.
  const saves = server.holdRequests('/save.php');
  await app.click(button('Save'));
  await otherPhone.click(button('Save'));
  await saves.arrived(2);
  saves.release();
  await expect
    .poll(() => stored(server))
    .toEqual([
      ['Bolts', 10n],
      ['Nuts', 17n],
    ]);
});

test('a kept save retried after the other phone saved is merged with its change', async ({
  app,
  otherPhone,
  server,
}) => {
  await openPhones(server, { app, otherPhone }, [otherPhone]);

  server.failRequests('/save.php', 500);
  await count(otherPhone, 'Nuts', 5);
  await otherPhone.click(button('Save'));
  await otherPhone.shows(inside(alert, textWith('"Bolts" was not saved')));
  server.failRequests('/save.php', undefined);

  await openCrate(app);
  await saveOneMoreBolt(app, server);

  // Kept across a reload, as after a night in a pocket.
  await otherPhone.reload();
  await otherPhone.click(inside(alert, button('Retry')));
  await otherPhone.shows(inside(alert, textWith('Bolts: 10 (yours), 11 after the other change')));
  expect(stored(server)).toEqual([
    ['Bolts', 11n],
    ['Nuts', 25n],
  ]);
});

test('a kept save that got no reply goes again by itself once the server is back, merged with the other phone’s change', async ({
  app,
  otherPhone,
  server,
}) => {
  // The second phone reaches the server through a gate, which closing takes away.
  const gate = new Gate(Number(new URL(server.origin).port));
  try {
    await gate.open();
    await openConfigured(app, server);
    await openSecondPhone(otherPhone, server, `http://127.0.0.1:${gate.port}`);
    await openCrate(otherPhone);
    // Until its service worker keeps every file, code fetched later may still be on its way.
    await waitForServiceWorker(otherPhone);

    await gate.close();
    await count(otherPhone, 'Nuts', 5);
    await otherPhone.click(button('Save'));
    await otherPhone.shows(inside(alert, textWith('"Bolts" was not saved')));

    await openCrate(app);
    await saveOneMoreBolt(app, server);

    await gate.open();
    // The browser tells the page it is online again; nobody taps "Retry".
    await otherPhone.evaluate(() => {
      window.dispatchEvent(new Event('online'));
    }, undefined);
    await otherPhone.shows(
      inside(alert, text('Crate Bolts was also changed on another phone. Both changes are kept.')),
    );
    await otherPhone.shows(inside(alert, textWith('Bolts: 10 (yours), 11 after the other change')));
    await otherPhone.shows(text('Saved Bolts'));
    expect(stored(server)).toEqual([
      ['Bolts', 11n],
      ['Nuts', 25n],
    ]);
    await otherPhone.click(inside(alert, button('OK')));
    await otherPhone.showsNo(alert);
  } finally {
    await gate.close();
  }
});
