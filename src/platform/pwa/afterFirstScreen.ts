// platform/pwa: the installed app's life: updates, reload guard, first screen; imports web only.

/**
 * Work that the first screen does not need (code fetched for later, the service worker) waits until
 * the screen the app starts on has been drawn with what it shows, so that it neither delays that
 * screen nor shares the network with it; it then starts at once, as code fetched ahead of a
 * redeploy must. The app says when that screen is shown with `markFirstScreenShown`; where it
 * never does (a page that does not start the app, settings that cannot be read), the work runs a
 * while after the page has loaded.
 */

const UNMARKED_WAIT_MS = 3000;

let shown = false;
const waiting = new Set<() => void>();

/** Says that the first screen is shown with its content, not a progress indicator. */
export function markFirstScreenShown(): void {
  if (shown) return;
  shown = true;
  for (const release of [...waiting]) release();
  waiting.clear();
}

/** Runs `task` once the first screen has been drawn; returns a function that cancels it. */
export function afterFirstScreen(task: () => void): () => void {
  let cancelled = false;
  let cancelStep = () => {};
  const run = () => {
    if (!cancelled) task();
  };
  const afterNextFrame = () => {
    if (cancelled) return;
    // A frame callback runs before the frame is painted; the task comes after that paint.
    const frame = requestAnimationFrame(() => {
      const turn = setTimeout(run, 0);
      cancelStep = () => clearTimeout(turn);
    });
    cancelStep = () => cancelAnimationFrame(frame);
  };

  if (shown) {
    afterNextFrame();
    return () => {
      cancelled = true;
      cancelStep();
    };
  }
  let unmarkedTimer: ReturnType<typeof setTimeout> | undefined;
  const release = () => {
    waiting.delete(release);
    window.removeEventListener('load', startUnmarkedWait);
    clearTimeout(unmarkedTimer);
    afterNextFrame();
  };
  function startUnmarkedWait() {
    unmarkedTimer = setTimeout(release, UNMARKED_WAIT_MS);
  }
  waiting.add(release);
  if (document.readyState === 'complete') startUnmarkedWait();
  else window.addEventListener('load', startUnmarkedWait, { once: true });
  return () => {
    cancelled = true;
    waiting.delete(release);
    window.removeEventListener('load', startUnmarkedWait);
    clearTimeout(unmarkedTimer);
    cancelStep();
  };
}
