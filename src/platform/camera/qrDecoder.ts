import type { ScanResult } from './types';

/** Decodes the codes in the picture that a video shows at the moment of the call. */
export interface QrDecoder {
  readonly kind: 'native' | 'wasm';
  decode(video: HTMLVideoElement): Promise<readonly ScanResult[]>;
}

/** The part of the Barcode Detection API that is used, native or ponyfilled. */
export interface BarcodeDetectorLike {
  detect(image: HTMLVideoElement | ImageData): Promise<readonly { rawValue: string }[]>;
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

async function nativeFormats(): Promise<readonly string[] | undefined> {
  const native = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!native) return undefined;
  try {
    return await native.getSupportedFormats();
  } catch {
    return undefined;
  }
}

/**
 * The browser's BarcodeDetector where it reads the wanted formats; otherwise ZXing's WebAssembly
 * build, downloaded only now, on the first camera view.
 */
export async function loadQrDecoder(formats: readonly string[]): Promise<QrDecoder> {
  const wanted = detectorFormats(formats);
  if (canUseNativeDetector(await nativeFormats(), wanted)) {
    const Native = (globalThis as { BarcodeDetector?: BarcodeDetectorClass })
      .BarcodeDetector as BarcodeDetectorClass;
    const detector = new Native({ formats: wanted });
    return {
      kind: 'native',
      decode: async (video) => scanResultsOf(await detector.detect(video)),
    };
  }
  const { createWasmDecoder } = await import('./wasmDecoder');
  return createWasmDecoder(wanted);
}
