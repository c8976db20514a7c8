/*
 * Takes label sheets all the way from the print page to the scanner. The app makes a PDF, which is
 * rendered to a grey image; a picture is cut out around each chosen label and written as a video,
 * and a browser with that video as its camera must open the matching crate. The layout and the
 * number of skipped cells are shared by the form and the cutting, so a label printed in the wrong
 * cell shows up as a failed scan.
 */
import { join } from 'node:path';
import { type Browser, expect as baseExpect, test } from '@playwright/test';
import { findPreset } from '../src/labels/sheetLayout';
import { launchWithCamera, writePictureVideo } from './fakeCamera';
import { chooseSheet, createPdf, openPrintLabels, serverForEachTest } from './labelSheetPage';
import { blur, crop, type GrayImage, readPgm, renderPdf } from './pdfRaster';
import type { SeedCrate } from './referenceServer';
import { seedAccount } from './seedSettings';

// Each scan starts a browser of its own with a fake camera, loads the reader and decodes.
const expect = baseExpect.configure({ timeout: 20_000 });
test.describe.configure({ timeout: 180_000 });

/**
 * The index fills the last twelve digits of both uuids, so 3 ends in 000000000003 and no two
 * crates share one.
 */
const crates: SeedCrate[] = [
  'Anchors',
  'Bolts M8',
  'Cables and plugs',
  'Drills',
  'Ελληνικά εργαλεία',
  'Fuses',
  'Gloves',
  'Инструменты',
].map((name, index) => ({
  uuid: `7c1d2e3f-4a5b-4c6d-8e7f-${String(index).padStart(12, '0')}`,
  name,
  items: [
    {
      uuid: `9a8b7c6d-5e4f-4a3b-8c2d-${String(index).padStart(12, '0')}`,
      name: 'Thing',
      quantity: 1n,
    },
  ],
}));
/**
 * Listed in the same order as in crates, because the scan below finds a label by its place in this
 * list.
 */
const chosen = ['Bolts M8', 'Drills', 'Ελληνικά εργαλεία', 'Инструменты'];
const sheetPreset = findPreset('a4-3x8');
if (!sheetPreset) throw new Error('no A4 3 × 8 preset');
const { layout } = sheetPreset;
const skip = 5;

/** A phone camera's view of the printed page: 640 × 480 pixels around one label, a little soft. */
function photographLabel(page: GrayImage, position: number, dpi: number): GrayImage {
  // Positions count from 0 along the rows: with three columns, position 5 is column 2 of row 1.
  const column = position % layout.columns;
  const row = Math.floor(position / layout.columns);
  const centreX = layout.leftMarginMm + column * layout.horizontalPitchMm + layout.labelWidthMm / 2;
  const centreY = layout.topMarginMm + row * layout.verticalPitchMm + layout.labelHeightMm / 2;
  // At 190 dpi the 640 by 480 view covers about 86 by 64 mm of paper.
  const px = (mm: number) => (mm / 25.4) * dpi;
  const view = crop(page, { x: px(centreX) - 320, y: px(centreY) - 240, width: 640, height: 480 });
  // Beyond the paper's edge the camera sees a grey desk.
  const frame = new Uint8Array(640 * 480).fill(128);
  // A label centre 250 pixels from the paper's left edge leaves 320 - 250 = 70 columns of desk
  // before the paper starts; from 320 on there are none.
  const left = Math.max(0, 320 - Math.round(px(centreX)));
  const top = Math.max(0, 240 - Math.round(px(centreY)));
  for (let y = 0; y < view.height; y++) {
    frame.set(view.pixels.subarray(y * view.width, (y + 1) * view.width), (top + y) * 640 + left);
  }
  return blur({ width: 640, height: 480, pixels: frame });
}

test.describe('a printed label sheet', () => {
  // Keep the object whole: taking server or folder out of it here would call the getters before a
  // test has begun, and they throw.
  const each = serverForEachTest(crates);
  let browser: Browser | undefined;
  test.afterEach(async () => {
    await browser?.close();
    browser = undefined;
  });

  test('made for some crates on A4 3 × 8 after 5 used cells opens each crate in the app’s own scanner', async ({
    page,
  }) => {
    await openPrintLabels(page, each.server, crates.length);
    await page.getByRole('button', { name: 'Select none' }).click();
    await expect(page.getByText(`0 of ${crates.length} selected`)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Create PDF' })).toBeDisabled();
    for (const name of chosen) await page.getByRole('checkbox', { name, exact: true }).check();
    await chooseSheet(page, { layout, choice: sheetPreset.name, skip });
    await expect(page.getByText('4 labels on 1 page, 24 per sheet')).toBeVisible();
    const pdf = await createPdf(page, each.folder);
    expect(pdf.name).toMatch(/^4-crate-labels-\d{4}-\d\d-\d\d\.pdf$/);

    const dpi = 190;
    const [printed] = renderPdf(pdf.path, dpi, each.folder);
    if (!printed) throw new Error('the PDF has no page');
    const sheet = readPgm(printed);
    for (const [index, name] of chosen.entries()) {
      const video = join(each.folder, `label-${index}.y4m`);
      // The first chosen label sits right after the skipped cells, so the four are at positions 5
      // to 8.
      writePictureVideo(video, photographLabel(sheet, skip + index, dpi));
      // The camera's video is fixed when the browser starts, hence a new browser for each label.
      browser = await launchWithCamera(video);
      const phone = await browser.newPage({
        viewport: { width: 400, height: 800 },
        hasTouch: true,
      });
      const errors: string[] = [];
      // Attached before the page opens, so errors during start-up are collected too.
      phone.on('pageerror', (error) => errors.push(error.message));
      await phone.goto(each.server.origin);
      await seedAccount(phone, each.server);
      await phone.getByRole('tab', { name: 'Scanner' }).click();
      await expect(phone.getByRole('heading', { name: 'Edit a Crate' })).toBeVisible();
      await expect(phone.getByRole('heading', { name, exact: true })).toBeVisible();
      expect(errors).toEqual([]);
      await browser.close();
      // Cleared so that afterEach closes a browser only when a failed step left it open.
      browser = undefined;
    }
  });
});
