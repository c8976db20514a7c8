import { readFileSync } from 'node:fs';
import { prepareZXingModule, type ReadResult, readBarcodes } from 'zxing-wasm/reader';

prepareZXingModule({
  overrides: {
    wasmBinary: readFileSync(
      new URL('../../node_modules/zxing-wasm/dist/reader/zxing_reader.wasm', import.meta.url),
    ).buffer as ArrayBuffer,
  },
  fireImmediately: true,
});

/** The QR codes that a PNG picture shows, read by ZXing in this process. */
export function readQrCodes(png: Uint8Array): Promise<ReadResult[]> {
  return readBarcodes(png, { formats: ['QRCode'] });
}
