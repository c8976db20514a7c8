/*
 * Checks where labels land on their pages and how the code and caption share one label. Positions
 * are tested as a single running count of cells across pages, from which page, row, column and
 * millimetres follow. The layout tests run over the presets and two custom grids, checking that
 * boxes stay inside their holder and do not overlap. The module sizes then follow from the side of
 * the code.
 */
import {
  squareGrid as customSquare,
  thermalRoll as customWide,
  overlap,
  presetLayout as preset,
  within,
} from '../testing/sheetLayouts';
import {
  arrangeLabel,
  type CaptionPlacement,
  moduleSizeMm,
  pageCount,
  placeLabels,
  slotAt,
} from './sheetGeometry';
import { checkSheetLayout, LAYOUT_PRESETS, type SheetLayout } from './sheetLayout';

/**
 * A flattened slot: its place in the grid and its top-left corner on the page, without the label's
 * size.
 */
interface Cell {
  page: number;
  row: number;
  column: number;
  xMm: number;
  yMm: number;
}

// On A4 3 × 8 the first label after 5 skipped cells has position 5: row 1, column 2, at 2 × 70 and
// 0.5 + 37 mm. The thirtieth has position 34, which is cell 10 of the second page: row 3, column
// 1. That leaves 11 labels on the last page.
describe('a sheet of 30 labels', () => {
  // [layout, skip, layout itself, labels on the last page, first label's cell, last label's cell]
  it.each<[string, number, SheetLayout, number, number, Cell, Cell]>([
    [
      'A4 3 × 8',
      5,
      preset('a4-3x8'),
      2,
      11,
      { page: 0, row: 1, column: 2, xMm: 140, yMm: 37.5 },
      { page: 1, row: 3, column: 1, xMm: 70, yMm: 111.5 },
    ],
    [
      'A4 2 × 7',
      0,
      preset('a4-2x7'),
      3,
      2,
      { page: 0, row: 0, column: 0, xMm: 4.65, yMm: 15.15 },
      { page: 2, row: 0, column: 1, xMm: 106.25, yMm: 15.15 },
    ],
    [
      'A4 2 × 4',
      7,
      preset('a4-2x4'),
      5,
      5,
      { page: 0, row: 3, column: 1, xMm: 105, yMm: 222.5 },
      { page: 4, row: 2, column: 0, xMm: 0, yMm: 148.5 },
    ],
    [
      'US Letter 3 × 10',
      29,
      preset('letter-3x10'),
      2,
      29,
      { page: 0, row: 9, column: 2, xMm: 144.4625, yMm: 241.3 },
      { page: 1, row: 9, column: 1, xMm: 74.6125, yMm: 241.3 },
    ],
    [
      'US Letter 2 × 5',
      3,
      preset('letter-2x5'),
      4,
      3,
      { page: 0, row: 1, column: 1, xMm: 110.33125, yMm: 63.5 },
      { page: 3, row: 1, column: 0, xMm: 3.96875, yMm: 63.5 },
    ],
    [
      'one A4 label per page',
      0,
      preset('a4-1x1'),
      30,
      1,
      { page: 0, row: 0, column: 0, xMm: 10, yMm: 10 },
      { page: 29, row: 0, column: 0, xMm: 10, yMm: 10 },
    ],
    [
      'a custom grid with gaps',
      11,
      customSquare,
      4,
      5,
      { page: 0, row: 3, column: 2, xMm: 145, yMm: 215 },
      { page: 3, row: 1, column: 1, xMm: 80, yMm: 85 },
    ],
  ])('on %s after skipping %i cells', (_, skip, layout, pages, onLastPage, first, last) => {
    const slots = placeLabels(layout, 30, skip);
    expect(pageCount(layout, 30, skip)).toBe(pages);
    const cell = (index: number): Cell => {
      const slot = slots[index];
      if (!slot) throw new Error(`no slot ${index}`);
      return {
        page: slot.page,
        row: slot.row,
        column: slot.column,
        xMm: slot.box.xMm,
        yMm: slot.box.yMm,
      };
    };
    // Page, row and column must match exactly; the millimetres are sums and products of fractions
    // and may differ by rounding.
    const near = (c: Cell) => ({
      ...c,
      xMm: expect.closeTo(c.xMm, 6),
      yMm: expect.closeTo(c.yMm, 6),
    });
    expect(cell(0)).toEqual(near(first));
    expect(cell(29)).toEqual(near(last));
    expect(slots.filter((slot) => slot.page === pages - 1)).toHaveLength(onLastPage);
    // Labels follow one another left to right, then top to bottom, then page after page.
    const perSheet = layout.columns * layout.rows;
    // Turning each slot back into its running position must give skip, skip + 1 and so on, which
    // shows that no cell is missed or used twice.
    expect(
      slots.map((slot) => slot.page * perSheet + slot.row * layout.columns + slot.column),
    ).toEqual(Array.from({ length: 30 }, (_, index) => skip + index));
  });

  it('leaves no page when there is no label', () => {
    // Without its special case for no labels, the page count would round 5 / 24 up to one page
    // because of the skipped cells.
    expect(pageCount(preset('a4-3x8'), 0, 5)).toBe(0);
    expect(placeLabels(preset('a4-3x8'), 0, 5)).toEqual([]);
  });
});

describe('the layouts', () => {
  const layouts: [string, SheetLayout][] = [
    ...LAYOUT_PRESETS.map((p): [string, SheetLayout] => [p.name, p.layout]),
    ['a custom 4 × 3 in label', customWide],
    ['a custom square label', customSquare],
  ];

  it.each(layouts)('%s keeps every label on the paper, apart from the others', (_, layout) => {
    expect(checkSheetLayout(layout)).toEqual([]);
    const paper = { xMm: 0, yMm: 0, widthMm: layout.paperWidthMm, heightMm: layout.paperHeightMm };
    // One full sheet is enough, since the boxes depend on row and column and not on the page.
    const boxes = placeLabels(layout, layout.columns * layout.rows, 0).map((slot) => slot.box);
    for (const [index, box] of boxes.entries()) {
      expect(within(box, paper)).toBe(true);
      // Comparing with later boxes covers each pair once. Neighbours on A4 3 × 8 share an edge,
      // being 70 mm wide at a pitch of 70, so touching has to count as apart.
      for (const other of boxes.slice(index + 1)) expect(overlap(box, other)).toBe(false);
    }
  });

  // [layout, caption placement, side of the code with its quiet zone in mm, the layout]
  it.each<[string, CaptionPlacement, number, SheetLayout]>([
    ['A4 3 × 8', 'beside', 34, preset('a4-3x8')],
    ['A4 2 × 7', 'beside', 35.1, preset('a4-2x7')],
    ['A4 2 × 4', 'beside', 71, preset('a4-2x4')],
    ['US Letter 3 × 10', 'beside', 22.4, preset('letter-3x10')],
    ['US Letter 2 × 5', 'beside', 47.8, preset('letter-2x5')],
    ['one A4 label', 'under', 187, preset('a4-1x1')],
    ['one US Letter label', 'under', 187.5, preset('letter-1x1')],
    ['a custom 4 × 3 in label', 'beside', 73.2, customWide],
    // Under the code, room for two lines of 9 pt: 7.62 mm.
    ['a custom square label', 'under', 50 - 3 - 7.62, customSquare],
  ])('%s puts the caption %s a code of %d mm', (_, placement, side, layout) => {
    const label = { xMm: 0, yMm: 0, widthMm: layout.labelWidthMm, heightMm: layout.labelHeightMm };
    // The placement with the larger code wins. For the square label of 50 mm, 47 mm remain inside
    // the padding: beside leaves 47 - 20 = 27 mm, under leaves 39.38 mm.
    const { code, caption, placement: chosen } = arrangeLabel(layout);
    expect(chosen).toBe(placement);
    expect(code.widthMm).toBeCloseTo(side, 2);
    expect(code.heightMm).toBe(code.widthMm);
    expect(within(code, label)).toBe(true);
    expect(within(caption, label)).toBe(true);
    // The caption's box starts where the code's ends; the visible gap comes from the quiet zone
    // inside the code's box.
    expect(overlap(code, caption)).toBe(false);
    // Whatever the caption takes, the code keeps a margin from the label's edges.
    expect(Math.min(code.xMm, code.yMm)).toBeGreaterThanOrEqual(1.5 - 1e-9);
  });
});

// The divisor is the symbol's modules plus four quiet ones on either side: 41 + 8 = 49, so 34 mm
// gives 0.69 mm. Version 10 on US Letter 3 × 10 gives 22.4 / 65 = 0.34 mm.
describe('moduleSizeMm', () => {
  it.each<[string, SheetLayout, number, number]>([
    // A usual link (about 110 characters) needs version 6, 41 modules a side.
    ['A4 3 × 8, version 6', preset('a4-3x8'), 41, 34 / 49],
    ['US Letter 3 × 10, version 6', preset('letter-3x10'), 41, 22.4 / 49],
    ['US Letter 3 × 10, version 10', preset('letter-3x10'), 57, 22.4 / 65],
    ['one A4 label, version 6', preset('a4-1x1'), 41, 187 / 49],
  ])('%s', (_, layout, modules, expected) => {
    expect(moduleSizeMm(layout, modules)).toBeCloseTo(expected, 6);
  });
});

describe('slotAt', () => {
  it('starts the next page after the last cell of a sheet', () => {
    // Positions count from zero over 24 cells: 23 is 7 × 3 + 2, the last cell, and 24 wraps to the
    // next page.
    const layout = preset('a4-3x8');
    expect(slotAt(layout, 23)).toMatchObject({ page: 0, row: 7, column: 2 });
    expect(slotAt(layout, 24)).toMatchObject({ page: 1, row: 0, column: 0 });
  });
});
