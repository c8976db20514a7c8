import { FRAME_LOOK_MS, NEXT_FRAME_AFTER_MS, startFrameLoop } from './frameLoop';
import type { QrDecoder } from './qrDecoder';
import type { ScanResult } from './types';

/** A playing video that counts the frames it has shown, each one presented by the test. */
function videoWithFrames({ counted = true } = {}) {
  const video = document.createElement('video');
  Object.defineProperty(video, 'readyState', { value: 4 });
  // Playing: its first frame is shown.
  let shown = 1;
  if (counted) {
    video.getVideoPlaybackQuality = () =>
      ({ totalVideoFrames: shown }) as unknown as VideoPlaybackQuality;
  }
  /** A new frame, and the time the loop takes to look for it. */
  const present = () => {
    shown += 1;
    return vi.advanceTimersByTimeAsync(NEXT_FRAME_AFTER_MS + FRAME_LOOK_MS);
  };
  return { video, present };
}

/** A decoder whose decodes the test finishes. */
function heldDecoder() {
  const running: ((results: ScanResult[]) => void)[] = [];
  let started = 0;
  const decoder: QrDecoder = {
    kind: 'worker',
    close() {},
    decode: () =>
      new Promise((resolve) => {
        started += 1;
        running.push(resolve);
      }),
  };
  const finish = async (text: string) => {
    running.shift()?.([{ text }]);
    await vi.advanceTimersByTimeAsync(0);
  };
  return { decoder, running, finish, started: () => started };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('startFrameLoop', () => {
  it('decodes one frame at a time, skips frames that arrive meanwhile, and stops for good', async () => {
    const { video, present } = videoWithFrames();
    const { decoder, running, finish } = heldDecoder();
    const delivered: (string | undefined)[] = [];
    const stop = startFrameLoop(video, decoder, (results) =>
      delivered.push(...results.map((result) => result.text)),
    );

    await present();
    await present();
    await present();
    expect(running).toHaveLength(1);
    await finish('first');
    await present();
    expect(running).toHaveLength(1);
    await finish('second');
    await present();
    stop();
    await finish('after stop');
    await present();

    expect(delivered).toEqual(['first', 'second']);
    expect(running).toHaveLength(0);
    // Nothing is left to look for frames once stopped.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('decodes each frame the video shows once, however often it looks', async () => {
    const { video, present } = videoWithFrames();
    const { decoder, finish, started } = heldDecoder();
    const stop = startFrameLoop(video, decoder, () => {});
    await finish('one');
    await vi.advanceTimersByTimeAsync(10 * FRAME_LOOK_MS);
    expect(started()).toBe(1);
    await present();
    expect(started()).toBe(2);
    stop();
  });

  it('decodes a frame every thirtieth of a second where the browser counts no frames', async () => {
    const { video } = videoWithFrames({ counted: false });
    const { decoder, finish, started } = heldDecoder();
    const stop = startFrameLoop(video, decoder, () => {});
    for (let frame = 0; frame < 30; frame++) {
      await finish('frame');
      await vi.advanceTimersByTimeAsync(1000 / 30);
    }
    // A thirtieth of a second, give or take the loop's own step.
    expect(started()).toBeGreaterThanOrEqual(24);
    expect(started()).toBeLessThanOrEqual(31);
    stop();
  });
});
