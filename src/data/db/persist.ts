// Saving the image of one database under its key. Saves are coalesced: at
// most one write is in flight and at most one more waits. Every caller's
// promise settles with a save whose image was taken after its call, so it
// covers every change made before the call; any number of calls during one
// write cost one further write.
//
// Only the export runs on the page's main thread; the bytes it gives are
// handed over to the image writer (moved, not copied), which puts them into
// storage off that thread.
import type { Database } from 'sql.js';
import { saveDbBytes } from './imageStore';
import { noteImageExported, noteImageLanded } from './landed';
import { isInTransaction, whenNoTransaction } from './transaction';

export type SaveBytes = (key: string, bytes: Uint8Array) => Promise<void>;

// The exported image belongs to the save alone, so it is handed over.
const handOverSave: SaveBytes = (key, bytes) => saveDbBytes(key, bytes, { handOver: true });

export function createPersist(raw: Database, key: string, save: SaveBytes = handOverSave): () => Promise<void> {
  let inFlight: Promise<void> | null = null;
  let waiting: Promise<void> | null = null;

  // The export is synchronous, so an image never holds half of a synchronous
  // change. A save asked for inside a transaction body waits for its end.
  function exportAndSave(): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = raw.export();
    } catch (error) {
      return Promise.reject(error);
    }
    const image = noteImageExported(raw);
    // Once this write resolves, the image of this export is the stored one.
    return save(key, bytes).then(() => noteImageLanded(raw, image));
  }

  function start(): Promise<void> {
    const write = isInTransaction(raw) ? whenNoTransaction(raw).then(exportAndSave) : exportAndSave();
    const tracked = write.finally(() => {
      if (inFlight === tracked) inFlight = null;
    });
    inFlight = tracked;
    return tracked;
  }

  return function persist(): Promise<void> {
    if (waiting) return waiting;
    if (inFlight) {
      // The waiting save ignores the failure of the one in flight: it writes
      // the whole image again anyway.
      waiting = inFlight
        .catch(() => {})
        .then(() => {
          waiting = null;
          return start();
        });
      return waiting;
    }
    return start();
  };
}
