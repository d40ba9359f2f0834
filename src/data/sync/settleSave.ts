// The flush's marks (sent, a retry counter and its wait, what the cloud
// answered) only record what the cloud already holds. Lost with a crash, they
// cost a resend that the cloud answers from its record of the idempotency
// key. So a pass does not write the image for them: they ride the next save
// that any writer makes, and when none comes, one save follows once the
// passes have settled. A sale then costs one image write, online as offline.
import { exportedImages, getDb, isLandedSince, onImageLanded, type DbHandle } from '../db';

/** Quiet time after the last pass before the marks get a save of their own. */
export const MARKS_SETTLE_MS = 5_000;
/** Passes that keep coming without any other save still get one this often. */
export const MARKS_LONGEST_WAIT_MS = 60_000;

interface Waiting {
  db: DbHandle;
  /** Images exported when the last mark was made: a later one holds every mark. */
  exported: number;
  firstAt: number;
  timer: ReturnType<typeof setTimeout> | null;
  unsubscribe: () => void;
  settled: Promise<void>;
  resolve: () => void;
}

let waiting: Waiting | null = null;

function finish(entry: Waiting): void {
  if (waiting !== entry) return;
  waiting = null;
  if (entry.timer) clearTimeout(entry.timer);
  entry.unsubscribe();
  entry.resolve();
}

async function saveNow(entry: Waiting): Promise<void> {
  entry.timer = null;
  if (isLandedSince(entry.db.raw, entry.exported)) {
    finish(entry);
    return;
  }
  // A database left behind by a sign-in is never written again from here: its
  // image could overwrite the newer one of the same restaurant. Its marks
  // only cost resends.
  const current = await getDb().catch(() => null);
  if (current !== entry.db) {
    finish(entry);
    return;
  }
  // A failed save keeps the marks in memory; the next save of any writer
  // (or of the next pass) stores them, and the landing ends the wait.
  entry.db.persist().catch(() => {});
}

/** The marks just made on `db` are to be stored with the next save, or after the passes settle. */
export function saveMarksSoon(db: DbHandle): void {
  // Marks of a database left behind by a sign-in are dropped (see saveNow).
  if (waiting && waiting.db !== db) finish(waiting);
  const now = Date.now();
  let entry = waiting;
  if (!entry) {
    let resolve: () => void = () => {};
    const settled = new Promise<void>((r) => (resolve = r));
    const created: Waiting = { db, exported: 0, firstAt: now, timer: null, unsubscribe: () => {}, settled, resolve };
    created.unsubscribe = onImageLanded(db.raw, () => {
      if (isLandedSince(db.raw, created.exported)) finish(created);
    });
    waiting = entry = created;
  }
  entry.exported = exportedImages(db.raw);
  if (entry.timer) clearTimeout(entry.timer);
  const delay = Math.max(0, Math.min(MARKS_SETTLE_MS, entry.firstAt + MARKS_LONGEST_WAIT_MS - now));
  const target = entry;
  entry.timer = setTimeout(() => void saveNow(target), delay);
}

/** Resolves once every mark made so far is in a stored image. */
export function whenMarksSaved(): Promise<void> {
  return waiting ? waiting.settled : Promise.resolve();
}
