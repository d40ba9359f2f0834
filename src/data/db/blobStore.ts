// The IndexedDB side of the image store: the blob database "kelvo-pos" with its
// one store "sqlite" (keys given with each value). Plain IndexedDB only, so
// that the page and the image writer's worker share it.

export const IMAGE_DB_NAME = 'kelvo-pos';
export const IMAGE_DB_VERSION = 1;
export const IMAGE_STORE = 'sqlite';

export function openImageStore(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(IMAGE_DB_NAME, IMAGE_DB_VERSION);
    } catch (error) {
      reject(error);
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(IMAGE_STORE)) db.createObjectStore(IMAGE_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('image store: open failed'));
  });
}

export function closeQuietly(db: IDBDatabase): void {
  try {
    db.close();
  } catch {}
}

/**
 * Puts one image under its key on a connection of its own, with strict
 * durability (the engine's default may be relaxed, which loses the last saves
 * on power loss). Settles once: when the transaction completes, fails or is
 * aborted, or when starting it throws; the connection is closed then.
 */
export async function putImage(key: string, bytes: Uint8Array): Promise<void> {
  const db = await openImageStore();
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(IMAGE_STORE, 'readwrite', { durability: 'strict' });
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error(`image store: write of ${key} failed`));
      tx.onabort = () => reject(tx.error ?? new Error(`image store: write of ${key} was aborted`));
      tx.objectStore(IMAGE_STORE).put(bytes, key);
    });
  } finally {
    closeQuietly(db);
  }
}
