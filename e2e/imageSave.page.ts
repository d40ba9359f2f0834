// The page side of the image save end-to-end test: the till's own database
// module in the real till window, saving through the image writer's worker.
import { getDb, resetDb } from '../src/data/db';
import { saveDeviceSession } from '../src/lib/deviceSession';
import { watchImageWrites } from '../bench/imageWrites.page';

const KEY = 'db:e2e-venue';

function signIn(): void {
  saveDeviceSession({ deviceToken: 'e2e-token', restaurantId: 'e2e-venue', userId: 'e2e', userName: 'E2E', permissions: { 'pos.full': true } });
}

// Puts on this thread into the image store, apart from the images handed to a worker.
function watchPutsHere(): { count(): number; stop(): void } {
  let puts = 0;
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    if (this.name === 'sqlite') puts += 1;
    return put.call(this, value, key);
  };
  return { count: () => puts, stop: () => (IDBObjectStore.prototype.put = put) };
}

// Images handed to a worker with their bytes moved rather than copied.
function watchMoved(): { count(): number; stop(): void } {
  let moved = 0;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: any, transfer?: any) {
    if (message?.bytes instanceof Uint8Array && Array.isArray(transfer) && transfer.includes(message.bytes.buffer)) moved += 1;
    return (post as (m: unknown, t?: unknown) => void).call(this, message, transfer);
  } as Worker['postMessage'];
  return { count: () => moved, stop: () => (Worker.prototype.postMessage = post) };
}

function mark(raw: Awaited<ReturnType<typeof getDb>>['raw'], value: string): void {
  raw.run(`INSERT OR REPLACE INTO sync_meta (entity, lastPulledAt) VALUES ('e2e', ?)`, [value]);
}

const api = {
  /** Opens the venue's database and saves `calls` times while the first save is in flight, a change before each. */
  async save(value: string, calls: number): Promise<{ images: number; moved: number; putsHere: number }> {
    signIn();
    resetDb();
    const db = await getDb();
    const images = watchImageWrites(KEY);
    const here = watchPutsHere();
    const moved = watchMoved();
    try {
      const saves: Promise<void>[] = [];
      for (let i = 0; i < calls; i += 1) {
        mark(db.raw, `${value}-${i}`);
        saves.push(db.persist());
      }
      mark(db.raw, value);
      saves.push(db.persist());
      await Promise.all(saves);
      return { images: images.count(), moved: moved.count(), putsHere: here.count() };
    } finally {
      moved.stop();
      images.stop();
      here.stop();
    }
  },

  /** What a fresh open of the stored image holds. */
  async stored(): Promise<string | null> {
    signIn();
    resetDb();
    const db = await getDb();
    const value = db.raw.exec(`SELECT lastPulledAt FROM sync_meta WHERE entity = 'e2e'`)[0]?.values[0]?.[0];
    return typeof value === 'string' ? value : null;
  },
};

(window as unknown as { imageSaveE2E: typeof api }).imageSaveE2E = api;
