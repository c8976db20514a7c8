import type { QrDecoder } from './qrDecoder';
import { scanProbe } from './scanProbe';
import type { ScanResult } from './types';

/** HTMLMediaElement.HAVE_CURRENT_DATA: a frame can be read. */
const HAVE_CURRENT_DATA = 2;

/**
 * Decodes the video's frames as they arrive (requestVideoFrameCallback where the browser has it,
 * else every animation frame), one decode at a time: frames that arrive while one runs are
 * skipped. Returns the function that stops the loop; a decode still running then reports nothing.
 */
export function startFrameLoop(
  video: HTMLVideoElement,
  decoder: QrDecoder,
  deliver: (results: readonly ScanResult[]) => void,
): () => void {
  let stopped = false;
  let busy = false;
  let handle = 0;
  const videoFrames = typeof video.requestVideoFrameCallback === 'function';

  const schedule = () => {
    handle = videoFrames
      ? video.requestVideoFrameCallback(onFrame)
      : window.requestAnimationFrame(onFrame);
  };

  function onFrame() {
    if (stopped) return;
    schedule();
    if (busy || video.readyState < HAVE_CURRENT_DATA) return;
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

  schedule();
  return () => {
    stopped = true;
    if (videoFrames) video.cancelVideoFrameCallback(handle);
    else window.cancelAnimationFrame(handle);
  };
}
