// Which queued operations the stored image already holds. A writer puts its
// change and its operation into the database in memory, then awaits the save
// of the image; an operation must not reach the cloud before that save has
// landed, or a page that dies meanwhile leaves the cloud with an operation the
// till has forgotten (a refund made again after the reload is booked twice).
//
// Each new row is noted with the count of images exported at its insert; the
// flush sends a row only once an image exported after it has landed. Rows
// read from a stored image are never noted: they are stored by definition.
// The note lives in memory only, like the unsaved change it guards.
import type { Database } from 'sql.js';
import { exportedImages, isLandedSince } from '../db/landed';

const unstored = new WeakMap<Database, Map<string, number>>();

/** Notes a row just inserted: it is stored once the next image lands. */
export function noteQueuedOp(raw: Database, id: string): void {
  let rows = unstored.get(raw);
  if (!rows) {
    rows = new Map();
    unstored.set(raw, rows);
  }
  rows.set(id, exportedImages(raw));
  // Rows whose transaction rolled back are never asked about again.
  if (rows.size > 256) forgetStored(raw, rows);
}

function forgetStored(raw: Database, rows: Map<string, number>): void {
  for (const [id, exported] of rows) if (isLandedSince(raw, exported)) rows.delete(id);
}

/** Whether the stored image holds the row (its own save has landed). */
export function isOpStored(raw: Database, id: string): boolean {
  const rows = unstored.get(raw);
  const exported = rows?.get(id);
  if (exported === undefined) return true;
  if (!isLandedSince(raw, exported)) return false;
  rows!.delete(id);
  return true;
}
