import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, expect as baseExpect, type Page, test } from '@playwright/test';
import { formatAppLink } from '../src/inventory/appLink';
import { launchWithCamera, writeQrVideo } from './fakeCamera';
import { type ReferenceServer, type SeedCrate, startReferenceServer } from './referenceServer';
import { seedAccount } from './seedSettings';

const crate: SeedCrate = {
  uuid: '1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d',
  name: 'Alpha',
  items: [{ uuid: '9f8e7d6c-5b4a-4392-8170-6f5e4d3c2b1a', name: 'Rope', quantity: 2n }],
};
// A first scan loads the reader's WebAssembly, starts a camera and decodes, in a browser of its own;
// with other browsers running beside it that can take longer than the usual wait.
const expect = baseExpect.configure({ timeout: 15_000 });
test.describe.configure({ timeout: 60_000 });

const unknownCrateUuid = '0f0e0d0c-0b0a-4908-8706-050403020100';
const before = 'data:text/html,<title>Before the app</title><h1>Before the app</h1>';

declare global {
  interface Window {
    /** Every stream the app got from the camera, recorded by the test. */
    testCameraStreams?: MediaStream[];
    /** How many frames the app has decoded, counted by the test. */
    testDecodes?: number;
  }
}

/** Runs in the page before the app: records the camera streams and counts decoded frames. */
function watchCamera() {
  window.testCameraStreams = [];
  window.testDecodes = 0;
  const devices = navigator.mediaDevices;
  // The page before the app is no secure context and has no camera.
  if (!devices) return;
  const open = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    window.testCameraStreams?.push(stream);
    return stream;
  };
  Object.assign(window, {
    daxoScanProbe: {
      decoded() {
        window.testDecodes = (window.testDecodes ?? 0) + 1;
      },
    },
  });
}

const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window.testCameraStreams ?? [])
        .flatMap((stream) => stream.getTracks())
        .filter((track) => track.readyState === 'live').length,
  );

const decodes = (page: Page) => page.evaluate(() => window.testDecodes ?? 0);

/** Waits until the camera has decoded `count` more frames than it had when called. */
async function waitForMoreDecodes(page: Page, count: number) {
  const start = await decodes(page);
  // The camera starts again first, and decoding is slow while other browsers run beside this one.
  await expect.poll(() => decodes(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(start + count);
}

/** Pages below the top one stay in the document, hidden, so texts are looked for among visible ones. */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

test.describe('scanning against the reference server', () => {
  let server: ReferenceServer;
  let folder: string;
  let browser: Browser | undefined;

  test.beforeEach(async () => {
    server = await startReferenceServer();
    server.seedCrates([crate]);
    folder = mkdtempSync(join(tmpdir(), 'daxo-camera-'));
  });
  test.afterEach(async () => {
    await browser?.close();
    browser = undefined;
    await server.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  const label = (crateUuid: string) =>
    formatAppLink(server.apiUrl, server.enrollmentToken, crateUuid);

  /**
   * A phone whose camera shows `text` as a QR code, or nothing but black when it is null;
   * `configured` seeds the settings of the account's member.
   */
  async function phoneShowing(text: string | null, { configured }: { configured: boolean }) {
    const video = join(folder, 'camera.y4m');
    writeQrVideo(video, text ?? '', {
      width: 640,
      height: 480,
      frames: text === null ? 0 : 1,
      blankFrames: text === null ? 1 : 0,
    });
    browser = await launchWithCamera(video);
    const context = await browser.newContext({
      viewport: { width: 400, height: 800 },
      hasTouch: true,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(request.url()));
    await page.addInitScript(watchCamera);
    await page.goto(before);
    await page.goto(server.origin);
    if (configured) await seedAccount(page, server);
    return { page, errors, fetched };
  }

  async function openScannerTab(page: Page) {
    await page.getByRole('tab', { name: 'Scanner' }).click();
    await expect(page.getByRole('region', { name: 'Camera' })).toBeVisible();
  }

  test('a configured device opens the scanned crate once, and the label held in view opens nothing more', async () => {
    const { page, errors, fetched } = await phoneShowing(label(crate.uuid), { configured: true });
    await openScannerTab(page);

    await expect(page.getByRole('heading', { name: 'Edit a Crate' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Alpha' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Crate name' })).toHaveCount(0);
    await expect(page.getByRole('textbox').filter({ visible: true })).toHaveValue('Rope');
    // The editor covers the scanner, whose camera is then off.
    await expect.poll(() => liveTracks(page)).toBe(0);

    await page.goBack();
    await expect(page.getByRole('region', { name: 'Camera' })).toBeVisible();
    await waitForMoreDecodes(page, 10);
    await expect(page.getByRole('heading', { name: 'Edit a Crate' })).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(fetched.filter((url) => url.includes('/get_crate.php'))).toHaveLength(1);
    // The code reader's WebAssembly comes from the app's own files; nothing else is fetched.
    expect(fetched.filter((url) => url.endsWith('.wasm'))).toHaveLength(1);
    expect(fetched.filter((url) => !url.startsWith(server.origin) && url !== before)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('a label of a crate the server does not know leads to a new home page with nothing beneath', async () => {
    const { page, errors } = await phoneShowing(label(unknownCrateUuid), { configured: true });
    await openScannerTab(page);

    const alert = page.getByRole('dialog', { name: 'Alert' });
    await expect(alert).toContainText('Crate was not found in inventory');
    await alert.getByRole('button', { name: 'Close' }).click();
    await expect(alert).toBeHidden();
    await expect(shown(page, 'Loggued as Tester')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Crates' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect.poll(() => liveTracks(page)).toBe(0);

    // The new home page is the only one, so the back action leaves the app.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Before the app' })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a QR code holding a web address is not recognised', async () => {
    const { page, errors } = await phoneShowing('https://example.com/crates/1', {
      configured: true,
    });
    await openScannerTab(page);

    const alert = page.getByRole('dialog', { name: 'Alert' });
    await expect(alert).toContainText(
      'Unrecognized QR Code. In case of an error, please ask your app administrator',
    );
    // Further decodes of the same code open no second dialog.
    await waitForMoreDecodes(page, 10);
    await expect(page.getByRole('dialog')).toHaveCount(1);
    expect(errors).toEqual([]);
  });

  test.describe('a new device', () => {
    async function scanFromConfiguration(page: Page) {
      await page.getByRole('button', { name: 'Scan a QR Code' }).click();
      // The label may be read at once: the dialog then hides the page's heading from the start.
      await expect(
        page.getByRole('heading', { name: 'Scan me !', includeHidden: true }),
      ).toBeAttached();
      const dialog = page.getByRole('dialog', { name: 'Configuration' });
      await expect(dialog).toBeVisible();
      return dialog;
    }

    test('enrolls by scanning a label, with a name and the PIN code, and opens the crate', async () => {
      const { page, errors } = await phoneShowing(label(crate.uuid), { configured: false });
      await expect(page.getByRole('button', { name: 'Scan a QR Code' })).toBeVisible();
      await expect(page.getByRole('tab')).toHaveCount(0);

      const dialog = await scanFromConfiguration(page);
      await dialog.getByRole('textbox', { name: 'Your name' }).fill('Ann');
      await dialog.getByRole('textbox', { name: 'PIN code' }).fill(server.pinCode);
      await dialog.getByRole('button', { name: 'Apply' }).click();

      await expect(page.getByRole('heading', { name: 'Edit a Crate' })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Alpha' })).toBeVisible();
      // Configured now: home shows the tabs and the account's member.
      await page.getByRole('button', { name: 'Home' }).click();
      await expect(page.getByRole('tab')).toHaveCount(2);
      await expect(shown(page, 'Loggued as Ann')).toBeVisible();
      expect(errors).toEqual([]);
    });

    test("sees the server's text when the PIN code is wrong", async () => {
      const { page, errors } = await phoneShowing(label(crate.uuid), { configured: false });
      const dialog = await scanFromConfiguration(page);
      await dialog.getByRole('textbox', { name: 'Your name' }).fill('Ann');
      await dialog.getByRole('textbox', { name: 'PIN code' }).fill('9999');
      await dialog.getByRole('button', { name: 'Apply' }).click();

      const alert = page.getByRole('dialog', { name: 'Alert' });
      await expect(alert).toContainText('Wrong PIN code');
      await expect(page.getByRole('heading', { name: 'Edit a Crate' })).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  });

  test.describe('the camera is released', () => {
    test('when the scan page closes', async () => {
      const { page } = await phoneShowing(null, { configured: false });
      await page.getByRole('button', { name: 'Scan a QR Code' }).click();
      await expect(page.getByRole('heading', { name: 'Scan me !' })).toBeVisible();
      await expect.poll(() => liveTracks(page)).toBeGreaterThan(0);

      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('button', { name: 'Scan a QR Code' })).toBeVisible();
      expect(await liveTracks(page)).toBe(0);
      await expect(page.getByRole('region', { name: 'Camera' })).toHaveCount(0);
    });

    test('when the scanner tab is left', async () => {
      const { page } = await phoneShowing(null, { configured: true });
      await openScannerTab(page);
      await expect.poll(() => liveTracks(page)).toBeGreaterThan(0);

      await page.getByRole('tab', { name: 'Crates' }).click();
      await expect(shown(page, 'Loggued as Tester')).toBeVisible();
      expect(await liveTracks(page)).toBe(0);
      await expect(page.getByRole('region', { name: 'Camera' })).toHaveCount(0);
    });
  });
});
