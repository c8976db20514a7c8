/** How long an idle moment is waited for before the task runs anyway. */
const IDLE_WAIT_LIMIT_MS = 5000;

/** Calls `then` once the page has drawn its first content (or, where that cannot be told, a frame). */
function afterFirstPaint(then: () => void): () => void {
  const types =
    typeof PerformanceObserver === 'function' ? PerformanceObserver.supportedEntryTypes : [];
  if (types?.includes('paint')) {
    let done = false;
    const observer = new PerformanceObserver((list) => {
      if (done || !list.getEntriesByName('first-contentful-paint').length) return;
      done = true;
      observer.disconnect();
      then();
    });
    observer.observe({ type: 'paint', buffered: true });
    return () => {
      done = true;
      observer.disconnect();
    };
  }
  // The second frame callback comes after the frame that the first one led to was drawn.
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(then);
  });
  return () => cancelAnimationFrame(frame);
}

/**
 * Runs `task` once, after the page has drawn its first screen, at a moment when the browser has
 * nothing more urgent to do: work that makes a later screen quick without slowing the first one.
 * Gives the function that cancels it.
 */
export function runWhenIdle(task: () => void): () => void {
  let cancelIdle = () => {};
  const cancelPaint = afterFirstPaint(() => {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(task, { timeout: IDLE_WAIT_LIMIT_MS });
      cancelIdle = () => cancelIdleCallback(handle);
    } else {
      const handle = setTimeout(task, 0);
      cancelIdle = () => clearTimeout(handle);
    }
  });
  return () => {
    cancelPaint();
    cancelIdle();
  };
}
