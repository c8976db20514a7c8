/*
 * Drives the configuration screen in a browser against a running reference server: its rules for
 * empty fields, registration, purge and the home action. A new server starts before each test, and
 * the tests for a new device fill in the form by hand. Tests for a configured device go through
 * `openConfigured`, which seeds an account and then opens the screen from the home page. The small
 * locator helpers skip hidden matches, so a count made without them can tell a page that is
 * covered from one that is gone.
 */
import { expect, type Page, test } from '@playwright/test';
import { type ReferenceServer, startReferenceServer } from './referenceServer';
import { seedAccount } from './seedSettings';

const URL_LABEL = 'Server URL';
/**
 * One message for each of the three fields, in the order in which `fields` returns them.
 */
const MESSAGES = [
  'Please enter a valid URL',
  'Username cannot be empty',
  'Please enter valid UUIDv4',
];

/** Pages below the top one stay in the document, hidden, so only visible matches count. */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
/**
 * The order is URL, name, token, and the tests rely on it when they destructure the result or
 * index into it.
 */
const fields = (page: Page) =>
  [URL_LABEL, 'Your name', 'Your API Token'].map((l) => field(page, l));

/**
 * Needs no filter, because a role query already leaves out headings that are hidden from the
 * accessibility tree.
 */
const tabbedHome = (page: Page) =>
  page.getByRole('heading', { name: 'DAXO Application', exact: true });

/**
 * The page has to be at the app's origin before the account is seeded. Opening the screen through
 * the home page leaves that page below it in the stack, which the last test depends on.
 */
async function openConfigured(page: Page, server: ReferenceServer) {
  await page.goto(server.origin);
  await seedAccount(page, server);
  await expect(tabbedHome(page)).toBeVisible();
  await button(page, 'Configuration').click();
  await expect(button(page, 'Check Configuration')).toBeVisible();
}

test.describe('the configuration screen against the reference server', () => {
  let server: ReferenceServer;
  test.beforeEach(async () => {
    server = await startReferenceServer();
  });
  test.afterEach(() => server.stop());

  test('with empty fields "Check Configuration" shows the three messages and sends nothing', async ({
    page,
  }) => {
    const apiRequests: string[] = [];
    // Listens before the page is loaded, so a request to the API made during start-up would be
    // recorded too.
    page.on('request', (request) => {
      if (request.url().startsWith(server.apiUrl)) apiRequests.push(request.url());
    });
    await page.goto(server.origin);
    await expect(button(page, 'Check Configuration')).toBeVisible();
    // Makes sure the messages are absent at first, so that their appearance below is the work of
    // the button.
    for (const message of MESSAGES) await expect(shown(page, message)).toHaveCount(0);

    await button(page, 'Check Configuration').click();
    for (const message of MESSAGES) await expect(shown(page, message)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // By now the messages are visible, so the check has run, and the empty list shows that it
    // stopped before calling the API.
    expect(apiRequests).toEqual([]);
  });

  test('a registration with a token the server issued succeeds, and "Close" leads home', async ({
    page,
  }) => {
    const token = server.issueMemberToken();
    await page.goto(server.origin);
    const [url, name, apiToken] = fields(page);
    await url.fill(server.apiUrl);
    await name.fill('Rita');
    await apiToken.fill(token);
    // The token field must mask what is typed, though `toHaveValue` can still read its text.
    await expect(apiToken).toHaveAttribute('type', 'password');
    await button(page, 'Check Configuration').click();

    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Alert', { exact: true })).toBeVisible();
    await expect(dialog.getByText('Configuration was successful !', { exact: true })).toBeVisible();
    // The fields keep their text behind the success dialog, until "Close" leaves the screen.
    await expect(name).toHaveValue('Rita');
    await expect(apiToken).toHaveValue(token);

    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(tabbedHome(page)).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(2);
    await expect(shown(page, 'Loggued as Rita')).toBeVisible();
    // The PIN code is compared with the server's own, so the home page must show what this server
    // holds.
    await expect(shown(page, `PIN Code: ${server.pinCode}`)).toBeVisible();
  });

  test('a token the server does not know ends in the error dialog, and the typed text stays', async ({
    page,
  }) => {
    await page.goto(server.origin);
    const [url, name, apiToken] = fields(page);
    await url.fill(server.apiUrl);
    await name.fill('Rita');
    // This is a well-formed version 4 UUID, with 4 leading the third group and 9 the fourth. It
    // passes the form's own rule, so the refusal has to come from the server and not from a field
    // message.
    await apiToken.fill('0b6c3a52-8f1d-4e27-9a40-5d3e2c1b0a99');
    await button(page, 'Check Configuration').click();

    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Error', { exact: true })).toBeVisible();
    await expect(
      dialog.getByText('Cannot create your account. Are you connected to Internet ?', {
        exact: true,
      }),
    ).toBeVisible();
    await dialog.getByRole('button', { name: 'Try again', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(url).toHaveValue(server.apiUrl);
    await expect(name).toHaveValue('Rita');
  });

  test('"Purge", "Confirm" empties the fields of a configured device', async ({ page }) => {
    await openConfigured(page, server);
    const purge = button(page, 'Purge');
    await purge.hover();
    // The colour is read once, without retrying, while the pointer rests on the button. The
    // expected value is a red that must hold on hover too.
    expect(await purge.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(244, 67, 54)',
    );
    // Shows that the fields were filled before the purge; otherwise finding them empty afterwards
    // would prove nothing.
    await expect(fields(page)[0]).toHaveValue(server.apiUrl);
    await expect(fields(page)[1]).toHaveValue(server.userName);
    await expect(fields(page)[2]).toHaveValue(server.apiToken);

    await purge.click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Alert', { exact: true })).toBeVisible();
    await expect(dialog.getByText('Are you sure ?', { exact: true })).toBeVisible();
    await dialog.getByRole('button', { name: 'Confirm', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    for (const emptied of fields(page)) await expect(emptied).toHaveValue('');

    // Empty fields alone could be a matter of display. The home action now answers as on a new
    // device, so the stored configuration is gone as well.
    await button(page, 'Home').click();
    await expect(page.getByRole('dialog').getByText('Please configure app first')).toBeVisible();
  });

  test('the home action on a device that is not configured opens "Please configure app first"', async ({
    page,
  }) => {
    await page.goto(server.origin);
    await button(page, 'Home').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Alert', { exact: true })).toBeVisible();
    await expect(dialog.getByText('Please configure app first', { exact: true })).toBeVisible();
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(button(page, 'Check Configuration')).toBeVisible();
    // Closing the dialog must leave the user on the configuration screen, and the missing tabs
    // show that no home page was opened.
    await expect(page.getByRole('tab')).toHaveCount(0);
  });

  test('the home action on a configured device puts a new home page in place of this one', async ({
    page,
  }) => {
    await openConfigured(page, server);
    await button(page, 'Home').click();
    await expect(tabbedHome(page)).toBeVisible();
    await expect(button(page, 'Check Configuration')).toHaveCount(0);
    // The first home page stays below the new one; the configuration page is gone.
    await expect(page.locator('h1', { hasText: 'DAXO Application' })).toHaveCount(2);
    // Has no visibility filter on purpose of the count: zero means the configuration page has left
    // the document and is not merely hidden.
    await expect(page.getByText('Only if you have the following requirements!')).toHaveCount(0);
  });
});
