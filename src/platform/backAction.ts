/**
 * The browser's and the phone's back action, turned into an in-app event.
 *
 * The app keeps one guard history entry above the entry it was opened on. A back action lands on
 * the entry below the guard; the handler with the highest priority (the latest among equals) runs
 * and the guard is put back at once. So the page stack is the only truth about what is open: closing
 * or replacing pages in code never has to wait for the browser's asynchronous history, and a back
 * action on the first page never leaves the application.
 */

interface Registration {
  priority: number;
  run: () => void;
}

const registrations: Registration[] = [];
const guardMarker = 'daxoBackGuard';

function onGuardEntry(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && guardMarker in state;
}

function pushGuard(): void {
  window.history.pushState({ [guardMarker]: true }, '');
}

function onPopState(): void {
  // Moving forward onto the guard again is not a back action.
  if (onGuardEntry()) return;
  pushGuard();
  let chosen: Registration | undefined;
  for (const registration of registrations) {
    if (!chosen || registration.priority >= chosen.priority) chosen = registration;
  }
  chosen?.run();
}

/**
 * Runs `handler` on a back action unless a handler of higher priority (or a later one of the same
 * priority) is registered. Returns the function that unregisters it.
 */
export function addBackActionHandler(priority: number, handler: () => void): () => void {
  const registration: Registration = { priority, run: handler };
  if (registrations.length === 0) {
    if (!onGuardEntry()) pushGuard();
    window.addEventListener('popstate', onPopState);
  }
  registrations.push(registration);
  return () => {
    const index = registrations.indexOf(registration);
    if (index >= 0) registrations.splice(index, 1);
    if (registrations.length === 0) window.removeEventListener('popstate', onPopState);
  };
}
