// Daily pruning: the whole image is written at every save, so old data must not
// pile up. Orders older than two weeks go with their lines and refunds, and
// operations the cloud accepted more than three days ago go too, while
// everything an open or recent shift, an unsent operation or a refund of such
// a shift still needs stays, and so does open work: a held order that is
// neither paid nor cancelled is a bill the guest still owes, however old its
// shift. After many deletions the file is compacted.
import { getDb, isInTransaction, runInTransaction, type DbHandle } from '../db';
import { parseInstant } from '../instant';
import { deleteOrdersIn } from '../orders/serverOrders';
import { selectUnsentOrderIds } from '../outbox/rows';

export const PRUNE_ORDER_DAYS = 14;
export const PRUNE_SENT_OP_DAYS = 3;
export const PRUNE_VACUUM_ROWS = 200;
export const DAY_MS = 1440 * 60 * 1000;
export const PRUNED_AT_KEY = 'pos_db_pruned_at';

type Db = Pick<DbHandle, 'raw'>;

function column(db: Db, sql: string, params: (string | number | null)[] = []): unknown[] {
  return (db.raw.exec(sql, params)[0]?.values ?? []).map((row) => row[0]);
}

/**
 * The instant pruning counts back from: now, but never more than a day after
 * the last successful pull, so a till out of contact keeps at least two weeks
 * of orders before its last contact.
 */
export function pruneReferenceTime(db: Db, now: number): number {
  // The stamps are the cloud's times; compare them as instants, whatever their form.
  let last: number | null = null;
  for (const value of column(db, 'SELECT lastPulledAt FROM sync_meta WHERE lastPulledAt IS NOT NULL')) {
    const ms = parseInstant(value);
    if (ms !== null && (last === null || ms > last)) last = ms;
  }
  return last === null ? now : Math.min(now, last + DAY_MS);
}

/** The orders that pending or refused outbox operations name. */
export function unsentOrderIds(db: Db): Set<string> {
  return selectUnsentOrderIds(db);
}

/** Held orders still to be paid: neither paid nor cancelled. */
export function openHeldOrderIds(db: Db): Set<string> {
  return new Set(column(db, "SELECT id FROM \"order\" WHERE paymentStatus = 'deferred' AND status <> 'cancelled'").map(String));
}

function prunableOrderIds(db: Db, orderCutoff: string): string[] {
  const protectedOrders = unsentOrderIds(db);
  for (const id of openHeldOrderIds(db)) protectedOrders.add(id);
  // Stored times come as the till wrote them or as the cloud sent them (with an
  // offset, west of UTC too): they are compared as instants, not as text.
  const keptShifts = new Set(column(db, "SELECT id FROM shift WHERE status = 'open' OR closedAt IS NULL OR julianday(closedAt) >= julianday(?)", [orderCutoff]).map(String));
  const refundedInKeptShift = new Set<string>();
  for (const row of db.raw.exec('SELECT orderId, shiftId FROM refund WHERE shiftId IS NOT NULL')[0]?.values ?? []) {
    if (keptShifts.has(String(row[1]))) refundedInKeptShift.add(String(row[0]));
  }
  const ids: string[] = [];
  for (const row of db.raw.exec('SELECT id, shiftId FROM "order" WHERE julianday(createdAt) < julianday(?)', [orderCutoff])[0]?.values ?? []) {
    const id = String(row[0]);
    const shiftId = row[1] === null ? null : String(row[1]);
    if (protectedOrders.has(id) || refundedInKeptShift.has(id) || (shiftId !== null && keptShifts.has(shiftId))) continue;
    ids.push(id);
  }
  return ids;
}

/** Deletes what the retention rules let go, compacts after many deletions and saves when anything went. */
export async function pruneLocalDatabase(now: number = Date.now()): Promise<{ orders: number; ops: number }> {
  const db = await getDb();
  const anchor = pruneReferenceTime(db, now);
  const orderCutoff = new Date(anchor - PRUNE_ORDER_DAYS * DAY_MS).toISOString();
  const opCutoff = new Date(anchor - PRUNE_SENT_OP_DAYS * DAY_MS).toISOString();
  const candidates = prunableOrderIds(db, orderCutoff);
  const orders = candidates.length > 0 ? runInTransaction(db.raw, () => deleteOrdersIn(db, candidates, true)) : 0;
  db.raw.run("DELETE FROM outbox WHERE status = 'sent' AND julianday(createdAt) < julianday(?)", [opCutoff]);
  const ops = db.raw.getRowsModified();
  // VACUUM rewrites the whole file, so it is worth it only after many deletions
  // (and it cannot run inside a transaction).
  if (orders + ops >= PRUNE_VACUUM_ROWS && !isInTransaction(db.raw)) db.raw.run('VACUUM');
  if (orders > 0 || ops > 0) await db.persist();
  return { orders, ops };
}

function readPrunedAt(key: string): number {
  try {
    const value = localStorage.getItem(key);
    return value === null || value === '' ? 0 : Number(value);
  } catch {
    return 0;
  }
}

/**
 * Prunes once a day per restaurant; the sync engine calls it on every tick.
 * Never fails: a failed prune stores no time, so the next tick tries again.
 */
export async function pruneDailyIfDue(): Promise<void> {
  try {
    const db = await getDb();
    const key = `${PRUNED_AT_KEY}:${db.restaurantId}`;
    const elapsed = Date.now() - readPrunedAt(key);
    // A time in the future, or one that does not read as a number, lets the prune run.
    if (elapsed >= 0 && elapsed < DAY_MS) return;
    await pruneLocalDatabase();
    try {
      localStorage.setItem(key, String(Date.now()));
    } catch {
      // The next tick prunes again and finds nothing left to delete.
    }
  } catch {
    // Retried on the next tick.
  }
}
