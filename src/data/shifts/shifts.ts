// Shifts: opened and closed on the till first (the local row plus its outbox
// operation, in one transaction), then reconciled with the cloud's current
// shift while nothing waits in the outbox.
import { desc, eq, sql } from 'drizzle-orm';
import { getTranslator } from '../../i18n';
import { apiFetch } from '../../lib/api';
import { getDeviceSession } from '../../lib/deviceSession';
import { isOnline } from '../../lib/network';
import { numberOf, textOrNull } from '../cloudValues';
import { getDb, inTransaction, runInTransaction, shift as shiftTable, type DbHandle } from '../db';
import { insertOp, writeOnce, type OutboxRow } from '../outbox';
import { countOpsByStatus, opKeyExists, parsePayload, selectOpsByStatus } from '../outbox/rows';

export type ShiftRow = typeof shiftTable.$inferSelect;

/** The cloud's shift shape, which the screens use for local shifts too. */
export interface ApiShift {
  id: string;
  number: number;
  status: string;
  openedAt: string;
  closedAt: string | null;
  openingCash: number;
  closingCash: number | null;
  note: string | null;
  revenue: number;
  cashRevenue: number;
  cardRevenue: number;
  onlineRevenue: number;
  user: { id: string; name: string; email: string };
  _count: { orders: number };
}

/** A shift as the cloud sends it: loosely typed, read field by field. */
export type ServerShift = Record<string, unknown>;

export function toApiShift(row: ShiftRow): ApiShift {
  return {
    id: row.id,
    number: row.number,
    status: row.status,
    openedAt: row.openedAt,
    closedAt: row.closedAt ?? null,
    openingCash: row.openingCash,
    closingCash: row.closingCash ?? null,
    note: row.note ?? null,
    revenue: 0,
    cashRevenue: 0,
    cardRevenue: 0,
    onlineRevenue: 0,
    user: { id: row.userId ?? '', name: row.userName ?? '', email: '' },
    _count: { orders: 0 },
  };
}

function asNumber(value: unknown, fallback: number): number {
  return numberOf(value) ?? fallback;
}

function userOf(serverShift: ServerShift): { id: string | null; name: string | null } {
  const user = serverShift.user;
  if (!user || typeof user !== 'object') return { id: null, name: null };
  const u = user as Record<string, unknown>;
  return { id: textOrNull(u.id), name: textOrNull(u.name) };
}

// Newest first, compared as instants (the cloud may send an offset); rows
// opened at the same instant by the order in which they were stored.
const NEWEST_FIRST = [desc(sql`julianday(${shiftTable.openedAt})`), desc(sql`rowid`)];

/** The open shift: the newest open row, should more than one be open. */
function openShiftRow(db: DbHandle): ShiftRow | null {
  return db.orm.select().from(shiftTable).where(eq(shiftTable.status, 'open')).orderBy(...NEWEST_FIRST).limit(1).get() ?? null;
}

function newestShiftRow(db: DbHandle): ShiftRow | null {
  return db.orm.select().from(shiftTable).orderBy(...NEWEST_FIRST).limit(1).get() ?? null;
}

/**
 * Whether a close of this shift still waits in the outbox (pending, or refused
 * and waiting for a person), queued after the operation numbered `afterSeq`.
 * A cloud reply must not undo it: the shift stays closed on the till.
 */
function closeStillQueued(db: DbHandle, shiftId: string, afterSeq = 0): boolean {
  const closes = [...selectOpsByStatus(db, 'pending', 'close_shift'), ...selectOpsByStatus(db, 'conflict', 'close_shift')];
  return closes.some((op) => op.seq > afterSeq && parsePayload(op.payload)?.id === shiftId);
}

function shiftRow(db: DbHandle, id: string): ShiftRow | null {
  return db.orm.select().from(shiftTable).where(eq(shiftTable.id, id)).get() ?? null;
}

export async function getOpenShift(): Promise<ApiShift | null> {
  const row = openShiftRow(await getDb());
  return row ? toApiShift(row) : null;
}

/**
 * The shift an earlier call of the same attempt opened: the one its
 * "open_shift" names, or, once the cloud's id replaced that one, the newest.
 */
function shiftOfAttempt(db: DbHandle, op: OutboxRow): ShiftRow {
  const id = parsePayload(op.payload)?.id;
  const row = (typeof id === 'string' ? shiftRow(db, id) : null) ?? newestShiftRow(db);
  if (!row) throw new Error(`the shift opened under ${op.idempotencyKey} is gone`);
  return row;
}

/**
 * Opens a shift on the till and queues "open_shift" under the intent id of the
 * dialog's attempt. A retry of that attempt saves again and gives the same
 * shift. While another shift is open it gives that one and writes nothing, so
 * a double submit never makes two open shifts.
 */
export async function openShiftLocally(openingCash: number, intentId: string): Promise<ApiShift> {
  const session = getDeviceSession();
  if (!session) throw new Error(getTranslator('pos.errors')('noDeviceSession'));
  const db = await getDb();
  const open = openShiftRow(db);
  if (open && !opKeyExists(db, intentId)) return toApiShift(open);
  const id = crypto.randomUUID();
  const openedAt = new Date().toISOString();
  const row = await writeOnce(db, intentId, {
    write: () => {
      const max = db.raw.exec('SELECT MAX(number) FROM shift')[0]?.values[0]?.[0];
      db.orm.insert(shiftTable).values({
        id,
        number: (typeof max === 'number' ? max : 0) + 1,
        status: 'open',
        openedAt,
        closedAt: null,
        openingCash,
        closingCash: null,
        note: null,
        restaurantId: db.restaurantId,
        userId: session.userId,
        userName: session.userName,
      }).run();
      insertOp(db, { opType: 'open_shift', payload: { id, openingCash, openedAt }, idempotencyKey: intentId });
      return shiftRow(db, id)!;
    },
    again: (op) => shiftOfAttempt(db, op),
  });
  return toApiShift(row);
}

/**
 * Closes a shift with the counted cash and note, and queues "close_shift"
 * under the intent id of the dialog's attempt; a retry of that attempt saves
 * again and queues nothing twice.
 */
export async function closeShiftLocally(shiftId: string, closingCash: number, note: string | null, intentId: string): Promise<void> {
  const db = await getDb();
  const closedAt = new Date().toISOString();
  await writeOnce(db, intentId, {
    write: () => {
      db.orm.update(shiftTable).set({ status: 'closed', closingCash, note, closedAt }).where(eq(shiftTable.id, shiftId)).run();
      insertOp(db, { opType: 'close_shift', payload: { id: shiftId, closingCash, note, closedAt }, idempotencyKey: intentId });
    },
    again: () => undefined,
  });
}

/**
 * The apply step of "open_shift" and "close_shift": the cloud's values win,
 * except where the till has changed the shift since. A reply without a status
 * keeps the local one, and while a close of the shift queued after the
 * operation `afterSeq` (any, without one) has not reached the cloud, the
 * shift's closing values stay as the till set them. Does not save.
 */
export function applyServerShiftIn(db: DbHandle, serverShift: ServerShift, afterSeq?: number): void {
  const id = textOrNull(serverShift.id);
  if (!id) return;
  const values: Partial<ShiftRow> = {
    number: asNumber(serverShift.number, 0),
    openingCash: asNumber(serverShift.openingCash, 0),
  };
  if (serverShift.openedAt !== undefined && serverShift.openedAt !== null) values.openedAt = String(serverShift.openedAt);
  if (!closeStillQueued(db, id, afterSeq)) {
    if (serverShift.status !== undefined && serverShift.status !== null) values.status = String(serverShift.status);
    values.closedAt = textOrNull(serverShift.closedAt);
    values.closingCash = serverShift.closingCash === undefined || serverShift.closingCash === null ? null : asNumber(serverShift.closingCash, 0);
    values.note = textOrNull(serverShift.note);
  }
  db.orm.update(shiftTable).set(values).where(eq(shiftTable.id, id)).run();
}

export async function applyServerShift(serverShift: ServerShift): Promise<void> {
  applyServerShiftIn(await getDb(), serverShift);
}

/**
 * The till's shift takes over the cloud's open shift: the row gets the cloud's
 * id and values, and the orders, refunds and cash operations of the old id
 * follow. When a row with the cloud's id is already stored (the reconciliation
 * brought it in), the till's row merges into it. A close of the till's shift
 * that is still queued keeps the shift closed: the close goes out under the
 * cloud's id next. Does not save.
 */
export function adoptServerShiftIn(db: DbHandle, localId: string, serverShift: ServerShift): void {
  const newId = textOrNull(serverShift.id) ?? '';
  if (!newId || newId === localId) return;
  const local = shiftRow(db, localId);
  const closedHere = local !== null && closeStillQueued(db, localId);
  const user = userOf(serverShift);
  const values: Partial<ShiftRow> = {
    number: asNumber(serverShift.number, 0),
    status: serverShift.status === undefined || serverShift.status === null ? 'open' : String(serverShift.status),
    openingCash: asNumber(serverShift.openingCash, 0),
    userId: user.id,
    userName: user.name,
  };
  if (closedHere && local) Object.assign(values, { status: local.status, closedAt: local.closedAt, closingCash: local.closingCash, note: local.note });
  if (serverShift.openedAt !== undefined && serverShift.openedAt !== null) values.openedAt = String(serverShift.openedAt);
  // One step: a failure leaves the rows as they were, so the flush can try again.
  runInTransaction(db.raw, () => {
    if (shiftRow(db, newId)) {
      db.orm.update(shiftTable).set(values).where(eq(shiftTable.id, newId)).run();
      db.orm.delete(shiftTable).where(eq(shiftTable.id, localId)).run();
    } else {
      db.orm.update(shiftTable).set({ ...values, id: newId }).where(eq(shiftTable.id, localId)).run();
    }
    for (const table of ['"order"', 'refund', 'cash_operation']) {
      db.raw.run(`UPDATE ${table} SET shiftId = ? WHERE shiftId = ?`, [newId, localId]);
    }
  });
}

export async function adoptServerShift(localId: string, serverShift: ServerShift): Promise<void> {
  adoptServerShiftIn(await getDb(), localId, serverShift);
}

/**
 * Reconciles the local shift rows with the cloud's current shift. Unsent local
 * shift changes always win: nothing is done while the outbox holds pending
 * operations, and a reply is dropped when the outbox or the local open shift
 * changed while the request was on its way. Never fails for network reasons.
 */
export async function syncCurrentShift(): Promise<void> {
  if (!isOnline()) return;
  const db = await getDb();
  if (countOpsByStatus(db, 'pending') > 0) return;
  const before = openShiftRow(db)?.id ?? null;
  let reply: unknown;
  try {
    const response = await apiFetch('/api/admin/shifts/current');
    if (!response.ok) return;
    reply = JSON.parse(await response.text());
  } catch {
    return;
  }
  // Re-read after the wait: a shift opened or closed meanwhile must not be undone.
  if (countOpsByStatus(db, 'pending') > 0) return;
  const local = openShiftRow(db);
  if ((local?.id ?? null) !== before) return;
  const cloud = reply && typeof reply === 'object' && !Array.isArray(reply) ? (reply as ServerShift) : null;
  const cloudId = cloud ? textOrNull(cloud.id) : null;
  const now = new Date().toISOString();
  if (cloud && cloudId) {
    const user = userOf(cloud);
    const values = {
      number: asNumber(cloud.number, 0),
      status: 'open',
      openedAt: textOrNull(cloud.openedAt) ?? now,
      closedAt: null,
      openingCash: asNumber(cloud.openingCash, 0),
      note: textOrNull(cloud.note),
      userId: user.id,
      userName: user.name,
    };
    // The usual answer during the day is the shift this till already holds
    // as it is: writing the whole image again for it would cost a full save
    // on every refresh of the main screen.
    const stored = shiftRow(db, cloudId);
    const unchanged =
      stored !== null && (local === null || local.id === cloudId) && (Object.keys(values) as (keyof typeof values)[]).every((k) => stored[k] === values[k]);
    if (unchanged) return;
    await inTransaction(db, () => {
      if (local && local.id !== cloudId) {
        db.orm.update(shiftTable).set({ status: 'closed', closedAt: now }).where(eq(shiftTable.id, local.id)).run();
      }
      if (shiftRow(db, cloudId)) {
        db.orm.update(shiftTable).set(values).where(eq(shiftTable.id, cloudId)).run();
      } else {
        db.orm.insert(shiftTable).values({ id: cloudId, restaurantId: db.restaurantId, closingCash: null, ...values }).run();
      }
    });
    return;
  }
  if (local) {
    await inTransaction(db, () => {
      db.orm.update(shiftTable).set({ status: 'closed', closedAt: now }).where(eq(shiftTable.id, local.id)).run();
    });
  }
}
