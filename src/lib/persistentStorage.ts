// Asks the browser to keep the page's storage (the local databases among it)
// from being evicted under storage pressure.

/**
 * True when storage is or becomes persistent; false when the platform offers
 * no such request or it fails. Never throws.
 */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage || typeof storage.persist !== 'function') return false;
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
    return (await storage.persist()) === true;
  } catch {
    return false;
  }
}
