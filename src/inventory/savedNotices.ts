import { onSaveStored } from './pendingSaves';

const waiting: string[] = [];
const listeners = new Set<() => void>();

// Collected from the start, so that a save acknowledged before a list is shown is told all the same.
onSaveStored(({ crate }) => {
  waiting.push(crate.name);
  for (const listener of [...listeners]) listener();
});

/**
 * The name of the oldest crate whose save the server acknowledged and that nobody has told the
 * user of yet; it counts as told from now on.
 */
export function takeSavedNotice(): string | undefined {
  return waiting.shift();
}

/** Calls `listener` each time a save has been acknowledged; returns the function that stops it. */
export function onSavedNotice(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
