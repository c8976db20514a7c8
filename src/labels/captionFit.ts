import {
  type CaptionSizes,
  LINE_HEIGHT_EM,
  MAX_CAPTION_LINES,
  MAX_CAPTION_PT,
  MIN_CAPTION_PT,
  MM_PER_PT,
  SIZE_STEP_PT,
} from './captionSizes';
import type { Box, CaptionPlacement } from './sheetGeometry';

/** What the caption needs to know of the font it is set in. */
export interface CaptionFont {
  /** Advance width of one grapheme, in ems. */
  advanceEm(grapheme: string): number;
  /** Height above the baseline, in ems. */
  readonly ascentEm: number;
  /** Depth below the baseline, in ems, as a positive number. */
  readonly descentEm: number;
}

export interface CaptionLine {
  readonly text: string;
  readonly xMm: number;
  readonly baselineMm: number;
  readonly widthMm: number;
}

export interface FittedCaption {
  readonly sizePt: number;
  readonly lines: readonly CaptionLine[];
  /** True when the name did not fit at the smallest size and ends in an ellipsis. */
  readonly shortened: boolean;
}

/** Any size from 6 to 72 pt. */
const ALL_SIZES: CaptionSizes = { minPt: MIN_CAPTION_PT, maxPt: MAX_CAPTION_PT };
const ELLIPSIS = '…';
/** A name that fits on one line at this size stays on one line, even if two would make it larger. */
const COMFORTABLE_PT = 12;

const graphemeSegmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** A line as the graphemes from `start` to `end`. */
interface Range {
  start: number;
  end: number;
}

/** The name's graphemes with runs of white space made one space, and their running widths. */
export class MeasuredText {
  readonly graphemes: string[];
  /** `offsets[i]` is the width in ems of the first i graphemes. */
  private readonly offsets: number[];
  readonly words: Range[] = [];

  constructor(name: string, font: CaptionFont) {
    const normalized = name.trim().replace(/\s+/gu, ' ');
    this.graphemes = Array.from(graphemeSegmenter.segment(normalized), (part) => part.segment);
    this.offsets = [0];
    let total = 0;
    let wordStart: number | undefined;
    this.graphemes.forEach((grapheme, index) => {
      total += font.advanceEm(grapheme);
      this.offsets.push(total);
      if (grapheme === ' ') {
        if (wordStart !== undefined) this.words.push({ start: wordStart, end: index });
        wordStart = undefined;
      } else {
        wordStart ??= index;
      }
    });
    if (wordStart !== undefined) this.words.push({ start: wordStart, end: this.graphemes.length });
  }

  widthEm(start: number, end: number): number {
    return (this.offsets[end] ?? 0) - (this.offsets[start] ?? 0);
  }

  text({ start, end }: Range): string {
    return this.graphemes.slice(start, end).join('');
  }

  /** The largest end after `start` whose run fits `maxEm`; at least one grapheme, so wrapping ends. */
  fittingEnd(start: number, limit: number, maxEm: number): number {
    let end = start + 1;
    while (end < limit && this.widthEm(start, end + 1) <= maxEm) end++;
    return end;
  }
}

/**
 * Fills lines word by word. A word wider than a line is broken between graphemes when
 * `breakWords` is set, and otherwise ends the wrapping with no value. Stops once `maxLines`
 * are exceeded, so the caller can tell that the text does not fit.
 */
function wrap(
  text: MeasuredText,
  maxEm: number,
  maxLines: number,
  breakWords: boolean,
): Range[] | undefined {
  const lines: Range[] = [];
  let line: Range | undefined;
  for (const word of text.words) {
    if (line && text.widthEm(line.start, word.end) <= maxEm) {
      line.end = word.end;
      continue;
    }
    if (line) lines.push(line);
    let start = word.start;
    if (!breakWords && text.widthEm(start, word.end) > maxEm) return undefined;
    while (text.widthEm(start, word.end) > maxEm && lines.length <= maxLines) {
      const end = text.fittingEnd(start, word.end, maxEm);
      lines.push({ start, end });
      start = end;
    }
    line = { start, end: word.end };
    if (lines.length > maxLines) return lines;
  }
  if (line) lines.push(line);
  return lines;
}

function linesThatFit(heightMm: number, sizePt: number, lineLimit: number): number {
  // A box made to hold whole lines holds them, whatever the rounding of its height.
  const lines = heightMm / (sizePt * MM_PER_PT * LINE_HEIGHT_EM);
  return Math.min(lineLimit, Math.floor(lines + 1e-9));
}

/** The largest size on the step grid at which the name wraps into the box, if any. */
function largestFittingSize(
  text: MeasuredText,
  box: Box,
  sizes: CaptionSizes,
  lineLimit: number,
  breakWords: boolean,
): number | undefined {
  const fits = (sizePt: number) => {
    const maxLines = linesThatFit(box.heightMm, sizePt, lineLimit);
    if (maxLines === 0) return false;
    const lines = wrap(text, box.widthMm / (sizePt * MM_PER_PT), maxLines, breakWords);
    return lines !== undefined && lines.length <= maxLines;
  };
  // Smaller sizes give wider lines in ems and room for more lines, so fitting is monotone.
  let low = 0;
  let high = Math.max(0, Math.floor((sizes.maxPt - sizes.minPt) / SIZE_STEP_PT + 1e-9));
  const sizeAt = (step: number) => sizes.minPt + step * SIZE_STEP_PT;
  if (!fits(sizeAt(low))) return undefined;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (fits(sizeAt(middle))) low = middle;
    else high = middle - 1;
  }
  return sizeAt(low);
}

interface Setting {
  sizePt: number;
  lineLimit: number;
  breakWords: boolean;
}

/**
 * The size and way of setting the name: on one line when that is comfortably large, otherwise as
 * large as up to two lines allow, with whole words unless a word is too long for a line;
 * undefined when nothing fits at the smallest size.
 */
function chooseSetting(text: MeasuredText, box: Box, sizes: CaptionSizes): Setting | undefined {
  const oneLine = largestFittingSize(text, box, sizes, 1, false);
  const twoLines = largestFittingSize(text, box, sizes, MAX_CAPTION_LINES, false);
  if (oneLine !== undefined && oneLine >= Math.min(COMFORTABLE_PT, twoLines ?? oneLine)) {
    return { sizePt: oneLine, lineLimit: 1, breakWords: false };
  }
  if (twoLines !== undefined) {
    return { sizePt: twoLines, lineLimit: MAX_CAPTION_LINES, breakWords: false };
  }
  const broken = largestFittingSize(text, box, sizes, MAX_CAPTION_LINES, true);
  return broken === undefined
    ? undefined
    : { sizePt: broken, lineLimit: MAX_CAPTION_LINES, breakWords: true };
}

/**
 * The size `fitCaption` would set the name in, or undefined when the name does not fit even at
 * the smallest size and would be shortened.
 */
export function largestCaptionSize(
  text: MeasuredText,
  box: Box,
  sizes: CaptionSizes = ALL_SIZES,
): number | undefined {
  return chooseSetting(text, box, sizes)?.sizePt;
}

interface SetLine {
  text: string;
  widthEm: number;
}

function setLine(text: MeasuredText, range: Range): SetLine {
  return { text: text.text(range), widthEm: text.widthEm(range.start, range.end) };
}

/** At `sizePt`: the lines that fit, the last one cut short with an ellipsis. */
function shortenedLines(
  text: MeasuredText,
  box: Box,
  font: CaptionFont,
  sizePt: number,
): SetLine[] {
  const maxLines = linesThatFit(box.heightMm, sizePt, MAX_CAPTION_LINES);
  if (maxLines === 0) return [];
  const maxEm = box.widthMm / (sizePt * MM_PER_PT);
  const lines = wrap(text, maxEm, maxLines, true) ?? [];
  const kept = lines.slice(0, maxLines - 1).map((line) => setLine(text, line));
  const start = lines[maxLines - 1]?.start ?? text.graphemes.length;
  const ellipsisEm = font.advanceEm(ELLIPSIS);
  let end = start;
  while (end < text.graphemes.length && text.widthEm(start, end + 1) + ellipsisEm <= maxEm) end++;
  // A space left before the ellipsis would only push it away from the word it shortens.
  while (end > start && text.graphemes[end - 1] === ' ') end--;
  const last = setLine(text, { start, end });
  kept.push({ text: last.text + ELLIPSIS, widthEm: last.widthEm + ellipsisEm });
  return kept;
}

/**
 * Sets a crate's name in a box: as large as it fits on up to two lines within `sizes` (any size
 * from 6 to 72 pt unless told), and shortened with an ellipsis at the smallest size only when it
 * does not fit even there. A short name is not split just to be a little larger, and words are
 * kept whole unless one is too long for a line. Beside a code the lines start at the box's left
 * edge; under a code they are centred.
 */
export function fitCaption(
  name: string,
  box: Box,
  placement: CaptionPlacement,
  font: CaptionFont,
  sizes: CaptionSizes = ALL_SIZES,
): FittedCaption {
  return setCaption(new MeasuredText(name, font), box, placement, font, sizes);
}

/** `fitCaption` for a name already measured in `font`. */
export function setCaption(
  text: MeasuredText,
  box: Box,
  placement: CaptionPlacement,
  font: CaptionFont,
  sizes: CaptionSizes = ALL_SIZES,
): FittedCaption {
  const setting = chooseSetting(text, box, sizes);
  const sizePt = setting?.sizePt ?? sizes.minPt;
  const set = setting
    ? (
        wrap(text, box.widthMm / (sizePt * MM_PER_PT), setting.lineLimit, setting.breakWords) ?? []
      ).map((line) => setLine(text, line))
    : shortenedLines(text, box, font, sizePt);

  const sizeMm = sizePt * MM_PER_PT;
  const lineHeightMm = sizeMm * LINE_HEIGHT_EM;
  const top = box.yMm + (box.heightMm - set.length * lineHeightMm) / 2;
  // The glyphs' full height sits in the middle of each line's height.
  const baselineInLine =
    (lineHeightMm - (font.ascentEm + font.descentEm) * sizeMm) / 2 + font.ascentEm * sizeMm;
  const lines = set.map((line, index) => {
    const widthMm = line.widthEm * sizeMm;
    return {
      text: line.text,
      widthMm,
      xMm: placement === 'under' ? box.xMm + (box.widthMm - widthMm) / 2 : box.xMm,
      baselineMm: top + index * lineHeightMm + baselineInLine,
    };
  });
  return { sizePt, lines, shortened: setting === undefined && text.graphemes.length > 0 };
}
