// A kitchen ticket handed to a printer is never handed again, also across a
// crash of the page. A queue row leaves the table in memory as soon as a
// printer took its ticket, and that deletion is stored by the next save of the
// image, whoever makes it: the till spends no image write per ticket. Until
// then a small mark in key-value storage, written synchronously before the
// bytes go out, speaks for the row:
//   "sending": the bytes are with the printers now;
//   "done": a printer took them (or the staff cleared the row); the mark goes
//           once an image without the row has landed.
// On the first use after a start the marks left by the page before are
// settled against the rows of the stored image: a "done" row is removed, not
// printed; a row that was "sending" when the page died has an unknown outcome
// (the host may have written it) and is left to the staff ("unsure"): it is
// counted and named, never printed again by the timed drain, only by a retry
// someone presses. Rows without a mark were never handed and print as usual.
import { eq } from 'drizzle-orm';
import { exportedImages, kitchenTicketOutbox, onImageLanded, type DbHandle } from '../../data/db';
import { readStoredJson, restaurantScopedKey, writeStoredJson } from '../../lib/storedJson';

export const HANDED_TICKETS_KEY = 'pos_kitchen_tickets_handed';

type MarkState = 'sending' | 'done' | 'unsure';

interface Mark {
  s: MarkState;
  /** For "done": the number of images exported when the row left the table in memory. */
  g?: number;
}

/** Why a row is being printed right now: its first print after the order's save, or a retry pass. */
export type Claim = 'first' | 'retry';

export interface KitchenState {
  readonly db: DbHandle;
  readonly marks: Map<string, Mark>;
  /** Rows a run is printing now; no other run touches them. */
  readonly claimed: Map<string, Claim>;
  /** Rows the settling at start left to the staff, for the message that names their stations. */
  readonly unsureAtStart: string[];
}

const states = new WeakMap<DbHandle, KitchenState>();

function keyOf(state: KitchenState): string {
  return restaurantScopedKey(HANDED_TICKETS_KEY, state.db.restaurantId);
}

function store(state: KitchenState): void {
  writeStoredJson(keyOf(state), state.marks.size > 0 ? Object.fromEntries(state.marks) : null);
}

function storedMarks(key: string): Map<string, Mark> {
  const value = readStoredJson<unknown>(key);
  const marks = new Map<string, Mark>();
  if (!value || typeof value !== 'object' || Array.isArray(value)) return marks;
  for (const [id, mark] of Object.entries(value as Record<string, unknown>)) {
    const s = (mark as Partial<Mark> | null)?.s;
    if (s === 'sending' || s === 'done' || s === 'unsure') marks.set(id, { s });
  }
  return marks;
}

function rowExists(db: DbHandle, id: string): boolean {
  return !!db.orm.select({ id: kitchenTicketOutbox.id }).from(kitchenTicketOutbox).where(eq(kitchenTicketOutbox.id, id)).get();
}

/** Settles the marks of the page before against the rows as this page opened them. */
function settle(state: KitchenState, left: Map<string, Mark>): void {
  const { db } = state;
  for (const [id, mark] of left) {
    if (!rowExists(db, id)) continue;
    if (mark.s === 'done') {
      db.orm.delete(kitchenTicketOutbox).where(eq(kitchenTicketOutbox.id, id)).run();
      state.marks.set(id, { s: 'done', g: exportedImages(db.raw) });
    } else {
      state.marks.set(id, { s: 'unsure' });
      state.unsureAtStart.push(id);
    }
  }
  store(state);
}

function forgetLanded(state: KitchenState, landed: number): void {
  let changed = false;
  for (const [id, mark] of state.marks) {
    if (mark.s === 'done' && (mark.g ?? Infinity) < landed) {
      state.marks.delete(id);
      changed = true;
    }
  }
  if (changed) store(state);
}

/**
 * The kitchen's state on this database handle; the first call on a page
 * settles the marks left by the page before. Synchronous, so that it can run
 * inside the transaction of an order's save.
 */
export function kitchenState(db: DbHandle): KitchenState {
  let state = states.get(db);
  if (state) return state;
  state = { db, marks: new Map(), claimed: new Map(), unsureAtStart: [] };
  states.set(db, state);
  const own = state;
  settle(own, storedMarks(keyOf(own)));
  onImageLanded(db.raw, (landed) => forgetLanded(own, landed));
  return own;
}

/** Written before the bytes of the row go to the printers. */
export function markSending(state: KitchenState, id: string): void {
  state.marks.set(id, { s: 'sending' });
  store(state);
}

/** Written right after the row left the table in memory (printed, or cleared by the staff). */
export function markDone(state: KitchenState, ids: readonly string[]): void {
  if (ids.length === 0) return;
  const g = exportedImages(state.db.raw);
  for (const id of ids) state.marks.set(id, { s: 'done', g });
  store(state);
}

/** No printer took the bytes: the row stays and is retried as any queued row (a row cleared meanwhile stays done). */
export function unmark(state: KitchenState, id: string): void {
  if (state.marks.get(id)?.s !== 'sending') return;
  state.marks.delete(id);
  store(state);
}

/** A row whose last print had an unknown outcome: only a person's retry prints it. */
export function isUnsure(state: KitchenState, id: string): boolean {
  return state.marks.get(id)?.s === 'unsure';
}
