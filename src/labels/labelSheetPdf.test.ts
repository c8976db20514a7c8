/*
 * Runs the label sheet writer with a real font file and looks into the bytes of the PDF it
 * returns. Helpers build layouts from presets, make numbered labels, and read the bytes as text so
 * that patterns can count pages and fonts. The tests cover page counts, font embedding, progress
 * and stopping, a link no code can hold, and the search for captions that would be shortened. Each
 * call is given the font, so the writer does not load its own.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import {
  findShortenedCaptions,
  type LabelSheetRequest,
  LinkTooLongError,
  writeLabelSheet,
} from './labelSheetPdf';
import { findPreset, type SheetLayout } from './sheetLayout';

const require = createRequire(import.meta.url);
/**
 * Read once and shared: the writer keeps its measuring document per font object, so passing the
 * same array lets later tests reuse it.
 */
const font = new Uint8Array(readFileSync(require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf')));

const layout = (id: string): SheetLayout => {
  // Throwing here makes an unknown preset id fail by name instead of as an undefined layout
  // further on.
  const found = findPreset(id);
  if (!found) throw new Error(`no preset ${id}`);
  return found.layout;
};

/**
 * The padded index keeps the links distinct yet equally long. The first name mixes Greek and
 * Cyrillic, so the font has to supply more than Latin letters.
 */
const labels = (count: number) =>
  Array.from({ length: count }, (_, index) => ({
    link: `daxoapp://http://127.0.0.1:8080/api::6f1c2a3e-8d4b-4c5e-9f60-7a8b9c0d1e2f::0b7e4a52-3c1d-4e6f-8a9b-${String(index).padStart(12, '0')}`,
    name: index === 0 ? 'Ελληνικά и кириллица' : `Crate ${index}`,
  }));

/**
 * A single-byte decoding gives one character per byte, so binary streams in the PDF cannot upset
 * the search.
 */
const text = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);
/**
 * The word boundary leaves out the page tree, whose type is /Pages.
 */
const pages = (bytes: Uint8Array) => text(bytes).match(/\/Type \/Page\b(?!s)/g)?.length ?? 0;

describe('writeLabelSheet', () => {
  it.each<[string, string, number, number, number]>([
    ['A4 3 × 8 after 5 used cells', 'a4-3x8', 30, 5, 2],
    ['A4 3 × 8, exactly one sheet', 'a4-3x8', 24, 0, 1],
    ['one label a page', 'letter-1x1', 3, 0, 3],
  ])('makes a PDF of as many pages as %s needs', async (_, id, count, skip, expected) => {
    // Skipped cells take up room: 5 + 30 = 35 cells at 24 a sheet need 2 pages, while exactly 24
    // must not open an empty second one.
    const bytes = await writeLabelSheet(
      { layout: layout(id), printerMarginMm: 4, skip, labels: labels(count) },
      { font },
    );
    expect(text(bytes.subarray(0, 5))).toBe('%PDF-');
    expect(pages(bytes)).toBe(expected);
  });

  it('embeds the font once, as a subset much smaller than the font file', async () => {
    const bytes = await writeLabelSheet(
      { layout: layout('a4-3x8'), printerMarginMm: 4, skip: 0, labels: labels(24) },
      { font },
    );
    const pdf = text(bytes);
    // FontFile2 is the PDF key for an embedded TrueType program, so one match means one copy for
    // all 24 labels.
    expect(pdf.match(/\/FontFile2/g)).toHaveLength(1);
    expect(pdf).not.toMatch(/\/BaseFont \/Helvetica/);
    expect(bytes.length).toBeLessThan(font.length / 4);
  });

  it('tells of its progress up to the last label, and stops when asked to', async () => {
    const request: LabelSheetRequest = {
      layout: layout('a4-3x8'),
      printerMarginMm: 4,
      skip: 0,
      labels: labels(60),
    };
    const progress: number[] = [];
    await writeLabelSheet(request, { font, onProgress: (done) => progress.push(done) });
    // Progress comes after each batch of 25 and is capped at the label count, so the last batch
    // reports 60, not 75.
    expect(progress).toEqual([25, 50, 60]);

    const controller = new AbortController();
    const stopped = writeLabelSheet(request, {
      font,
      onProgress: (done) => {
        // Aborts from inside the callback, between two batches; the promise must then reject with
        // this very error as its reason.
        if (done === 25) controller.abort(new Error('left the page'));
      },
      signal: controller.signal,
    });
    await expect(stopped).rejects.toThrow('left the page');
  });

  it('refuses a link too long for any QR code, naming its crate', async () => {
    const request: LabelSheetRequest = {
      layout: layout('a4-3x8'),
      printerMarginMm: 4,
      skip: 0,
      labels: [...labels(2), { link: `daxoapp://${'x'.repeat(3000)}`, name: 'Huge' }],
    };
    // The largest QR code holds 2,953 bytes, fewer than this link has. Two ordinary labels come
    // first, so the error has to pick out the right crate.
    const failure = writeLabelSheet(request, { font });
    await expect(failure).rejects.toBeInstanceOf(LinkTooLongError);
    await expect(failure).rejects.toMatchObject({ crateName: 'Huge' });
  });

  it.each<[string, string, number[]]>([
    // At 9 pt, 33 mm beside the code hold "Εργαλεία κήπου и" but not "садовые инструменты".
    ['A4 3 × 8', 'a4-3x8', [1, 3]],
    ['A4 2 × 7', 'a4-2x7', [3]],
    ['one A4 label per page', 'a4-1x1', []],
  ])('tells the captions it shortens on %s, measured in its font', async (_, id, shortened) => {
    const names = [
      'Electrical',
      'Εργαλεία κήπου и садовые инструменты',
      'Écrou M8 et rondelles',
      `Spare parts for the irrigation pumps of the north greenhouse: ${'gaskets, '.repeat(12)}`,
    ];
    // Only the names matter to this search; the links just complete the request. The result lists
    // zero-based positions in the order of the names.
    const request: LabelSheetRequest = {
      layout: layout(id),
      printerMarginMm: 4,
      skip: 0,
      labels: names.map((name, index) => ({ link: labels(4)[index]?.link ?? '', name })),
    };
    expect(await findShortenedCaptions(request, { font })).toEqual(shortened);
  });
});
