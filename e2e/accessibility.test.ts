/*
 * Puts screens of the app through an axe-core scan, then checks where focus and the document title
 * go as pages open and close. A new reference server, seeded with the two crates below, starts
 * before each test and serves the app at its origin. Every entry in `screens` drives a page from
 * that origin to the state it names and waits until the state shows, and only then does
 * `expectAccessible` scan it. Entries that name a camera get their page from a separately launched
 * browser whose camera plays a generated video.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { formatAppLink } from '../src/inventory/appLink';
import { expectAccessible } from './accessibility';
import { launchWithCamera, writeQrVideo } from './fakeCamera';
import { openPrintLabels } from './labelSheetPage';
import { type ReferenceServer, type SeedCrate, startReferenceServer } from './referenceServer';
import { seedAccount } from './seedSettings';

/**
 * The screens below rely on these values: Rope has quantity 1, so a single decrease removes it,
 * and Zeta is the crate whose delete dialog is opened. Changing names or quantities here means
 * checking the search, undo and discard entries as well.
 */
const crates: SeedCrate[] = [
  {
    uuid: '1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d',
    name: 'Alpha',
    items: [
      { uuid: '9f8e7d6c-5b4a-4392-8170-6f5e4d3c2b1a', name: 'Hammer', quantity: 3n },
      { uuid: '2e3f4a5b-6c7d-4e8f-9a0b-1c2d3e4f5a6b', name: 'Rope', quantity: 1n },
    ],
  },
  { uuid: '8d1f0c6e-2b7a-4c39-9e5d-0a1b2c3d4e5f', name: 'Zeta', items: [] },
];

/** What the phone's camera shows: nothing but black, or a crate label. */
type Camera = 'none' | 'blank' | 'label';

/**
 * One row of the scan table. The loop further down turns `name` into the test title, `camera` into
 * the kind of browser, and calls `open` after it has gone to the origin. An `open` that returns
 * before its screen shows would let the scan run on the previous screen.
 */
interface Screen {
  name: string;
  /** 'none' when absent. */
  camera?: Camera;
  /** Opens the screen on a fresh page at the app's origin and waits until it is shown. */
  open(page: Page, server: ReferenceServer): Promise<void>;
}

/**
 * The visibility filter matters because pages lower in the app's stack can stay in the document.
 * `exact` keeps a short name such as 'Configuration' from also matching 'Check Configuration'.
 */
const visible = (page: Page, role: Parameters<Page['getByRole']>[0], name: string) =>
  page.getByRole(role, { name, exact: true }).filter({ visible: true });

/**
 * Expects the app's origin to be loaded already. Waiting for as many list items as there are
 * seeded crates proves the list has been filled, so callers can click a crate straight away.
 */
async function configured(page: Page, server: ReferenceServer) {
  await seedAccount(page, server);
  await expect(page.getByTestId('crate-list').getByRole('listitem')).toHaveCount(crates.length);
}

/**
 * Takes for granted that no account is stored in the page, which holds for the new browser context
 * a test starts with.
 */
async function newDeviceConfiguration(page: Page) {
  await expect(visible(page, 'button', 'Check Configuration')).toBeVisible();
}

/**
 * Builds on `configured`, so it too must start at the app's origin. The crate's button is matched
 * by how its name begins, which leaves room for more text after 'Alpha'. The caller gets the
 * editor with nothing changed yet.
 */
async function editor(page: Page, server: ReferenceServer) {
  await configured(page, server);
  await page.getByRole('button', { name: /^Alpha/ }).click();
  await expect(visible(page, 'heading', 'Edit a Crate')).toBeVisible();
}

/**
 * A `readyState` of 2 or more means the video has data for the current frame. The value is polled
 * because `evaluate` reads it just once, and the first frame may arrive later than the element.
 */
async function cameraRunning(page: Page) {
  const video = page.getByRole('region', { name: 'Camera' }).locator('video');
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState >= 2))
    .toBe(true);
}

/**
 * Goes through the configuration screen of a new device, so no account is seeded. `includeHidden`
 * lets the role query find a heading that is hidden from assistive technology, while the `visible`
 * filter still demands that it is displayed.
 */
async function scanPage(page: Page) {
  await newDeviceConfiguration(page);
  await visible(page, 'button', 'Scan a QR Code').click();
  // A label in front of the camera may already have opened the enrollment dialog, which hides the
  // page under it from assistive technology.
  await expect(
    page
      .getByRole('heading', { name: 'Scan me !', exact: true, includeHidden: true })
      .filter({ visible: true }),
  ).toBeVisible();
}

/** Every screen of the app; a new screen takes one entry here. */
const screens: Screen[] = [
  {
    name: 'the configuration screen of a new device',
    open: newDeviceConfiguration,
  },
  {
    name: 'the configuration screen with the messages of its rules',
    async open(page) {
      await newDeviceConfiguration(page);
      // The fields are still empty, so the check shows the messages of the rules and they become
      // part of the scan.
      await visible(page, 'button', 'Check Configuration').click();
      await expect(page.getByText('Please enter a valid URL')).toBeVisible();
    },
  },
  {
    name: 'the configuration screen of a configured device',
    async open(page, server) {
      await configured(page, server);
      await visible(page, 'button', 'Configuration').click();
      // The check button proves that the configuration page is open, since the crate list is what
      // was shown before.
      await expect(visible(page, 'button', 'Check Configuration')).toBeVisible();
    },
  },
  { name: 'the crate list', open: configured },
  {
    name: 'the delete dialog',
    async open(page, server) {
      await configured(page, server);
      await page.getByRole('button', { name: 'Delete crate Zeta' }).click();
      await expect(page.getByRole('dialog', { name: 'Are you sure ?' })).toBeVisible();
    },
  },
  {
    name: 'the search with matches marked',
    async open(page, server) {
      await configured(page, server);
      await visible(page, 'button', 'Search').click();
      // 'ha' is found in Hammer whatever the case, and the mark keeps the item's own spelling,
      // 'Ha'. The array form of `toHaveText` asks for exactly one mark, so the 'ha' inside 'Alpha'
      // must stay unmarked.
      await page.getByRole('searchbox', { name: 'Search crates and items' }).fill('ha');
      await expect(page.getByTestId('search-results').locator('mark')).toHaveText(['Ha']);
    },
  },
  {
    name: 'the search without a match',
    async open(page, server) {
      await configured(page, server);
      await visible(page, 'button', 'Search').click();
      // No seeded crate or item name contains 'drill', so the status line appears in place of
      // results and quotes the typed text.
      await page.getByRole('searchbox', { name: 'Search crates and items' }).fill('drill');
      await expect(page.getByRole('status')).toHaveText('No crate or item matches "drill"');
    },
  },
  { name: 'the editor of a crate from the server', open: editor },
  {
    name: 'the editor of a new crate',
    async open(page, server) {
      await configured(page, server);
      await page.getByRole('button', { name: 'Add crate' }).click();
      await expect(page.getByRole('textbox', { name: 'Crate name' })).toBeVisible();
    },
  },
  {
    name: 'the editor with a typed quantity refused and its hint',
    async open(page, server) {
      await editor(page, server);
      await page.getByRole('spinbutton', { name: 'Quantity of Hammer:' }).click();
      // A locator is resolved anew for each action, so `field` finds whatever element has this
      // role and name after the click, even if the click swapped the element.
      const field = page.getByRole('spinbutton', { name: 'Quantity of Hammer:' });
      // 2.5 is a number but not a whole one, so Enter refuses it and brings up the hint that this
      // entry wants scanned.
      await field.fill('2.5');
      await field.press('Enter');
      await expect(page.getByText('Type a whole number, such as 250.')).toBeVisible();
    },
  },
  {
    name: 'the editor after a removal, with its undo',
    async open(page, server) {
      await editor(page, server);
      // Rope starts at 1, so one decrease takes it to 0, which removes the item and offers the
      // undo.
      await page.getByRole('button', { name: 'Decrease Rope' }).click();
      await expect(page.getByRole('button', { name: 'Undo' })).toBeVisible();
    },
  },
  {
    name: 'the question before leaving unsaved changes',
    async open(page, server) {
      await editor(page, server);
      // Raising Hammer from 3 to 4 leaves the crate with an unsaved change. Without it the home
      // action would have nothing to ask about.
      await page.getByRole('button', { name: 'Increase Hammer' }).click();
      await visible(page, 'button', 'Home').click();
      await expect(page.getByRole('dialog', { name: 'Discard changes to Alpha?' })).toBeVisible();
    },
  },
  {
    name: 'the crate list telling a save landed',
    async open(page, server) {
      await editor(page, server);
      // Makes a change first, so that there is something to save. The message then shows that the
      // save went through.
      await page.getByRole('button', { name: 'Increase Hammer' }).click();
      await visible(page, 'button', 'Save').click();
      await expect(page.getByText('Saved Alpha')).toBeVisible();
    },
  },
  {
    name: 'the label',
    async open(page, server) {
      await editor(page, server);
      await visible(page, 'button', 'Show label').click();
      await expect(page.getByRole('img', { name: 'qr code' })).toBeVisible();
    },
  },
  {
    name: 'the label sheet page',
    // Hands over the number of seeded crates, as the helper is shared and does not know this
    // file's data.
    open: (page, server) => openPrintLabels(page, server, crates.length),
  },
  {
    name: 'the label sheet page with a custom layout and its PDF',
    async open(page, server) {
      await openPrintLabels(page, server, crates.length);
      await page.getByRole('combobox', { name: 'Layout' }).click();
      await page.getByRole('option', { name: 'Custom', exact: true }).click();
      await page.getByRole('button', { name: 'Create PDF' }).click();
      // Making the PDF can take longer than an ordinary change of screen, so this wait has a
      // longer limit of its own.
      await expect(page.getByRole('link', { name: 'Download' })).toBeVisible({ timeout: 20_000 });
    },
  },
  {
    name: 'the scanner tab',
    camera: 'blank',
    // With a blank picture there is no label to read, so the scanner stays open for the scan. The
    // wait for a frame makes sure the running camera is what gets checked, not its start.
    async open(page, server) {
      await configured(page, server);
      await page.getByRole('tab', { name: 'Scanner' }).click();
      await cameraRunning(page);
    },
  },
  {
    name: 'the scan page',
    camera: 'blank',
    // Uses the blank camera too: a readable label would open the enrollment dialog over this page.
    async open(page) {
      await scanPage(page);
      await cameraRunning(page);
    },
  },
  {
    name: 'the enrollment dialog',
    camera: 'label',
    async open(page) {
      await newDeviceConfiguration(page);
      await visible(page, 'button', 'Scan a QR Code').click();
      // The label may be read at once: the dialog then hides the page's heading from the start.
      await expect(
        page.getByRole('heading', { name: 'Scan me !', includeHidden: true }),
      ).toBeAttached();
      // Nothing is clicked to get here: reading the label in the camera's picture opens the dialog
      // by itself.
      await expect(page.getByRole('dialog', { name: 'Configuration' })).toBeVisible();
    },
  },
];

/**
 * Shared by both groups of tests below. It is replaced before each test, so changes such as a
 * saved crate do not carry over into the next one.
 */
let server: ReferenceServer;
test.beforeEach(async () => {
  server = await startReferenceServer();
  server.seedCrates(crates);
});
test.afterEach(() => server.stop());

test.describe('accessibility of every screen', () => {
  // A screen with the camera runs in a browser of its own and waits for its first frames.
  test.describe.configure({ timeout: 60_000 });

  // `phone` sets these two and the hook below clears them. They stay undefined in a test without a
  // camera, and the hook then has nothing to do.
  let folder: string | undefined;
  let browser: Browser | undefined;
  test.afterEach(async () => {
    // The browser is closed before the folder goes, because its camera plays the video file kept
    // there. Both variables are reset so that a later test does not clean up the same things
    // again.
    await browser?.close();
    browser = undefined;
    if (folder) rmSync(folder, { recursive: true, force: true });
    folder = undefined;
  });

  /** A page whose camera shows what `camera` says; the test's own page when it needs none. */
  async function phone(camera: Camera, page: Page): Promise<Page> {
    if (camera === 'none') return page;
    // A folder with a unique name keeps tests that run at the same time from writing over each
    // other's video.
    folder = mkdtempSync(join(tmpdir(), 'daxo-axe-'));
    const video = join(folder, 'camera.y4m');
    // The label carries the server's address, its enrollment token and the uuid of Alpha. It can
    // only be made here, once the test's server is running. The fallback to an empty string covers
    // the undefined that the type of an indexed access may include.
    const label = formatAppLink(server.apiUrl, server.enrollmentToken, crates[0]?.uuid ?? '');
    // The same call writes both kinds of video. For 'blank' it asks for no label frames and one
    // blank frame; for 'label' it leaves the frame counts to the defaults.
    writeQrVideo(
      video,
      label,
      camera === 'label'
        ? { width: 640, height: 480 }
        : { width: 640, height: 480, frames: 0, blankFrames: 1 },
    );
    browser = await launchWithCamera(video);
    // The launched browser does not get the options of the test's own page, so the phone-sized
    // viewport and touch are set here. Closing the browser in the hook also closes this context.
    const context = await browser.newContext({
      viewport: { width: 400, height: 800 },
      hasTouch: true,
    });
    return context.newPage();
  }

  // Registers one test per entry while the file loads, so a failure names its screen and the other
  // screens still run.
  for (const screen of screens) {
    test(`${screen.name} has no finding`, async ({ page: ownPage }) => {
      // For an entry with a camera this is a page of the launched browser, and `ownPage` stays
      // unused. From here on both kinds of page are treated alike.
      const page = await phone(screen.camera ?? 'none', ownPage);
      await page.goto(server.origin);
      await screen.open(page, server);
      await expectAccessible(page);
    });
  }
});

test.describe('pages and the keyboard', () => {
  // Requires the match to be an `h1` as well, so a lower heading with the same text cannot pass
  // for the page's title.
  const heading = (page: Page, title: string) =>
    visible(page, 'heading', title).and(page.locator('h1'));

  /** The page titled `title` is shown, names the document and holds the focus on its heading. */
  async function opened(page: Page, title: string) {
    await expect(heading(page, title)).toBeFocused();
    await expect(page).toHaveTitle(title);
  }

  // Walks through the pages as a stack and closes them in reverse order. Openers are pressed with
  // Enter, which focuses them first, so there is a known element for the focus to return to. The
  // title is checked as well on the way back to the editor and to the home page.
  test('each page takes the focus to its heading when it opens and gives it back to its opener when it closes', async ({
    page,
  }) => {
    await page.goto(server.origin);
    await configured(page, server);
    await opened(page, 'DAXO Application');

    const alpha = page.getByRole('button', { name: /^Alpha/ });
    await alpha.press('Enter');
    await opened(page, 'Edit a Crate');
    const showLabel = visible(page, 'button', 'Show label');
    await showLabel.press('Enter');
    await opened(page, 'Screenshot me !');

    // The phone's back action, then the page's own back control.
    await page.goBack();
    // Focus must come back to the button that opened the label, not to the heading of the editor,
    // which `opened` would ask for.
    await expect(showLabel).toBeFocused();
    await expect(page).toHaveTitle('Edit a Crate');
    await showLabel.press('Enter');
    await opened(page, 'Screenshot me !');
    await visible(page, 'button', 'Back').press('Enter');
    await expect(showLabel).toBeFocused();
    // The editor holds no changes here, so going back closes it without the question about
    // discarding them.
    await page.goBack();
    await expect(alpha).toBeFocused();
    await expect(page).toHaveTitle('DAXO Application');

    const settings = visible(page, 'button', 'Configuration');
    await settings.press('Enter');
    await opened(page, 'Configuration');
    const scan = visible(page, 'button', 'Scan a QR Code');
    await scan.press('Enter');
    await opened(page, 'Scan me !');
    await visible(page, 'button', 'Back').press('Enter');
    await expect(scan).toBeFocused();
    // The scan page is already closed, so this step leaves the configuration page and the focus
    // goes to its opener on the home page.
    await page.goBack();
    await expect(settings).toBeFocused();

    const print = visible(page, 'button', 'Print labels');
    await print.press('Enter');
    await opened(page, 'Print labels');
    await page.goBack();
    await expect(print).toBeFocused();
  });

  // Presses Enter in two different fields: first in the empty form, where the rules answer with
  // messages, then in the last field of a valid form, where the registration goes through. The
  // check button is never pressed.
  test('Enter in the configuration form checks the configuration, as the button does', async ({
    page,
  }) => {
    await page.goto(server.origin);
    await opened(page, 'Configuration');
    const url = page.getByRole('textbox', { name: 'Server URL' });
    await expect(url).toHaveAttribute('placeholder', 'https://inventory.example.com/api');
    await url.press('Enter');
    await expect(page.getByText('Please enter a valid URL')).toBeVisible();
    await expect(page.getByText('Username cannot be empty')).toBeVisible();

    await url.fill(server.apiUrl);
    await page.getByLabel('Your name').fill('Rita');
    const token = page.getByLabel('Your API Token');
    // The token has to come from the running server, as the registration is checked against it.
    await token.fill(server.issueMemberToken());
    await token.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Alert' });
    await expect(dialog).toContainText('Configuration was successful !');
    // Closing the success dialog leads to the home page, which must take the focus to its heading
    // like a page opened by hand.
    await dialog.getByRole('button', { name: 'Close' }).press('Enter');
    await opened(page, 'DAXO Application');
  });
});
