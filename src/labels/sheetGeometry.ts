import { captionFloorPt, linesHeightMm, MAX_CAPTION_LINES } from './captionSizes';
import { labelsPerSheet, type SheetLayout } from './sheetLayout';

/** A rectangle in millimetres, from the top-left corner of whatever holds it. */
export interface Box {
  readonly xMm: number;
  readonly yMm: number;
  readonly widthMm: number;
  readonly heightMm: number;
}

/** Where one label goes: which page, which cell of the grid, and its rectangle on the page. */
export interface LabelSlot {
  readonly page: number;
  readonly row: number;
  readonly column: number;
  readonly box: Box;
}

/**
 * The slot of the label at `position`, counting every cell of every sheet from the first,
 * left to right and then top to bottom, as label sheets are numbered.
 */
export function slotAt(layout: SheetLayout, position: number): LabelSlot {
  const perSheet = labelsPerSheet(layout);
  const page = Math.floor(position / perSheet);
  const cell = position % perSheet;
  const row = Math.floor(cell / layout.columns);
  const column = cell % layout.columns;
  return {
    page,
    row,
    column,
    box: {
      xMm: layout.leftMarginMm + column * layout.horizontalPitchMm,
      yMm: layout.topMarginMm + row * layout.verticalPitchMm,
      widthMm: layout.labelWidthMm,
      heightMm: layout.labelHeightMm,
    },
  };
}

/** The slots of `count` labels printed after the first `skip` cells of the first sheet. */
export function placeLabels(layout: SheetLayout, count: number, skip: number): LabelSlot[] {
  return Array.from({ length: count }, (_, index) => slotAt(layout, skip + index));
}

export function pageCount(layout: SheetLayout, count: number, skip: number): number {
  return count === 0 ? 0 : Math.ceil((skip + count) / labelsPerSheet(layout));
}

/** The blank border kept inside a label, so that a sheet fed slightly askew keeps the code whole. */
export const LABEL_PADDING_MM = 1.5;
/** White modules around the symbol, as the QR Code standard asks. */
export const QUIET_ZONE_MODULES = 4;
/** Below this module size phone cameras start to miss codes at arm's length. */
export const SMALLEST_RELIABLE_MODULE_MM = 0.4;
/** The narrowest room beside a code worth giving to a caption. */
const MIN_SIDE_CAPTION_MM = 20;

export type CaptionPlacement = 'beside' | 'under';

/** How one label is laid out, relative to its top-left corner. */
export interface LabelArrangement {
  /** The square of the code with its quiet zone. */
  readonly code: Box;
  readonly caption: Box;
  readonly placement: CaptionPlacement;
}

function besideArrangement(inner: Box): LabelArrangement {
  const side = Math.max(0, Math.min(inner.heightMm, inner.widthMm - MIN_SIDE_CAPTION_MM));
  return {
    placement: 'beside',
    code: {
      xMm: inner.xMm,
      yMm: inner.yMm + (inner.heightMm - side) / 2,
      widthMm: side,
      heightMm: side,
    },
    caption: {
      xMm: inner.xMm + side,
      yMm: inner.yMm,
      widthMm: inner.widthMm - side,
      heightMm: inner.heightMm,
    },
  };
}

function underArrangement(inner: Box, captionRoomMm: number): LabelArrangement {
  const side = Math.max(0, Math.min(inner.widthMm, inner.heightMm - captionRoomMm));
  return {
    placement: 'under',
    code: {
      xMm: inner.xMm + (inner.widthMm - side) / 2,
      yMm: inner.yMm,
      widthMm: side,
      heightMm: side,
    },
    caption: {
      xMm: inner.xMm,
      yMm: inner.yMm + side,
      widthMm: inner.widthMm,
      heightMm: inner.heightMm - side,
    },
  };
}

/** The label less the blank border kept inside it, relative to its top-left corner. */
function paddedLabel(layout: SheetLayout): Box {
  const padding = Math.min(
    LABEL_PADDING_MM,
    Math.min(layout.labelWidthMm, layout.labelHeightMm) * 0.08,
  );
  return {
    xMm: padding,
    yMm: padding,
    widthMm: layout.labelWidthMm - 2 * padding,
    heightMm: layout.labelHeightMm - 2 * padding,
  };
}

/** Room under a code for two lines of the sheet's smallest caption. */
function underCaptionRoomMm(layout: SheetLayout): number {
  return linesHeightMm(captionFloorPt(layout.labelHeightMm), MAX_CAPTION_LINES);
}

function arrangeIn(inner: Box, placement: CaptionPlacement, layout: SheetLayout): LabelArrangement {
  return placement === 'beside'
    ? besideArrangement(inner)
    : underArrangement(inner, underCaptionRoomMm(layout));
}

/**
 * Puts the code and the caption on a label: the caption beside the code or under it, whichever
 * leaves the larger code while keeping room for the caption. The quiet zone separates the two.
 */
export function arrangeLabel(layout: SheetLayout): LabelArrangement {
  const inner = paddedLabel(layout);
  const beside = besideArrangement(inner);
  const under = underArrangement(inner, underCaptionRoomMm(layout));
  return beside.code.widthMm >= under.code.widthMm ? beside : under;
}

/** The part of each page a printer marks: all of it but `marginMm` along every edge. */
export function printableArea(layout: SheetLayout, marginMm: number): Box {
  return {
    xMm: marginMm,
    yMm: marginMm,
    widthMm: Math.max(0, layout.paperWidthMm - 2 * marginMm),
    heightMm: Math.max(0, layout.paperHeightMm - 2 * marginMm),
  };
}

/** The overlap of two boxes; of no width or height when they do not meet. */
function intersect(a: Box, b: Box): Box {
  const xMm = Math.max(a.xMm, b.xMm);
  const yMm = Math.max(a.yMm, b.yMm);
  return {
    xMm,
    yMm,
    widthMm: Math.max(0, Math.min(a.xMm + a.widthMm, b.xMm + b.widthMm) - xMm),
    heightMm: Math.max(0, Math.min(a.yMm + a.heightMm, b.yMm + b.heightMm) - yMm),
  };
}

/**
 * Lays out the label in `slot` with everything inside the printable area, relative to the
 * label's top-left corner. A label that reaches into the printer's margin keeps its code (with
 * the whole quiet zone) and its caption in the part that prints, the code smaller or moved; the
 * caption stays where the sheet's other labels have it, beside or under the code.
 */
export function arrangeLabelWithin(
  layout: SheetLayout,
  slot: Box,
  printable: Box,
): LabelArrangement {
  const relative: Box = {
    ...printable,
    xMm: printable.xMm - slot.xMm,
    yMm: printable.yMm - slot.yMm,
  };
  return arrangeIn(
    intersect(paddedLabel(layout), relative),
    arrangeLabel(layout).placement,
    layout,
  );
}

/**
 * Arranges label after label of one sheet; the cells of the grid repeat from page to page, so
 * each cell is laid out once.
 */
export function labelArranger(
  layout: SheetLayout,
  printerMarginMm: number,
): (slot: LabelSlot) => LabelArrangement {
  const printable = printableArea(layout, printerMarginMm);
  const cells = new Map<number, LabelArrangement>();
  return (slot) => {
    const cell = slot.row * layout.columns + slot.column;
    let arrangement = cells.get(cell);
    if (!arrangement) {
      arrangement = arrangeLabelWithin(layout, slot.box, printable);
      cells.set(cell, arrangement);
    }
    return arrangement;
  };
}

/** The slots of the cells that `count` labels after the first `skip` cells use, each cell once. */
export function usedCells(layout: SheetLayout, count: number, skip: number): LabelSlot[] {
  return placeLabels(layout, Math.min(count, labelsPerSheet(layout)), skip);
}

/** The printed size of one module of a symbol `moduleCount` modules wide on this layout. */
export function moduleSizeMm(layout: SheetLayout, moduleCount: number): number {
  return arrangeLabel(layout).code.widthMm / (moduleCount + 2 * QUIET_ZONE_MODULES);
}
