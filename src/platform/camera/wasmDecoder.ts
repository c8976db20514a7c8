import { BarcodeDetector, type BarcodeFormat, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { type QrDecoder, scanResultsOf } from './qrDecoder';

let moduleReady: Promise<unknown> | undefined;

/**
 * Loads ZXing's WebAssembly from the app's own files: the library would fetch it from a CDN,
 * which the content security policy forbids and which would run code nobody checked.
 */
function prepareModule(): Promise<unknown> {
  moduleReady ??= prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUrl : prefix + path,
      // The module writes its failures to the console by default; the app logs nothing.
      print: () => {},
      printErr: () => {},
    },
    fireImmediately: true,
  }).catch((error: unknown) => {
    // The next camera view tries again, for example once the phone is back online.
    moduleReady = undefined;
    throw error;
  });
  return moduleReady;
}

/** Copies video frames into one reused canvas that is kept in memory for reading. */
function frameReader() {
  let context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null = null;
  return (video: HTMLVideoElement): ImageData | null => {
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (width === 0 || height === 0) return null;
    if (!context || context.canvas.width !== width || context.canvas.height !== height) {
      const canvas =
        typeof OffscreenCanvas === 'function'
          ? new OffscreenCanvas(width, height)
          : Object.assign(document.createElement('canvas'), { width, height });
      context = canvas.getContext('2d', { willReadFrequently: true }) as
        | OffscreenCanvasRenderingContext2D
        | CanvasRenderingContext2D
        | null;
      if (!context) return null;
    }
    context.drawImage(video, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  };
}

export async function createWasmDecoder(formats: readonly string[]): Promise<QrDecoder> {
  await prepareModule();
  const detector = new BarcodeDetector({ formats: formats as BarcodeFormat[] });
  const readFrame = frameReader();
  return {
    kind: 'wasm',
    async decode(video) {
      const frame = readFrame(video);
      return frame ? scanResultsOf(await detector.detect(frame)) : [];
    },
  };
}
