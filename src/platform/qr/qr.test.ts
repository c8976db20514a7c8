/*
 * Compares `encodeQr` with the symbol that the `qrcode` package creates for the same text. The SVG
 * path is painted back onto a grid, then checked module by module.
 */
import { create } from 'qrcode';
import { at } from '../../testing/at';
import { encodeQr } from './qr';

/** Paints the path back onto a grid: each subpath is `M<x> <y>h<w>v1h<-w>z`. */
function paint(pathData: string, size: number): boolean[][] {
  // Each row gets its own array; a shared one would repeat every painted module in all rows.
  const grid = Array.from({ length: size }, () => Array<boolean>(size).fill(false));
  // The column comes before the row: `M2 0h3v1h-3z` paints columns 2 to 4 of row 0.
  for (const [, x, y, w] of pathData.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let col = Number(x); col < Number(x) + Number(w); col++) {
      const line = at(grid, Number(y));
      if (line[col]) throw new Error('module painted twice');
      line[col] = true;
    }
  }
  return grid;
}

const link =
  'daxoapp://http://192.168.1.20:8080/api::6f1c2a3e-8d4b-4c5e-9f60-7a8b9c0d1e2f::0b7e4a52-3c1d-4e6f-8a9b-1c2d3e4f5a6b';

describe('encodeQr', () => {
  it.each([
    ['a usual label link', link],
    ['a one-letter text', 'x'],
    [
      'a link with placeholders',
      'daxoapp://nullurl::nulltoken::0b7e4a52-3c1d-4e6f-8a9b-1c2d3e4f5a6b',
    ],
    ['non-ASCII text', 'Caisse n°7 – été'],
    ['the longest text of the largest version', 'a'.repeat(2953)],
  ])('draws every dark module of %s once, at level L in the smallest version', (_, text) => {
    const symbol = encodeQr(text);
    expect(symbol).toBeDefined();
    if (!symbol) return;
    const reference = create(text, { errorCorrectionLevel: 'L' });
    // 1 is the indicator of level L in the QR format; M has 0.
    expect(reference.errorCorrectionLevel.bit).toBe(1);
    expect(symbol.version).toBe(reference.version);
    expect(symbol.size).toBe(17 + 4 * symbol.version);

    const grid = paint(symbol.pathData, symbol.size);
    for (let row = 0; row < symbol.size; row++) {
      for (let col = 0; col < symbol.size; col++) {
        // Light modules are compared too, so a run that is too long also fails.
        expect(at(grid, row)[col], `module ${row},${col}`).toBe(
          reference.modules.get(row, col) === 1,
        );
      }
    }
    // One version lower must fail to hold the text, which proves the version is the smallest.
    // Version 1 has none below it.
    if (symbol.version > 1) {
      expect(() =>
        create(text, { errorCorrectionLevel: 'L', version: symbol.version - 1 }),
      ).toThrow();
    }
  });

  it('gives no symbol for a text too long for the largest version', () => {
    // One byte more than the 2953 that the largest version holds at level L.
    expect(encodeQr('a'.repeat(2954))).toBeUndefined();
  });
});
