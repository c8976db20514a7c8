import { create, type QrModules } from 'qrcode/lib/core/qrcode';

/** A QR Code symbol: a square of dark and light modules. */
export interface QrSymbol {
  /** Modules per side: 17 + 4 × version. */
  readonly size: number;
  readonly version: number;
  /** Dark modules as one SVG path in module units, one unit per module. */
  readonly pathData: string;
}

/**
 * Encodes `text` at error-correction level L in the smallest version that holds it.
 * Gives no value when the text does not fit even the largest version.
 */
export function encodeQr(text: string): QrSymbol | undefined {
  let modules: QrModules;
  let version: number;
  try {
    ({ modules, version } = create(text, { errorCorrectionLevel: 'L' }));
  } catch {
    return undefined;
  }
  return { size: modules.size, version, pathData: darkModulesPath(modules) };
}

/** Each horizontal run of dark modules becomes one rectangle, which keeps the path short. */
function darkModulesPath(modules: QrModules): string {
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    let col = 0;
    while (col < modules.size) {
      if (!modules.get(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < modules.size && modules.get(row, col)) col++;
      parts.push(`M${start} ${row}h${col - start}v1h${start - col}z`);
    }
  }
  return parts.join('');
}
