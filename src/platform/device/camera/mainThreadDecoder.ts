/*
 * Reads a picture by drawing it on a canvas, turning the RGBA pixels into grey inside the ZXing
 * reader's memory and running the reader over that memory. A new decoder must first read the
 * warm-up code, so a reader that does not work fails the making instead of a later frame. One
 * canvas and one reader serve all calls of a decoder.
 */
import { rgbaToLuma } from './frameLuma';
import type { FrameSource, QrDecoder } from './qrDecoder';
import { WARM_UP_SIDE, WARM_UP_TEXT, warmUpLuma } from './warmUpCode';
import { openLumaReader } from './zxingReader';

type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

export function sourceSize(source: FrameSource): { width: number; height: number } {
  if (source instanceof HTMLVideoElement) {
    return { width: source.videoWidth, height: source.videoHeight };
  }
  if (typeof VideoFrame !== 'undefined' && source instanceof VideoFrame) {
    return { width: source.displayWidth, height: source.displayHeight };
  }
  const picture = source as HTMLCanvasElement | OffscreenCanvas | ImageBitmap;
  return { width: picture.width, height: picture.height };
}

/** Copies pictures into one reused canvas that is kept in memory for reading. */
function pictureReader() {
  let context: Context2D | null = null;
  return (source: FrameSource): ImageData | undefined => {
    const { width, height } = sourceSize(source);
    // A video measures 0 by 0 until its metadata has loaded, and getImageData throws on an empty
    // area; decode turns this undefined into an empty result.
    if (width === 0 || height === 0) return undefined;
    if (!context || context.canvas.width !== width || context.canvas.height !== height) {
      const canvas =
        typeof OffscreenCanvas === 'function'
          ? new OffscreenCanvas(width, height)
          : Object.assign(document.createElement('canvas'), { width, height });
      context = canvas.getContext('2d', { willReadFrequently: true }) as Context2D | null;
      if (!context) return undefined;
    }
    context.drawImage(source, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  };
}

/**
 * Decodes on the page's own thread, for browsers that cannot move pictures to a worker: the
 * same reader and options, with the picture read through a canvas.
 */
export async function createMainThreadDecoder(formats: readonly string[]): Promise<QrDecoder> {
  const reader = await openLumaReader(formats);
  // The grey has to be in the reader's memory before read is called: here 116 by 116 pixels, 13456
  // bytes.
  reader.pixels(WARM_UP_SIDE * WARM_UP_SIDE).set(warmUpLuma());
  if (reader.read(WARM_UP_SIDE, WARM_UP_SIDE)[0]?.text !== WARM_UP_TEXT) {
    throw new Error('The decoder does not read codes');
  }
  const readPicture = pictureReader();
  return {
    kind: 'main-thread',
    async decode(source) {
      const picture = readPicture(source);
      if (!picture) return [];
      // Nothing is awaited between writing the grey and reading it, so overlapping calls cannot
      // mix their pictures.
      rgbaToLuma(picture.data, reader.pixels(picture.width * picture.height));
      return reader.read(picture.width, picture.height);
    },
    close() {},
  };
}
