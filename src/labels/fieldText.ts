import { SHEET_LAYOUT_FIELDS } from './sheetChoices';
import type { SheetLayout, SheetLayoutField } from './sheetLayout';

export type LayoutTexts = Readonly<Record<SheetLayoutField, string>>;

/** Reads a number typed in a field, a decimal comma taken as a point; NaN when it is none. */
export function readNumberText(text: string): number {
  const trimmed = text.trim().replace(',', '.');
  return /^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/** A number as a field shows it: at most three decimals, no trailing zeros. */
export function numberText(value: number): string {
  return Number.isFinite(value) ? String(Number(value.toFixed(3))) : '';
}

export function layoutTexts(layout: SheetLayout): LayoutTexts {
  return Object.fromEntries(
    SHEET_LAYOUT_FIELDS.map((field) => [field, numberText(layout[field])]),
  ) as Record<SheetLayoutField, string>;
}

/** The layout the fields hold; a field that holds no number gives NaN, which no check accepts. */
export function layoutFromTexts(texts: LayoutTexts): SheetLayout {
  return Object.fromEntries(
    SHEET_LAYOUT_FIELDS.map((field) => [field, readNumberText(texts[field])]),
  ) as unknown as SheetLayout;
}

/** What is wrong with the number of cells to skip on a sheet of `perSheet`, if anything. */
export function checkSkip(skip: number, perSheet: number): string | undefined {
  if (Number.isInteger(skip) && skip >= 0 && skip < perSheet) return undefined;
  return perSheet === 1
    ? 'Only 0 on a sheet of one label'
    : `A whole number from 0 to ${perSheet - 1}`;
}
