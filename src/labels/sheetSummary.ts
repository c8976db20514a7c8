import { encodeQrRuns } from '../platform/qr/qr';
import { moduleSizeMm, pageCount, SMALLEST_RELIABLE_MODULE_MM } from './sheetGeometry';
import { labelsPerSheet, type SheetLayout } from './sheetLayout';

export interface SheetSummary {
  readonly labelsPerSheet: number;
  readonly pages: number;
  /** The printed size of a module of the densest code, or undefined when a link cannot be encoded. */
  readonly moduleMm: number | undefined;
  /** True when that module is smaller than phone cameras read reliably. */
  readonly modulesTooSmall: boolean;
}

/**
 * What a sheet will come out as. The densest code is that of the longest link; every label's link
 * differs only in its crate's identifier, so they share a symbol size.
 */
export function summarizeSheet(
  layout: SheetLayout,
  skip: number,
  links: readonly string[],
): SheetSummary {
  const longest = links.reduce((a, b) => (b.length > a.length ? b : a), '');
  const symbol = links.length > 0 ? encodeQrRuns(longest) : undefined;
  const moduleMm = symbol ? moduleSizeMm(layout, symbol.size) : undefined;
  return {
    labelsPerSheet: labelsPerSheet(layout),
    pages: pageCount(layout, links.length, skip),
    moduleMm,
    modulesTooSmall: moduleMm !== undefined && moduleMm < SMALLEST_RELIABLE_MODULE_MM,
  };
}
