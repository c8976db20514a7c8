import { isJsonObject, parseJson, stringifyJson } from '../platform/web/json';
import { loadPreference, storePreference } from '../settings';
import { DEFAULT_PRINTER_MARGIN_MM } from './printerMargin';
import { findPreset, LAYOUT_PRESETS, type SheetLayout, type SheetLayoutField } from './sheetLayout';

export const CUSTOM_LAYOUT = 'custom';

/**
 * What the user chose for the last sheet: a preset (or the custom layout), the cells to skip, and
 * the margin of the printer.
 */
export interface SheetChoices {
  /** A preset's id, or `CUSTOM_LAYOUT`. */
  readonly layoutId: string;
  /** The custom layout as last typed; kept while a preset is chosen. */
  readonly custom: SheetLayout;
  readonly skip: number;
  readonly printerMarginMm: number;
}

export const SHEET_LAYOUT_FIELDS: readonly SheetLayoutField[] = [
  'paperWidthMm',
  'paperHeightMm',
  'columns',
  'rows',
  'labelWidthMm',
  'labelHeightMm',
  'topMarginMm',
  'leftMarginMm',
  'horizontalPitchMm',
  'verticalPitchMm',
];

const firstPreset = LAYOUT_PRESETS[0];
if (!firstPreset) throw new Error('No label sheet presets');

export const DEFAULT_SHEET_CHOICES: SheetChoices = {
  layoutId: firstPreset.id,
  custom: firstPreset.layout,
  skip: 0,
  printerMarginMm: DEFAULT_PRINTER_MARGIN_MM,
};

/** The layout the choices name. */
export function chosenLayout(choices: SheetChoices): SheetLayout {
  return findPreset(choices.layoutId)?.layout ?? choices.custom;
}

function readNumber(value: unknown): number | undefined {
  const number = typeof value === 'bigint' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
}

/** Reads stored choices; anything missing or malformed falls back to the defaults, field by field. */
export function readSheetChoices(text: string | undefined): SheetChoices {
  if (text === undefined) return DEFAULT_SHEET_CHOICES;
  let stored: unknown;
  try {
    stored = parseJson(text);
  } catch {
    return DEFAULT_SHEET_CHOICES;
  }
  if (!isJsonObject(stored)) return DEFAULT_SHEET_CHOICES;
  const storedCustom = isJsonObject(stored.custom) ? stored.custom : {};
  const custom = { ...DEFAULT_SHEET_CHOICES.custom };
  for (const field of SHEET_LAYOUT_FIELDS) {
    custom[field] = readNumber(storedCustom[field]) ?? custom[field];
  }
  const layoutId =
    typeof stored.layoutId === 'string' &&
    (stored.layoutId === CUSTOM_LAYOUT || findPreset(stored.layoutId))
      ? stored.layoutId
      : DEFAULT_SHEET_CHOICES.layoutId;
  const skip = readNumber(stored.skip);
  // Choices kept before the margin could be set have none, and get the default.
  const printerMarginMm = readNumber(stored.printerMarginMm);
  return {
    layoutId,
    custom,
    skip: skip !== undefined && Number.isInteger(skip) && skip >= 0 ? skip : 0,
    printerMarginMm:
      printerMarginMm !== undefined && printerMarginMm >= 0
        ? printerMarginMm
        : DEFAULT_PRINTER_MARGIN_MM,
  };
}

export function writeSheetChoices(choices: SheetChoices): string {
  const custom: Record<string, number> = {};
  for (const field of SHEET_LAYOUT_FIELDS) custom[field] = choices.custom[field];
  return stringifyJson({
    layoutId: choices.layoutId,
    custom,
    skip: choices.skip,
    printerMarginMm: choices.printerMarginMm,
  });
}

/** The choices of the last sheet made on this device, or the defaults. */
export async function loadSheetChoices(): Promise<SheetChoices> {
  return readSheetChoices(await loadPreference('labelSheet'));
}

export function storeSheetChoices(choices: SheetChoices): Promise<void> {
  return storePreference('labelSheet', writeSheetChoices(choices));
}
