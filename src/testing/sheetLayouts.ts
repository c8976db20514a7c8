import type { Box } from '../labels/sheetGeometry';
import { findPreset, type SheetLayout } from '../labels/sheetLayout';

/** Label sheets and box checks for the tests of label sheets. */

export function presetLayout(id: string): SheetLayout {
  const found = findPreset(id);
  if (!found) throw new Error(`no preset ${id}`);
  return found.layout;
}

/** Two labels of 4 × 3 in on a 4 × 6 in thermal label, from edge to edge, typed by hand. */
export const thermalRoll: SheetLayout = {
  paperWidthMm: 101.6,
  paperHeightMm: 152.4,
  columns: 1,
  rows: 2,
  labelWidthMm: 101.6,
  labelHeightMm: 76.2,
  topMarginMm: 0,
  leftMarginMm: 0,
  horizontalPitchMm: 101.6,
  verticalPitchMm: 76.2,
};

/** Square labels in a 3 × 4 grid with gaps between them, whose captions go under the code. */
export const squareGrid: SheetLayout = {
  paperWidthMm: 210,
  paperHeightMm: 297,
  columns: 3,
  rows: 4,
  labelWidthMm: 50,
  labelHeightMm: 50,
  topMarginMm: 20,
  leftMarginMm: 15,
  horizontalPitchMm: 65,
  verticalPitchMm: 65,
};

export const within = (inner: Box, outer: Box) =>
  inner.xMm >= outer.xMm - 1e-9 &&
  inner.yMm >= outer.yMm - 1e-9 &&
  inner.xMm + inner.widthMm <= outer.xMm + outer.widthMm + 1e-9 &&
  inner.yMm + inner.heightMm <= outer.yMm + outer.heightMm + 1e-9;

export const overlap = (a: Box, b: Box) =>
  a.xMm < b.xMm + b.widthMm - 1e-9 &&
  b.xMm < a.xMm + a.widthMm - 1e-9 &&
  a.yMm < b.yMm + b.heightMm - 1e-9 &&
  b.yMm < a.yMm + a.heightMm - 1e-9;
