/*
 * Tests the common caption size of a sheet, with fixed cases and with random sheets. A made-up
 * font with simple widths lets the expected sizes and line breaks be computed by hand. The random
 * sheets are planned first, then their slots and caption boxes are derived again from the geometry
 * functions to check the position of the lines. Fitting captions alone shows that the shared size
 * is as large as it can be.
 */
import fc from 'fast-check';
import { presetLayout as preset, squareGrid } from '../testing/sheetLayouts';
import { fitCaption } from './captionFit';
import { MM_PER_PT } from './captionSizes';
import { crateCaption, planSheetCaptions, type SheetFont } from './sheetCaptions';
import { labelArranger, placeLabels, printableArea } from './sheetGeometry';
import { LAYOUT_PRESETS, type SheetLayout } from './sheetLayout';

/** Every grapheme half an em wide, a space a quarter; what it cannot draw is "?" */
const font: SheetFont = {
  // Widths are in em, so a line's width in mm is its em times the size in pt times MM_PER_PT.
  // "Garden tools" is 11 × 0.5 + 0.25 = 5.75 em, which fills 33 mm at about 16.27 pt and gives the
  // expected 16.25.
  advanceEm: (grapheme) => (grapheme === ' ' ? 0.25 : 0.5),
  ascentEm: 0.8,
  descentEm: 0.2,
  // Private-use characters stand for those the font lacks; each becomes one "?", so the text keeps
  // its number of characters.
  printable: (text) => text.replace(/\p{Co}/gu, '?'),
};

const a4 = preset('a4-3x8');

/**
 * At 9 pt a line of 33 mm holds 10.39 em, or 20 of these letters. Two lines carry 40, so 50
 * letters cannot fit at the floor.
 */
const tooLong = 'x'.repeat(50);

describe('planSheetCaptions', () => {
  // [case, layout, margin, names, sheet size, floor, shortened, lines of each caption]
  it.each<[string, SheetLayout, number, string[], number, number, number[], string[][]]>([
    [
      // Beside a code of 34 mm: boxes of 33 × 34 mm. Two lines give the third name 16.25 pt.
      'names that fit: the size of the one that needs the smallest',
      a4,
      0,
      ['Box', 'Electrical', 'Garden tools and hoses'],
      16.25,
      9,
      [],
      [['Box'], ['Electrical'], ['Garden tools', 'and hoses']],
    ],
    [
      'a name too long even at 9 pt, shortened without making the others smaller',
      a4,
      0,
      ['Box', 'Electrical', 'Garden tools and hoses', tooLong],
      16.25,
      9,
      [3],
      [
        ['Box'],
        ['Electrical'],
        ['Garden tools', 'and hoses'],
        ['x'.repeat(20), `${'x'.repeat(19)}…`],
      ],
    ],
    [
      'a word broken between letters when nothing else fits at the floor',
      a4,
      0,
      ['Electrical', 'x'.repeat(30)],
      12.25,
      9,
      [],
      [['Electrical'], ['x'.repeat(15), 'x'.repeat(15)]],
    ],
    [
      'short names kept on one line rather than split to be larger',
      a4,
      0,
      ['Crate 00', 'Crate 01'],
      24.75,
      9,
      [],
      [['Crate 00'], ['Crate 01']],
    ],
    [
      'no name at all, which sets nothing and sizes nothing',
      a4,
      0,
      ['Electrical', '  '],
      18.5,
      9,
      [],
      [['Electrical'], []],
    ],
    [
      'only names that are shortened',
      a4,
      0,
      [tooLong],
      9,
      9,
      [0],
      [['x'.repeat(20), `${'x'.repeat(19)}…`]],
    ],
    [
      // The top row's codes shrink to 32 mm, which widens their captions to 35 mm; the first
      // label of the second row keeps its code but loses 2.5 mm of caption to the margin.
      'labels at the edge, whose captions are laid out in what the margin leaves',
      a4,
      4,
      ['Electrical', 'Electrical', 'Electrical', 'Electrical'],
      17.25,
      9,
      [],
      [['Electrical'], ['Electrical'], ['Electrical'], ['Electrical']],
    ],
    [
      // Under the code there is room for exactly two lines of 9 pt.
      'two lines at the floor under the code',
      squareGrid,
      4,
      ['Garden tools and hoses for the greenhouse'],
      9,
      9,
      [],
      [['Garden tools and hoses for the', 'greenhouse']],
    ],
    [
      'US Letter labels of 1 in, whose floor is 7.5 pt',
      preset('letter-3x10'),
      4,
      ['Garden tools', 'x'.repeat(80)],
      20.25,
      7.5,
      [1],
      [['Garden tools'], ['x'.repeat(31), `${'x'.repeat(30)}…`]],
    ],
  ])('sets %s', (_, layout, margin, names, sizePt, floorPt, shortened, lines) => {
    const plan = planSheetCaptions(
      { layout, printerMarginMm: margin, skip: 0, captions: names },
      font,
    );
    // Sizes are compared exactly, which works because the expected quarters and halves of a point
    // have exact binary values.
    expect(plan.sizePt).toBe(sizePt);
    expect(plan.floorPt).toBe(floorPt);
    expect(plan.shortened).toEqual(shortened);
    // A blank name keeps its entry with an empty list of lines, so captions still match labels by
    // index.
    expect(plan.captions.map((caption) => caption.lines.map((line) => line.text))).toEqual(lines);
    for (const [index, caption] of plan.captions.entries()) {
      // A blank caption counts as not shortened and therefore carries the shared size, not the
      // floor.
      expect(caption.sizePt).toBe(shortened.includes(index) ? floorPt : sizePt);
    }
  });

  it('sets the names as the font can draw them', () => {
    const plan = planSheetCaptions(
      { layout: a4, printerMarginMm: 4, skip: 0, captions: ['Box \uE000'] },
      font,
    );
    expect(plan.captions[0]?.lines.map((line) => line.text)).toEqual(['Box ?']);
  });

  // Captions run from one letter to eight words of 14 letters, so that both fitting and shortened
  // ones can occur. Each has at least one letter: a sheet of blank names would have no caption to
  // set the size, and the last check of the property would fail.
  const sheets = fc.record({
    layout: fc.constantFrom(...LAYOUT_PRESETS.map((p) => p.layout)),
    printerMarginMm: fc.constantFrom(0, 3, 4, 6.5),
    skip: fc.nat({ max: 5 }),
    captions: fc.array(
      fc
        .array(fc.stringMatching(/^[a-zé]{1,14}$/), { minLength: 1, maxLength: 8 })
        .map((words) => words.join(' ')),
      { minLength: 1, maxLength: 12 },
    ),
  });

  it('gives every caption that is not shortened one size, that of the caption needing the smallest', () => {
    fc.assert(
      fc.property(sheets, (sheet) => {
        const plan = planSheetCaptions(sheet, font);
        // The planner takes its boxes from the same functions with the same arguments, so index
        // for index these are the places it used.
        const arrange = labelArranger(sheet.layout, sheet.printerMarginMm);
        const printable = printableArea(sheet.layout, sheet.printerMarginMm);
        const slots = placeLabels(sheet.layout, sheet.captions.length, sheet.skip);
        expect(plan.sizePt).toBeGreaterThanOrEqual(plan.floorPt);
        // When every caption is shortened none of them sets the size and the plan falls back to
        // the floor, so the condition starts out met.
        let someSetsTheSize = plan.shortened.length === sheet.captions.length;
        for (const [index, caption] of plan.captions.entries()) {
          const slot = slots[index];
          if (!slot) throw new Error('no slot');
          const place = arrange(slot);
          const shortened = plan.shortened.includes(index);
          expect(caption.sizePt).toBe(shortened ? plan.floorPt : plan.sizePt);
          expect(caption.lines.length).toBeLessThanOrEqual(2);
          const sizeMm = caption.sizePt * MM_PER_PT;
          for (const line of caption.lines) {
            // Inside the caption's box, and so inside what the printer marks.
            const left = slot.box.xMm + line.xMm;
            // The slack of 1e-9 mm absorbs rounding in the sums of offsets.
            expect(left).toBeGreaterThanOrEqual(slot.box.xMm + place.caption.xMm - 1e-9);
            expect(left + line.widthMm).toBeLessThanOrEqual(
              Math.min(
                slot.box.xMm + place.caption.xMm + place.caption.widthMm,
                printable.xMm + printable.widthMm,
              ) + 1e-9,
            );
            // Baselines are relative to the label. Going up by the ascent gives the top of the
            // line, which must stay below both the box's and the printable area's upper edge.
            expect(slot.box.yMm + line.baselineMm - font.ascentEm * sizeMm).toBeGreaterThanOrEqual(
              Math.max(slot.box.yMm + place.caption.yMm, printable.yMm) - 1e-9,
            );
            // The descent gives the bottom of the line, checked the same way against the lower
            // edges.
            expect(slot.box.yMm + line.baselineMm + font.descentEm * sizeMm).toBeLessThanOrEqual(
              Math.min(
                slot.box.yMm + place.caption.yMm + place.caption.heightMm,
                printable.yMm + printable.heightMm,
              ) + 1e-9,
            );
          }
          // Set alone, some caption would take this very size: none could be any larger.
          const alone = fitCaption(
            sheet.captions[index] ?? '',
            place.caption,
            place.placement,
            font,
            {
              minPt: plan.floorPt,
              maxPt: 72,
            },
          );
          // The shared size is a minimum over the captions that fit, so none of them can need less
          // when set alone. A ceiling here below the planner's would break this for short names.
          if (!shortened) expect(alone.sizePt).toBeGreaterThanOrEqual(plan.sizePt);
          if (!shortened && alone.sizePt === plan.sizePt) someSetsTheSize = true;
        }
        // A minimum is reached by at least one caption. Without this check a plan that set
        // everything needlessly small would pass.
        expect(someSetsTheSize).toBe(true);
      }),
    );
  });
});

// Trimming only decides whether there is a name; a name that has one is returned with its spaces.
// The fallback takes up to eight characters of the identifier, so "c7" comes out whole.
describe('crateCaption', () => {
  it.each<[string, { name: string; uuid: string }, string]>([
    ['a name', { name: 'Electrical', uuid: '5c2e9f14-7b2d-4e8f-9a0b-000000000000' }, 'Electrical'],
    ['no name', { name: '', uuid: '5c2e9f14-7b2d-4e8f-9a0b-000000000000' }, '(no name) 5c2e9f14'],
    [
      'only spaces',
      { name: ' \t ', uuid: 'c0ffee42-0000-4000-8000-000000000000' },
      '(no name) c0ffee42',
    ],
    ['a short identifier', { name: '', uuid: 'c7' }, '(no name) c7'],
  ])('of a crate with %s', (_, crate, caption) => {
    expect(crateCaption(crate)).toBe(caption);
  });
});
