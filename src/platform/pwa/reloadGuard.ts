import { useEffect } from 'react';

type Listener = () => void;

const mountedHolds = new Set<object>();
const conditions = new Set<() => boolean>();
const listeners = new Set<Listener>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

/**
 * Whether the app must not reload now, even into a new version: a reload would lose work that is
 * not on the server yet. The app asks the user again once the hold ends.
 */
export function isReloadHeld(): boolean {
  if (mountedHolds.size > 0) return true;
  for (const isHeld of conditions) if (isHeld()) return true;
  return false;
}

/** Calls `listener` whenever `isReloadHeld()` may have changed; returns the function that stops it. */
export function onReloadHoldChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Holds reloads while `isHeld()` is true. `onChange` subscribes to changes of its answer and gives
 * back the function that ends the subscription. Returns the function that drops the hold.
 */
export function holdReloadWhile(
  isHeld: () => boolean,
  onChange: (listener: Listener) => () => void,
): () => void {
  conditions.add(isHeld);
  const stop = onChange(notify);
  notify();
  return () => {
    conditions.delete(isHeld);
    stop();
    notify();
  };
}

/** Holds reloads while the calling component is mounted, such as a page with unsaved edits. */
export function useHoldReload(): void {
  useEffect(() => {
    const hold = {};
    mountedHolds.add(hold);
    notify();
    return () => {
      mountedHolds.delete(hold);
      notify();
    };
  }, []);
}
