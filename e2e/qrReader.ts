import { readFileSync } from 'node:fs';
import { prepareZXingModule } from 'zxing-wasm/reader';

// ZXing's reader, with its WebAssembly read from the installed package instead of fetched.
prepareZXingModule({
  overrides: {
    wasmBinary: readFileSync(
      new URL('../node_modules/zxing-wasm/dist/reader/zxing_reader.wasm', import.meta.url),
    ).buffer as ArrayBuffer,
  },
  fireImmediately: true,
});

export { type ReadResult, readBarcodes } from 'zxing-wasm/reader';
