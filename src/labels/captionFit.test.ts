/*
 * Checks how a name is sized, wrapped, shortened and placed in a box, using a made-up font whose
 * widths can be worked out by hand. A table of names and boxes pins the size, the text of the
 * lines and the shortened flag, and passes every result through a shared bounds check. Separate
 * tests then cover the ellipsis, breaks between graphemes, and horizontal and vertical placement.
 * The expected sizes rest on the font's widths and the box dimensions, so changing either means
 * working them out again.
 */
import { type CaptionFont, type FittedCaption, fitCaption } from './captionFit';
import type { Box, CaptionPlacement } from './sheetGeometry';

/** Every grapheme half an em wide, a space a quarter. */
const font: CaptionFont = {
  // The ellipsis also counts as half an em. At 6 pt the 32.5 mm box is about 15.35 em wide, so it
  // takes 30 letters (15 em) but not 31, or 29 letters and an ellipsis.
  advanceEm: (grapheme) => (grapheme === ' ' ? 0.25 : 0.5),
  ascentEm: 0.8,
  descentEm: 0.2,
};

const MM_PER_PT = 25.4 / 72;

/** The room beside the code on an A4 label of 70 × 37 mm. */
const beside: Box = { xMm: 36, yMm: 1.5, widthMm: 32.5, heightMm: 34 };
/** The room under the code on a large A4 label. */
const under: Box = { xMm: 1.5, yMm: 188.5, widthMm: 187, heightMm: 87 };

/**
 * The phrase is 41 characters long, so five of them make 205 and the cut at 200 falls inside a
 * word of the fifth. No space is left at the end for the measuring to trim.
 */
const longName = `${'Spare parts for the garden pumps, hoses, '.repeat(5)}end`.slice(0, 200);

/**
 * Compares the glyphs' own height with the box, not the taller line height, and allows 1e-9 mm for
 * floating-point rounding. A caption without lines passes, as the cases with no name and with too
 * low a box need.
 */
function expectInside(caption: FittedCaption, box: Box) {
  const sizeMm = caption.sizePt * MM_PER_PT;
  for (const line of caption.lines) {
    expect(line.xMm).toBeGreaterThanOrEqual(box.xMm - 1e-9);
    expect(line.xMm + line.widthMm).toBeLessThanOrEqual(box.xMm + box.widthMm + 1e-9);
    expect(line.baselineMm - font.ascentEm * sizeMm).toBeGreaterThanOrEqual(box.yMm - 1e-9);
    expect(line.baselineMm + font.descentEm * sizeMm).toBeLessThanOrEqual(
      box.yMm + box.heightMm + 1e-9,
    );
  }
}

// One line wins once it reaches 12 pt: "Crate 0" is 3.25 em wide and stays whole at 27 pt, though
// two lines would allow more. "Garden tools and hoses" reaches only 8.75 pt on one line, so it is
// split; its wider half, 5.75 em, then sets 16 pt.
describe('fitCaption', () => {
  // [case, name, box, placement, size in pt, lines, shortened]
  it.each<[string, string, Box, CaptionPlacement, number, string[], boolean]>([
    [
      'a short name, as large as the width lets it',
      'Alpha',
      beside,
      'beside',
      36.75,
      ['Alpha'],
      false,
    ],
    [
      'a name too small on one line, larger on two',
      'Garden tools and hoses',
      beside,
      'beside',
      16,
      ['Garden tools', 'and hoses'],
      false,
    ],
    [
      'a short name on one line rather than split to be larger',
      'Crate 0',
      { xMm: 72.5, yMm: 1.5, widthMm: 31, heightMm: 71 },
      'beside',
      27,
      ['Crate 0'],
      false,
    ],
    [
      'a word longer than a line, broken between letters',
      'x'.repeat(40),
      beside,
      'beside',
      9,
      ['x'.repeat(20), 'x'.repeat(20)],
      false,
    ],
    [
      'a name that just fits at the smallest size',
      `${'a'.repeat(30)} ${'b'.repeat(30)}`,
      beside,
      'beside',
      6,
      ['a'.repeat(30), 'b'.repeat(30)],
      false,
    ],
    [
      'one letter more, shortened',
      `${'a'.repeat(30)} ${'b'.repeat(31)}`,
      beside,
      'beside',
      6,
      ['a'.repeat(30), `${'b'.repeat(29)}…`],
      true,
    ],
    [
      'Greek and Cyrillic, a letter per grapheme',
      'Ελληνικά и кириллица',
      beside,
      'beside',
      19.25,
      ['Ελληνικά и', 'кириллица'],
      false,
    ],
    ['white space made one space', '  Box \n\t 7  ', beside, 'beside', 40.75, ['Box 7'], false],
    ['no name', '   ', beside, 'beside', 72, [], false],
    ['a box too low for any line', 'Alpha', { ...beside, heightMm: 2 }, 'beside', 6, [], true],
    [
      'a short name under a large code, at the largest size',
      'Alpha',
      under,
      'under',
      72,
      ['Alpha'],
      false,
    ],
  ])('sets %s', (_, name, box, placement, sizePt, lines, shortened) => {
    const caption = fitCaption(name, box, placement, font);
    // Exact equality holds because sizes are 6 pt plus whole steps of a quarter point, which
    // binary fractions represent without rounding.
    expect(caption.sizePt).toBe(sizePt);
    expect(caption.lines.map((line) => line.text)).toEqual(lines);
    // A blank name has nothing to shorten and gives false at 72 pt. A real name in a box 2 mm high
    // gives true with no lines, since one 6 pt line takes 2.54 mm.
    expect(caption.shortened).toBe(shortened);
    expectInside(caption, box);
  });

  it('shortens a 200-character name at 6 pt to two full lines ending in an ellipsis', () => {
    const caption = fitCaption(longName, beside, 'beside', font);
    expect(caption).toMatchObject({ sizePt: 6, shortened: true });
    expect(caption.lines).toHaveLength(2);
    const [first, second] = caption.lines.map((line) => line.text);
    expect(second?.endsWith('…')).toBe(true);
    // The space at the line break belongs to neither line, so it is put back before comparing; a
    // word lost or repeated at the break would fail here.
    expect(longName.startsWith(`${first} ${second?.slice(0, -1)}`)).toBe(true);
    // The second line is filled: another letter would not fit beside the ellipsis.
    const maxEm = beside.widthMm / (6 * MM_PER_PT);
    // Counts spaces as half an em too, which makes 29 characters, ellipsis included, the fewest
    // that pass.
    expect((second?.length ?? 0) * 0.5 + 0.5).toBeGreaterThan(maxEm - 0.5);
    expectInside(caption, beside);
  });

  it('keeps accented letters whole when it breaks a word', () => {
    // 80 graphemes in 160 UTF-16 units, more than two lines hold at 6 pt, so both the break and
    // the cut before the ellipsis are exercised.
    const word = 'e\u0301'.repeat(80);
    const caption = fitCaption(word, beside, 'beside', font);
    for (const line of caption.lines) {
      expect(line.text.startsWith('\u0301')).toBe(false);
      // Each grapheme is two units long, so an odd length would mean a letter parted from its
      // accent.
      expect(line.text.replace('…', '').length % 2).toBe(0);
    }
  });

  it('centres lines under a code and starts them at the edge beside one', () => {
    // At the 72 pt limit the line is about 146 mm wide in a box of 187 mm, so centring moves it
    // visibly away from the left edge.
    const centred = fitCaption('Garden tools', under, 'under', font);
    for (const line of centred.lines) {
      expect(line.xMm + line.widthMm / 2).toBeCloseTo(under.xMm + under.widthMm / 2, 9);
    }
    const started = fitCaption('Garden tools', beside, 'beside', font);
    for (const line of started.lines) expect(line.xMm).toBe(beside.xMm);
  });

  it('centres the lines in the box from top to bottom', () => {
    const caption = fitCaption('Garden tools', beside, 'beside', font);
    const sizeMm = caption.sizePt * MM_PER_PT;
    const top = (caption.lines[0]?.baselineMm ?? 0) - font.ascentEm * sizeMm;
    const bottom = (caption.lines.at(-1)?.baselineMm ?? 0) + font.descentEm * sizeMm;
    // The name sits on one 16 pt line, so first and last line are the same and about 14.2 mm stays
    // free above and below.
    expect(top - beside.yMm).toBeCloseTo(beside.yMm + beside.heightMm - bottom, 9);
  });
});
