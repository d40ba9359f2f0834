// The blob store that keeps each restaurant's database image: IndexedDB
// "kelvo-pos", store "sqlite", key "db:<restaurantId>". Each call opens its
// own connection and closes it when done, so a stuck save never holds the
// connection of the next one. Nothing here ever deletes an image.

export const IMAGE_DB_NAME = 'kelvo-pos';
export const IMAGE_DB_VERSION = 1;
export const IMAGE_STORE = 'sqlite';
export const SAVE_TIMEOUT_MS = 30_000;

export function imageKey(restaurantId: string): string {
  return `db:${restaurantId}`;
}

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

function closeQuietly(db: IDBDatabase): void {
  try {
    db.close();
  } catch {}
}

export async function loadDbBytes(key: string): Promise<Uint8Array | null> {
  const db = await openImageStore();
  try {
    return await new Promise<Uint8Array | null>((resolve, reject) => {
      const request = db.transaction(IMAGE_STORE, 'readonly').objectStore(IMAGE_STORE).get(key);
      request.onsuccess = () => resolve(toBytes(request.result));
      request.onerror = () => reject(request.error ?? new Error('image store: read failed'));
    });
  } finally {
    closeQuietly(db);
  }
}

// Images are stored as the engine exports them (a Uint8Array); an ArrayBuffer
// is accepted too so that an image written by other means still opens.
function toBytes(value: unknown): Uint8Array | null {
  if (value === undefined || value === null) return null;
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  throw new Error('image store: the stored image is not a byte array');
}

/**
 * Writes one image under its key with strict durability (the engine's default
 * may be relaxed, which loses the last saves on power loss). Settles exactly
 * once: on completion, error, abort or after SAVE_TIMEOUT_MS. A time-out does
 * not abort the write; if it completes later, nothing reports it.
 */
export async function saveDbBytes(key: string, bytes: Uint8Array): Promise<void> {
  const db = await openImageStore();
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const settle = (error?: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      closeQuietly(db);
      if (error === undefined) resolve();
      else reject(error);
    };
    const timer = setTimeout(
      () => settle(new Error(`image store: write of ${key} timed out after ${SAVE_TIMEOUT_MS} ms`)),
      SAVE_TIMEOUT_MS,
    );
    try {
      const tx = db.transaction(IMAGE_STORE, 'readwrite', { durability: 'strict' });
      tx.oncomplete = () => settle();
      tx.onerror = () => settle(tx.error ?? new Error(`image store: write of ${key} failed`));
      tx.onabort = () => settle(tx.error ?? new Error(`image store: write of ${key} was aborted`));
      tx.objectStore(IMAGE_STORE).put(bytes, key);
    } catch (error) {
      settle(error);
    }
  });
}
