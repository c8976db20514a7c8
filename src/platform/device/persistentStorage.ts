/**
 * Asks the browser to keep the app's storage (the settings, and the encrypted API token in
 * IndexedDB) when the device runs short of space, instead of clearing it as it may clear a
 * website's. Browsers without the request, or that refuse it, keep the storage as before.
 * Resolves with whether the storage is kept; once it is, asking again asks the user nothing.
 */
export async function keepStoragePersistent(): Promise<boolean> {
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.persist !== 'function' || typeof storage.persisted !== 'function') {
    return false;
  }
  try {
    return (await storage.persisted()) || (await storage.persist());
  } catch {
    return false;
  }
}
