/*
 * Runs the PDF font measures against the real DejaVu Sans file, read from the installed package
 * instead of fetched. One document serves all the tests, which only query its font.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createPdfDocument } from './pdf';

const require = createRequire(import.meta.url);
const font = new Uint8Array(readFileSync(require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf')));

describe('createPdfDocument', () => {
  const doc = createPdfDocument({ widthMm: 210, heightMm: 297 }, font, 'Test');

  it.each([
    ['Latin, Greek and Cyrillic kept', 'Crate é Ω Ж …', 'Crate é Ω Ж …'],
    ['letters outside the font marked', 'Box 中 7', 'Box \uFFFD 7'],
    ['a character beyond 16 bits marked once', 'Tools 🔧', 'Tools \uFFFD'],
  ])('prints %s', (_, text, printable) => {
    expect(doc.font.printable(text)).toBe(printable);
  });

  it('measures glyphs in ems from the font', () => {
    expect(doc.font.advanceEm('i')).toBeLessThan(doc.font.advanceEm('W'));
    expect(doc.font.advanceEm('Ж')).toBeGreaterThan(0.5);
    // `descentEm` is positive, so the sum is the full height from descent to ascent.
    expect(doc.font.ascentEm + doc.font.descentEm).toBeCloseTo(1.164, 2);
  });
});
