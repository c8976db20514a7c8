import { closeSync, openSync, writeSync } from 'node:fs';
import { type Browser, chromium } from '@playwright/test';
import { create } from 'qrcode';
import { chromiumArgs, chromiumSandbox, findChromium } from './chromium';

export interface QrVideoOptions {
  width: number;
  height: number;
  /** Frames that show the code; Chromium plays the file in a loop. 1 by default. */
  frames?: number;
  /** Black frames before the code appears, for timing from its first frame. 0 by default. */
  blankFrames?: number;
  /** 30 by default. */
  framesPerSecond?: number;
}

// Studio-range luma, which Chromium's fake camera reads as black and white.
const BLACK = 16;
const WHITE = 235;
const NO_CHROMA = 128;
/** The symbol with its 4-module quiet zone takes this share of the frame's shorter side. */
const SYMBOL_SHARE = 0.7;
const QUIET_MODULES = 4;

/** The luma plane of a frame showing `text` as a QR symbol, black on white, centred. */
function qrLuma(text: string, width: number, height: number): Uint8Array {
  const { modules } = create(text, { errorCorrectionLevel: 'L' });
  const count = modules.size;
  const scale = Math.floor((Math.min(width, height) * SYMBOL_SHARE) / (count + 2 * QUIET_MODULES));
  if (scale < 2) throw new Error(`A ${width}x${height} frame is too small for this text`);
  const side = count * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = new Uint8Array(width * height).fill(WHITE);
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * width + left + col * scale;
        luma.fill(BLACK, start, start + scale);
      }
    }
  }
  return luma;
}

/** Writes frames of luma alone as a YUV4MPEG2 (4:2:0) video with no colour. */
function writeLumaVideo(
  path: string,
  width: number,
  height: number,
  framesPerSecond: number,
  frames: readonly Uint8Array[],
): void {
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error('Width and height must be even');
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(NO_CHROMA);
  const frameHeader = Buffer.from('FRAME\n');
  const file = openSync(path, 'w');
  try {
    writeSync(
      file,
      Buffer.from(`YUV4MPEG2 W${width} H${height} F${framesPerSecond}:1 Ip A1:1 C420jpeg\n`),
    );
    for (const frame of frames) {
      writeSync(file, frameHeader);
      writeSync(file, frame);
      writeSync(file, chroma);
    }
  } finally {
    closeSync(file);
  }
}

/**
 * Writes a YUV4MPEG2 (4:2:0) video that shows `text` as a QR code, for Chromium's fake camera
 * (`--use-file-for-fake-video-capture`). Width and height must be even.
 */
export function writeQrVideo(path: string, text: string, options: QrVideoOptions): void {
  const { width, height, frames = 1, blankFrames = 0, framesPerSecond = 30 } = options;
  const label = frames > 0 ? qrLuma(text, width, height) : undefined;
  const blank = new Uint8Array(width * height).fill(BLACK);
  const all = Array.from({ length: blankFrames + frames }, (_, n) =>
    n < blankFrames || !label ? blank : label,
  );
  writeLumaVideo(path, width, height, framesPerSecond, all);
}

/**
 * Writes a one-frame video of a grey picture (0 black, 255 white), such as a photograph of a
 * printed page, for Chromium's fake camera. Width and height must be even.
 */
export function writePictureVideo(
  path: string,
  picture: { width: number; height: number; pixels: Uint8Array },
): void {
  const luma = picture.pixels.map((value) => BLACK + Math.round((value * (WHITE - BLACK)) / 255));
  writeLumaVideo(path, picture.width, picture.height, 30, [luma]);
}

/** Headless Chromium whose only camera plays `videoPath`, granted without asking. */
export function launchWithCamera(videoPath: string): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    chromiumSandbox,
    headless: true,
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${videoPath}`,
    ],
  });
}
