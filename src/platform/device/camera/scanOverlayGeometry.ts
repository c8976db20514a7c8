import type { ScanWindowOverlay } from './types';

/** SVG path data of the overlay, in the window's own coordinates: the window spans 0..windowSize. */
export interface ScanOverlayPaths {
  /** A rectangle reaching `reach` beyond the window on every side, less the rounded window (even-odd). */
  readonly surround: string;
  /** The four corner marks, centred on the window's edge, to be stroked `markThickness` wide. */
  readonly marks: string;
}

/** Keeps the path data short and free of float noise such as 0.30000000000000004. */
function num(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}

/** Builds the surround and the corner marks of a centred square scan window. */
export function scanOverlayPaths(overlay: ScanWindowOverlay, reach: number): ScanOverlayPaths {
  const s = overlay.windowSize;
  const r = Math.min(Math.max(overlay.cornerRadius, 0), s / 2);
  // A mark always covers its rounded corner and never runs past the middle of an edge.
  const m = Math.min(Math.max(overlay.markLength, r), s / 2);
  const arc = (x: number, y: number) => `A${num(r)} ${num(r)} 0 0 1 ${num(x)} ${num(y)}`;
  const outer = `M${num(-reach)} ${num(-reach)}H${num(s + reach)}V${num(s + reach)}H${num(-reach)}Z`;
  const window =
    `M${num(r)} 0H${num(s - r)}${arc(s, r)}V${num(s - r)}${arc(s - r, s)}` +
    `H${num(r)}${arc(0, s - r)}V${num(r)}${arc(r, 0)}Z`;
  const marks = [
    `M0 ${num(m)}V${num(r)}${arc(r, 0)}H${num(m)}`,
    `M${num(s - m)} 0H${num(s - r)}${arc(s, r)}V${num(m)}`,
    `M${num(s)} ${num(s - m)}V${num(s - r)}${arc(s - r, s)}H${num(s - m)}`,
    `M${num(m)} ${num(s)}H${num(r)}${arc(0, s - r)}V${num(s - m)}`,
  ].join('');
  return { surround: outer + window, marks };
}
