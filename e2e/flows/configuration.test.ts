/*
 * Drives the configuration screen in a real engine against a reference server: first use,
 * registration, a refused token, purging, and the home action with and without a configuration.
 * Tests type into the three fields, press a button and read the outcome from the dialog or the
 * home page that follows. The helper at the end searches the browser's storage from inside the
 * page, to check that a registered token cannot be read there.
 */
import type { Driver } from '../engines/driver';
import { expect, test } from '../engines/flowTest';
import { button, field, inside, role, type Target, text } from '../engines/targets';
import { fetchedUrls, openConfigured, tabbedHome } from './support';

const URL_LABEL = 'Server URL';
const MESSAGES = [
  'Please enter a valid URL',
  'Username cannot be empty',
  'Please enter valid UUIDv4',
];
const urlField = field(URL_LABEL);
const nameField = field('Your name');
const tokenField = field('Your API Token');
const dialog = role('dialog');
const inDialog = (target: Target) => inside(dialog, target);

test.describe('the configuration screen against the reference server', () => {
  test('a new device starts on the configuration screen; with empty fields "Check Configuration" shows the three messages and sends nothing', async ({
    app,
    server,
  }) => {
    await app.goto(server.origin);
    await app.shows(button('Check Configuration'));
    expect(await app.count(role('tab'))).toBe(0);
    expect(await app.count(tabbedHome)).toBe(0);
    expect(await app.evaluate(() => document.title, undefined)).toBe('Configuration');
    // The messages must be absent before the click, so that their appearance afterwards is known
    // to come from it.
    for (const message of MESSAGES) expect(await app.count(text(message))).toBe(0);

    await app.click(button('Check Configuration'));
    for (const message of MESSAGES) await app.shows(text(message));
    expect(await app.count(dialog)).toBe(0);
    // Only the app's own files were fetched: no server was asked anything.
    const fetched = await fetchedUrls(app);
    // Two checks are needed: this one finds requests to other origins, the next finds API calls,
    // which would pass here if the API lies under the app's own origin.
    expect(fetched.filter((url) => !url.startsWith(server.origin))).toEqual([]);
    expect(fetched.filter((url) => url.startsWith(server.apiUrl))).toEqual([]);
  });

  test('a registration with a token the server issued succeeds, "Close" leads home, and a reload keeps the device configured', async ({
    app,
    server,
  }) => {
    const token = server.issueMemberToken();
    await app.goto(server.origin);
    await app.fill(urlField, server.apiUrl);
    await app.fill(nameField, 'Rita');
    await app.fill(tokenField, token);
    expect(await app.attribute(tokenField, 'type')).toBe('password');
    await app.click(button('Check Configuration'));

    await app.shows(inDialog(text('Alert')));
    await app.shows(inDialog(text('Configuration was successful !')));
    expect(await app.value(nameField)).toBe('Rita');
    expect(await app.value(tokenField)).toBe(token);

    await app.click(inDialog(button('Close')));
    await app.shows(tabbedHome);
    await app.shows(role('tab'), 2);
    await app.shows(text('Loggued as Rita'));
    await app.shows(text(`PIN Code: ${server.pinCode}`));

    // The token is kept encrypted in IndexedDB, never in plain text, and the server takes it
    // after a reload: the PIN code needs it.
    expect(await storedPlainly(app, token)).toBe(false);
    // A reload drops whatever the page held in memory, so the name has to come back from storage.
    await app.reload();
    await app.shows(tabbedHome);
    await app.shows(text('Loggued as Rita'));
    await app.shows(text(`PIN Code: ${server.pinCode}`));
  });

  test('a token the server does not know ends in the error dialog, and the typed text stays', async ({
    app,
    server,
  }) => {
    await app.goto(server.origin);
    await app.fill(urlField, server.apiUrl);
    await app.fill(nameField, 'Rita');
    // A well-formed version 4 UUID (the third group starts with 4, the fourth with 9), so it
    // passes the field's format check and the refusal comes from the server.
    await app.fill(tokenField, '0b6c3a52-8f1d-4e27-9a40-5d3e2c1b0a99');
    await app.click(button('Check Configuration'));

    await app.shows(inDialog(text('Error')));
    await app.shows(inDialog(text('Cannot create your account. Are you connected to Internet ?')));
    await app.click(inDialog(button('Try again')));
    await app.showsNo(dialog);
    expect(await app.value(urlField)).toBe(server.apiUrl);
    expect(await app.value(nameField)).toBe('Rita');
  });

  test('"Purge", "Confirm" empties the fields of a configured device', async ({ app, server }) => {
    await openConfigured(app, server);
    await app.shows(tabbedHome);
    await app.click(button('Configuration'));
    await app.shows(button('Check Configuration'));
    // The colour below is read while the pointer rests on the button, so it is the hovered style
    // that is checked.
    await app.hover(button('Purge'));
    expect(await app.style(button('Purge'), 'background-color')).toBe('rgb(244, 67, 54)');
    expect(await app.value(urlField)).toBe(server.apiUrl);
    expect(await app.value(nameField)).toBe(server.userName);
    expect(await app.value(tokenField)).toBe(server.apiToken);

    await app.click(button('Purge'));
    await app.shows(inDialog(text('Alert')));
    await app.shows(inDialog(text('Are you sure ?')));
    await app.click(inDialog(button('Confirm')));
    await app.showsNo(dialog);
    for (const emptied of [urlField, nameField, tokenField]) {
      // Polled, because the fields may empty a moment after the dialog has closed.
      await expect.poll(() => app.value(emptied)).toBe('');
    }

    // Empty fields alone would not show that the stored configuration went too; the home action
    // now has to refuse, as on a new device.
    await app.click(button('Home'));
    await app.shows(inDialog(text('Please configure app first')));
  });

  test('the home action on a device that is not configured opens "Please configure app first"', async ({
    app,
    server,
  }) => {
    await app.goto(server.origin);
    await app.click(button('Home'));
    await app.shows(inDialog(text('Alert')));
    await app.shows(inDialog(text('Please configure app first')));
    await app.click(inDialog(button('Close')));
    await app.showsNo(dialog);
    await app.shows(button('Check Configuration'));
    expect(await app.count(role('tab'))).toBe(0);
  });

  test('the home action on a configured device puts a new home page in place of this one', async ({
    app,
    server,
  }) => {
    await openConfigured(app, server);
    await app.shows(tabbedHome);
    await app.click(button('Configuration'));
    await app.shows(button('Check Configuration'));
    await app.click(button('Home'));
    await app.shows(tabbedHome);
    await app.showsNo(button('Check Configuration'));
    // The first home page stays below the new one, hidden; the configuration page is gone.
    expect(await app.evaluate(() => document.querySelectorAll('h1').length, undefined)).toBe(2);
    // textContent also includes the text of hidden elements, so a false here means the
    // configuration page was removed from the document and not merely covered.
    expect(
      await app.evaluate(
        () => document.body.textContent?.includes('Only if you have the following requirements!'),
        undefined,
      ),
    ).toBe(false);
  });
});

/** Whether `secret` can be read as text anywhere in the page's localStorage or IndexedDB records. */
function storedPlainly(app: Driver, secret: string) {
  // The function runs inside the page and cannot see the test's variables, so the secret is handed
  // over as an argument.
  return app.evaluate(async (secret) => {
    const inLocalStorage = Object.keys(localStorage).some((key) =>
      (localStorage.getItem(key) ?? '').includes(secret),
    );
    const databases = await indexedDB.databases();
    const texts: string[] = [];
    for (const { name } of databases) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, an existing database keeps the version it has, so no upgrade
        // runs and the app's stores stay as they are.
        const opening = indexedDB.open(name);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          // Every store gets a transaction of its own, because a transaction commits by itself
          // once it has no pending requests.
          const reading = db.transaction(store, 'readonly').objectStore(store).getAll();
          reading.onsuccess = () => resolve(reading.result);
          reading.onerror = () => reject(reading.error);
        });
        for (const value of values) {
          // JSON.stringify turns an ArrayBuffer into "{}", which would hide a token saved as raw
          // bytes; such data is decoded as text instead. For undefined, JSON.stringify returns
          // undefined, hence the empty string as a fallback.
          const record = value as { data?: ArrayBuffer };
          texts.push(
            record.data instanceof ArrayBuffer
              ? new TextDecoder().decode(record.data)
              : (JSON.stringify(value) ?? ''),
          );
        }
      }
      // A connection left open would hold up a later upgrade or deletion of the database by the
      // app.
      db.close();
    }
    return inLocalStorage || texts.some((text) => text.includes(secret));
  }, secret);
}
