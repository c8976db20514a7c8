import { argb } from '../../ui/colors';
import { scanOverlayPaths } from './scanOverlayGeometry';
import type { ScanWindowOverlay } from './types';

/** Far enough past the window to cover any screen around it; the camera area clips the rest. */
const SURROUND_REACH = 10_000;

/** The darkened surround and the corner marks, centred over the camera picture. */
export function ScanOverlay({ overlay }: { overlay: ScanWindowOverlay }) {
  const { surround, marks } = scanOverlayPaths(overlay, SURROUND_REACH);
  const size = overlay.windowSize;
  return (
    <svg
      aria-hidden="true"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{
        position: 'absolute',
        left: `calc(50% - ${size / 2}px)`,
        top: `calc(50% - ${size / 2}px)`,
        overflow: 'visible',
        pointerEvents: 'none',
      }}
    >
      <path d={surround} fill={argb(overlay.surroundColor)} fillRule="evenodd" />
      <path
        d={marks}
        fill="none"
        stroke={argb(overlay.markColor)}
        strokeWidth={overlay.markThickness}
        strokeLinecap="butt"
      />
    </svg>
  );
}
