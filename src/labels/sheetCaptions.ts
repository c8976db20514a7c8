import {
  type CaptionFont,
  type FittedCaption,
  largestCaptionSize,
  MeasuredText,
  setCaption,
} from './captionFit';
import { captionFloorPt, MAX_CAPTION_PT } from './captionSizes';
import { labelArranger, placeLabels } from './sheetGeometry';
import type { SheetLayout } from './sheetLayout';

/** The caption of a crate's label on a sheet: its name, or for a crate without one its uuid's start. */
export function crateCaption(crate: { readonly name: string; readonly uuid: string }): string {
  if (crate.name.trim() !== '') return crate.name;
  return `(no name) ${Array.from(crate.uuid).slice(0, 8).join('')}`;
}

/** A font the captions can be measured in, which also tells the characters it cannot draw. */
export interface SheetFont extends CaptionFont {
  /** The text with each character the font cannot draw replaced by one it can. */
  printable(text: string): string;
}

export interface CaptionedSheet {
  readonly layout: SheetLayout;
  readonly printerMarginMm: number;
  readonly skip: number;
  readonly captions: readonly string[];
}

export interface SheetCaptions {
  /** The size every caption that is not shortened is set in. */
  readonly sizePt: number;
  /** The smallest size allowed on the sheet, which shortened captions are set in. */
  readonly floorPt: number;
  /** The caption of each label, in the labels' order, relative to its label's top-left corner. */
  readonly captions: readonly FittedCaption[];
  /** The indexes of the labels whose caption did not fit at the floor and ends in an ellipsis. */
  readonly shortened: readonly number[];
}

/** Captions measured in each font, so that a sheet checked again after a change measures only what is new. */
const measuredCaptions = new WeakMap<SheetFont, Map<string, MeasuredText>>();
/** Enough for every crate of a large inventory, and a bound on what renaming can pile up. */
const MOST_KEPT = 20_000;

function measure(caption: string, font: SheetFont): MeasuredText {
  let kept = measuredCaptions.get(font);
  if (!kept) {
    kept = new Map();
    measuredCaptions.set(font, kept);
  }
  let text = kept.get(caption);
  if (!text) {
    if (kept.size >= MOST_KEPT) kept.clear();
    text = new MeasuredText(font.printable(caption.normalize('NFC')), font);
    kept.set(caption, text);
  }
  return text;
}

/**
 * Sets every caption of a sheet in one size, so that the labels read as one system: the largest
 * size at which each fits its own label on at most two lines, but never below the sheet's floor.
 * A caption that does not fit even at the floor is shortened, at the floor, and leaves the others'
 * size alone.
 */
export function planSheetCaptions(sheet: CaptionedSheet, font: SheetFont): SheetCaptions {
  const { layout, captions } = sheet;
  const floorPt = captionFloorPt(layout.labelHeightMm);
  const arrange = labelArranger(layout, sheet.printerMarginMm);
  const places = placeLabels(layout, captions.length, sheet.skip).map(arrange);
  const texts = captions.map((caption) => measure(caption, font));

  let sizePt: number | undefined;
  for (const [index, text] of texts.entries()) {
    const place = places[index];
    if (!place || text.graphemes.length === 0) continue;
    const largest = largestCaptionSize(text, place.caption, {
      minPt: floorPt,
      maxPt: MAX_CAPTION_PT,
    });
    if (largest !== undefined) sizePt = Math.min(sizePt ?? largest, largest);
  }
  // Each caption that fits at some size fits at any smaller one, so all of them come out at this one.
  const sizes = { minPt: floorPt, maxPt: sizePt ?? floorPt };
  const fitted = texts.map((text, index) => {
    const place = places[index];
    if (!place) throw new Error(`No place for label ${index}`);
    return setCaption(text, place.caption, place.placement, font, sizes);
  });
  return {
    sizePt: sizes.maxPt,
    floorPt,
    captions: fitted,
    shortened: fitted.flatMap((caption, index) => (caption.shortened ? [index] : [])),
  };
}
