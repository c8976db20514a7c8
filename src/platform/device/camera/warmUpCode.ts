/**
 * A small QR code that a decoder reads once when it is made: the first reading of a code runs
 * code paths the browser compiles only then, which would otherwise delay the first label.
 */
export const WARM_UP_TEXT = 'warm-up';

// The modules of WARM_UP_TEXT at version 1, level L; '#' is dark.
const MODULES = [
  '#######.#.###.#######',
  '#.....#...##..#.....#',
  '#.###.#.##.#..#.###.#',
  '#.###.#.##..#.#.###.#',
  '#.###.#.#..#..#.###.#',
  '#.....#..####.#.....#',
  '#######.#.#.#.#######',
  '...........##........',
  '####..#.######..###.#',
  '#..###.##..#####..#.#',
  '.#.##.#...##.......##',
  '##..##.#.###..#.##..#',
  '.###.###....#..#.#.#.',
  '........####..####.#.',
  '#######....##..##.#..',
  '#.....#..##......####',
  '#.###.#..#..####.####',
  '#.###.#.#..#..##.###.',
  '#.###.#.##..#.#..##..',
  '#.....#.#.#..#.#.#..#',
  '#######.###..#.#..#..',
];
const PIXELS_PER_MODULE = 4;
const QUIET_MODULES = 4;
/** Even, so that the picture can be a 4:2:0 video frame. */
export const WARM_UP_SIDE = (MODULES.length + 2 * QUIET_MODULES) * PIXELS_PER_MODULE;

/** The code as a grey picture, one byte per pixel, WARM_UP_SIDE pixels square. */
export function warmUpLuma(): Uint8Array {
  const luma = new Uint8Array(WARM_UP_SIDE * WARM_UP_SIDE).fill(255);
  MODULES.forEach((row, moduleRow) => {
    for (let moduleCol = 0; moduleCol < row.length; moduleCol++) {
      if (row[moduleCol] !== '#') continue;
      for (let dy = 0; dy < PIXELS_PER_MODULE; dy++) {
        const start =
          (QUIET_MODULES + moduleRow) * PIXELS_PER_MODULE * WARM_UP_SIDE +
          dy * WARM_UP_SIDE +
          (QUIET_MODULES + moduleCol) * PIXELS_PER_MODULE;
        luma.fill(0, start, start + PIXELS_PER_MODULE);
      }
    }
  });
  return luma;
}

/** The code as RGBA pixels, for pictures that browsers build from ImageData. */
export function warmUpRgba(): Uint8ClampedArray<ArrayBuffer> {
  const luma = warmUpLuma();
  const rgba = new Uint8ClampedArray(luma.length * 4);
  luma.forEach((value, index) => {
    rgba.fill(value, index * 4, index * 4 + 3);
    rgba[index * 4 + 3] = 255;
  });
  return rgba;
}
