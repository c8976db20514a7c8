// The encoder alone, without the package's renderers, whose types pull in Node's (streams, files).
declare module 'qrcode/lib/core/qrcode' {
  export interface QrModules {
    readonly size: number;
    /** One byte a module, row by row: non-zero where it is dark. */
    readonly data: Uint8Array;
    get(row: number, col: number): number;
  }
  export function create(
    text: string,
    options: { errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H' },
  ): { modules: QrModules; version: number };
}
