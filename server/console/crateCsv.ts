import type { CrateRecord } from '../records';
import { formatCsvRecord } from './csv';

/** The columns of the crates' CSV, export and import alike, in this order. */
export const csvColumns = [
  'crate_uuid',
  'crate_name',
  'item_uuid',
  'item_name',
  'quantity',
] as const;

export type CsvColumn = (typeof csvColumns)[number];

/** Spreadsheets read a file that starts with it as UTF-8. */
export const byteOrderMark = '\uFEFF';

/**
 * A spreadsheet takes a cell that starts with one of these for a formula (or, for the apostrophe,
 * for the mark that keeps a cell text), so that a crate named "=HYPERLINK(…)" would run.
 */
const formulaStart = /^[=+\-@\t\r']/;

/**
 * A name as the CSV holds it: one that a spreadsheet would take for a formula gets an apostrophe
 * before it, which spreadsheets read as "text follows". Import takes one leading apostrophe away,
 * so every name comes back exactly as it was exported, apostrophes of its own included.
 */
export const guardName = (name: string): string => (formulaStart.test(name) ? `'${name}` : name);

export const unguardName = (cell: string): string => (cell.startsWith("'") ? cell.slice(1) : cell);

/**
 * The crates as CSV: UTF-8 with a byte-order mark, a header, one row per item and one row with
 * empty item columns for a crate without items; crates and items in the order given.
 */
export function cratesCsv(crates: readonly CrateRecord[]): string {
  const parts = [byteOrderMark, formatCsvRecord(csvColumns)];
  for (const crate of crates) {
    const name = guardName(crate.name);
    if (crate.items.length === 0) parts.push(formatCsvRecord([crate.uuid, name, '', '', '']));
    for (const item of crate.items) {
      parts.push(
        formatCsvRecord([
          crate.uuid,
          name,
          item.uuid,
          guardName(item.name),
          item.quantity.toString(),
        ]),
      );
    }
  }
  return parts.join('');
}
