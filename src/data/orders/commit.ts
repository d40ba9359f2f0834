// One change of the order store: every row, the stock, the loyalty change and
// the outbox operation in one transaction, then one awaited save, and only
// then the events and the hand-over to the LAN hub. When the save fails the
// change stays in memory and the caller is told; a retry of the same intent
// (the same order id) finds it there, saves it again and announces it, so
// nothing is written or queued twice and nothing is lost.
import type { Database } from 'sql.js';
import { runInTransaction, type DbHandle } from '../db';

/** What to do once the change is stored: events, the hub. */
export type Announce = () => void;

const unsaved = new WeakMap<Database, Map<string, Announce>>();

function unsavedOf(raw: Database): Map<string, Announce> {
  let map = unsaved.get(raw);
  if (!map) unsaved.set(raw, (map = new Map()));
  return map;
}

/** True when a change of this intent is in memory but its save failed. */
export function isUnsaved(db: Pick<DbHandle, 'raw'>, intent: string): boolean {
  return unsaved.get(db.raw)?.has(intent) ?? false;
}

/** Saves again the change of an intent whose save failed, then announces it. */
export async function saveAgain(db: Pick<DbHandle, 'raw' | 'persist'>, intent: string): Promise<void> {
  await db.persist();
  const map = unsavedOf(db.raw);
  const announce = map.get(intent);
  map.delete(intent);
  announce?.();
}

/**
 * Runs `body` all-or-nothing (it gives what to announce afterwards), saves the
 * image once and announces. A failed body leaves nothing behind; a failed save
 * keeps the change for `saveAgain`.
 */
export async function commitChange(db: Pick<DbHandle, 'raw' | 'persist'>, intent: string, body: () => Announce): Promise<void> {
  const announce = runInTransaction(db.raw, body);
  const map = unsavedOf(db.raw);
  map.set(intent, announce);
  await db.persist();
  if (map.get(intent) === announce) map.delete(intent);
  announce();
}
