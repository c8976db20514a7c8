/// <reference types="vite/client" />
/**
 * The benchmark's page: makes the frame set and reads it with each decoder, one decoder at a time,
 * so that the script can measure the page's main thread around each run.
 */
import {
  BinaryBitmap,
  DecodeHintType,
  HTMLCanvasElementLuminanceSource,
  HybridBinarizer,
  QRCodeReader,
} from '@zxing/library';
import jsQR from 'jsqr';
import { createMainThreadDecoder } from '../../src/platform/device/camera/mainThreadDecoder';
import type { QrDecoder } from '../../src/platform/device/camera/qrDecoder';
import { createWorkerDecoder } from '../../src/platform/device/camera/workerDecoder';
import { type GreyFrame, qrVersionOf, VARIANTS, variantFrames } from './frameSet';

export const DECODERS = ['app', 'app on the page thread', 'jsQR', '@zxing/library'] as const;
export type DecoderName = (typeof DECODERS)[number];

export interface FrameOutcome {
  read: boolean;
  ms: number;
}

/** A camera-like frame: the grey picture as the luma plane of a 4:2:0 video frame. */
function videoFrameOf(frame: GreyFrame, timestamp: number): VideoFrame {
  const { width, height, luma } = frame;
  const planes = new Uint8Array((width * height * 3) / 2).fill(128);
  planes.set(luma);
  return new VideoFrame(planes, {
    format: 'I420',
    codedWidth: width,
    codedHeight: height,
    timestamp,
  });
}

/** Draws the frame on a canvas and takes its pixels, as a decoder without a worker must. */
function canvasReader() {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
  return (frame: VideoFrame) => {
    if (canvas.width !== frame.displayWidth || canvas.height !== frame.displayHeight) {
      canvas.width = frame.displayWidth;
      canvas.height = frame.displayHeight;
    }
    context.drawImage(frame, 0, 0);
    return canvas;
  };
}

type Read = (frame: VideoFrame) => Promise<string | undefined>;

async function appReader(make: () => Promise<QrDecoder>): Promise<Read> {
  const decoder = await make();
  return async (frame) => (await decoder.decode(frame))[0]?.text;
}

function jsQrReader(): Read {
  const draw = canvasReader();
  return async (frame) => {
    const canvas = draw(frame);
    const pixels = canvas
      .getContext('2d', { willReadFrequently: true })
      ?.getImageData(0, 0, canvas.width, canvas.height);
    if (!pixels) return undefined;
    // Labels are dark on light, as for the app's reader.
    return jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'dontInvert' })
      ?.data;
  };
}

function zxingLibraryReader(): Read {
  const draw = canvasReader();
  const reader = new QRCodeReader();
  const hints = new Map<DecodeHintType, unknown>([[DecodeHintType.TRY_HARDER, true]]);
  return async (frame) => {
    const bitmap = new BinaryBitmap(
      new HybridBinarizer(new HTMLCanvasElementLuminanceSource(draw(frame))),
    );
    try {
      return reader.decode(bitmap, hints).getText();
    } catch {
      return undefined;
    }
  };
}

const readers: Record<DecoderName, () => Promise<Read>> = {
  app: () => appReader(() => createWorkerDecoder(['qr_code'])),
  'app on the page thread': () => appReader(() => createMainThreadDecoder(['qr_code'])),
  jsQR: async () => jsQrReader(),
  '@zxing/library': async () => zxingLibraryReader(),
};

const made = new Map<DecoderName, Promise<Read>>();
let frames: VideoFrame[] = [];

const bench = {
  variants: VARIANTS,
  decoders: DECODERS,
  versionOf: qrVersionOf,
  /** Makes the frames of one variant and size, replacing the ones before. */
  makeFrames(
    text: string,
    variant: number,
    width: number,
    height: number,
    count: number,
    seed: number,
  ) {
    for (const frame of frames) frame.close();
    frames = [];
    const name = VARIANTS[variant] ?? 'clean';
    frames = variantFrames(text, name, width, height, count, seed).map(videoFrameOf);
    return frames.length;
  },
  /** Makes the decoder (its first reading included), so that later runs time only reading. */
  async prepare(name: DecoderName) {
    if (!made.has(name)) made.set(name, readers[name]());
    await made.get(name);
  },
  /** Reads every frame with one decoder, one frame after the other. */
  async run(name: DecoderName, text: string): Promise<FrameOutcome[]> {
    const read = await (made.get(name) ?? readers[name]());
    const outcomes: FrameOutcome[] = [];
    for (const frame of frames) {
      const started = performance.now();
      const found = await read(frame);
      outcomes.push({ read: found === text, ms: performance.now() - started });
    }
    return outcomes;
  },
};

Object.assign(window, { bench });
