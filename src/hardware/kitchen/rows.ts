// Queue rows as the unit of every kitchen print. An order's tickets become
// rows first (attempts 0: not tried yet), written in the same transaction as
// the order, so the stored image never holds a saved order whose tickets are
// unaccounted for. The first print then hands each row to its station's
// printers, all stations at once; a printed row leaves the table in memory
// (its mark in handed.ts covers it until an image without it lands), a row no
// printer took stays as a queued row due in 30 s. The retry passes print rows
// the same way.
import { eq } from 'drizzle-orm';
import { kitchenTicketOutbox, type DbHandle } from '../../data/db';
import type { KitchenTicketDoc } from '../documents/records';
import type { HardwareDevice } from '../registry';
import { markDone, markSending, unmark, type Claim, type KitchenState } from './handed';
import { printOnStationPrinters } from './stations';

export const FIRST_RETRY_MS = 30_000;
export const MAX_RETRY_PAUSE_MS = 300_000;

export type KitchenTicketOutboxRow = typeof kitchenTicketOutbox.$inferSelect;

/** The pause before the next try of a row that has failed `attempts` times. */
export function retryPauseMs(attempts: number): number {
  return Math.min(FIRST_RETRY_MS * attempts, MAX_RETRY_PAUSE_MS);
}

export interface StationTicket {
  stationId: string;
  stationName: string;
  ticket: KitchenTicketDoc;
}

/** Inserts the tickets as rows not tried yet (due at once); gives their ids. */
export function insertFirstPrintRows(db: DbHandle, tickets: readonly StationTicket[], now = Date.now()): string[] {
  const at = new Date(now).toISOString();
  const ids: string[] = [];
  for (const { stationId, stationName, ticket } of tickets) {
    const id = crypto.randomUUID();
    db.orm.insert(kitchenTicketOutbox).values({ id, stationId, stationName, docJson: JSON.stringify(ticket), attempts: 0, nextRetryAt: at, createdAt: at }).run();
    ids.push(id);
  }
  return ids;
}

export function readRow(db: DbHandle, id: string): KitchenTicketOutboxRow | null {
  return db.orm.select().from(kitchenTicketOutbox).where(eq(kitchenTicketOutbox.id, id)).get() ?? null;
}

export function parseTicket(docJson: string): KitchenTicketDoc | null {
  try {
    const value: unknown = JSON.parse(docJson);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as KitchenTicketDoc) : null;
  } catch {
    return null;
  }
}

export type RowOutcome = 'printed' | 'queued' | 'broken' | 'gone';

/**
 * Hands the row's ticket to its station's printers. Printed: the row leaves
 * the table and is marked done; no printer took it: attempts + 1 and the
 * next try after the growing pause; a ticket that does not parse: the row is
 * deleted; a row deleted meanwhile (the staff cleared the queue): nothing.
 */
export async function printRow(state: KitchenState, id: string, printers: readonly HardwareDevice[]): Promise<RowOutcome> {
  const { db } = state;
  const row = readRow(db, id);
  if (!row) return 'gone';
  const ticket = parseTicket(row.docJson);
  if (!ticket) {
    db.orm.delete(kitchenTicketOutbox).where(eq(kitchenTicketOutbox.id, id)).run();
    return 'broken';
  }
  let handed = false;
  const printed = await printOnStationPrinters(printers, row.stationId, ticket, () => {
    handed = true;
    markSending(state, id);
  });
  if (printed) {
    db.orm.delete(kitchenTicketOutbox).where(eq(kitchenTicketOutbox.id, id)).run();
    markDone(state, [id]);
    return 'printed';
  }
  if (handed) unmark(state, id);
  const attempts = row.attempts + 1;
  db.orm.update(kitchenTicketOutbox)
    .set({ attempts, nextRetryAt: new Date(Date.now() + retryPauseMs(attempts)).toISOString() })
    .where(eq(kitchenTicketOutbox.id, id)).run();
  return 'queued';
}

/** Claims the rows, runs `body`, and lets them go whatever happens. */
export async function withClaims<T>(state: KitchenState, ids: readonly string[], claim: Claim, body: () => Promise<T>): Promise<T> {
  for (const id of ids) state.claimed.set(id, claim);
  try {
    return await body();
  } finally {
    for (const id of ids) if (state.claimed.get(id) === claim) state.claimed.delete(id);
  }
}

/** Lets go of rows claimed for a first print that will not happen now; they wait in the queue. */
export function releaseFirstPrint(state: KitchenState, ids: readonly string[]): void {
  for (const id of ids) if (state.claimed.get(id) === 'first') state.claimed.delete(id);
}
