import { yieldToBrowser } from './yieldToBrowser';

/** How long work runs before the page may draw and take input again: well within one frame. */
export const SLICE_MS = 8;

export interface SliceOptions {
  /** Ends the work at its next pause; the promise then rejects with the signal's reason. */
  signal?: AbortSignal;
  sliceMs?: number;
  now?: () => number;
  pause?: () => Promise<void>;
}

/**
 * Runs a piece of work written as a generator (each `yield` a point where it may stop) in slices:
 * steps run until `sliceMs` have passed, then the browser gets a turn before the next slice, so
 * that long work never holds a frame back. Resolves with what the generator returns.
 */
export async function runInSlices<T>(
  steps: Generator<void, T, void>,
  {
    signal,
    sliceMs = SLICE_MS,
    now = () => performance.now(),
    pause = yieldToBrowser,
  }: SliceOptions = {},
): Promise<T> {
  for (;;) {
    signal?.throwIfAborted();
    const sliceEnd = now() + sliceMs;
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
      if (now() >= sliceEnd) break;
    }
    await pause();
  }
}
