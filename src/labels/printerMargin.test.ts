/*
 * Checks how a printer's blank margin affects label codes, first as a limit on the margin itself
 * and then as a loss of size at the paper's edges. Expected figures are worked out by hand from
 * the preset grids. The summary cases compare a sheet with a margin against the same sheet without
 * one, because the reported module size must not follow the smaller edge codes.
 */
import { presetLayout as preset } from '../testing/sheetLayouts';
import { checkPrinterMargin } from './printerMargin';
import type { SheetLayout } from './sheetLayout';
import { summarizeSheet } from './sheetSummary';

/**
 * Padding the index to twelve digits keeps the links equally long, so a label's number does not
 * change how much its code has to hold.
 */
const link = (index: number) =>
  `daxoapp://http://192.168.1.20:8080/api::6f1c2a3e-8d4b-4c5e-9f60-7a8b9c0d1e2f::0b7e4a52-3c1d-4e6f-8a9b-${String(index).padStart(12, '0')}`;
const links = (count: number) => Array.from({ length: count }, (_, index) => link(index));

// The limit is half of the full code: 34 mm on A4 3 × 8, so 21 mm passes and 16 mm falls below 17.
describe('checkPrinterMargin', () => {
  // [case, layout, margin, problem]
  it.each<[string, SheetLayout, number, string | undefined]>([
    ['the usual 4 mm on an edge-to-edge sheet', preset('a4-3x8'), 4, undefined],
    ['no margin', preset('a4-3x8'), 0, undefined],
    ['15 mm, which leaves the top row codes of 21 mm', preset('a4-3x8'), 15, undefined],
    ['20 mm, which leaves the top row codes of 16 mm', preset('a4-3x8'), 20, /Too wide/.source],
    ['20 mm on a sheet with wide edges', preset('a4-1x1'), 20, undefined],
    ['a margin past the middle of the page', preset('a4-1x1'), 150, /Too wide/.source],
    ['a negative margin', preset('a4-3x8'), -1, 'Zero or more'],
    ['a field left empty', preset('a4-3x8'), Number.NaN, 'Zero or more'],
  ])('accepts or refuses %s', (_, layout, margin, problem) => {
    const found = checkPrinterMargin(layout, margin);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toMatch(new RegExp(problem));
  });
});

describe('summarizeSheet near the paper edges', () => {
  // [case, layout, margin, skip, labels, edge codes smaller by, module size of the full code]
  it.each<[string, SheetLayout, number, number, number, number]>([
    ['labels only in the second row of A4 3 × 8', preset('a4-3x8'), 4, 3, 3, 0],
    ['a whole sheet of A4 3 × 8', preset('a4-3x8'), 4, 0, 24, 6],
    ['the last label of a long run of A4 3 × 8, in the last row', preset('a4-3x8'), 4, 21, 1, 6],
    ['A4 2 × 4, two pages', preset('a4-2x4'), 4, 0, 12, 3],
    ['a whole sheet of A4 3 × 8 printed without margins', preset('a4-3x8'), 0, 0, 24, 0],
    ['a sheet that keeps its labels inside the margin', preset('a4-2x7'), 4, 0, 14, 0],
  ])(
    'tells how much smaller the edge codes are for %s',
    (_, layout, margin, skip, count, smaller) => {
      const summary = summarizeSheet(layout, margin, skip, links(count));
      // On A4 3 × 8 a 4 mm margin cuts 34 mm codes to 32 mm, a loss of 5.9 %, told as 6.
      expect(summary.edgeCodesSmallerPercent).toBe(smaller);
      // The module size told is that of the full code, as before.
      expect(summary.moduleMm).toBeCloseTo(
        summarizeSheet(layout, 0, skip, links(count)).moduleMm ?? 0,
        9,
      );
    },
  );

  it('warns of small modules when only the edge codes have them', () => {
    // These links take 45 modules with the quiet zone, so 0.4 mm modules need codes of 18 mm:
    // labels away from the edges get 19.5 mm, those of the top row 17.5 mm.
    const layout: SheetLayout = {
      ...preset('a4-3x8'),
      labelHeightMm: 22.5,
      verticalPitchMm: 22.5,
      rows: 13,
    };
    // Skipping three cells starts in the second row, clear of the margin: 19.5 / 45 gives modules
    // of 0.43 mm.
    const inside = summarizeSheet(layout, 4, 3, links(3));
    expect(inside.modulesTooSmall).toBe(false);
    // 39 labels fill 3 × 13 cells, top row included, where 17.5 / 45 gives 0.39 mm.
    const whole = summarizeSheet(layout, 4, 0, links(39));
    expect(whole.modulesTooSmall).toBe(true);
    expect(whole.moduleMm).toBe(inside.moduleMm);
  });
});
