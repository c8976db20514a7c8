import { execFileSync } from 'node:child_process';
import { expect as baseExpect, type Page, test } from '@playwright/test';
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
  darkestInMargin,
  darkestPixel,
  decodeQrCodes,
  fontBoxEm,
  type GrayImage,
  type PdfWord,
  pdfWords,
  readPgm,
  renderPdf,
} from './pdfRaster';
import type { ReadResult } from './qrReader';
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
  uuid: `${index === 20 ? 'c0ffee42' : '3f6c9a1e'}-7b2d-4e8f-9a0b-${String(index).padStart(12, '0')}`,
  name:
    index === 7
      ? longName
      : index === 12
        ? greekAndCyrillic
        : index === 20
          ? ''
          : `Crate ${String(index).padStart(2, '0')}`,
  items: [],
}));
/** The crates in the order the page lists them, which is the order their labels follow. */
const listed = [...crates].sort(compareByName);
/** What each label's caption says: its crate's name, or for the crate without one its uuid's start. */
const captionOf = (crate: SeedCrate) => crate.name || `(no name) ${crate.uuid.slice(0, 8)}`;

/** How much smaller the page says the codes at the paper's edge are, on the sheets that have any. */
const edgeCodesSmaller: Record<string, number> = { 'a4-3x8': 6, 'a4-2x4': 3 };

/** A sheet, and how much smaller the page says the codes at its edges are, if at all. */
type EdgeCase = SheetCase & { edgeCodesSmaller?: number | undefined };

const presetCases: EdgeCase[] = LAYOUT_PRESETS.map((preset) => ({
  layout: preset.layout,
  choice: preset.name,
  // Skip some cells where the sheet has several, the most on some.
  skip:
    { 'a4-3x8': 5, 'a4-2x7': 3, 'a4-2x4': 7, 'letter-3x10': 29, 'letter-2x5': 1 }[preset.id] ?? 0,
  edgeCodesSmaller: edgeCodesSmaller[preset.id],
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
const customCase: EdgeCase = {
  layout: customLayout,
  choice: 'Custom',
  skip: 2,
  // Wider than the sheet's own edges on the left and at the top, where the codes shrink.
  printerMarginMm: 12.5,
  edgeCodesSmaller: 3,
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

const QUIET_ZONE_MODULES = 4;

/**
 * Checks that the code's quiet zone lies wholly inside the printable part of the page and holds
 * no mark. `code` was found in `label`, a part of the page.
 */
function expectQuietZone(
  image: GrayImage,
  label: { x: number; y: number },
  code: ReadResult,
  printable: { x: number; y: number; width: number; height: number },
  where: string,
) {
  const corners = Object.values(code.position);
  const left = Math.min(...corners.map((corner) => corner.x));
  const right = Math.max(...corners.map((corner) => corner.x));
  const top = Math.min(...corners.map((corner) => corner.y));
  const bottom = Math.max(...corners.map((corner) => corner.y));
  const modulePx = (right - left + (bottom - top)) / 2 / code.symbol.width;
  const quiet = QUIET_ZONE_MODULES * modulePx;
  const zone = {
    x: label.x + left - quiet,
    y: label.y + top - quiet,
    width: right - left + 2 * quiet,
    height: bottom - top + 2 * quiet,
  };
  // The corners ZXing finds are within a pixel or so of the symbol's edge.
  const slack = 2;
  expect(zone.x, `${where}: quiet zone inside the margin`).toBeGreaterThanOrEqual(
    printable.x - slack,
  );
  expect(zone.y, `${where}: quiet zone inside the margin`).toBeGreaterThanOrEqual(
    printable.y - slack,
  );
  expect(zone.x + zone.width, `${where}: quiet zone inside the margin`).toBeLessThanOrEqual(
    printable.x + printable.width + slack,
  );
  expect(zone.y + zone.height, `${where}: quiet zone inside the margin`).toBeLessThanOrEqual(
    printable.y + printable.height + slack,
  );
  // Four bands around the symbol, short of its edge and of the zone's outer edge by the slack.
  const symbol = {
    x: label.x + left - slack,
    y: label.y + top - slack,
    width: right - left + 2 * slack,
    height: bottom - top + 2 * slack,
  };
  const inner = { x: zone.x + slack, y: zone.y + slack };
  const outer = { x: zone.x + zone.width - slack, y: zone.y + zone.height - slack };
  const bands = [
    { x: inner.x, y: inner.y, width: outer.x - inner.x, height: symbol.y - inner.y },
    {
      x: inner.x,
      y: symbol.y + symbol.height,
      width: outer.x - inner.x,
      height: outer.y - symbol.y - symbol.height,
    },
    { x: inner.x, y: inner.y, width: symbol.x - inner.x, height: outer.y - inner.y },
    {
      x: symbol.x + symbol.width,
      y: inner.y,
      width: outer.x - symbol.x - symbol.width,
      height: outer.y - inner.y,
    },
  ];
  for (const band of bands) {
    expect(darkestPixel(crop(image, band)), `${where}: quiet zone blank`).toBeGreaterThan(250);
  }
}

/**
 * Checks every cell of every page at `dpi`: the skipped cells and those after the last label are
 * blank, and every other holds exactly one code, of its crate's exact link. Given the printer's
 * margin, it also checks that nothing is drawn within it, and that each code's quiet zone is
 * blank and inside it.
 */
async function expectCodes(
  pdf: string,
  sheet: SheetCase,
  links: string[],
  folder: string,
  dpi: number,
  soften: boolean,
  printerMarginMm?: number,
) {
  const pages = renderPdf(pdf, dpi, folder);
  const perSheet = sheet.layout.columns * sheet.layout.rows;
  const paper = { widthMm: sheet.layout.paperWidthMm, heightMm: sheet.layout.paperHeightMm };
  expect(pages).toHaveLength(Math.ceil((sheet.skip + links.length) / perSheet));
  for (const [pageIndex, file] of pages.entries()) {
    const rendered = readPgm(file);
    const image: GrayImage = soften ? blur(rendered) : rendered;
    if (printerMarginMm !== undefined) {
      expect(
        darkestInMargin(image, dpi, paper, printerMarginMm),
        `page ${pageIndex + 1} has nothing within ${printerMarginMm} mm of its edges`,
      ).toBeGreaterThan(250);
    }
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
      const [code] = codes;
      if (printerMarginMm !== undefined && code) {
        const box = inPixels(cellOf(sheet.layout, position), dpi);
        const printable = inPixels(
          {
            x: printerMarginMm,
            y: printerMarginMm,
            width: paper.widthMm - 2 * printerMarginMm,
            height: paper.heightMm - 2 * printerMarginMm,
          },
          dpi,
        );
        // The crop starts at the rounded corner of the cell.
        expectQuietZone(
          image,
          { x: Math.round(box.x), y: Math.round(box.y) },
          code,
          printable,
          where,
        );
      }
    }
  }
}

/** The smallest size a caption may take on labels of this height, unless it is shortened. */
const captionFloorPt = (labelHeightMm: number) => (labelHeightMm >= 30 ? 9 : 6);

/**
 * Checks that each label's text is its caption, whole or, for the names that the page said it
 * shortens and only those, shortened; and that every caption that is whole has the one size, of
 * at least the floor, read from the words' boxes and the font's.
 */
function expectCaptions(
  pdf: string,
  sheet: SheetCase,
  captions: string[],
  shortenedOnPage: string[],
) {
  const words = pdfWords(pdf);
  const boxEm = fontBoxEm(pdf);
  const sizeOf = (word: PdfWord) => (word.yMax - word.yMin) / boxEm;
  const used = new Set<number>();
  const wholeSizes = new Set<string>();
  const shortened: string[] = [];
  for (const [index, caption] of captions.entries()) {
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
    const where = `label ${index + 1} (${caption.slice(0, 20)})`;
    const sizes = new Set(inside.map((word) => sizeOf(word).toFixed(2)));
    expect(sizes.size, `${where}: one size`).toBe(1);
    const [size = '0'] = sizes;
    if (text.endsWith('…')) {
      shortened.push(caption);
      expect(withoutSpaces(caption).startsWith(withoutSpaces(text.slice(0, -1))), where).toBe(true);
      expect(withoutSpaces(text).length, where).toBeGreaterThan(20);
      expect(Number(size), `${where}: type of at least 6 pt`).toBeGreaterThanOrEqual(6 - 0.01);
    } else {
      expect(withoutSpaces(text), where).toBe(withoutSpaces(caption));
      wholeSizes.add(size);
      expect(Number(size), `${where}: type of at least the floor`).toBeGreaterThanOrEqual(
        captionFloorPt(sheet.layout.labelHeightMm) - 0.01,
      );
    }
    for (const word of inside) {
      expect(word.yMax - word.yMin, `${where}: type of at least 6 pt`).toBeGreaterThanOrEqual(6);
    }
  }
  expect([...wholeSizes], 'one size for every caption that is whole').toHaveLength(1);
  expect(shortened, 'shortened as the page said').toEqual(shortenedOnPage);
  expect(used.size, 'no text outside the labels').toBe(words.length);
}

/** The names the page lists as shortened, in its order; none when it lists none. */
async function shortenedOnPage(page: Page): Promise<string[]> {
  const notes = page.getByText(/^\d+ names? (is|are) shortened: /);
  if ((await notes.count()) === 0) return [];
  const text = (await notes.textContent()) ?? '';
  const list = text.slice(text.indexOf(': ') + 2);
  return list.slice(1, -1).split('”, “');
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
      const edgeNote = page.getByText(/^Codes at the paper's edge are/);
      if (sheet.edgeCodesSmaller === undefined) await expect(edgeNote).toHaveCount(0);
      else {
        await expect(edgeNote).toHaveText(
          `Codes at the paper's edge are ${sheet.edgeCodesSmaller} % smaller to stay printable`,
        );
      }
      const pdf = await createPdf(page, each.folder);
      expect(pdf.name).toMatch(/^30-crate-labels-\d{4}-\d\d-\d\d\.pdf$/);

      const links = listed.map((crate) =>
        formatAppLink(each.server.apiUrl, each.server.enrollmentToken, crate.uuid),
      );
      const margin = sheet.printerMarginMm ?? 4;
      await expectCodes(pdf.path, sheet, links, each.folder, 300, false, margin);
      await expectCodes(pdf.path, sheet, links, each.folder, 150, true);
      // The page measured the names while the sheet was chosen, before the PDF was made.
      expectCaptions(pdf.path, sheet, listed.map(captionOf), await shortenedOnPage(page));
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
