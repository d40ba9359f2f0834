// The blob store that keeps each restaurant's database image: IndexedDB
// "kelvo-pos", store "sqlite", key "db:<restaurantId>". Each write and read
// opens its own connection and closes it when done, so a stuck save never
// holds the connection of the next one. Nothing here ever deletes an image.
import { closeQuietly, IMAGE_STORE, openImageStore } from './blobStore';
import { writeImage } from './imageWriter';

export { IMAGE_DB_NAME, IMAGE_DB_VERSION, IMAGE_STORE, openImageStore } from './blobStore';

export const SAVE_TIMEOUT_MS = 30_000;

export function imageKey(restaurantId: string): string {
  return `db:${restaurantId}`;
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

export interface SaveOptions {
  /**
   * The caller gives the bytes up: they are moved to the image writer rather
   * than copied, and must not be used afterwards.
   */
  handOver?: boolean;
}

/**
 * Writes one image under its key (off the page's main thread where it can).
 * Settles exactly once: when the write completes, fails or is aborted, or
 * after SAVE_TIMEOUT_MS from the hand-over. A time-out does not abort the
 * write; if it completes later, nothing reports it.
 */
export function saveDbBytes(key: string, bytes: Uint8Array, options: SaveOptions = {}): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const settle = (error?: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error === undefined) resolve();
      else reject(error);
    };
    const timer = setTimeout(
      () => settle(new Error(`image store: write of ${key} timed out after ${SAVE_TIMEOUT_MS} ms`)),
      SAVE_TIMEOUT_MS,
    );
    let write: Promise<void>;
    try {
      write = writeImage(key, bytes, options.handOver === true);
    } catch (error) {
      settle(error);
      return;
    }
    write.then(() => settle(), (error: unknown) => settle(error));
  });
}
