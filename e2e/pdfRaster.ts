import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type ReadResult, readBarcodes } from './qrReader';

/** An 8-bit grey picture, one byte per pixel, row after row; 0 is black. */
export interface GrayImage {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;
}

export function readPgm(path: string): GrayImage {
  const file = readFileSync(path);
  // "P5", width, height and the largest value, each followed by one white-space byte.
  const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(file.subarray(0, 64).toString('latin1'));
  if (!header) throw new Error(`${path} is not an 8-bit PGM file`);
  const [whole = '', width = '0', height = '0'] = header;
  return {
    width: Number(width),
    height: Number(height),
    pixels: file.subarray(whole.length, whole.length + Number(width) * Number(height)),
  };
}

/**
 * Renders every page of a PDF with poppler's pdftoppm, in grey at `dpi` dots per inch, and gives
 * the page files in order (read them one at a time with `readPgm`: a page at 300 dpi is 9 MB).
 */
export function renderPdf(pdfPath: string, dpi: number, folder: string): string[] {
  const prefix = join(folder, `page-${dpi}`);
  execFileSync('pdftoppm', ['-r', String(dpi), '-gray', pdfPath, prefix]);
  const pageNumber = (name: string) => Number(/-(\d+)\.pgm$/.exec(name)?.[1]);
  return readdirSync(folder)
    .filter((name) => name.startsWith(`page-${dpi}-`) && name.endsWith('.pgm'))
    .sort((a, b) => pageNumber(a) - pageNumber(b))
    .map((name) => join(folder, name));
}

/** Blurs with the 3 × 3 binomial kernel, as a slightly soft print or lens would. */
export function blur(image: GrayImage): GrayImage {
  const { width, height, pixels } = image;
  const at = (x: number, y: number) =>
    pixels[Math.min(height - 1, Math.max(0, y)) * width + Math.min(width - 1, Math.max(0, x))] ?? 0;
  const across = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      across[y * width + x] = (at(x - 1, y) + 2 * at(x, y) + at(x + 1, y)) / 4;
    }
  }
  const row = (x: number, y: number) =>
    across[Math.min(height - 1, Math.max(0, y)) * width + x] ?? 0;
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      out[y * width + x] = Math.round((row(x, y - 1) + 2 * row(x, y) + row(x, y + 1)) / 4);
    }
  }
  return { width, height, pixels: out };
}

/** The part of the picture inside a rectangle, clipped to the picture. */
export function crop(
  image: GrayImage,
  box: { x: number; y: number; width: number; height: number },
): GrayImage {
  const left = Math.max(0, Math.round(box.x));
  const top = Math.max(0, Math.round(box.y));
  const width = Math.min(image.width, Math.round(box.x + box.width)) - left;
  const height = Math.min(image.height, Math.round(box.y + box.height)) - top;
  const pixels = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const start = (top + y) * image.width + left;
    pixels.set(image.pixels.subarray(start, start + width), y * width);
  }
  return { width, height, pixels };
}

export function darkestPixel(image: GrayImage): number {
  let darkest = 255;
  for (const value of image.pixels) if (value < darkest) darkest = value;
  return darkest;
}

/** Every QR code that ZXing finds in the picture. */
export function decodeQrCodes(image: GrayImage): Promise<ReadResult[]> {
  const rgba = new Uint8ClampedArray(image.width * image.height * 4);
  image.pixels.forEach((value, index) => {
    rgba.fill(value, index * 4, index * 4 + 3);
    rgba[index * 4 + 3] = 255;
  });
  return readBarcodes(
    { data: rgba, width: image.width, height: image.height, colorSpace: 'srgb' } as ImageData,
    { formats: ['QRCode'], tryHarder: true },
  );
}

export interface PdfWord {
  readonly page: number;
  readonly text: string;
  /** In points from the page's top-left corner. */
  readonly xMin: number;
  readonly yMin: number;
  readonly xMax: number;
  readonly yMax: number;
}

/** The words poppler's pdftotext reads from the PDF, with their boxes. */
export function pdfWords(pdfPath: string): PdfWord[] {
  const html = execFileSync('pdftotext', ['-bbox', pdfPath, '-'], { encoding: 'utf8' });
  const words: PdfWord[] = [];
  let page = -1;
  const pattern =
    /<page |<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g;
  for (const match of html.matchAll(pattern)) {
    if (match[0] === '<page ') {
      page++;
      continue;
    }
    const [, xMin, yMin, xMax, yMax, text = ''] = match;
    words.push({
      page,
      text: text.replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>'),
      xMin: Number(xMin),
      yMin: Number(yMin),
      xMax: Number(xMax),
      yMax: Number(yMax),
    });
  }
  return words;
}

const MM_PER_INCH = 25.4;

/**
 * The darkest pixel within `marginMm` of the paper's edges, counting only the pixels that lie
 * wholly inside that margin on a page of `paper` rendered at `dpi`.
 */
export function darkestInMargin(
  image: GrayImage,
  dpi: number,
  paper: { widthMm: number; heightMm: number },
  marginMm: number,
): number {
  const px = (mm: number) => (mm / MM_PER_INCH) * dpi;
  const near = Math.floor(px(marginMm));
  const right = Math.min(image.width, Math.ceil(px(paper.widthMm - marginMm)));
  const bottom = Math.min(image.height, Math.ceil(px(paper.heightMm - marginMm)));
  const bands = [
    { x: 0, y: 0, width: image.width, height: near },
    { x: 0, y: bottom, width: image.width, height: image.height - bottom },
    { x: 0, y: 0, width: near, height: image.height },
    { x: right, y: 0, width: image.width - right, height: image.height },
  ];
  return Math.min(...bands.map((band) => darkestPixel(crop(image, band))));
}

/** The height of the font's glyph box in ems, as the PDF's font descriptor gives it. */
export function fontBoxEm(pdfPath: string): number {
  const pdf = readFileSync(pdfPath).toString('latin1');
  const ascent = /\/Ascent (-?\d+)/.exec(pdf)?.[1];
  const descent = /\/Descent (-?\d+)/.exec(pdf)?.[1];
  if (ascent === undefined || descent === undefined) throw new Error('No font descriptor');
  return (Number(ascent) - Number(descent)) / 1000;
}
