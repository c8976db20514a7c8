// platform/ui: React parts over Material UI, and navigation; may import web and pwa, never device.

/**
 * The browser's and the phone's back action, turned into an in-app event.
 *
 * Each layer that a back action can close (a page above the first, an open dialog) has a history
 * entry of its own above the entry the app was opened on. The page stack and the dialogs remain
 * the only truth about what is open: they report how many such layers they hold, and history is
 * brought to that depth, with one entry pushed per new layer and entries dropped with
 * `history.go` when code closes layers. A back action has already removed its entry when the
 * handler runs, so nothing is pushed back from a `popstate` handler: browsers skip, on their back
 * list, entries that a page adds without a user gesture, which would let a second back action
 * leave the app from a page above the first.
 */

interface Registration {
  priority: number;
  run: () => void;
}

const depthKey = 'daxoDepth';
const registrations: Registration[] = [];
const layerCounts = new Map<symbol, number>();
/** Depth of the history entry the app is on, as far as this module has seen. */
let entryDepth = 0;
/** Set while a `history.go` of ours is under way; its `popstate` is no back action. */
let traversing = false;
let listening = false;

function depthOfCurrentEntry(): number {
  const state: unknown = window.history.state;
  if (typeof state !== 'object' || state === null || !(depthKey in state)) return 0;
  const depth = (state as Record<string, unknown>)[depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

function wantedDepth(): number {
  let sum = 0;
  for (const count of layerCounts.values()) sum += count;
  return sum;
}

/** Pushes or drops history entries until their number matches the open layers. */
function syncHistory(): void {
  if (traversing) return;
  const wanted = wantedDepth();
  while (entryDepth < wanted) {
    entryDepth += 1;
    window.history.pushState({ [depthKey]: entryDepth }, '');
  }
  if (entryDepth > wanted) {
    traversing = true;
    window.history.go(wanted - entryDepth);
  }
}

function runTopHandler(): void {
  let chosen: Registration | undefined;
  for (const registration of registrations) {
    if (!chosen || registration.priority >= chosen.priority) chosen = registration;
  }
  chosen?.run();
}

function onPopState(): void {
  const landed = depthOfCurrentEntry();
  if (traversing) {
    traversing = false;
    entryDepth = landed;
  } else {
    // A browser may skip several entries in one back action; each one closes a layer.
    const steps = entryDepth - landed;
    entryDepth = landed;
    for (let step = 0; step < steps; step++) runTopHandler();
  }
  syncHistory();
}

function listen(): void {
  if (listening) return;
  listening = true;
  entryDepth = depthOfCurrentEntry();
  window.addEventListener('popstate', onPopState);
}

/**
 * Tells how many layers `source` holds that a back action can close; history follows at once.
 * A count of zero withdraws the source.
 */
export function setBackLayers(source: symbol, count: number): void {
  listen();
  if (count > 0) layerCounts.set(source, count);
  else layerCounts.delete(source);
  syncHistory();
}

/**
 * Runs `handler` on a back action unless a handler of higher priority (or a later one of the same
 * priority) is registered. Returns the function that unregisters it.
 */
export function addBackActionHandler(priority: number, handler: () => void): () => void {
  listen();
  const registration: Registration = { priority, run: handler };
  registrations.push(registration);
  return () => {
    const index = registrations.indexOf(registration);
    if (index >= 0) registrations.splice(index, 1);
  };
}
