import { createPdfDocument, loadPdfFont, type PdfFontFile } from '../platform/print/pdf';
import { encodeQrBatches } from '../platform/qr/qrBatches';
import { fitCaption } from './captionFit';
import { arrangeLabel, placeLabels, QUIET_ZONE_MODULES } from './sheetGeometry';
import type { SheetLayout } from './sheetLayout';

export { loadPdfFont };

/** One label to print: the link its code carries and the name under or beside it. */
export interface SheetLabel {
  readonly link: string;
  readonly name: string;
}

export interface LabelSheetRequest {
  readonly layout: SheetLayout;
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
  const arrangement = arrangeLabel(layout);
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

        const { code, caption, placement } = arrangement;
        const moduleMm = code.widthMm / (symbol.size + 2 * QUIET_ZONE_MODULES);
        const quietMm = QUIET_ZONE_MODULES * moduleMm;
        doc.fillRuns(
          slot.box.xMm + code.xMm + quietMm,
          slot.box.yMm + code.yMm + quietMm,
          moduleMm,
          symbol.runs,
        );

        const name = doc.font.printable(label.name.normalize('NFC'));
        const fitted = fitCaption(name, caption, placement, doc.font);
        for (const line of fitted.lines) {
          doc.text(
            line.text,
            slot.box.xMm + line.xMm,
            slot.box.yMm + line.baselineMm,
            fitted.sizePt,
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
