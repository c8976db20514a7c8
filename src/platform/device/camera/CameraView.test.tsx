/*
 * Renders CameraView inside a navigation root against a fake browser camera and checks what the
 * screen gets back: results, controllers, messages and whether the tracks are live. The tests
 * steer the view through shared module variables, which `beforeEach` resets: `codesInView` is what
 * a decode finds, `framesShown` tells whether there is a new frame, and `granted` keeps the opened
 * streams in order. A test calls `renderCamera` first, which waits until the camera and the reader
 * have settled. Decoding then needs the fake clock moved on, since the frame loop runs on timers.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { SCANNER_WINDOW } from '../../../testing/scanWindow';
import { NavigationRoot, type Navigator, useNavigator } from '../../ui/navigation';
import { CameraView } from './CameraView';
import { FRAME_LOOK_MS, NEXT_FRAME_AFTER_MS } from './frameLoop';
import { closeQrDecoders } from './qrDecoder';
import type { CameraController, ScanResult } from './types';

// The platform edge: happy-dom has no camera, no frame callbacks and no code reader.
const granted: MediaStream[] = [];
/**
 * Called through a wrapper that reads this variable at call time, so a test can put a refusing
 * camera here, as long as it does so before rendering.
 */
let getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
/** The frames the video has shown, and how often the view has looked at that count. */
let framesShown = 0;
let framesLookedAt = 0;
const codesInView: string[] = [];

class FakeBarcodeDetector {
  static getSupportedFormats = async () => ['qr_code'];
  detect = async () => codesInView.map((rawValue) => ({ rawValue }));
}

function grantStream(): Promise<MediaStream> {
  // happy-dom gives live tracks only to canvas streams, and lacks getTracks.
  const stream = document.createElement('canvas').captureStream();
  stream.getTracks = () => [...stream.getVideoTracks(), ...stream.getAudioTracks()];
  // Kept in the order of opening: `granted[0]` is the first start and `granted[1]` the restart or
  // the second view, so the length counts how often the camera was opened.
  granted.push(stream);
  return Promise.resolve(stream);
}

/**
 * A stream that was never granted counts as not live, so a check for `false` proves a stop only
 * where the test also shows that the stream existed.
 */
const live = (stream: MediaStream | undefined) =>
  stream?.getTracks().some((track) => track.readyState === 'live') ?? false;

// With `shouldAdvanceTime` the fake clock also follows real time, so the plain `setTimeout`
// awaited in `renderCamera` fires without the test moving the clock.
beforeEach(() => {
  // The view's loop looks for frames on a timer: the test moves its clock on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  granted.length = 0;
  // One frame is already on show, so the loop has something to decode before a test presents
  // another.
  framesShown = 1;
  framesLookedAt = 0;
  codesInView.length = 0;
  getUserMedia = vi.fn(grantStream);
  vi.stubGlobal('BarcodeDetector', FakeBarcodeDetector);
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    get: () => ({
      getUserMedia: (constraints: MediaStreamConstraints) => getUserMedia(constraints),
    }),
  });
  Object.defineProperty(HTMLVideoElement.prototype, 'readyState', {
    configurable: true,
    get: () => 4,
  });
  HTMLVideoElement.prototype.getVideoPlaybackQuality = () => {
    framesLookedAt += 1;
    return { totalVideoFrames: framesShown } as unknown as VideoPlaybackQuality;
  };
});

afterEach(() => {
  vi.useRealTimers();
  closeQrDecoders();
  vi.unstubAllGlobals();
  // `unstubAllGlobals` undoes only `stubGlobal`. These two were defined by hand, as
  // `configurable`, so that they can be deleted here.
  Reflect.deleteProperty(navigator, 'mediaDevices');
  Reflect.deleteProperty(HTMLVideoElement.prototype, 'readyState');
});

/**
 * Set each time `Camera` renders, these let a test push pages and pause decoding from outside the
 * component tree.
 */
let pages: Navigator;
let pauseDecoding: (paused: boolean) => void;
function Camera({ onCreated }: { onCreated: (controller: CameraController) => void }) {
  pages = useNavigator();
  const [paused, setPaused] = useState(false);
  pauseDecoding = setPaused;
  return (
    <CameraView
      cameraKey="QR"
      facing="back"
      formats={[]}
      overlay={SCANNER_WINDOW}
      decodingPaused={paused}
      onCreated={onCreated}
    />
  );
}

async function renderCamera() {
  const controllers: CameraController[] = [];
  const results: ScanResult[] = [];
  const view = render(
    <NavigationRoot
      routes={{
        '/': () => (
          <Camera
            onCreated={(controller) => {
              controllers.push(controller);
              // The view hands over the controller before it resumes the session, so this listener
              // is in place before any frame is decoded.
              controller.onResult((result) => results.push(result));
            }}
          />
        ),
      }}
      initialRoute="/"
    />,
  );
  // The camera's and the reader's promises settle first, then the renders they cause.
  await act(() => new Promise((resolve) => setTimeout(resolve)));
  return { view, controllers, results };
}

/** Moves the clock on until the view has looked for a new frame, and lets its decode finish. */
async function runFrameLoop() {
  await act(async () => {
    // The async variant lets promises settle between timers, which the decode needs because
    // `detect` answers by promise.
    await vi.advanceTimersByTimeAsync(NEXT_FRAME_AFTER_MS + FRAME_LOOK_MS);
  });
}

/** Shows a new frame and lets the view decode it. */
async function presentFrames() {
  // The count has to rise before the clock moves: a look that finds the same total starts no new
  // decode.
  framesShown += 1;
  await runFrameLoop();
}

/**
 * The getter outlives the call, so a test that hides the document must show it again before it
 * ends. The state changes before the event, for listeners that read it when told.
 */
function setDocumentHidden(hidden: boolean) {
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

describe('CameraView', () => {
  it('opens the back camera without sound under the scan window and reports the codes it reads', async () => {
    const { controllers, results } = await renderCamera();
    // `ideal` makes the back camera a preference, so a device without one can still offer another
    // camera.
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: false,
      video: { facingMode: { ideal: 'environment' } },
    });
    expect(controllers).toHaveLength(1);
    const area = screen.getByRole('region', { name: 'Camera' });
    const svg = area.querySelector('svg');
    expect(svg).toHaveAttribute('aria-hidden', 'true');
    // ScanOverlay draws the surround first and the marks second, so the index tells the two paths
    // apart.
    expect(svg?.querySelectorAll('path')[0]).toHaveAttribute('fill', 'rgba(0, 0, 0, 0.69)');
    expect(svg?.querySelectorAll('path')[1]).toHaveAttribute('stroke', '#ff9800');
    expect(svg?.querySelectorAll('path')[1]).toHaveAttribute('stroke-width', '10');
    expect(svg).toHaveAttribute('width', '300');

    codesInView.push('daxoapp://label', '');
    await presentFrames();
    expect(results).toEqual([{ text: 'daxoapp://label' }, { text: undefined }]);
  });

  it('decodes nothing while decoding is paused, with the camera on, and goes on when resumed', async () => {
    const { results } = await renderCamera();
    codesInView.push('daxoapp://label');
    act(() => pauseDecoding(true));
    // Taken after the pause, since the loop may have looked any number of times before it. Nothing
    // is awaited between adding the code and pausing, so the loop cannot read the code early.
    const lookedBefore = framesLookedAt;
    await presentFrames();
    expect(framesLookedAt).toBe(lookedBefore);
    expect(results).toEqual([]);
    expect(live(granted[0])).toBe(true);

    // Resumed, the view decodes the frame it shows at once.
    act(() => pauseDecoding(false));
    // No new frame is presented here: the count stays at 2, from the frame shown during the pause,
    // and that frame gives the single result.
    await runFrameLoop();
    expect(results).toEqual([{ text: 'daxoapp://label' }]);
    // Pausing the decoder ends only the frame loop. A second stream here would mean that the
    // camera had been restarted too.
    expect(granted).toHaveLength(1);
  });

  // The two rows reach the same pause by different routes: one makes the page no longer the top
  // page, the other makes the document not visible.
  it.each([
    [
      'covered by another page',
      () => act(() => void pages.push(<p>above</p>)),
      () => act(() => pages.pop()),
    ],
    ['hidden with the app', () => setDocumentHidden(true), () => setDocumentHidden(false)],
  ])(
    'stops the camera while %s and starts it again for the same controller',
    async (_, hide, show) => {
      const { controllers } = await renderCamera();
      hide();
      expect(live(granted[0])).toBe(false);
      show();
      // `show` asks for the camera at once, but the stream arrives by promise, so this empty `act`
      // lets it and the render it causes settle.
      await act(async () => {});
      expect(granted).toHaveLength(2);
      expect(live(granted[1])).toBe(true);
      expect(controllers).toHaveLength(1);
    },
  );

  it('stops the camera when released, and when unmounted without a release', async () => {
    const first = await renderCamera();
    act(() => first.controllers[0]?.release());
    expect(live(granted[0])).toBe(false);
    // Unmounting releases the controller a second time, which must do nothing.
    first.view.unmount();

    const second = await renderCamera();
    // Checked as live first, or the `false` after unmounting would also pass with no stream at
    // all.
    expect(live(granted[1])).toBe(true);
    second.view.unmount();
    expect(live(granted[1])).toBe(false);
  });

  it.each([
    [
      'NotAllowedError',
      "Camera access was refused. Allow the camera for this app in your browser's settings to scan labels.",
    ],
    ['NotFoundError', 'No camera was found on this device.'],
  ])('says so plainly when the camera is refused with %s', async (name, text) => {
    getUserMedia = () => Promise.reject(new DOMException('', name));
    await renderCamera();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
  });

  it('turns the camera off and says so when the code reader cannot be loaded', async () => {
    vi.stubGlobal(
      'BarcodeDetector',
      class {
        /**
         * The format check succeeds and only construction throws, so the failure comes when the
         * reader is built.
         */
        static getSupportedFormats = async () => ['qr_code'];
        constructor() {
          throw new Error('no reader');
        }
      },
    );
    await renderCamera();
    expect(screen.getByRole('alert')).toHaveTextContent('The label reader could not be loaded.');
    // Holds whether the camera was never opened or was opened and then stopped, so the test does
    // not depend on which promise settles first.
    expect(granted.some(live)).toBe(false);
  });

  it('says so when the camera stops by itself, and starts it again when shown anew', async () => {
    await renderCamera();
    const [track] = granted[0]?.getTracks() ?? [];
    act(() => {
      // Stopping a track fires no `ended` event, so the test sends the one a browser would send
      // when the camera is lost. The session's listener then turns the running state into a failed
      // one.
      track?.stop();
      track?.dispatchEvent(new Event('ended'));
    });
    expect(screen.getByRole('alert')).toHaveTextContent('The camera could not be started.');

    // Covering the page pauses the session, which replaces the failed state with idle, and
    // uncovering resumes it with a second stream. That is why the message is gone at the end.
    act(() => void pages.push(<p>above</p>));
    act(() => pages.pop());
    await act(async () => {});
    expect(live(granted[1])).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
