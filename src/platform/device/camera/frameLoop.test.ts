import { startFrameLoop } from './frameLoop';
import type { QrDecoder } from './qrDecoder';
import type { ScanResult } from './types';

/** A playing video whose frames the test presents one by one. */
function videoWithFrames() {
  const video = document.createElement('video');
  Object.defineProperty(video, 'readyState', { value: 4 });
  const waiting: VideoFrameRequestCallback[] = [];
  const cancelled: number[] = [];
  video.requestVideoFrameCallback = (callback) => waiting.push(callback);
  video.cancelVideoFrameCallback = (handle) => cancelled.push(handle);
  const present = () => waiting.shift()?.(performance.now(), {} as VideoFrameCallbackMetadata);
  return { video, present, waiting, cancelled };
}

/** A decoder whose decodes the test finishes. */
function heldDecoder() {
  const running: ((results: ScanResult[]) => void)[] = [];
  const decoder: QrDecoder = {
    kind: 'worker',
    close() {},
    decode: () => new Promise((resolve) => running.push(resolve)),
  };
  const finish = async (text: string) => {
    running.shift()?.([{ text }]);
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { decoder, running, finish };
}

describe('startFrameLoop', () => {
  it('decodes one frame at a time, skips frames that arrive meanwhile, and stops for good', async () => {
    const { video, present, waiting, cancelled } = videoWithFrames();
    const { decoder, running, finish } = heldDecoder();
    const delivered: (string | undefined)[] = [];
    const stop = startFrameLoop(video, decoder, (results) =>
      delivered.push(...results.map((result) => result.text)),
    );

    present();
    present();
    present();
    expect(running).toHaveLength(1);
    await finish('first');
    present();
    expect(running).toHaveLength(1);
    await finish('second');
    present();
    stop();
    await finish('after stop');
    present();

    expect(delivered).toEqual(['first', 'second']);
    expect(running).toHaveLength(0);
    expect(waiting).toHaveLength(0);
    expect(cancelled).toHaveLength(1);
  });
});
