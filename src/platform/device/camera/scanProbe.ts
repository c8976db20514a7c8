import type { QrDecoder } from './qrDecoder';

/**
 * A measuring hook that the scan benchmark and the browser tests put on `window` before the app
 * starts. In normal use there is none, and the camera keeps no timings of its own.
 */
export interface ScanProbe {
  decoded(milliseconds: number, decoder: QrDecoder['kind'], width: number, height: number): void;
  /** The decoder made ahead of the first camera view is ready. */
  prepared?(decoder: QrDecoder['kind']): void;
}

export function scanProbe(): ScanProbe | undefined {
  return (globalThis as { daxoScanProbe?: ScanProbe }).daxoScanProbe;
}
