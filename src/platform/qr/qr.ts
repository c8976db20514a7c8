// platform/qr: the QR code encoder, on the page and in workers; imports web only.

import { create, type QrModules } from 'qrcode/lib/core/qrcode';

/** A QR Code symbol's dark modules, as horizontal runs. */
export interface QrRuns {
  /** Modules per side: 17 + 4 × version. */
  readonly size: number;
  readonly version: number;
  /** Three numbers per run of dark modules in a row: the row, the first column, the length. */
  readonly runs: Uint16Array;
}

/** A QR Code symbol: a square of dark and light modules. */
export interface QrSymbol {
  /** Modules per side: 17 + 4 × version. */
  readonly size: number;
  readonly version: number;
  /** Dark modules as one SVG path in module units, one unit per module. */
  readonly pathData: string;
}

/**
 * Encodes `text` at error-correction level L in the smallest version that holds it, and gives
 * each horizontal run of dark modules. Gives no value when the text does not fit even the
 * largest version.
 */
export function encodeQrRuns(text: string): QrRuns | undefined {
  let modules: QrModules;
  let version: number;
  try {
    ({ modules, version } = create(text, { errorCorrectionLevel: 'L' }));
  } catch {
    return undefined;
  }
  const { size, data } = modules;
  const runs: number[] = [];
  for (let row = 0; row < size; row++) {
    const offset = row * size;
    let col = 0;
    while (col < size) {
      if (!data[offset + col]) {
        col++;
        continue;
      }
      const start = col;
      while (col < size && data[offset + col]) col++;
      runs.push(row, start, col - start);
    }
  }
  return { size, version, runs: Uint16Array.from(runs) };
}

/**
 * Encodes `text` at error-correction level L in the smallest version that holds it.
 * Gives no value when the text does not fit even the largest version.
 */
export function encodeQr(text: string): QrSymbol | undefined {
  const symbol = encodeQrRuns(text);
  if (!symbol) return undefined;
  // Each run becomes one rectangle, which keeps the path short.
  const parts: string[] = [];
  const { runs } = symbol;
  for (let i = 0; i < runs.length; i += 3) {
    const [row, start, length] = [runs[i], runs[i + 1], runs[i + 2]];
    parts.push(`M${start} ${row}h${length}v1h-${length}z`);
  }
  return { size: symbol.size, version: symbol.version, pathData: parts.join('') };
}
