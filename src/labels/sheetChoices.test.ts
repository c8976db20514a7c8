/*
 * Checks that sheet choices survive being written and read back, and that stored text which is
 * damaged or incomplete still yields usable choices. Reading repairs one field at a time, so most
 * cases keep a valid field next to a bad one to show that it is not lost. The last test covers
 * turning choices into a layout.
 */
import {
  CUSTOM_LAYOUT,
  chosenLayout,
  DEFAULT_SHEET_CHOICES,
  readSheetChoices,
  type SheetChoices,
  writeSheetChoices,
} from './sheetChoices';
import { findPreset } from './sheetLayout';

/**
 * The fractional label width shows that custom sizes are not rounded on the way through storage.
 */
const custom = {
  ...DEFAULT_SHEET_CHOICES.custom,
  columns: 4,
  labelWidthMm: 48.5,
  horizontalPitchMm: 50,
};

describe('stored sheet choices', () => {
  it.each<[string, SheetChoices]>([
    ['a preset with cells skipped', { ...DEFAULT_SHEET_CHOICES, layoutId: 'letter-2x5', skip: 3 }],
    ['a custom layout', { layoutId: CUSTOM_LAYOUT, custom, skip: 0, printerMarginMm: 4 }],
    ['a printer margin', { ...DEFAULT_SHEET_CHOICES, printerMarginMm: 6.35 }],
    ['no printer margin', { ...DEFAULT_SHEET_CHOICES, layoutId: 'a4-2x4', printerMarginMm: 0 }],
  ])('come back as written: %s', (_, choices) => {
    expect(readSheetChoices(writeSheetChoices(choices))).toEqual(choices);
  });

  // Strings are not converted, so columns "4" is refused while rows 2 beside it is kept. 1e999
  // exceeds the range of a number and is not finite. A skip of 1.5 or -1 becomes 0.
  it.each<[string, string | undefined, SheetChoices]>([
    ['nothing stored', undefined, DEFAULT_SHEET_CHOICES],
    ['text that is no JSON', '{"layoutId":', DEFAULT_SHEET_CHOICES],
    ['a JSON array', '[1,2]', DEFAULT_SHEET_CHOICES],
    [
      'a preset that no longer exists',
      '{"layoutId":"a3-9x9","skip":2}',
      { ...DEFAULT_SHEET_CHOICES, skip: 2 },
    ],
    [
      'a negative or fractional skip',
      '{"layoutId":"a4-2x4","skip":-1}',
      { ...DEFAULT_SHEET_CHOICES, layoutId: 'a4-2x4' },
    ],
    [
      'custom fields of the wrong kind, each replaced alone',
      '{"layoutId":"custom","custom":{"columns":"4","rows":2,"labelWidthMm":1e999},"skip":1.5}',
      {
        layoutId: CUSTOM_LAYOUT,
        custom: { ...DEFAULT_SHEET_CHOICES.custom, rows: 2 },
        skip: 0,
        printerMarginMm: 4,
      },
    ],
    [
      'choices kept before the printer margin could be set',
      '{"layoutId":"a4-2x7","skip":3}',
      { ...DEFAULT_SHEET_CHOICES, layoutId: 'a4-2x7', skip: 3, printerMarginMm: 4 },
    ],
    [
      'a negative printer margin',
      '{"layoutId":"a4-2x7","printerMarginMm":-2}',
      { ...DEFAULT_SHEET_CHOICES, layoutId: 'a4-2x7', printerMarginMm: 4 },
    ],
    [
      'a printer margin that is no number',
      '{"layoutId":"a4-2x7","printerMarginMm":"5"}',
      { ...DEFAULT_SHEET_CHOICES, layoutId: 'a4-2x7', printerMarginMm: 4 },
    ],
  ])('fall back to the defaults field by field for %s', (_, stored, expected) => {
    expect(readSheetChoices(stored)).toEqual(expected);
  });

  it('name the preset layout, or the custom one', () => {
    // toBe asks for the preset's own layout object, even though a custom layout is present in the
    // choices.
    expect(chosenLayout({ ...DEFAULT_SHEET_CHOICES, layoutId: 'a4-2x7', custom })).toBe(
      findPreset('a4-2x7')?.layout,
    );
    // No preset has the id "custom", so the lookup finds nothing and the custom layout is handed
    // back uncopied.
    expect(chosenLayout({ layoutId: CUSTOM_LAYOUT, custom, skip: 0, printerMarginMm: 4 })).toBe(
      custom,
    );
  });
});
