// Kitchen tickets that reached no printer of their station wait in the local
// table `kitchen_ticket_outbox` and are printed again with a growing pause:
// 30 s after the failure, then min(30 s × attempts, 300 s). No row is dropped
// for its age; only a print or a clear by the staff removes it.
//
// Runs are single-flight: the timed drain and a forced retry that overlapped
// would read the same rows and print them twice, and the kitchen would cook
// the order twice. A call during a run waits for it; a forced call during a
// timed run gets one forced pass right after it.
import { asc, eq, lte, sql } from 'drizzle-orm';
import { getDb, kitchenTicketOutbox } from '../../data/db';
import type { KitchenTicketDoc } from '../documents/records';
import { listKitchenPrinters } from '../registry';
import { printOnStationPrinters } from './stations';

export const FIRST_RETRY_MS = 30_000;
export const MAX_RETRY_PAUSE_MS = 300_000;

export type KitchenTicketOutboxRow = typeof kitchenTicketOutbox.$inferSelect;

export interface QueueRetryResult {
  printed: number;
  left: number;
}

/** The pause before the next try of a row that has failed `attempts` times. */
export function retryPauseMs(attempts: number): number {
  return Math.min(FIRST_RETRY_MS * attempts, MAX_RETRY_PAUSE_MS);
}

export async function queueKitchenTicket(stationId: string, stationName: string, ticket: KitchenTicketDoc): Promise<void> {
  const db = await getDb();
  const now = Date.now();
  db.orm.insert(kitchenTicketOutbox).values({
    id: crypto.randomUUID(),
    stationId,
    stationName,
    docJson: JSON.stringify(ticket),
    attempts: 1,
    nextRetryAt: new Date(now + FIRST_RETRY_MS).toISOString(),
    createdAt: new Date(now).toISOString(),
  }).run();
  await db.persist();
}

export async function countQueuedKitchenTickets(): Promise<number> {
  try {
    const db = await getDb();
    return db.orm.select({ n: sql<number>`count(*)` }).from(kitchenTicketOutbox).get()?.n ?? 0;
  } catch {
    return 0;
  }
}

export async function clearKitchenTicketQueue(): Promise<void> {
  try {
    const db = await getDb();
    db.orm.delete(kitchenTicketOutbox).run();
    await db.persist();
  } catch {
    // The rows stay and are retried.
  }
}

function parseTicket(docJson: string): KitchenTicketDoc | null {
  try {
    const value: unknown = JSON.parse(docJson);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as KitchenTicketDoc) : null;
  } catch {
    return null;
  }
}

async function retryPass(force: boolean): Promise<QueueRetryResult> {
  let printed = 0;
  try {
    const db = await getDb();
    const nowIso = new Date().toISOString();
    const due = force
      ? db.orm.select().from(kitchenTicketOutbox).orderBy(asc(kitchenTicketOutbox.createdAt)).all()
      : db.orm.select().from(kitchenTicketOutbox).where(lte(kitchenTicketOutbox.nextRetryAt, nowIso)).orderBy(asc(kitchenTicketOutbox.createdAt)).all();
    if (due.length === 0) return { printed: 0, left: await countQueuedKitchenTickets() };
    const printers = await listKitchenPrinters();
    let changed = false;
    try {
      for (const row of due) {
        // A clear while an earlier ticket was printing: the kitchen must not get this one.
        const still = db.orm.select({ id: kitchenTicketOutbox.id }).from(kitchenTicketOutbox).where(eq(kitchenTicketOutbox.id, row.id)).get();
        if (!still) continue;
        const ticket = parseTicket(row.docJson);
        if (ticket && !(await printOnStationPrinters(printers, row.stationId, ticket))) {
          const attempts = row.attempts + 1;
          db.orm.update(kitchenTicketOutbox)
            .set({ attempts, nextRetryAt: new Date(Date.now() + retryPauseMs(attempts)).toISOString() })
            .where(eq(kitchenTicketOutbox.id, row.id)).run();
        } else {
          db.orm.delete(kitchenTicketOutbox).where(eq(kitchenTicketOutbox.id, row.id)).run();
          if (ticket) printed += 1;
        }
        changed = true;
      }
    } finally {
      if (changed) await db.persist();
    }
  } catch {
    // A failed pass leaves the rows for the next one.
  }
  return { printed, left: await countQueuedKitchenTickets() };
}

let running: { forced: boolean; done: Promise<QueueRetryResult> } | null = null;
let forcedNext: Promise<QueueRetryResult> | null = null;

function startPass(force: boolean): Promise<QueueRetryResult> {
  const done = retryPass(force).finally(() => {
    running = null;
  });
  running = { forced: force, done };
  return done;
}

/** Prints the due rows (all rows when forced) and reports how many printed and how many are left. */
export function retryKitchenTicketQueue(force = false): Promise<QueueRetryResult> {
  if (forcedNext) return forcedNext;
  if (!running) return startPass(force);
  if (!force || running.forced) return running.done;
  forcedNext = running.done.then(() => {
    forcedNext = null;
    return startPass(true);
  });
  return forcedNext;
}
