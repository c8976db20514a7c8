import type { ScanWindowOverlay } from '../platform/device/camera';

/** The scan window that the scanner draws over the camera picture, spelt out for the tests. */
export const SCANNER_WINDOW: ScanWindowOverlay = {
  windowSize: 300,
  surroundColor: 0xb0000000,
  cornerRadius: 10,
  markColor: 0xffff9800,
  markLength: 30,
  markThickness: 10,
};
