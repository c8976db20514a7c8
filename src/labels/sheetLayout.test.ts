/*
 * Tries the layout validator on variations of one valid preset, changing only the fields under
 * test so that a reported problem can come from nothing else. Bad single fields are blamed by
 * name, while a grid that overruns the paper is blamed on no field. The last two tests cover
 * layouts that must pass with an empty list.
 */
import { checkSheetLayout, findPreset, type SheetLayout } from './sheetLayout';

/**
 * This grid leaves little slack: 3 × 70 fills the 210 mm width, and 0.5 + 8 × 37 = 296.5 of 297 mm
 * in height.
 */
const base = findPreset('a4-3x8')?.layout as SheetLayout;

describe('checkSheetLayout', () => {
  it.each<[string, Partial<SheetLayout>, (string | undefined)[], RegExp]>([
    ['no paper', { paperWidthMm: 0 }, ['paperWidthMm'], /Between 10 and 2000 mm/],
    ['a paper too large', { paperHeightMm: 5000 }, ['paperHeightMm'], /Between/],
    ['a fraction of a column', { columns: 2.5 }, ['columns'], /whole number/],
    ['no rows', { rows: 0 }, ['rows'], /whole number/],
    ['a tiny label', { labelWidthMm: 5 }, ['labelWidthMm'], /At least 10 mm/],
    ['a negative margin', { topMarginMm: -1 }, ['topMarginMm'], /Zero or more/],
    ['overlapping columns', { horizontalPitchMm: 60 }, ['horizontalPitchMm'], /overlap/],
    ['overlapping rows', { verticalPitchMm: 30 }, ['verticalPitchMm'], /overlap/],
    ['a field left empty', { leftMarginMm: Number.NaN }, ['leftMarginMm'], /Zero or more/],
    ['labels past the right edge', { leftMarginMm: 3 }, [undefined], /3 mm past the right edge/],
    ['labels past the bottom edge', { rows: 9 }, [undefined], /36.5 mm past the bottom edge/],
  ])('tells of %s', (_, change, fields, message) => {
    const problems = checkSheetLayout({ ...base, ...change });
    // Comparing the whole list also proves that a bad field returns before the edge checks: paper
    // of zero width gives one problem, not an overrun too.
    expect(problems.map((problem) => problem.field)).toEqual(fields);
    expect(problems[0]?.message).toMatch(message);
  });

  it('ignores the pitch of a single column or row', () => {
    expect(
      checkSheetLayout({ ...base, columns: 1, rows: 1, horizontalPitchMm: 0, verticalPitchMm: 0 }),
    ).toEqual([]);
  });

  // 1.005 + 8 × 37 = 297.005 mm, which is 0.005 over the paper and within the 0.01 tolerance.
  it('accepts a grid that fits to a hundredth of a millimetre', () => {
    expect(checkSheetLayout({ ...base, topMarginMm: 1.005 })).toEqual([]);
  });
});
