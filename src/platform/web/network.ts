/**
 * Calls `listener` each time the browser tells that the device is online again (its network came
 * back); returns the function that stops it. The server itself may still be out of reach.
 */
export function onNetworkBack(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
