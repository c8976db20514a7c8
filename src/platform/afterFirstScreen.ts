/**
 * Runs `task` once the page has loaded and its first screen has been drawn, so that work the first
 * screen does not need (fetching code for later, say) never delays it. Returns a function that
 * cancels the task if it has not run yet.
 */
export function afterFirstScreen(task: () => void): () => void {
  let cancelWait = () => {};
  const afterNextFrame = () => {
    // A frame callback runs before the frame is painted; the task comes in the turn after it.
    const frame = requestAnimationFrame(() => {
      const turn = setTimeout(task, 0);
      cancelWait = () => clearTimeout(turn);
    });
    cancelWait = () => cancelAnimationFrame(frame);
  };
  if (document.readyState === 'complete') afterNextFrame();
  else {
    window.addEventListener('load', afterNextFrame, { once: true });
    cancelWait = () => window.removeEventListener('load', afterNextFrame);
  }
  return () => cancelWait();
}
