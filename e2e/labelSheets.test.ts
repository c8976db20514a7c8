import { execFileSync } from 'node:child_process';
import { expect as baseExpect, test } from '@playwright/test';
import { formatAppLink } from '../src/inventory/appLink';
import { compareByName } from '../src/inventory/compareByName';
import { LAYOUT_PRESETS, type SheetLayout } from '../src/labels/sheetLayout';
import {
  chooseSheet,
  createPdf,
  openPrintLabels,
  type SheetCase,
  serverForEachTest,
} from './labelSheetPage';
import {
  blur,
  crop,
  darkestPixel,
  decodeQrCodes,
  type GrayImage,
  pdfWords,
  readPgm,
  renderPdf,
} from './pdfRaster';
import type { SeedCrate } from './referenceServer';

// Making, rendering and decoding a sheet of 30 labels takes a while, more so with browsers beside it.
const expect = baseExpect.configure({ timeout: 20_000 });
test.describe.configure({ timeout: 180_000 });

const MM_PER_INCH = 25.4;
const MM_PER_PT = MM_PER_INCH / 72;

const longName =
  'Spare parts for the irrigation pumps of the north greenhouse: gaskets, impellers, seals, hose clamps of every size, two pressure gauges, a box of fuses and the manual, which is missing page 12'.padEnd(
    200,
    '.',
  );
const greekAndCyrillic = 'Εργαλεία κήπου и садовые инструменты';

const crates: SeedCrate[] = Array.from({ length: 30 }, (_, index) => ({
  uuid: `3f6c9a1e-7b2d-4e8f-9a0b-${String(index).padStart(12, '0')}`,
  name:
    index === 7
      ? longName
      : index === 12
        ? greekAndCyrillic
        : `Crate ${String(index).padStart(2, '0')}`,
  items: [],
}));
/** The crates in the order the page lists them, which is the order their labels follow. */
const listed = [...crates].sort(compareByName);

const presetCases: SheetCase[] = LAYOUT_PRESETS.map((preset) => ({
  layout: preset.layout,
  choice: preset.name,
  // Skip some cells where the sheet has several, the most on some.
  skip:
    { 'a4-3x8': 5, 'a4-2x7': 3, 'a4-2x4': 7, 'letter-3x10': 29, 'letter-2x5': 1 }[preset.id] ?? 0,
}));

/** Labels of 48 × 50 mm in a 4 × 5 grid with gaps, typed by hand. */
const customLayout: SheetLayout = {
  paperWidthMm: 210,
  paperHeightMm: 297,
  columns: 4,
  rows: 5,
  labelWidthMm: 48,
  labelHeightMm: 50,
  topMarginMm: 10,
  leftMarginMm: 5,
  horizontalPitchMm: 50,
  verticalPitchMm: 55,
};
const customCase: SheetCase = {
  layout: customLayout,
  choice: 'Custom',
  skip: 2,
  custom: {
    Columns: '4',
    Rows: '5',
    'Label width (mm)': '48',
    'Label height (mm)': '50',
    'Top margin (mm)': '10',
    'Left margin (mm)': '5',
    'Horizontal pitch (mm)': '50',
    'Vertical pitch (mm)': '55,0',
  },
};

/** The rectangle of grid cell `position` (counted over all sheets) on its page, in millimetres. */
function cellOf(layout: SheetLayout, position: number) {
  const perSheet = layout.columns * layout.rows;
  const cell = position % perSheet;
  return {
    page: Math.floor(position / perSheet),
    x: layout.leftMarginMm + (cell % layout.columns) * layout.horizontalPitchMm,
    y: layout.topMarginMm + Math.floor(cell / layout.columns) * layout.verticalPitchMm,
    width: layout.labelWidthMm,
    height: layout.labelHeightMm,
  };
}

const inPixels = (box: { x: number; y: number; width: number; height: number }, dpi: number) => ({
  x: (box.x / MM_PER_INCH) * dpi,
  y: (box.y / MM_PER_INCH) * dpi,
  width: (box.width / MM_PER_INCH) * dpi,
  height: (box.height / MM_PER_INCH) * dpi,
});

const withoutSpaces = (text: string) => text.replace(/\s+/g, '');

/**
 * Checks every cell of every page at `dpi`: the skipped cells and those after the last label are
 * blank, and every other holds exactly one code, of its crate's exact link.
 */
async function expectCodes(
  pdf: string,
  sheet: SheetCase,
  links: string[],
  folder: string,
  dpi: number,
  soften: boolean,
) {
  const pages = renderPdf(pdf, dpi, folder);
  const perSheet = sheet.layout.columns * sheet.layout.rows;
  expect(pages).toHaveLength(Math.ceil((sheet.skip + links.length) / perSheet));
  for (const [pageIndex, file] of pages.entries()) {
    const rendered = readPgm(file);
    const image: GrayImage = soften ? blur(rendered) : rendered;
    for (let cell = 0; cell < perSheet; cell++) {
      const position = pageIndex * perSheet + cell;
      const label = crop(image, inPixels(cellOf(sheet.layout, position), dpi));
      const expected = links[position - sheet.skip];
      const where = `page ${pageIndex + 1}, cell ${cell + 1} at ${dpi} dpi`;
      if (expected === undefined) {
        expect(darkestPixel(label), `${where} is blank`).toBeGreaterThan(250);
        continue;
      }
      const codes = await decodeQrCodes(label);
      expect(
        codes.map((code) => code.text),
        where,
      ).toEqual([expected]);
      expect(codes[0]?.ecLevel, where).toBe('L');
    }
  }
}

/** Checks that each label's text is its crate's name, whole or shortened, in legible type. */
function expectCaptions(pdf: string, sheet: SheetCase, names: string[]) {
  const words = pdfWords(pdf);
  const used = new Set<number>();
  for (const [index, name] of names.entries()) {
    const cell = cellOf(sheet.layout, sheet.skip + index);
    const inside = words.filter((word, wordIndex) => {
      const x = ((word.xMin + word.xMax) / 2) * MM_PER_PT;
      const y = ((word.yMin + word.yMax) / 2) * MM_PER_PT;
      const within =
        word.page === cell.page &&
        x > cell.x &&
        x < cell.x + cell.width &&
        y > cell.y &&
        y < cell.y + cell.height;
      if (within) used.add(wordIndex);
      return within;
    });
    const text = inside.map((word) => word.text).join(' ');
    const where = `label ${index + 1} (${name.slice(0, 20)})`;
    if (text.endsWith('…')) {
      expect(name, where).toBe(longName);
      expect(withoutSpaces(name).startsWith(withoutSpaces(text.slice(0, -1))), where).toBe(true);
      expect(withoutSpaces(text).length, where).toBeGreaterThan(20);
    } else {
      expect(withoutSpaces(text), where).toBe(withoutSpaces(name));
    }
    for (const word of inside) {
      expect(word.yMax - word.yMin, `${where}: type of at least 6 pt`).toBeGreaterThanOrEqual(6);
    }
  }
  expect(used.size, 'no text outside the labels').toBe(words.length);
}

test.describe('label sheets against the reference server', () => {
  const each = serverForEachTest(crates);

  for (const sheet of [...presetCases, customCase]) {
    test(`30 labels on ${sheet.choice} after ${sheet.skip} used cells decode to their crates' links in grid order`, async ({
      page,
    }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await openPrintLabels(page, each.server, crates.length);
      await chooseSheet(page, sheet);
      await expect(page.getByText(/^QR code module size: \d+\.\d\d mm$/)).toBeVisible();
      const pdf = await createPdf(page, each.folder);
      expect(pdf.name).toMatch(/^30-crate-labels-\d{4}-\d\d-\d\d\.pdf$/);

      const links = listed.map((crate) =>
        formatAppLink(each.server.apiUrl, each.server.enrollmentToken, crate.uuid),
      );
      await expectCodes(pdf.path, sheet, links, each.folder, 300, false);
      await expectCodes(pdf.path, sheet, links, each.folder, 150, true);
      expectCaptions(
        pdf.path,
        sheet,
        listed.map((crate) => crate.name),
      );
      const fonts = execFileSync('pdffonts', [pdf.path], { encoding: 'utf8' });
      expect(fonts).toMatch(/DejaVuSans\s+CID TrueType\s+Identity-H\s+yes/);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('a large label sheet against the reference server', () => {
  const many: SeedCrate[] = Array.from({ length: 120 }, (_, index) => ({
    uuid: `8e2d4c6a-1b3f-4d5e-8a7c-${String(index).padStart(12, '0')}`,
    name: `Shelf ${String(index).padStart(3, '0')}`,
    items: [],
  }));
  const each = serverForEachTest(many);

  test("of 120 labels, encoded on other cores, decodes to its crates' links in grid order", async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(request.url()));
    await openPrintLabels(page, each.server, many.length);
    const sheet = presetCases.find((preset) => preset.choice.startsWith('A4, 2 × 7'));
    if (!sheet) throw new Error('no A4 2 × 7 preset');
    await chooseSheet(page, sheet);
    const pdf = await createPdf(page, each.folder);
    expect(fetched.some((url) => /\/assets\/qrWorker-[\w-]+\.js$/.test(url))).toBe(true);

    const links = [...many]
      .sort(compareByName)
      .map((crate) => formatAppLink(each.server.apiUrl, each.server.enrollmentToken, crate.uuid));
    await expectCodes(pdf.path, sheet, links, each.folder, 150, true);
    expect(errors).toEqual([]);
  });
});
