/*
 * Tests the camera session without a browser: `fakeCamera` holds each start open until the test
 * grants or refuses it, and records each state the session reports. This lets a test place a pause
 * or a release between asking for the camera and getting it. The fake streams count the stops of
 * their tracks, so a missed stop and a repeated one both show. A table at the end checks how
 * errors are sorted into problems by name.
 */
import { type CameraProblem, cameraProblemOf } from './cameraProblems';
import { type CameraState, createCameraSession, type StoppableStream } from './cameraSession';
import type { ScanResult } from './types';

/** A camera stream whose tracks record being stopped. */
class FakeStream implements StoppableStream {
  /**
   * Two tracks, so that stopping only the first would be noticed. `stop` counts on `this` and must
   * be called as a method of its track. There is no `addEventListener`, which the session treats
   * as optional.
   */
  readonly tracks = [{ stopped: 0 }, { stopped: 0 }].map((track) => ({
    ...track,
    stop() {
      this.stopped += 1;
    },
  }));
  getTracks() {
    return this.tracks;
  }
  get stopped(): boolean {
    return this.tracks.every((track) => track.stopped > 0);
  }
}

/** A camera whose starts are answered by the test, in order. */
function fakeCamera() {
  // Starts not yet answered, oldest first; its length shows whether a `resume` really asked for
  // the camera.
  const pending: { resolve(stream: FakeStream): void; reject(error: unknown): void }[] = [];
  // The initial idle state is never reported, so a recorded list begins with the first change,
  // such as `starting`.
  const states: CameraState<FakeStream>['kind'][] = [];
  const session = createCameraSession(
    () => new Promise<FakeStream>((resolve, reject) => pending.push({ resolve, reject })),
    (state) => states.push(state.kind),
  );
  const grant = async () => {
    const stream = new FakeStream();
    pending.shift()?.resolve(stream);
    // One turn is enough because the session attaches its handler directly to the promise that
    // `openStream` returns. A further promise in between would need more turns.
    await Promise.resolve();
    return stream;
  };
  const refuse = async (error: unknown) => {
    pending.shift()?.reject(error);
    await Promise.resolve();
  };
  return { session, states, pending, grant, refuse };
}

const scan = (text: string | undefined): ScanResult => ({ text });

describe('camera session', () => {
  it('delivers each result to every listener in order until one unsubscribes or all are released', () => {
    const { session } = fakeCamera();
    const first: ScanResult[] = [];
    const second: ScanResult[] = [];
    session.controller.onResult((result) => first.push(result));
    const unsubscribe = session.controller.onResult((result) => second.push(result));

    session.deliver([scan('a'), scan(undefined)]);
    unsubscribe();
    session.deliver([scan('b')]);
    session.controller.release();
    session.deliver([scan('c')]);
    // Subscribing after release adds nothing and returns an unsubscribe that does nothing, so `d`
    // is not seen.
    session.controller.onResult((result) => first.push(result));
    session.deliver([scan('d')]);

    expect(first).toEqual([scan('a'), scan(undefined), scan('b')]);
    expect(second).toEqual([scan('a'), scan(undefined)]);
  });

  it('delivers nothing more once a listener releases the controller', () => {
    const { session } = fakeCamera();
    const seen: string[] = [];
    session.controller.onResult((result) => {
      seen.push(`releasing ${result.text}`);
      session.controller.release();
    });
    session.controller.onResult((result) => seen.push(`late ${result.text}`));
    // Two results for two listeners could make four calls. The session checks for release before
    // each one, so after the first call neither `late a` nor anything for `b` follows.
    session.deliver([scan('a'), scan('b')]);
    expect(seen).toEqual(['releasing a']);
  });

  it('release stops every track, and a later resume or release does nothing', async () => {
    const camera = fakeCamera();
    camera.session.resume();
    const stream = await camera.grant();
    expect(stream.stopped).toBe(false);

    camera.session.controller.release();
    expect(stream.stopped).toBe(true);
    // These three calls must leave no trace: no new start, no second stop of a track and no state
    // after `released`.
    camera.session.controller.release();
    camera.session.resume();
    camera.session.pause();

    expect(camera.pending).toHaveLength(0);
    expect(stream.tracks.map((track) => track.stopped)).toEqual([1, 1]);
    expect(camera.states).toEqual(['starting', 'running', 'released']);
  });

  it('pause stops the tracks and resume opens the camera again for the same controller', async () => {
    const camera = fakeCamera();
    const seen: ScanResult[] = [];
    camera.session.controller.onResult((result) => seen.push(result));
    camera.session.resume();
    // The second call comes while the state is still `starting`, so it must not open the camera
    // twice.
    camera.session.resume();
    expect(camera.pending).toHaveLength(1);
    const before = await camera.grant();

    camera.session.pause();
    expect(before.stopped).toBe(true);
    camera.session.resume();
    const after = await camera.grant();
    // The listener was added before the pause and still hears this result: a pause keeps the
    // listeners, and only release clears them.
    camera.session.deliver([scan('a')]);

    expect(after.stopped).toBe(false);
    expect(seen).toEqual([scan('a')]);
    expect(camera.states).toEqual(['starting', 'running', 'idle', 'starting', 'running']);
  });

  it.each(['pause', 'release'] as const)(
    'a stream granted after %s is stopped at once',
    async (stop) => {
      const camera = fakeCamera();
      camera.session.resume();
      // The start took attempt 1 and either stop raises the count to 2. When the stream arrives, 1
      // no longer matches, so its tracks are stopped and no `running` state is reported.
      if (stop === 'pause') camera.session.pause();
      else camera.session.controller.release();
      const late = await camera.grant();
      expect(late.stopped).toBe(true);
      expect(camera.states.at(-1)).toBe(stop === 'pause' ? 'idle' : 'released');
    },
  );

  it('a refused start is reported, and resume asks again', async () => {
    const camera = fakeCamera();
    camera.session.resume();
    await camera.refuse(new DOMException('denied', 'NotAllowedError'));
    // A failed state does not block `resume`, unlike starting, running or released, so the camera
    // is asked for again.
    camera.session.resume();
    await camera.grant();
    expect(camera.states).toEqual(['starting', 'failed', 'starting', 'running']);
  });
});

describe('cameraProblemOf', () => {
  // Only the error's name decides. The last two rows, named `NotReadableError` and plain `Error`,
  // match no case and fall to the default, `failed`.
  it.each<{ cause: string; error: unknown; problem: CameraProblem }>([
    {
      cause: 'permission refused',
      error: new DOMException('', 'NotAllowedError'),
      problem: 'refused',
    },
    { cause: 'an insecure page', error: new DOMException('', 'SecurityError'), problem: 'refused' },
    { cause: 'no camera', error: new DOMException('', 'NotFoundError'), problem: 'missing' },
    {
      cause: 'no back camera',
      error: new DOMException('', 'OverconstrainedError'),
      problem: 'missing',
    },
    {
      cause: 'no camera API',
      error: new DOMException('', 'NotSupportedError'),
      problem: 'unsupported',
    },
    {
      cause: 'a camera held by another app',
      error: new DOMException('', 'NotReadableError'),
      problem: 'failed',
    },
    { cause: 'anything else', error: new Error('odd'), problem: 'failed' },
  ])('$cause counts as $problem', ({ error, problem }) => {
    expect(cameraProblemOf(error)).toBe(problem);
  });
});
