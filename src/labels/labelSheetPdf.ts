import {
  createPdfDocument,
  loadPdfFont,
  type PdfFontFile,
  type PdfFontMetrics,
} from '../platform/print/pdf';
import { encodeQrBatches } from '../platform/qr/qrBatches';
import { planSheetCaptions, type SheetCaptions } from './sheetCaptions';
import { labelArranger, placeLabels, QUIET_ZONE_MODULES } from './sheetGeometry';
import type { SheetLayout } from './sheetLayout';

export { loadPdfFont };

/** One label to print: the link its code carries and the caption under or beside it. */
export interface SheetLabel {
  readonly link: string;
  /** The crate's name, or what stands for it when the crate has none. */
  readonly name: string;
}

export interface LabelSheetRequest {
  readonly layout: SheetLayout;
  /** The edge of the paper the printer leaves blank; nothing is drawn there. */
  readonly printerMarginMm: number;
  /** Cells of the first sheet left blank, because they were used before. */
  readonly skip: number;
  readonly labels: readonly SheetLabel[];
}

export interface LabelSheetOptions {
  /** The font file; the app's own is fetched when absent. */
  font?: PdfFontFile;
  /** Called as labels are drawn, with how many are done out of how many. */
  onProgress?: (done: number, total: number) => void;
  /** Stops the work between two steps; the promise then fails with the signal's reason. */
  signal?: AbortSignal;
}

export class LinkTooLongError extends Error {
  constructor(readonly crateName: string) {
    super(`The label of "${crateName}" holds too much text for a QR code.`);
    this.name = 'LinkTooLongError';
  }
}

/** Labels encoded and drawn between two chances for the browser to paint the progress. */
const LABELS_PER_STEP = 25;

function captionsOf(request: LabelSheetRequest, font: PdfFontMetrics): SheetCaptions {
  return planSheetCaptions(
    {
      layout: request.layout,
      printerMarginMm: request.printerMarginMm,
      skip: request.skip,
      captions: request.labels.map((label) => label.name),
    },
    font,
  );
}

const measuringFonts = new WeakMap<PdfFontFile, PdfFontMetrics>();

/** The font's measures, from a document made once per font file and never written out. */
function measuringFont(font: PdfFontFile): PdfFontMetrics {
  let metrics = measuringFonts.get(font);
  if (!metrics) {
    metrics = createPdfDocument({ widthMm: 100, heightMm: 100 }, font, '').font;
    measuringFonts.set(font, metrics);
  }
  return metrics;
}

/**
 * The indexes of the labels whose caption would be shortened on the sheet, in order, so that
 * they can be renamed before the sheet is made.
 */
export async function findShortenedCaptions(
  request: LabelSheetRequest,
  options: Pick<LabelSheetOptions, 'font'> = {},
): Promise<readonly number[]> {
  const font = options.font ?? (await loadPdfFont());
  return captionsOf(request, measuringFont(font)).shortened;
}

/** Writes the sheets as a PDF: each label's code as vector squares, black on white, and its name. */
export async function writeLabelSheet(
  request: LabelSheetRequest,
  options: LabelSheetOptions = {},
): Promise<Uint8Array<ArrayBuffer>> {
  const { layout, skip, labels } = request;
  const font = options.font ?? (await loadPdfFont());
  options.signal?.throwIfAborted();
  const doc = createPdfDocument(
    { widthMm: layout.paperWidthMm, heightMm: layout.paperHeightMm },
    font,
    'Crate labels',
  );
  const arrange = labelArranger(layout, request.printerMarginMm);
  const slots = placeLabels(layout, labels.length, skip);
  // The codes are encoded on other cores while the first ones are drawn; the encoding stops
  // when the sheet is done, fails, or is called off.
  const encoding = new AbortController();
  const callOff = () => encoding.abort(options.signal?.reason);
  options.signal?.addEventListener('abort', callOff, { once: true });
  try {
    const batches = encodeQrBatches(
      labels.map((label) => label.link),
      LABELS_PER_STEP,
      encoding.signal,
    );
    // Set while the first codes are encoded, in the measures the page checked the names with.
    const { captions } = captionsOf(request, measuringFont(font));
    let page = 0;
    for (const [batchIndex, batch] of batches.entries()) {
      const symbols = await batch;
      options.signal?.throwIfAborted();
      for (const [offset, symbol] of symbols.entries()) {
        const index = batchIndex * LABELS_PER_STEP + offset;
        const label = labels[index];
        const slot = slots[index];
        if (!label || !slot) continue;
        if (!symbol) throw new LinkTooLongError(label.name);
        for (; page < slot.page; page++) doc.addPage();

        const { code } = arrange(slot);
        const moduleMm = code.widthMm / (symbol.size + 2 * QUIET_ZONE_MODULES);
        const quietMm = QUIET_ZONE_MODULES * moduleMm;
        doc.fillRuns(
          slot.box.xMm + code.xMm + quietMm,
          slot.box.yMm + code.yMm + quietMm,
          moduleMm,
          symbol.runs,
        );

        const caption = captions[index];
        if (!caption) continue;
        for (const line of caption.lines) {
          doc.text(
            line.text,
            slot.box.xMm + line.xMm,
            slot.box.yMm + line.baselineMm,
            caption.sizePt,
          );
        }
      }
      options.onProgress?.(
        Math.min(labels.length, (batchIndex + 1) * LABELS_PER_STEP),
        labels.length,
      );
    }
  } finally {
    encoding.abort();
    options.signal?.removeEventListener('abort', callOff);
  }
  return doc.bytes();
}
