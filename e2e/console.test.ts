/*
 * Tests the administrator's console in a browser against a reference server that holds one account
 * and two crates. Most tests sign in through `signIn`, go to the account with `openAccount`, act
 * in the console and then confirm the effect outside it. That confirmation comes from the server's
 * stored crates, from a downloaded file, or from an API call made with a phone's token. The crates
 * are written anew before each test, and one of them is written twice so that it has a history.
 */
import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { expect, type Page, test } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { type ReferenceServer, type SeedCrate, startReferenceServer } from './referenceServer';

const password = 'a console password';

/**
 * Puts the number in hexadecimal into the last group, padded to 12 digits: `id(10)` ends in
 * `00000000000a`. The fixed 4 and 8 keep the result a valid version 4 UUID.
 */
const id = (n: number): string => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

const toolbox: SeedCrate = {
  uuid: id(1),
  name: 'Toolbox',
  items: [
    { uuid: id(2), name: 'Hammer', quantity: 2n },
    { uuid: id(3), name: 'Saw', quantity: 1n },
  ],
};
const shelf: SeedCrate = { uuid: id(4), name: 'Shelf', items: [] };

let server: ReferenceServer;

// The order of the writes makes the history: Toolbox with two items is revision 1, and 'Old
// toolbox' without items is revision 2 and current. Shelf is written once. The tests therefore
// start with two crates, though three writes were made.
test.beforeEach(async () => {
  server = await startReferenceServer();
  server.writeCrate(toolbox, 'Ann');
  server.writeCrate({ ...toolbox, name: 'Old toolbox', items: [] }, 'Bob');
  server.writeCrate(shelf, 'Ann');
});

test.afterEach(async () => {
  await server.stop();
});

/**
 * `exact` applies to strings; a regular expression sets its own bounds.
 */
const visible = (page: Page, role: Parameters<Page['getByRole']>[0], name: string | RegExp) =>
  page.getByRole(role, { name, exact: typeof name === 'string' }).filter({ visible: true });

/**
 * Sets the password directly on the server, which skips the sign-in link, and then uses the form
 * as an administrator would. It returns once the list of accounts is shown.
 */
async function signIn(page: Page) {
  await server.setConsolePassword(password);
  await page.goto(`${server.origin}/admin/`);
  await page.getByLabel('Password').fill(password);
  await visible(page, 'button', 'Sign in').click();
  await expect(visible(page, 'heading', 'Accounts')).toBeVisible();
}

/**
 * Starts from the list of accounts, so `signIn` has to come first. Without `part` the account
 * stays on the tab it opens with, where the tests find its members and PIN code.
 */
async function openAccount(page: Page, part?: 'Crates' | 'Import and export') {
  await page.getByRole('button', { name: new RegExp(`Account ${server.accountUuid}`) }).click();
  await expect(visible(page, 'heading', `Account ${server.accountUuid}`)).toBeVisible();
  if (part) await visible(page, 'tab', part).click();
}

/** Calls the API as a phone would, with a member's token. */
async function asPhone(page: Page, path: string, token = server.apiToken) {
  // The default token is read at each call, so it belongs to the server of the current test. The
  // response is returned whatever its status, which lets callers check for a 401.
  return page.request.get(`${server.apiUrl}${path}`, { headers: { 'X-API-TOKEN': token } });
}

test.describe('the console', () => {
  // Follows a first visit from start to finish: link, new password, sign-out, a wrong password,
  // the right one, and a reload. It does not use `signIn`, because here the password has to be set
  // through the page.
  test('lets the administrator in once with the printed link, asks for a password, then signs in with it', async ({
    page,
  }) => {
    await page.goto(`${server.origin}${await server.consoleSignInLink()}`);
    await expect(visible(page, 'heading', "Set the console's password")).toBeVisible();
    // The link's token leaves the address at once.
    expect(new URL(page.url()).hash).toBe('');
    await expect(page.getByLabel('New password')).toBeFocused();
    await expectAccessible(page);
    await page.getByLabel('New password').fill(password);
    await page.getByLabel('The same once more').fill(password);
    await visible(page, 'button', 'Set password').click();
    await expect(visible(page, 'heading', 'Accounts')).toBeVisible();

    await visible(page, 'button', 'Sign out').click();
    await expect(visible(page, 'heading', 'Sign in')).toBeVisible();
    await expect(page.getByLabel('Password')).toBeFocused();
    await expectAccessible(page);
    // The failed attempt comes between sign-out and the next sign-in, which also shows that a
    // wrong password does not block the right one afterwards.
    await page.getByLabel('Password').fill('not the password');
    await visible(page, 'button', 'Sign in').click();
    await expect(page.getByRole('alert')).toHaveText('Wrong password');
    await page.getByLabel('Password').fill(password);
    await visible(page, 'button', 'Sign in').click();
    await expect(visible(page, 'heading', 'Accounts')).toBeVisible();

    // A reload keeps the session.
    await page.reload();
    await expect(visible(page, 'heading', 'Accounts')).toBeVisible();
  });

  test('revokes a phone, whose token the server refuses from then on', async ({ page }) => {
    // The token works before the revocation, so the 401 further down can be put down to it.
    expect((await asPhone(page, '/list.php')).status()).toBe(200);
    await signIn(page);
    await openAccount(page);
    await expect(page.getByRole('listitem').filter({ hasText: 'Tester' })).toContainText(
      'last seen',
    );
    await expectAccessible(page);
    await visible(page, 'button', 'Revoke Tester').click();
    await expect(visible(page, 'heading', 'Revoke Tester?')).toBeVisible();
    // The search is limited to the dialog, and `exact` asks for its plain 'Revoke' button and not
    // 'Revoke Tester'.
    await page.getByRole('dialog').getByRole('button', { name: 'Revoke', exact: true }).click();
    await expect(page.getByRole('listitem').filter({ hasText: 'Tester' })).toContainText('revoked');
    const refused = await asPhone(page, '/list.php');
    expect(refused.status()).toBe(401);
    // A second endpoint is tried, so the refusal is not a matter of the crate list alone.
    expect((await asPhone(page, '/get_pin.php')).status()).toBe(401);
  });

  test('draws a new PIN code, which the phones then read', async ({ page }) => {
    await signIn(page);
    await openAccount(page);
    await expect(page.getByText(`PIN code: ${server.pinCode}`)).toBeVisible();
    await visible(page, 'button', 'New PIN').click();
    // The button that opened the dialog has the same name, so the confirming one is looked up
    // inside the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'New PIN' }).click();
    const note = page.getByText(/^The new PIN code is \d{6}\.$/);
    await expect(note).toBeVisible();
    // Takes the six digits out of the note. The new code is random to the test, so the page is the
    // place to learn it before comparing it with what a phone reads.
    const pin = /(\d{6})/.exec((await note.textContent()) ?? '')?.[1];
    expect(await (await asPhone(page, '/get_pin.php')).json()).toEqual({ data: pin });
  });

  test("shows a crate's history and restores an earlier version", async ({ page }) => {
    await signIn(page);
    await openAccount(page, 'Crates');
    await page.getByLabel('Search crates').fill('tool');
    // 'tool' matches 'Old toolbox' despite the text before it and leaves out Shelf, so one of the
    // two crates remains.
    await expect(page.getByRole('list', { name: 'Crates' }).getByRole('button')).toHaveCount(1);
    await page.getByRole('button', { name: /^Old toolbox/ }).click();
    const dialog = page.getByRole('dialog', { name: 'History of Old toolbox' });
    await expect(dialog.getByRole('heading', { name: 'Revision 2 (current)' })).toBeVisible();
    // Revision 2 is described by its difference from revision 1: a new name and both items gone.
    // Revision 1 has nothing before it and is told as a creation.
    await expect(dialog).toContainText(
      'renamed "Toolbox" → "Old toolbox"; removed Hammer 2; removed Saw 1',
    );
    await expect(dialog).toContainText('created: "Toolbox" with Hammer 2, Saw 1');
    await expectAccessible(page);
    await dialog.getByRole('button', { name: 'Restore this version: revision 1' }).click();
    // Restoring adds to the history: the content of revision 1 comes back as revision 3, and
    // revision 2 is kept.
    await expect(dialog.getByRole('status')).toHaveText('Revision 1 restored as revision 3.');
    await expect(dialog.getByRole('heading', { name: 'Revision 3 (current)' })).toBeVisible();
    await expect(dialog).toContainText(
      'restored revision 1: renamed "Old toolbox" → "Toolbox"; added Hammer 2; added Saw 1',
    );
    // Asks the server itself, where the crate must equal the seeded one down to its item uuids and
    // quantities.
    expect(server.storedCrates().find((crate) => crate.uuid === toolbox.uuid)).toEqual(toolbox);
    // The newest revision comes first in the history. It names the administrator as its writer and
    // the revision it was taken from.
    expect(server.crateHistory(toolbox.uuid)[0]).toMatchObject({
      memberName: 'administrator',
      restoredFrom: 1,
    });
  });

  // Follows one file through a full round: export, edit, preview, import, export, and a preview of
  // that last export. Each step uses the result of the one before it, so the order cannot change.
  test('exports a CSV at once, imports an edited one after its preview, and exports what it imported', async ({
    page,
  }) => {
    await signIn(page);
    await openAccount(page, 'Import and export');
    // Waiting for the download starts together with the click; a wait begun after it could miss
    // the event. The helper is used again after the import.
    const exportCsv = async () => {
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        visible(page, 'link', 'Export CSV').click(),
      ]);
      return readFileSync(await download.path(), 'utf8');
    };
    const exported = await exportCsv();
    // The file begins with a byte order mark and its lines end in CRLF. A crate without items
    // still gets a row, with the three item columns left empty.
    expect(exported).toBe(
      '\uFEFFcrate_uuid,crate_name,item_uuid,item_name,quantity\r\n' +
        `${id(1)},Old toolbox,,,\r\n` +
        `${id(4)},Shelf,,,\r\n`,
    );

    // As a spreadsheet would leave it: a crate renamed, an item added, a new crate by name only.
    const edited = exported
      .replace('Old toolbox,,,', `Workbench,${id(9)},Vice,1`)
      .concat(',Garage,,Drill,2\r\n', ',Garage,,Bits,40\r\n');
    // The promise is made before the click and awaited after it, so the file chooser cannot open
    // unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await visible(page, 'button', 'Check a CSV file').click();
    await (await chooser).setFiles({
      name: 'crates.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(edited),
    });
    const preview = page.getByRole('region', { name: 'Import preview' });
    await expect(preview).toContainText('To create: 1 crate');
    // The header is row 1, Workbench row 2 and Shelf row 3, so Garage starts at row 4. Its two
    // rows are taken together as one crate with two items.
    await expect(preview).toContainText('Row 4: Garage, 2 items (new uuid)');
    await expect(preview).toContainText('To change: 1 crate');
    await expect(preview).toContainText('renamed "Old toolbox" → "Workbench"');
    await expect(preview).toContainText('added Vice 1');
    await expect(preview).toContainText('Unchanged: 1 crate');
    await expectAccessible(page);
    // The preview alone stores nothing: the server still has two crates until "Import" is clicked.
    expect(server.storedCrates()).toHaveLength(2);

    await visible(page, 'button', 'Import').click();
    await expect(page.getByRole('status')).toHaveText('Imported: 1 created, 1 changed.');
    const again = await exportCsv();
    const rows = again.split('\r\n');
    expect(rows.slice(0, 3)).toEqual([
      '\uFEFFcrate_uuid,crate_name,item_uuid,item_name,quantity',
      `${id(1)},Workbench,${id(9)},Vice,1`,
      `${id(4)},Shelf,,,`,
    ]);
    // The uuids of Garage and its items were not in the imported file, so their shape is checked
    // and not their value. The slice stops before the empty string that the final CRLF leaves
    // after splitting.
    expect(rows.slice(3, 5)).toEqual([
      expect.stringMatching(/^[0-9a-f-]{36},Garage,[0-9a-f-]{36},Drill,2$/),
      expect.stringMatching(/^[0-9a-f-]{36},Garage,[0-9a-f-]{36},Bits,40$/),
    ]);

    // The export, imported again, changes nothing.
    const rechooser = page.waitForEvent('filechooser');
    await visible(page, 'button', 'Check a CSV file').click();
    await (await rechooser).setFiles({
      name: 'again.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(again),
    });
    // The second export carries a uuid for Garage too, so its rows now match the stored crate and
    // no second Garage is created.
    await expect(preview).toContainText('Unchanged: 3 crates');
    await expect(preview).toContainText('To create: 0 crates');
    await expect(preview).toContainText('To change: 0 crates');
  });

  test('shows every error of a file by row, column and value, and imports nothing', async ({
    page,
  }) => {
    await signIn(page);
    await openAccount(page, 'Import and export');
    // Each data row has one error of its own: a quantity that is no number in row 2 and a crate
    // uuid that is none in row 3. The lines end in a bare LF, which the import has to accept as
    // well.
    const file = `crate_uuid,crate_name,item_uuid,item_name,quantity\n,Box,,Nail,many\nnot-a-uuid,Box,,,\n`;
    const chooser = page.waitForEvent('filechooser');
    await visible(page, 'button', 'Check a CSV file').click();
    await (await chooser).setFiles({
      name: 'broken.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(file),
    });
    const errors = page.getByRole('table', { name: 'Errors' });
    // One header row and two errors, so reading goes on after the first error.
    await expect(errors.getByRole('row')).toHaveCount(3);
    // The text of a row joins its cells without spaces: row 2, column `quantity`, value `many`,
    // then the message.
    await expect(errors.getByRole('row').nth(1)).toHaveText(
      /^2quantitymanyThe quantity must be a whole number$/,
    );
    await expect(errors.getByRole('row').nth(2)).toHaveText(/^3crate_uuidnot-a-uuidNot a UUID$/);
    // A file with errors cannot be imported in part, as the button stays disabled.
    await expect(visible(page, 'button', 'Import')).toBeDisabled();
    await expectAccessible(page);
  });

  test('downloads a backup of the whole database, and tells of the backups made', async ({
    page,
  }) => {
    await signIn(page);
    await visible(page, 'tab', 'Backups').click();
    await expect(
      page.getByText('No backups are scheduled: set DAXO_BACKUP_DIR on the server to make them.'),
    ).toBeVisible();
    await expectAccessible(page);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      visible(page, 'link', 'Download backup').click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^daxo-backup-\d{8}T\d{6}Z\.jsonl\.gz$/);
    // The backup is gzipped text with one JSON value per line, and the first line is the manifest.
    // Its count of 2 covers crates, not the three revisions written.
    const [manifest] = gunzipSync(readFileSync(await download.path()))
      .toString('utf8')
      .split('\n');
    expect(JSON.parse(manifest ?? '')).toMatchObject({
      format: 'daxo-backup',
      counts: { crates: 2 },
    });
    // The list of backups is read afresh after a reload, and the backup just downloaded must be
    // reported as the last good one.
    await page.reload();
    await visible(page, 'tab', 'Backups').click();
    await expect(page.getByText(/^Last good backup: /)).toBeVisible();
  });

  // Repeats the scan on a wide viewport for the accounts and the crates. The size is set before
  // signing in, so the pages are laid out for it from the start.
  test('fits a desktop screen as well, with no accessibility finding', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page);
    await expectAccessible(page);
    await openAccount(page, 'Crates');
    await expect(page.getByRole('list', { name: 'Crates' }).getByRole('button')).toHaveCount(2);
    await expectAccessible(page);
  });

  test('is not among the files the phone app keeps, nor in its pages', async ({ page }) => {
    // The service worker's script names the files it keeps, so the console's page and assets must
    // not appear in it.
    const worker = await (await page.request.get(`${server.origin}/sw.js`)).text();
    expect(worker).not.toMatch(/admin\/(index\.html|assets)/);
    // With no redirects followed, the 301 itself is returned and its target can be checked.
    const redirect = await page.request.get(`${server.origin}/admin`, { maxRedirects: 0 });
    expect(redirect.status()).toBe(301);
    expect(redirect.headers().location).toBe('/admin/');
    const consolePage = await page.request.get(`${server.origin}/admin/`);
    expect(await consolePage.text()).toContain('<title>DAXO Console</title>');
  });
});
