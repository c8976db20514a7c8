import type { LumaReader } from './zxingReader';

/** A picture handed to a decoder worker, which closes it once read. */
export type TransferredFrame = VideoFrame | ImageBitmap;

/** Formats whose first plane holds 8-bit luma: the grey picture that the reader wants, as it is. */
const LUMA_FIRST = new Set<string>(['I420', 'I420A', 'I422', 'I422A', 'I444', 'I444A', 'NV12']);
const RGB_ORDER = new Set<string>(['RGBA', 'RGBX']);
const BGR_ORDER = new Set<string>(['BGRA', 'BGRX']);

/**
 * Writes the grey of 32-bit pixels (RGBA, or BGRA with `bgr`) into `luma`, one byte per pixel, with
 * ZXing's own weights so a picture reads as it would through the library's converter.
 */
export function rgbaToLuma(pixels: Uint8Array | Uint8ClampedArray, luma: Uint8Array, bgr = false) {
  const words = new Uint32Array(pixels.buffer, pixels.byteOffset, pixels.byteLength >> 2);
  // Little-endian words: the first byte of a pixel is the lowest.
  const [first, third] = bgr ? [117, 306] : [306, 117];
  for (let index = 0; index < words.length; index++) {
    const word = words[index] as number;
    luma[index] =
      (first * (word & 0xff) +
        601 * ((word >>> 8) & 0xff) +
        third * ((word >>> 16) & 0xff) +
        512) >>
      10;
  }
}

/** Turns pictures into grey in the reader's memory, reusing its scratch space between frames. */
export function frameLumaWriter(reader: LumaReader) {
  let canvas: OffscreenCanvasRenderingContext2D | null = null;
  let scratch = new Uint8Array(0);

  const viaCanvas = (frame: TransferredFrame, width: number, height: number) => {
    if (!canvas || canvas.canvas.width !== width || canvas.canvas.height !== height) {
      canvas = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
      if (!canvas) throw new Error('No 2D canvas');
    }
    canvas.drawImage(frame, 0, 0, width, height);
    rgbaToLuma(canvas.getImageData(0, 0, width, height).data, reader.pixels(width * height));
  };

  /** Writes the frame's grey at the start of the reader's pixels and gives its size. */
  return async (frame: TransferredFrame): Promise<{ width: number; height: number }> => {
    if (typeof VideoFrame === 'function' && frame instanceof VideoFrame) return fromVideo(frame);
    const bitmap = frame as ImageBitmap;
    viaCanvas(bitmap, bitmap.width, bitmap.height);
    return { width: bitmap.width, height: bitmap.height };
  };

  async function fromVideo(frame: VideoFrame): Promise<{ width: number; height: number }> {
    const { x, y, width, height } = frame.visibleRect ?? {
      x: 0,
      y: 0,
      width: frame.codedWidth,
      height: frame.codedHeight,
    };
    const rect = { x, y, width, height };
    const format = frame.format ?? '';
    try {
      if (LUMA_FIRST.has(format)) {
        // Planes are laid one after the other, luma first and rows without padding.
        await frame.copyTo(reader.pixels(frame.allocationSize({ rect })), { rect });
        return { width, height };
      }
      if (RGB_ORDER.has(format) || BGR_ORDER.has(format)) {
        if (scratch.length < width * height * 4) scratch = new Uint8Array(width * height * 4);
        const pixels = scratch.subarray(0, width * height * 4);
        await frame.copyTo(pixels, { rect });
        rgbaToLuma(pixels, reader.pixels(width * height), BGR_ORDER.has(format));
        return { width, height };
      }
    } catch {
      // A layout the browser will not copy (an odd crop, say): the canvas reads any frame.
    }
    viaCanvas(frame, width, height);
    return { width, height };
  }
}
