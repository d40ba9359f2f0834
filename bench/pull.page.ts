// The page side of the pull benchmark: runs in real Chromium on the till's own
// modules. It signs a device in, opens a fresh database and times one set pull
// against the stand's cloud, counting the image writes it made.
import { getDb, resetDb } from '../src/data/db';
import { pullMenu, pullReferenceData } from '../src/data/sync/pull';
import { saveDeviceSession } from '../src/lib/deviceSession';
import { timeSaves } from './saveTimer.page';
import { watchImageWrites } from './imageWrites.page';

const imageWrites = watchImageWrites();

const PULLS = { menu: pullMenu, reference: pullReferenceData };

const api = {
  async signIn(token: string, restaurantId: string): Promise<void> {
    saveDeviceSession({ deviceToken: token, restaurantId, userId: 'bench', userName: 'Bench', permissions: { 'pos.full': true } });
    resetDb();
    await getDb();
  },

  /** One pull of the set: its time, the image writes it made and the image size after it. */
  async pull(set: keyof typeof PULLS): Promise<{ ms: number; fetchMs: number; saveMs: number; writes: number; bytes: number; rows: number }> {
    const db = await getDb();
    imageWrites.reset();
    // The request until its body is read, and the save, timed apart from the whole.
    let fetchMs = 0;
    const realFetch = window.fetch;
    window.fetch = async (...args: Parameters<typeof fetch>) => {
      const t = performance.now();
      const response = await realFetch(...args);
      const body = await response.arrayBuffer();
      fetchMs += performance.now() - t;
      return new Response(body, { status: response.status, headers: response.headers });
    };
    const saves = timeSaves(db);
    const started = performance.now();
    try {
      await PULLS[set]();
    } finally {
      window.fetch = realFetch;
      saves.restore();
    }
    const ms = performance.now() - started;
    const table = set === 'menu' ? 'menu_item' : 'customer';
    const rows = Number(db.raw.exec(`SELECT COUNT(*) FROM ${table}`)[0].values[0][0]);
    return { ms, fetchMs, saveMs: saves.ms(), writes: imageWrites.count(), bytes: db.raw.export().length, rows };
  },
};

(window as unknown as { pullBench: typeof api }).pullBench = api;
