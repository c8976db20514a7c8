import type { DecoderReply, DecoderRequest } from './decoderMessages';
import type { TransferredFrame } from './frameLuma';
import type { FrameSource, QrDecoder } from './qrDecoder';
import type { ScanResult } from './types';
import { WARM_UP_SIDE, WARM_UP_TEXT, warmUpRgba } from './warmUpCode';

/** Whether this browser can hand pictures to a worker that reads them on a canvas of its own. */
export function canDecodeInWorker(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    (typeof VideoFrame === 'function' || typeof createImageBitmap === 'function')
  );
}

/** Takes the picture a source shows now as a frame that can be moved to the worker. */
type Capture = (source: FrameSource) => TransferredFrame | Promise<TransferredFrame>;

// A video frame shares the camera's own buffer, so taking it copies nothing on this thread. Only
// pictures without a time of their own (canvases, bitmaps) are given one.
const videoFrameOf: Capture = (source) => {
  if (source instanceof VideoFrame) return source.clone();
  if (source instanceof HTMLVideoElement) return new VideoFrame(source);
  return new VideoFrame(source, { timestamp: 0 });
};
const bitmapOf: Capture = (source) => createImageBitmap(source);

function warmUpCanvas(): OffscreenCanvas {
  const canvas = new OffscreenCanvas(WARM_UP_SIDE, WARM_UP_SIDE);
  canvas.getContext('2d')?.putImageData(new ImageData(warmUpRgba(), WARM_UP_SIDE), 0, 0);
  return canvas;
}

/**
 * Decodes in a worker of its own: each picture is taken as a frame and moved there, and the worker
 * reads it with ZXing's WebAssembly. Ready once the worker has read one code through the whole
 * route, which also compiles the reading code ahead of the first label; fails when no way of
 * taking frames gets through, so that the caller can decode on the page instead.
 */
export async function createWorkerDecoder(formats: readonly string[]): Promise<QrDecoder> {
  const worker = new Worker(new URL('./decodeWorker.ts', import.meta.url), {
    type: 'module',
    name: 'QR decoder',
  });
  const waiting = new Map<number, (results: readonly ScanResult[] | undefined) => void>();
  let opened: ((ok: boolean) => void) | undefined;
  let lost = false;
  let nextId = 0;

  const answerAll = () => {
    for (const answer of waiting.values()) answer(undefined);
    waiting.clear();
  };
  const loseAll = () => {
    lost = true;
    opened?.(false);
    answerAll();
  };
  worker.addEventListener('message', ({ data }: MessageEvent<DecoderReply>) => {
    if (data.kind === 'opened' || data.kind === 'unavailable') {
      opened?.(data.kind === 'opened');
      return;
    }
    // Which request it was cannot be told, so every waiting one is given up; a camera view sends
    // one frame at a time, so that is the dropped one.
    if (data.kind === 'dropped') {
      answerAll();
      return;
    }
    const answer = waiting.get(data.id);
    waiting.delete(data.id);
    answer?.(data.kind === 'decoded' ? data.results : undefined);
  });
  // A worker that cannot start (its script refused, say) or that dies answers nothing more.
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    loseAll();
  });

  const request = (message: DecoderRequest, transfer: Transferable[] = []) =>
    worker.postMessage(message, transfer);
  const send = (frame: TransferredFrame) =>
    new Promise<readonly ScanResult[]>((resolve, reject) => {
      if (lost) {
        frame.close();
        reject(new Error('The decoder worker has stopped'));
        return;
      }
      const id = nextId++;
      waiting.set(id, (results) =>
        results ? resolve(results) : reject(new Error('The frame could not be read')),
      );
      try {
        request({ kind: 'decode', id, frame }, [frame]);
      } catch (error) {
        // A frame that cannot be moved stays here: closed at once, it holds no camera buffer.
        waiting.delete(id);
        frame.close();
        reject(error);
      }
    });

  const ready = await new Promise<boolean>((resolve) => {
    opened = resolve;
    request({ kind: 'open', formats });
  });
  opened = undefined;

  const captures: Capture[] = typeof VideoFrame === 'function' ? [videoFrameOf] : [];
  if (typeof createImageBitmap === 'function') captures.push(bitmapOf);
  while (ready && captures[0]) {
    try {
      const results = await send(await (captures[0] as Capture)(warmUpCanvas()));
      if (results[0]?.text === WARM_UP_TEXT) break;
    } catch {
      // This way of taking frames does not reach the worker here; the next one may.
    }
    captures.shift();
  }
  if (!ready || captures.length === 0) {
    worker.terminate();
    throw new Error('The decoder worker is unavailable');
  }

  return {
    kind: 'worker',
    async decode(source) {
      for (;;) {
        const capture = captures[0] as Capture;
        let frame: TransferredFrame;
        try {
          frame = await capture(source);
        } catch (error) {
          // A source this way cannot take (a camera picture, where only canvases worked): the
          // next way serves this frame and the ones after it.
          if (captures.length < 2) throw error;
          captures.shift();
          continue;
        }
        return send(frame);
      }
    },
    close() {
      worker.terminate();
      loseAll();
    },
  };
}
