import { scanProbe } from './scanProbe';
import type { ScanResult } from './types';
import { WARM_UP_SIDE, warmUpRgba } from './warmUpCode';

/** A picture to decode: the camera's video, or any picture a canvas can draw. */
export type FrameSource =
  HTMLVideoElement | HTMLCanvasElement | OffscreenCanvas | ImageBitmap | VideoFrame;

/** Decodes the codes in the picture that a source shows at the moment of the call. */
export interface QrDecoder {
  /** The browser's own detector, ZXing in a worker, or ZXing on the page's thread. */
  readonly kind: 'native' | 'worker' | 'main-thread';
  decode(source: FrameSource): Promise<readonly ScanResult[]>;
  /** Ends the decoder's worker, if it has one. */
  close(): void;
}

/** The part of the Barcode Detection API that is used. */
export interface BarcodeDetectorLike {
  detect(image: FrameSource | ImageData): Promise<readonly { rawValue: string }[]>;
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** The Barcode Detection API's format names to look for; an empty list means QR codes. */
export function detectorFormats(formats: readonly string[]): string[] {
  return formats.length === 0 ? ['qr_code'] : [...formats];
}

/** The browser's own detector serves only when it reads every wanted format. */
export function canUseNativeDetector(
  supported: readonly string[] | undefined,
  wanted: readonly string[],
): boolean {
  return supported !== undefined && wanted.every((format) => supported.includes(format));
}

/** A code that holds no text is reported with no text. */
export function scanResultsOf(codes: readonly { rawValue: string }[]): ScanResult[] {
  return codes.map((code) => ({ text: code.rawValue === '' ? undefined : code.rawValue }));
}

const nativeDetector = () =>
  (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;

async function nativeFormats(): Promise<readonly string[] | undefined> {
  try {
    return await nativeDetector()?.getSupportedFormats();
  } catch {
    return undefined;
  }
}

async function createNativeDecoder(Native: BarcodeDetectorClass, wanted: string[]) {
  const detector = new Native({ formats: wanted });
  // The first detection starts the browser's detection service.
  await detector.detect(new ImageData(warmUpRgba(), WARM_UP_SIDE));
  const decoder: QrDecoder = {
    kind: 'native',
    decode: async (source) => scanResultsOf(await detector.detect(source)),
    close() {},
  };
  return decoder;
}

/**
 * The browser's BarcodeDetector where it reads the wanted formats; otherwise ZXing's WebAssembly
 * build in a worker, or on the page where pictures cannot be moved to a worker. ZXing's code is
 * downloaded only now.
 */
async function createQrDecoder(formats: readonly string[]): Promise<QrDecoder> {
  const wanted = detectorFormats(formats);
  const Native = nativeDetector();
  if (Native && canUseNativeDetector(await nativeFormats(), wanted)) {
    return createNativeDecoder(Native, wanted);
  }
  const { canDecodeInWorker, createWorkerDecoder } = await import('./workerDecoder');
  if (canDecodeInWorker()) {
    try {
      return await createWorkerDecoder(wanted);
    } catch {
      // Workers that cannot take frames here: the page's own thread reads them.
    }
  }
  const { createMainThreadDecoder } = await import('./mainThreadDecoder');
  return createMainThreadDecoder(wanted);
}

const loading = new Map<string, Promise<QrDecoder>>();
const loaded = new Map<string, QrDecoder>();

/**
 * Gives the decoder for the formats, made once per page and kept for every camera view after it.
 * A failed making is tried again by the next call, for example once the phone is back online.
 */
export function loadQrDecoder(formats: readonly string[]): Promise<QrDecoder> {
  const key = formats.join(',');
  let decoder = loading.get(key);
  if (!decoder) {
    decoder = createQrDecoder(formats).then(
      (made) => {
        loaded.set(key, made);
        return made;
      },
      (error: unknown) => {
        loading.delete(key);
        throw error;
      },
    );
    loading.set(key, decoder);
  }
  return decoder;
}

/** The decoder for the formats if it is already made, so that a camera view can use it at once. */
export function loadedQrDecoder(formats: readonly string[]): QrDecoder | undefined {
  return loaded.get(formats.join(','));
}

/** Makes the QR decoder ahead of the first camera view; a failure is left to that view. */
export function prepareQrDecoder(): Promise<void> {
  return loadQrDecoder([]).then(
    (decoder) => scanProbe()?.prepared?.(decoder.kind),
    () => {},
  );
}

/** Ends every decoder made so far; the next camera view makes a new one. */
export function closeQrDecoders(): void {
  for (const decoder of loaded.values()) decoder.close();
  loaded.clear();
  loading.clear();
}
