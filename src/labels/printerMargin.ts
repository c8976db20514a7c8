import {
  arrangeLabel,
  type LabelSlot,
  labelArranger,
  placeLabels,
  usedCells,
} from './sheetGeometry';
import { labelsPerSheet, type SheetLayout } from './sheetLayout';

/** Office lasers and inkjets leave 3 to 5 mm of each edge unprinted. */
export const DEFAULT_PRINTER_MARGIN_MM = 4;

/** A code cut to less than this share of its full size is no longer worth printing. */
const SMALLEST_CODE_SHARE = 0.5;

/** The side of the smallest code, with its quiet zone, among the labels in `slots`. */
function smallestCodeMm(
  layout: SheetLayout,
  printerMarginMm: number,
  slots: readonly LabelSlot[],
): number {
  const arrange = labelArranger(layout, printerMarginMm);
  return Math.min(...slots.map((slot) => arrange(slot).code.widthMm));
}

/**
 * What is wrong with a printer margin typed for a printable layout, if anything: a margin is
 * zero or more, and leaves every label of the sheet at least half its code.
 */
export function checkPrinterMargin(
  layout: SheetLayout,
  printerMarginMm: number,
): string | undefined {
  if (!(printerMarginMm >= 0 && Number.isFinite(printerMarginMm))) return 'Zero or more';
  const cells = placeLabels(layout, labelsPerSheet(layout), 0);
  const full = arrangeLabel(layout).code.widthMm;
  if (smallestCodeMm(layout, printerMarginMm, cells) < full * SMALLEST_CODE_SHARE) {
    return 'Too wide for this sheet: it leaves too little of the labels at the edges';
  }
  return undefined;
}

/** The codes of `count` labels after `skip` cells, at their full size and the smallest of them. */
export interface CodeSizes {
  /** The side of a label's code with its quiet zone, away from the paper's edges. */
  readonly fullMm: number;
  /** The side of the smallest code on the sheet, with its quiet zone. */
  readonly smallestMm: number;
}

export function codeSizes(
  layout: SheetLayout,
  printerMarginMm: number,
  count: number,
  skip: number,
): CodeSizes {
  const fullMm = arrangeLabel(layout).code.widthMm;
  const cells = usedCells(layout, count, skip);
  return {
    fullMm,
    smallestMm: cells.length === 0 ? fullMm : smallestCodeMm(layout, printerMarginMm, cells),
  };
}
