import {
  BINARIZERS,
  CHARACTER_SETS,
  EAN_ADD_ON_SYMBOLS,
  encodeFormats,
  type LooseBarcodeFormat,
  prepareZXingModule,
  TEXT_MODES,
  type ZXingModuleOverrides,
  type ZXingReaderModule,
  type ZXingReaderOptions,
} from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { ScanResult } from './types';

/** ZXing's names for the Barcode Detection API's format names, which the camera view takes. */
const zxingFormats: Record<string, LooseBarcodeFormat> = {
  aztec: 'Aztec',
  codabar: 'Codabar',
  code_39: 'Code39',
  code_93: 'Code93',
  code_128: 'Code128',
  data_matrix: 'DataMatrix',
  ean_8: 'EAN8',
  ean_13: 'EAN13',
  itf: 'ITF',
  pdf417: 'PDF417',
  qr_code: 'QRCode',
  upc_a: 'UPCA',
  upc_e: 'UPCE',
};

/**
 * How the camera's pictures are read. A label is printed dark on light, so inverted codes are not
 * looked for, and one code per picture is all a scanner acts on; each halves the work on a picture
 * without a code, and neither loses a label that the full search finds.
 */
export function readerOptions(formats: readonly string[]): ZXingReaderOptions {
  const names = formats.map((format) => {
    const name = zxingFormats[format];
    if (!name) throw new Error(`Unknown code format ${format}`);
    return name;
  });
  return {
    formats: encodeFormats(names),
    tryHarder: true,
    tryRotate: true,
    tryInvert: false,
    tryDownscale: true,
    tryDenoise: false,
    binarizer: BINARIZERS.indexOf('LocalAverage'),
    isPure: false,
    downscaleThreshold: 500,
    downscaleFactor: 3,
    minLineCount: 2,
    maxNumberOfSymbols: 1,
    validateOptionalChecksum: false,
    returnErrors: false,
    eanAddOnSymbol: EAN_ADD_ON_SYMBOLS.indexOf('Ignore'),
    // The code's own characters, as the Barcode Detection API gives them.
    textMode: TEXT_MODES.indexOf('Plain'),
    characterSet: CHARACTER_SETS.indexOf('Unknown'),
    tryCode39ExtendedMode: true,
  };
}

/** Reads codes from grey pictures (one byte per pixel) written into the decoder's own memory. */
export interface LumaReader {
  /** `size` bytes of the decoder's memory, for the next picture; valid until the next call. */
  pixels(size: number): Uint8Array;
  /** Reads the `width` × `height` grey picture at the start of `pixels`. */
  read(width: number, height: number): ScanResult[];
}

/** The module's memory, which the library's types leave to Emscripten's own. */
type ReaderModule = ZXingReaderModule & {
  readonly HEAPU8: Uint8Array;
  _malloc(size: number): number;
  _free(address: number): void;
};

let moduleReady: Promise<ReaderModule> | undefined;

/**
 * Loads ZXing's WebAssembly from the app's own files: the library would fetch it from a CDN, which
 * the content security policy forbids and which would run code nobody checked. One module serves
 * the whole page (or worker); a failed load is tried again by the next caller.
 */
function loadModule(overrides: ZXingModuleOverrides): Promise<ReaderModule> {
  moduleReady ??= prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUrl : prefix + path,
      // The module writes its failures to the console by default; the app logs nothing.
      print: () => {},
      printErr: () => {},
      ...overrides,
    },
    fireImmediately: true,
  }).then(
    (loaded) => loaded as ReaderModule,
    (error: unknown) => {
      moduleReady = undefined;
      throw error;
    },
  );
  return moduleReady;
}

/** `overrides` lets a test hand over the WebAssembly bytes instead of a URL. */
export async function openLumaReader(
  formats: readonly string[],
  overrides: ZXingModuleOverrides = {},
): Promise<LumaReader> {
  const options = readerOptions(formats);
  const zxing = await loadModule(overrides);
  let address = 0;
  let capacity = 0;
  return {
    pixels(size) {
      if (size > capacity) {
        if (address) zxing._free(address);
        address = zxing._malloc(size);
        if (!address) {
          capacity = 0;
          throw new Error('Out of decoder memory');
        }
        capacity = size;
      }
      // The memory may have grown since the last call, which replaces the view.
      return zxing.HEAPU8.subarray(address, address + size);
    },
    read(width, height) {
      if (width * height > capacity) throw new Error('The picture is larger than its buffer');
      const found = zxing.readBarcodesFromPixmap(address, width, height, options);
      try {
        const results: ScanResult[] = [];
        for (let index = 0; index < found.size(); index++) {
          const text = found.get(index)?.text;
          results.push({ text: text === '' ? undefined : text });
        }
        return results;
      } finally {
        found.delete();
      }
    },
  };
}
