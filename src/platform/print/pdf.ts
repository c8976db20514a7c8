import fontUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf?url';
import { jsPDF } from 'jspdf';

const PT_PER_MM = 72 / 25.4;
const FONT_FILE = 'DejaVuSans.ttf';
const FONT_NAME = 'DejaVuSans';

/** The TrueType font the documents are set in, as bytes; it covers Latin, Greek and Cyrillic. */
export type PdfFontFile = Uint8Array;

let fontFile: Promise<PdfFontFile> | undefined;

/** Fetches the font from the app's own files, once; a failed fetch is tried again on the next call. */
export function loadPdfFont(): Promise<PdfFontFile> {
  fontFile ??= fetch(fontUrl)
    .then(async (response) => {
      if (!response.ok) throw new Error(`The font could not be loaded (HTTP ${response.status})`);
      return new Uint8Array(await response.arrayBuffer());
    })
    .catch((error: unknown) => {
      fontFile = undefined;
      throw error;
    });
  return fontFile;
}

/** The font's measures, for laying out text before it is drawn. */
export interface PdfFontMetrics {
  /** The text with each character the font has no glyph for replaced by U+FFFD. */
  printable(text: string): string;
  /** Advance width of a grapheme, in ems. */
  advanceEm(grapheme: string): number;
  readonly ascentEm: number;
  /** Depth below the baseline, in ems, as a positive number. */
  readonly descentEm: number;
}

/** A PDF being written, page after page, in millimetres from each page's top-left corner. */
export interface PdfDocument {
  readonly font: PdfFontMetrics;
  /** Starts a new page of the document's size; the document begins with one page. */
  addPage(): void;
  /**
   * Fills black squares of `moduleMm` on a grid whose top-left corner is at (`xMm`, `yMm`):
   * `runs` holds a row, a first column and a length per horizontal run of squares. The runs make
   * one path filled at once, so no seam shows between neighbouring squares.
   */
  fillRuns(xMm: number, yMm: number, moduleMm: number, runs: Uint16Array): void;
  /** Writes one line of black text starting at `xMm` on the baseline `baselineMm`. */
  text(text: string, xMm: number, baselineMm: number, sizePt: number): void;
  /** The finished file. */
  bytes(): Uint8Array<ArrayBuffer>;
}

export interface PdfPageSize {
  widthMm: number;
  heightMm: number;
}

/** The library reads a TrueType font from a string holding one byte per character. */
function binaryString(bytes: Uint8Array): string {
  const chunks: string[] = [];
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    chunks.push(String.fromCharCode(...bytes.subarray(i, i + chunk)));
  }
  return chunks.join('');
}

const fontStrings = new WeakMap<PdfFontFile, string>();

const REPLACEMENT = '\uFFFD';

/** What the library keeps of a TrueType font's tables. */
interface FontMetadata {
  ascender: number;
  decender: number;
  cmap: { unicode: { codeMap: Record<number, number | undefined> } };
}

/** Content-stream operators go in as written; plugins of the library write them the same way. */
interface RawContent {
  write(content: string): void;
}

const fixed = (value: number) => Number(value.toFixed(4)).toString();

/**
 * Starts a compressed PDF whose pages are all `page` in size, with `font` embedded as a subset
 * of the glyphs the text uses.
 */
export function createPdfDocument(
  page: PdfPageSize,
  font: PdfFontFile,
  title: string,
): PdfDocument {
  const format = [page.widthMm, page.heightMm];
  const orientation = page.widthMm > page.heightMm ? 'landscape' : 'portrait';
  const doc = new jsPDF({
    unit: 'mm',
    format,
    orientation,
    compress: true,
    putOnlyUsedFonts: true,
  });
  doc.setDocumentProperties({ title, creator: 'DAXO Application' });
  let fontText = fontStrings.get(font);
  if (fontText === undefined) {
    fontText = binaryString(font);
    fontStrings.set(font, fontText);
  }
  doc.addFileToVFS(FONT_FILE, fontText);
  doc.addFont(FONT_FILE, FONT_NAME, 'normal', 'Identity-H');
  doc.setFont(FONT_NAME, 'normal');
  doc.setTextColor(0, 0, 0);

  const internal = doc.internal as unknown as Partial<RawContent>;
  const write = internal.write?.bind(internal);
  if (!write) throw new Error('This PDF library cannot take content operators');
  const pageHeightPt = page.heightMm * PT_PER_MM;
  const { metadata } = doc.getFont() as unknown as { metadata: FontMetadata };
  const glyphs = metadata.cmap.unicode.codeMap;
  const advances = new Map<string, number>();

  return {
    font: {
      printable(text) {
        // The library draws UTF-16 code units one glyph each and silently drops or cuts text at
        // one it has no glyph for; a character outside the font shows as the replacement mark.
        let shown = '';
        for (const character of text) {
          const drawable = character.length === 1 && glyphs[character.charCodeAt(0)] !== undefined;
          shown += drawable ? character : REPLACEMENT;
        }
        return shown;
      },
      advanceEm(grapheme) {
        let advance = advances.get(grapheme);
        if (advance === undefined) {
          advance = doc.getStringUnitWidth(grapheme);
          advances.set(grapheme, advance);
        }
        return advance;
      },
      ascentEm: metadata.ascender / 1000,
      descentEm: -metadata.decender / 1000,
    },
    addPage() {
      doc.addPage(format, orientation);
    },
    fillRuns(xMm, yMm, moduleMm, runs) {
      // One module is one unit, rows counted downwards from the grid's top-left corner.
      const scale = fixed(moduleMm * PT_PER_MM);
      const ops = [
        `q 0 g ${scale} 0 0 -${scale} ${fixed(xMm * PT_PER_MM)} ${fixed(pageHeightPt - yMm * PT_PER_MM)} cm`,
      ];
      for (let i = 0; i < runs.length; i += 3) {
        ops.push(`${runs[i + 1]} ${runs[i]} ${runs[i + 2]} 1 re`);
      }
      ops.push('f Q');
      write(ops.join('\n'));
    },
    text(text, xMm, baselineMm, sizePt) {
      doc.setFontSize(sizePt);
      doc.text(text, xMm, baselineMm, { baseline: 'alphabetic' });
    },
    bytes() {
      return new Uint8Array(doc.output('arraybuffer'));
    },
  };
}
