// The outbox rows on one open database, as synchronous statements. The queue's
// public operations open the database and save; the flush and the writers that
// keep a local change and its operation in one transaction call these with the
// handle they already hold.
import type { Database } from 'sql.js';
import { noteQueuedOp } from './landing';
import type { OutboxOpInput, OutboxRow, OutboxStatus } from './types';

/** What these statements need of a database handle. */
export interface RawDb {
  raw: Database;
}

const COLUMNS = 'id, opType, payload, idempotencyKey, status, attempts, lastError, nextRetryAt, createdAt';
const SELECTED = `${COLUMNS}, rowid AS seq`;
// Queue order is the order of insertion. The queueing time is only the clock's
// reading: a clock set wrong for a while must not reorder the queue, and one
// far-future reading must not stamp every later row with its time either.
const QUEUE_ORDER = 'ORDER BY rowid ASC';

function rowsOf(raw: Database, sql: string, params: (string | number | null)[] = []): OutboxRow[] {
  const result = raw.exec(sql, params);
  if (result.length === 0) return [];
  const { columns, values } = result[0];
  return values.map((v) => {
    const r: Record<string, unknown> = {};
    columns.forEach((c, i) => {
      r[c] = v[i];
    });
    return {
      id: String(r.id),
      opType: String(r.opType),
      payload: String(r.payload),
      idempotencyKey: String(r.idempotencyKey),
      status: r.status as OutboxStatus,
      attempts: Number(r.attempts ?? 0),
      lastError: r.lastError === null || r.lastError === undefined ? null : String(r.lastError),
      nextRetryAt: r.nextRetryAt === null || r.nextRetryAt === undefined ? null : String(r.nextRetryAt),
      createdAt: String(r.createdAt),
      seq: Number(r.seq),
    };
  });
}

function scalar(raw: Database, sql: string, params: (string | number | null)[] = []): unknown {
  const result = raw.exec(sql, params);
  return result[0]?.values[0]?.[0] ?? null;
}

function isoOrNull(value: string | Date | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  return value instanceof Date ? value.toISOString() : new Date(value).toISOString();
}

/** Inserts a pending operation and gives its id; neither saves nor notifies. */
export function insertOp(db: RawDb, input: OutboxOpInput): string {
  const id = crypto.randomUUID();
  db.raw.run(
    `INSERT INTO outbox (${COLUMNS}) VALUES (?, ?, ?, ?, 'pending', 0, NULL, ?, ?)`,
    [id, input.opType, JSON.stringify(input.payload ?? null), input.idempotencyKey, isoOrNull(input.notBefore), new Date().toISOString()],
  );
  noteQueuedOp(db.raw, id);
  return id;
}

export function selectOp(db: RawDb, id: string): OutboxRow | null {
  return rowsOf(db.raw, `SELECT ${SELECTED} FROM outbox WHERE id = ?`, [id])[0] ?? null;
}

export function selectOpsByStatus(db: RawDb, status: OutboxStatus, opType?: string): OutboxRow[] {
  return opType
    ? rowsOf(db.raw, `SELECT ${SELECTED} FROM outbox WHERE status = ? AND opType = ? ${QUEUE_ORDER}`, [status, opType])
    : rowsOf(db.raw, `SELECT ${SELECTED} FROM outbox WHERE status = ? ${QUEUE_ORDER}`, [status]);
}

export function countOpsByStatus(db: RawDb, status: OutboxStatus): number {
  return Number(scalar(db.raw, 'SELECT COUNT(*) FROM outbox WHERE status = ?', [status]) ?? 0);
}

export function opKeyExists(db: RawDb, key: string): boolean {
  return scalar(db.raw, 'SELECT 1 FROM outbox WHERE idempotencyKey = ? LIMIT 1', [key]) !== null;
}

/** The first row queued under this key, in any status; null when there is none. */
export function selectOpByKey(db: RawDb, key: string): OutboxRow | null {
  return rowsOf(db.raw, `SELECT ${SELECTED} FROM outbox WHERE idempotencyKey = ? ${QUEUE_ORDER} LIMIT 1`, [key])[0] ?? null;
}

export function setOpSent(db: RawDb, id: string): void {
  db.raw.run("UPDATE outbox SET status = 'sent', lastError = NULL WHERE id = ?", [id]);
}

export function setOpConflict(db: RawDb, id: string, text: string): void {
  db.raw.run("UPDATE outbox SET status = 'conflict', lastError = ? WHERE id = ?", [text, id]);
}

export function setOpRetry(db: RawDb, id: string, attempts: number, error: string, nextRetryAt: string): void {
  db.raw.run('UPDATE outbox SET attempts = ?, lastError = ?, nextRetryAt = ? WHERE id = ?', [attempts, error, nextRetryAt, id]);
}

export function setOpNextRetry(db: RawDb, id: string, nextRetryAt: string): void {
  db.raw.run('UPDATE outbox SET nextRetryAt = ? WHERE id = ?', [nextRetryAt, id]);
}

/** Makes a conflict (or a waiting pending row) pending afresh; a sent row is left alone. */
export function resetOp(db: RawDb, id: string): void {
  db.raw.run("UPDATE outbox SET status = 'pending', attempts = 0, lastError = NULL, nextRetryAt = NULL WHERE id = ? AND status <> 'sent'", [id]);
}

export function removeOp(db: RawDb, id: string): boolean {
  db.raw.run('DELETE FROM outbox WHERE id = ?', [id]);
  return db.raw.getRowsModified() > 0;
}

export function removePendingOp(db: RawDb, id: string): boolean {
  db.raw.run("DELETE FROM outbox WHERE id = ? AND status = 'pending'", [id]);
  return db.raw.getRowsModified() > 0;
}

export function setOpPayload(db: RawDb, id: string, payload: string): void {
  db.raw.run('UPDATE outbox SET payload = ? WHERE id = ?', [payload, id]);
}

export function parsePayload(text: string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Rewrites the pending payloads that name a shift opened offline under the id
 * the cloud gave it. Rows whose payload does not parse are left as they are.
 */
export function rewriteShiftId(db: RawDb, tempId: string, serverId: string): void {
  for (const row of selectOpsByStatus(db, 'pending')) {
    const payload = parsePayload(row.payload);
    if (!payload) continue;
    let changed = false;
    if ((row.opType === 'create_order' || row.opType === 'refund' || row.opType === 'cash_operation') && payload.shiftId === tempId) {
      payload.shiftId = serverId;
      changed = true;
    } else if (row.opType === 'close_shift' && payload.id === tempId) {
      payload.id = serverId;
      changed = true;
    }
    if (changed) setOpPayload(db, row.id, JSON.stringify(payload));
  }
}

/** The order a payload refers to: its `orderId`, or its `id` for "create_order". */
export function orderIdsOfPayload(opType: string, payload: Record<string, unknown>): string[] {
  const ids: string[] = [];
  if (opType === 'create_order' && payload.id !== undefined && payload.id !== null) ids.push(String(payload.id));
  if (payload.orderId !== undefined && payload.orderId !== null) ids.push(String(payload.orderId));
  return ids;
}

function orderIdsOfRows(rows: readonly OutboxRow[]): Set<string> {
  const ids = new Set<string>();
  for (const row of rows) {
    const payload = parsePayload(row.payload);
    if (payload) for (const id of orderIdsOfPayload(row.opType, payload)) ids.add(id);
  }
  return ids;
}

export function selectPendingOrderIds(db: RawDb): Set<string> {
  return orderIdsOfRows(selectOpsByStatus(db, 'pending'));
}

/** The orders named by operations the cloud has not accepted: pending and refused ones. */
export function selectUnsentOrderIds(db: RawDb): Set<string> {
  return orderIdsOfRows(rowsOf(db.raw, `SELECT ${SELECTED} FROM outbox WHERE status <> 'sent' ${QUEUE_ORDER}`));
}

export function selectRecentErrors(db: RawDb, limit: number): OutboxRow[] {
  return rowsOf(db.raw, `SELECT ${SELECTED} FROM outbox WHERE lastError IS NOT NULL AND lastError <> '' ORDER BY rowid DESC LIMIT ?`, [limit]);
}
