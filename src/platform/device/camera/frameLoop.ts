import type { QrDecoder } from './qrDecoder';
import { scanProbe } from './scanProbe';
import type { ScanResult } from './types';

/** HTMLMediaElement.HAVE_CURRENT_DATA: a frame can be read. */
const HAVE_CURRENT_DATA = 2;
/** How often the loop looks for a new frame: well within one frame of a 30 or 60 fps camera. */
export const FRAME_LOOK_MS = 8;
/** After a new frame, the next is not looked for before this: most of a frame of 30 fps. */
export const NEXT_FRAME_AFTER_MS = 24;
/** Where the browser does not count the frames it has shown: one decode per frame of 30 fps. */
const UNCOUNTED_FRAME_MS = 1000 / 30;

/**
 * Decodes the video's frames as they arrive, one decode at a time: frames that arrive while one
 * runs are skipped. Returns the function that stops the loop; a decode still running then reports
 * nothing.
 *
 * The loop looks for a new frame on a short timer, by the count of frames the video has shown,
 * rather than asking for a callback per video frame: such a callback makes the browser update the
 * whole page for every frame of the camera, which costs the page's main thread several times what
 * taking the frame does.
 */
export function startFrameLoop(
  video: HTMLVideoElement,
  decoder: QrDecoder,
  deliver: (results: readonly ScanResult[]) => void,
): () => void {
  let stopped = false;
  let busy = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastFrame = 0;
  let lastUncountedAt = Number.NEGATIVE_INFINITY;

  /** Whether the video shows a frame that has not been decoded yet. */
  const newFrame = (): boolean => {
    const shown = video.getVideoPlaybackQuality?.().totalVideoFrames ?? 0;
    if (shown > 0) {
      if (shown === lastFrame) return false;
      lastFrame = shown;
      return true;
    }
    const now = performance.now();
    if (now - lastUncountedAt < UNCOUNTED_FRAME_MS) return false;
    lastUncountedAt = now;
    return true;
  };

  function look() {
    if (stopped) return;
    if (busy || video.readyState < HAVE_CURRENT_DATA || !newFrame()) {
      timer = setTimeout(look, FRAME_LOOK_MS);
      return;
    }
    timer = setTimeout(look, NEXT_FRAME_AFTER_MS);
    busy = true;
    const probe = scanProbe();
    const started = probe ? performance.now() : 0;
    decoder
      .decode(video)
      .then(
        (results) => {
          if (stopped) return;
          probe?.decoded(
            performance.now() - started,
            decoder.kind,
            video.videoWidth,
            video.videoHeight,
          );
          deliver(results);
        },
        // A frame that cannot be read (the stream just changed, say) is skipped like a busy one.
        () => {},
      )
      .finally(() => {
        busy = false;
      });
  }

  look();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
