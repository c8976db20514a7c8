/** Type sizes of label captions, and the room their lines take. */

export const MM_PER_PT = 25.4 / 72;
/** Baseline to baseline, in ems of the type. */
export const LINE_HEIGHT_EM = 1.2;
export const MAX_CAPTION_LINES = 2;
/** The smallest caption that stays readable once printed, held close to the eyes. */
export const MIN_CAPTION_PT = 6;
export const MAX_CAPTION_PT = 72;
/** Sizes are chosen on this grid, so that a sheet's size reads as a plain number. */
export const SIZE_STEP_PT = 0.25;

/** The range of sizes a caption may take. */
export interface CaptionSizes {
  readonly minPt: number;
  readonly maxPt: number;
}

/** Labels this high and higher are read from a step away, and get the full floor. */
const FULL_FLOOR_HEIGHT_MM = 30;
const FULL_FLOOR_PT = 9;

/**
 * The smallest size a sheet's captions may take before a name is shortened instead: 9 pt on
 * labels 30 mm high or more. Smaller labels go on smaller bins, looked at from closer, and a
 * 9 pt floor would shorten most names on them; their floor falls with their height, keeping
 * type and label in the same proportion as 9 pt on 30 mm (7.5 pt on a label of 1 in), and never
 * below 6 pt.
 */
export function captionFloorPt(labelHeightMm: number): number {
  const scaled = (FULL_FLOOR_PT * labelHeightMm) / FULL_FLOOR_HEIGHT_MM;
  const onGrid = Math.floor(scaled / SIZE_STEP_PT + 1e-9) * SIZE_STEP_PT;
  return Math.min(FULL_FLOOR_PT, Math.max(MIN_CAPTION_PT, onGrid));
}

/** The height that `lines` lines of type of `sizePt` take. */
export function linesHeightMm(sizePt: number, lines: number): number {
  return lines * sizePt * MM_PER_PT * LINE_HEIGHT_EM;
}
