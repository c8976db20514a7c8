/**
 * A measuring hook that the scan benchmark puts on `window` before the app starts. In normal use
 * there is none, and the camera keeps no timings of its own.
 */
export interface ScanProbe {
  decoded(milliseconds: number, decoder: 'native' | 'wasm', width: number, height: number): void;
}

export function scanProbe(): ScanProbe | undefined {
  return (globalThis as { daxoScanProbe?: ScanProbe }).daxoScanProbe;
}
