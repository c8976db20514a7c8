import { encodeQrRuns } from '../platform/qr/qr';
import { codeSizes } from './printerMargin';
import { pageCount, QUIET_ZONE_MODULES, SMALLEST_RELIABLE_MODULE_MM } from './sheetGeometry';
import { labelsPerSheet, type SheetLayout } from './sheetLayout';

export interface SheetSummary {
  readonly labelsPerSheet: number;
  readonly pages: number;
  /** The printed size of a module of the densest code, or undefined when a link cannot be encoded. */
  readonly moduleMm: number | undefined;
  /** True when a module of the smallest code is smaller than phone cameras read reliably. */
  readonly modulesTooSmall: boolean;
  /**
   * How much smaller, in whole percent, the printer margin makes the codes of labels at the
   * paper's edge than the others; 0 when it makes none smaller.
   */
  readonly edgeCodesSmallerPercent: number;
}

/**
 * What a sheet will come out as. The densest code is that of the longest link; every label's link
 * differs only in its crate's identifier, so they share a symbol size.
 */
export function summarizeSheet(
  layout: SheetLayout,
  printerMarginMm: number,
  skip: number,
  links: readonly string[],
): SheetSummary {
  const longest = links.reduce((a, b) => (b.length > a.length ? b : a), '');
  const symbol = links.length > 0 ? encodeQrRuns(longest) : undefined;
  const codes = codeSizes(layout, printerMarginMm, links.length, skip);
  const modules = symbol ? symbol.size + 2 * QUIET_ZONE_MODULES : undefined;
  return {
    labelsPerSheet: labelsPerSheet(layout),
    pages: pageCount(layout, links.length, skip),
    moduleMm: modules === undefined ? undefined : codes.fullMm / modules,
    modulesTooSmall:
      modules !== undefined && codes.smallestMm / modules < SMALLEST_RELIABLE_MODULE_MM,
    edgeCodesSmallerPercent: Math.round(100 * (1 - codes.smallestMm / codes.fullMm)),
  };
}
