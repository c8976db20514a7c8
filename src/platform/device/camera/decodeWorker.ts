/**
 * The decoder worker: reads QR codes from the frames that the page transfers, so that decoding
 * takes no time from the page's own thread. Frames are read one at a time, in the order they came.
 */
import type { DecoderReply, DecoderRequest } from './decoderMessages';
import { frameLumaWriter, type TransferredFrame } from './frameLuma';
import { type LumaReader, openLumaReader } from './zxingReader';

interface WorkerScope {
  postMessage(reply: DecoderReply): void;
  addEventListener(
    type: 'message' | 'messageerror',
    listener: (event: MessageEvent<DecoderRequest>) => void,
  ): void;
}

const scope = self as unknown as WorkerScope;
let opened:
  | Promise<{ reader: LumaReader; writeLuma: ReturnType<typeof frameLumaWriter> }>
  | undefined;
let queue: Promise<void> = Promise.resolve();

async function decode(id: number, frame: TransferredFrame): Promise<void> {
  try {
    if (!opened) throw new Error('The decoder was not opened');
    const { reader, writeLuma } = await opened;
    const { width, height } = await writeLuma(frame);
    scope.postMessage({ kind: 'decoded', id, results: reader.read(width, height) });
  } catch {
    scope.postMessage({ kind: 'unreadable', id });
  } finally {
    frame.close();
  }
}

scope.addEventListener('message', ({ data }) => {
  if (data.kind === 'open') {
    opened = openLumaReader(data.formats).then((reader) => ({
      reader,
      writeLuma: frameLumaWriter(reader),
    }));
    opened.then(
      () => scope.postMessage({ kind: 'opened' }),
      () => scope.postMessage({ kind: 'unavailable' }),
    );
    return;
  }
  // The reader's memory holds one picture at a time.
  queue = queue.then(() => decode(data.id, data.frame));
});

// A frame this browser cannot move between threads: the page must not wait for its answer.
scope.addEventListener('messageerror', () => scope.postMessage({ kind: 'dropped' }));
