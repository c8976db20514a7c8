import { overlap, presetLayout as preset, thermalRoll, within } from '../testing/sheetLayouts';
import {
  arrangeLabel,
  arrangeLabelWithin,
  type Box,
  labelArranger,
  placeLabels,
  printableArea,
} from './sheetGeometry';
import { LAYOUT_PRESETS, type SheetLayout } from './sheetLayout';

/** A4 cut into 4 × 10 labels of 52.5 × 29.7 mm, from edge to edge. */
const edgeToEdge: SheetLayout = {
  paperWidthMm: 210,
  paperHeightMm: 297,
  columns: 4,
  rows: 10,
  labelWidthMm: 52.5,
  labelHeightMm: 29.7,
  topMarginMm: 0,
  leftMarginMm: 0,
  horizontalPitchMm: 52.5,
  verticalPitchMm: 29.7,
};

/** Labels under an inch high in a custom grid with no page margins and no gaps. */
const tinyEdgeToEdge: SheetLayout = {
  paperWidthMm: 100,
  paperHeightMm: 60,
  columns: 2,
  rows: 3,
  labelWidthMm: 50,
  labelHeightMm: 20,
  topMarginMm: 0,
  leftMarginMm: 0,
  horizontalPitchMm: 50,
  verticalPitchMm: 20,
};

const onPage = (box: Box, label: Box): Box => ({
  ...box,
  xMm: label.xMm + box.xMm,
  yMm: label.yMm + box.yMm,
});

describe('the printable area', () => {
  it('is the page less the margin on every side', () => {
    expect(printableArea(preset('letter-3x10'), 4)).toEqual({
      xMm: 4,
      yMm: 4,
      widthMm: expect.closeTo(215.9 - 8, 9),
      heightMm: expect.closeTo(279.4 - 8, 9),
    });
  });

  // [layout, margin, full code side, smallest code side, labels with a smaller code]
  it.each<[string, SheetLayout, number, number, number, number]>([
    ['A4 3 × 8: the top and bottom rows', preset('a4-3x8'), 4, 34, 32, 6],
    ['A4 2 × 7: inside the margin already', preset('a4-2x7'), 4, 35.1, 35.1, 0],
    ['A4 2 × 4: the top and bottom rows', preset('a4-2x4'), 4, 71, 69, 4],
    ['US Letter 3 × 10: inside the margin already', preset('letter-3x10'), 4, 22.4, 22.4, 0],
    ['US Letter 2 × 5: inside the margin already', preset('letter-2x5'), 4, 47.8, 47.8, 0],
    ['one A4 label: inside the margin already', preset('a4-1x1'), 4, 187, 187, 0],
    ['one US Letter label: inside the margin already', preset('letter-1x1'), 4, 187.5, 187.5, 0],
    ['a thermal roll with no page margins: both labels', thermalRoll, 4, 73.2, 70.7, 2],
    ['A4 edge to edge: the top and bottom rows', edgeToEdge, 4, 26.7, 24.2, 8],
    // The outer columns too: 1 mm more leaves them narrower than the code and 20 mm of caption.
    [
      'A4 edge to edge with a 5 mm margin: the outer rows and columns',
      edgeToEdge,
      5,
      26.7,
      23.2,
      24,
    ],
    ['A4 3 × 8 on a printer without margins', preset('a4-3x8'), 0, 34, 34, 0],
    ['small labels with no page margins: the top and bottom rows', tinyEdgeToEdge, 4, 17, 14.5, 4],
  ])('%s', (_, layout, margin, full, smallest, smaller) => {
    const printable = printableArea(layout, margin);
    const arrange = labelArranger(layout, margin);
    const slots = placeLabels(layout, layout.columns * layout.rows, 0);
    const codes = slots.map((slot) => arrange(slot).code.widthMm);
    expect(arrangeLabel(layout).code.widthMm).toBeCloseTo(full, 6);
    expect(Math.min(...codes)).toBeCloseTo(smallest, 6);
    expect(codes.filter((side) => side < full - 1e-9)).toHaveLength(smaller);

    for (const slot of slots) {
      const { code, caption, placement } = arrange(slot);
      // The caption stays on the same side of the code on every label of the sheet.
      expect(placement).toBe(arrangeLabel(layout).placement);
      expect(code.heightMm).toBe(code.widthMm);
      for (const box of [code, caption]) {
        const drawn = onPage(box, slot.box);
        expect(within(drawn, printable)).toBe(true);
        expect(within(drawn, slot.box)).toBe(true);
      }
      expect(overlap(code, caption)).toBe(false);
    }
  });

  it.each(LAYOUT_PRESETS.map((p): [string, SheetLayout] => [p.name, p.layout]))(
    'with no margin lays out every label of %s as a label alone',
    (_, layout) => {
      const printable = printableArea(layout, 0);
      for (const slot of placeLabels(layout, layout.columns * layout.rows, 0)) {
        expect(arrangeLabelWithin(layout, slot.box, printable)).toEqual(arrangeLabel(layout));
      }
    },
  );

  it('moves a code at the edge inward rather than cut it, keeping its size where the label allows', () => {
    const layout = preset('a4-3x8');
    const arrange = labelArranger(layout, 4);
    // The second row's first label: cut on the left only, where the label is wide enough.
    const [slot] = placeLabels(layout, 1, 3);
    if (!slot) throw new Error('no slot');
    const { code, caption } = arrange(slot);
    expect(slot.box.xMm + code.xMm).toBeCloseTo(4, 9);
    expect(code.widthMm).toBeCloseTo(34, 9);
    expect(caption.widthMm).toBeCloseTo(70 - 1.5 - 4 - 34, 9);
  });
});
