// Kitchen tickets that reached no printer of their station wait in the local
// table `kitchen_ticket_outbox` and are printed again with a growing pause:
// 30 s after the failure, then min(30 s × attempts, 300 s). No row is dropped
// for its age; only a print or a clear by the staff removes it.
//
// Runs are single-flight: the timed drain and a forced retry that overlapped
// would read the same rows and print them twice, and the kitchen would cook
// the order twice. A call during a run waits for it; a forced call during a
// timed run gets one forced pass right after it. Within a pass each station
// prints its rows in order and the stations print at the same time, so one
// stalled printer holds up only its own station. A printed row leaves the
// queue before its station goes on to the next one (see handed.ts), so a crash
// in the middle of a pass prints nothing twice.
import { asc, eq, lte } from 'drizzle-orm';
import { getDb, kitchenTicketOutbox } from '../../data/db';
import type { KitchenTicketDoc } from '../documents/records';
import { listKitchenPrinters } from '../registry';
import { isUnsure, kitchenState, markDone, type KitchenState } from './handed';
import { FIRST_RETRY_MS, printRow, withClaims, type KitchenTicketOutboxRow } from './rows';

export { FIRST_RETRY_MS, MAX_RETRY_PAUSE_MS, retryPauseMs, type KitchenTicketOutboxRow } from './rows';

export interface QueueRetryResult {
  printed: number;
  left: number;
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

/** Rows waiting in the queue: all but those of an order's first print still running. */
function queuedIds(state: KitchenState): string[] {
  return state.db.orm.select({ id: kitchenTicketOutbox.id }).from(kitchenTicketOutbox).all()
    .map((row) => row.id)
    .filter((id) => state.claimed.get(id) !== 'first');
}

export async function countQueuedKitchenTickets(): Promise<number> {
  try {
    return queuedIds(kitchenState(await getDb())).length;
  } catch {
    return 0;
  }
}

/** Station names of the rows left to the staff because the page died while they were being printed. */
export async function kitchenTicketsUnsureAtStart(): Promise<string[]> {
  try {
    const state = kitchenState(await getDb());
    const ids = new Set(state.unsureAtStart.splice(0));
    if (ids.size === 0) return [];
    return state.db.orm.select({ id: kitchenTicketOutbox.id, name: kitchenTicketOutbox.stationName }).from(kitchenTicketOutbox).all()
      .filter((row) => ids.has(row.id))
      .map((row) => row.name);
  } catch {
    return [];
  }
}

export async function clearKitchenTicketQueue(): Promise<void> {
  try {
    const db = await getDb();
    const state = kitchenState(db);
    const ids = queuedIds(state);
    if (ids.length === 0) return;
    for (const id of ids) db.orm.delete(kitchenTicketOutbox).where(eq(kitchenTicketOutbox.id, id)).run();
    // A crash before the cleared image lands must not bring the tickets back.
    markDone(state, ids);
    await db.persist();
  } catch {
    // The rows stay and are retried.
  }
}

function dueRows(state: KitchenState, force: boolean): KitchenTicketOutboxRow[] {
  const { orm } = state.db;
  const rows = force
    ? orm.select().from(kitchenTicketOutbox).orderBy(asc(kitchenTicketOutbox.createdAt)).all()
    : orm.select().from(kitchenTicketOutbox).where(lte(kitchenTicketOutbox.nextRetryAt, new Date().toISOString())).orderBy(asc(kitchenTicketOutbox.createdAt)).all();
  return rows.filter((row) => !state.claimed.has(row.id) && (force || !isUnsure(state, row.id)));
}

function byStation(rows: readonly KitchenTicketOutboxRow[]): KitchenTicketOutboxRow[][] {
  const groups = new Map<string, KitchenTicketOutboxRow[]>();
  for (const row of rows) groups.set(row.stationId, [...(groups.get(row.stationId) ?? []), row]);
  return [...groups.values()];
}

async function retryPass(force: boolean): Promise<QueueRetryResult> {
  let printed = 0;
  try {
    const db = await getDb();
    const state = kitchenState(db);
    const due = dueRows(state, force);
    if (due.length === 0) return { printed: 0, left: await countQueuedKitchenTickets() };
    const printers = await listKitchenPrinters();
    let changed = false;
    try {
      await withClaims(state, due.map((row) => row.id), 'retry', () =>
        Promise.all(byStation(due).map(async (rows) => {
          for (const row of rows) {
            const outcome = await printRow(state, row.id, printers);
            if (outcome !== 'gone') changed = true;
            if (outcome === 'printed') printed += 1;
          }
        })),
      );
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
