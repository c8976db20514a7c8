import type { LabelSheetOptions, LabelSheetRequest } from './labelSheetPdf';

export type { CaptionFont, CaptionLine, FittedCaption } from './captionFit';
export { fitCaption, MIN_CAPTION_PT } from './captionFit';
export { labelFileName } from './labelFileName';
export type { LabelSheetOptions, LabelSheetRequest, SheetLabel } from './labelSheetPdf';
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
