// Times the image saves of one database handle while a benchmark step runs.
import type { DbHandle } from '../src/data/db';

/** Wraps the handle's persist; `ms` is the time spent saving so far, `restore` puts the original back. */
export function timeSaves(db: DbHandle): { ms: () => number; restore: () => void } {
  const persist = db.persist;
  let spent = 0;
  db.persist = async () => {
    const t = performance.now();
    try {
      await persist();
    } finally {
      spent += performance.now() - t;
    }
  };
  return { ms: () => spent, restore: () => { db.persist = persist; } };
}
