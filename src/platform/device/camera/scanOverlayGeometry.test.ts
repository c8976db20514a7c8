/*
 * Pins the SVG path text of the scan overlay: once in full, then for sizes that have to be
 * clamped.
 */
import { SCANNER_WINDOW } from '../../../testing/scanWindow';
import { scanOverlayPaths } from './scanOverlayGeometry';
import type { ScanWindowOverlay } from './types';

describe('scanOverlayPaths', () => {
  it("draws the scanner's window: a surround with a rounded hole and four marks round the corners", () => {
    expect(scanOverlayPaths(SCANNER_WINDOW, 1000)).toEqual({
      surround:
        'M-1000 -1000H1300V1300H-1000Z' +
        'M10 0H290A10 10 0 0 1 300 10V290A10 10 0 0 1 290 300H10A10 10 0 0 1 0 290V10A10 10 0 0 1 10 0Z',
      marks:
        'M0 30V10A10 10 0 0 1 10 0H30' +
        'M270 0H290A10 10 0 0 1 300 10V30' +
        'M300 270V290A10 10 0 0 1 290 300H270' +
        'M30 300H10A10 10 0 0 1 0 290V270',
    });
  });

  // With a side of 300 and a radius of 10, a mark of 4 is raised to 10 and one of 200 cut to 150.
  // A radius of 400 is cut to 150, which lifts the mark to 150 as well.
  it.each<[string, Partial<ScanWindowOverlay>, string]>([
    ['a mark shorter than the corner covers the corner', { markLength: 4 }, 'M0 10V10A10 10'],
    ['a mark never runs past the middle of an edge', { markLength: 200 }, 'M0 150V10A10 10'],
    ['a radius over half the side becomes a circle', { cornerRadius: 400 }, 'M0 150V150A150 150'],
  ])('%s', (_, change, firstMark) => {
    // The reach of 0 only affects the surround, which is not compared here.
    expect(scanOverlayPaths({ ...SCANNER_WINDOW, ...change }, 0).marks.startsWith(firstMark)).toBe(
      true,
    );
  });
});
