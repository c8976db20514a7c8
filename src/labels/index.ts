import type { LabelSheetOptions, LabelSheetRequest } from './labelSheetPdf';

export type { CaptionFont, CaptionLine, FittedCaption } from './captionFit';
export { fitCaption } from './captionFit';
export { captionFloorPt, MIN_CAPTION_PT } from './captionSizes';
export { labelFileName } from './labelFileName';
export type { LabelSheetOptions, LabelSheetRequest, SheetLabel } from './labelSheetPdf';
export { checkPrinterMargin, DEFAULT_PRINTER_MARGIN_MM } from './printerMargin';
export { crateCaption } from './sheetCaptions';
export type { SheetChoices } from './sheetChoices';
export {
  CUSTOM_LAYOUT,
  chosenLayout,
  DEFAULT_SHEET_CHOICES,
  loadSheetChoices,
  SHEET_LAYOUT_FIELDS,
  storeSheetChoices,
} from './sheetChoices';
export type { Box, LabelArrangement, LabelSlot } from './sheetGeometry';
export {
  arrangeLabel,
  moduleSizeMm,
  pageCount,
  placeLabels,
  printableArea,
  SMALLEST_RELIABLE_MODULE_MM,
  slotAt,
} from './sheetGeometry';
export type { LayoutPreset, LayoutProblem, SheetLayout, SheetLayoutField } from './sheetLayout';
export { checkSheetLayout, findPreset, LAYOUT_PRESETS, labelsPerSheet } from './sheetLayout';
export type { SheetSummary } from './sheetSummary';
export { summarizeSheet } from './sheetSummary';

// The PDF library and the font are large; they load only when a sheet is first made.
const loadWriter = () => import('./labelSheetPdf');

/** Makes the PDF of a label sheet. */
export async function createLabelSheetPdf(
  request: LabelSheetRequest,
  options?: LabelSheetOptions,
): Promise<Uint8Array<ArrayBuffer>> {
  const { writeLabelSheet } = await loadWriter();
  return writeLabelSheet(request, options);
}

/**
 * The indexes of the labels whose caption the sheet would shorten with an ellipsis, because
 * even at the smallest size allowed it does not fit its label.
 */
export async function findShortenedCaptions(
  request: LabelSheetRequest,
  options?: Pick<LabelSheetOptions, 'font'>,
): Promise<readonly number[]> {
  const { findShortenedCaptions: find } = await loadWriter();
  return find(request, options);
}

/** Starts loading the PDF writer ahead of the first sheet; a failure shows when the sheet is made. */
export function preloadLabelSheetWriter(): void {
  loadWriter()
    .then((writer) => writer.loadPdfFont())
    .catch(() => {});
}

export function isLinkTooLongError(error: unknown): error is Error & { crateName: string } {
  return error instanceof Error && error.name === 'LinkTooLongError';
}
export type { LayoutTexts } from './fieldText';
export { checkSkip, layoutFromTexts, layoutTexts, numberText, readNumberText } from './fieldText';
