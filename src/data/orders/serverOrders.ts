// The cloud's copies of orders in the local tables: written by replacing the
// stored copy, compared on the fields that matter to the till, and deleted when
// the cloud no longer reports them. An order that an unsent operation of this
// till names (pending or refused) is never replaced or deleted: the till's own
// change has to reach the cloud, or a person has to settle it, first.
import { numberOf, textOrNull } from '../cloudValues';
import { getDb, runInTransaction, type DbHandle } from '../db';
import { noteLocalChange } from '../localChanges';
import { selectUnsentOrderIds } from '../outbox/rows';
import { orderStatusRank } from './classify';
import type { WithOrderWrite } from './create';

export type ServerOrder = Record<string, unknown>;
type SqlValue = string | number | null;
type Db = Pick<DbHandle, 'raw'>;

const TEXT_DEFAULTS: Record<string, string | (() => string)> = {
  status: 'completed',
  type: 'dine_in',
  source: 'pos',
  customerName: '',
  customerPhone: '',
  restaurantId: '',
  paymentStatus: 'paid',
  paymentMethod: 'card',
  createdAt: () => new Date().toISOString(),
};
const OPTIONAL_TEXTS = [
  'scheduledAt', 'callName', 'createdByUserId', 'createdByName', 'createdByDeviceId', 'deliveryAddress', 'deliveryFlat',
  'deliveryEntrance', 'deliveryFloor', 'deliveryIntercom', 'comment', 'note', 'promoCodeId', 'customerId', 'shiftId',
  'paidAt', 'paymentGateway', 'fulfillmentDay', 'displayDay',
];
const AMOUNTS = ['totalAmount', 'deliveryFee', 'discountAmount', 'pointsEarned', 'pointsSpent', 'paidCash', 'paidCard', 'paidOnline'];
const OPTIONAL_NUMBERS = ['tableNumber', 'displayNumber'];
const ORDER_COLUMNS = ['id', ...Object.keys(TEXT_DEFAULTS), ...OPTIONAL_TEXTS, ...AMOUNTS, ...OPTIONAL_NUMBERS, 'deliveryPaidToCourier'];
const INSERT_ORDER = `INSERT INTO "order" (${ORDER_COLUMNS.map((c) => `"${c}"`).join(', ')}) VALUES (${ORDER_COLUMNS.map(() => '?').join(', ')})`;
const ITEM_COLUMNS = ['id', 'orderId', 'menuItemId', 'menuItemName', 'quantity', 'price', 'comment', 'selectedOptions', 'discountAmount', 'discountId', 'discountName', 'acceptedAt'];
const INSERT_ITEM = `INSERT INTO order_item (${ITEM_COLUMNS.join(', ')}) VALUES (${ITEM_COLUMNS.map(() => '?').join(', ')})`;
// The fields whose change makes the cloud's copy worth writing.
const COMPARED = [
  'status', 'paymentStatus', 'totalAmount', 'paidAt', 'pointsEarned', 'pointsSpent', 'customerId',
  'deliveryAddress', 'deliveryFlat', 'deliveryEntrance', 'deliveryFloor', 'deliveryIntercom', 'displayNumber',
];
const COMPARED_NUMBERS = new Set(['totalAmount', 'pointsEarned', 'pointsSpent']);

/** Whether a value is a server order record the store takes: a record with a text id. */
export function isServerOrder(value: unknown): value is ServerOrder & { id: string } {
  return !!value && typeof value === 'object' && !Array.isArray(value) && typeof (value as ServerOrder).id === 'string' && (value as ServerOrder).id !== '';
}

/** The local `order` row a server record converts to, column by column. */
export function serverOrderRow(record: ServerOrder): Record<string, SqlValue> {
  const row: Record<string, SqlValue> = { id: String(record.id) };
  for (const [column, fallback] of Object.entries(TEXT_DEFAULTS)) {
    const value = record[column];
    row[column] = value === null || value === undefined ? (typeof fallback === 'function' ? fallback() : fallback) : String(value);
  }
  for (const column of OPTIONAL_TEXTS) row[column] = textOrNull(record[column]);
  for (const column of AMOUNTS) row[column] = numberOf(record[column]) ?? 0;
  for (const column of OPTIONAL_NUMBERS) row[column] = numberOf(record[column]);
  row.deliveryPaidToCourier = record.deliveryPaidToCourier === true ? 1 : 0;
  return row;
}

function itemRow(orderId: string, item: unknown): SqlValue[] {
  const line = item && typeof item === 'object' ? (item as Record<string, unknown>) : {};
  const options = line.selectedOptions;
  return [
    typeof line.id === 'string' && line.id !== '' ? line.id : crypto.randomUUID(),
    orderId,
    textOrNull(line.menuItemId),
    typeof line.menuItemName === 'string' ? line.menuItemName : '',
    numberOf(line.quantity) ?? 0,
    numberOf(line.price) ?? 0,
    textOrNull(line.comment),
    typeof options === 'string' ? options : options === null || options === undefined ? null : JSON.stringify(options),
    numberOf(line.discountAmount) ?? 0,
    textOrNull(line.discountId),
    textOrNull(line.discountName),
    null,
  ];
}

/** Replaces the stored order (and, when the record lists items, its lines) by the cloud's copy; saves nothing. */
export function writeServerOrder(db: Db, record: ServerOrder): void {
  const row = serverOrderRow(record);
  const id = String(row.id);
  db.raw.run('DELETE FROM "order" WHERE id = ?', [id]);
  db.raw.run(INSERT_ORDER, ORDER_COLUMNS.map((c) => row[c]));
  if (!Array.isArray(record.items)) return;
  db.raw.run('DELETE FROM order_item WHERE orderId = ?', [id]);
  if (record.items.length === 0) return;
  const insert = db.raw.prepare(INSERT_ITEM);
  try {
    for (const item of record.items) insert.run(itemRow(id, item));
  } finally {
    insert.free();
  }
}

function storedOrder(db: Db, id: string): Record<string, SqlValue> | null {
  const stmt = db.raw.prepare(`SELECT ${COMPARED.map((c) => `"${c}"`).join(', ')} FROM "order" WHERE id = ?`);
  try {
    stmt.bind([id]);
    return stmt.step() ? (stmt.getAsObject() as Record<string, SqlValue>) : null;
  } finally {
    stmt.free();
  }
}

function storedStatus(db: Db, id: string): string | null {
  const value = db.raw.exec('SELECT status FROM "order" WHERE id = ?', [id])[0]?.values[0]?.[0];
  return typeof value === 'string' ? value : null;
}

/** Whether the cloud's copy differs from the stored order in a field the till uses (or the order is not stored). */
export function serverOrderDiffers(db: Db, record: ServerOrder): boolean {
  const stored = storedOrder(db, String(record.id));
  if (!stored) return true;
  const next = serverOrderRow(record);
  for (const column of COMPARED) {
    const local = stored[column] ?? (COMPARED_NUMBERS.has(column) ? 0 : null);
    if (local !== next[column]) return true;
  }
  if (Array.isArray(record.items)) {
    const lines = Number(db.raw.exec('SELECT COUNT(*) FROM order_item WHERE orderId = ?', [String(record.id)])[0]?.values[0]?.[0] ?? 0);
    if (lines !== record.items.length) return true;
  }
  return false;
}

/**
 * The cloud's copy with its status merged by rank: a status never moves
 * backwards. A copy the cloud made before the till's own status change
 * reached it (a list fetched while the flush was sending) keeps the till's
 * status; a move between equal ranks (completed to refunded) is taken.
 */
export function withRankedStatus(db: Db, record: ServerOrder): ServerOrder {
  const local = storedStatus(db, String(record.id));
  if (local === null || typeof record.status !== 'string') return record;
  return orderStatusRank(local) > orderStatusRank(record.status) ? { ...record, status: local } : record;
}

/** The orders that operations not yet accepted by the cloud name (pending or refused). */
export function protectedOrderIds(db: Db, extra: Iterable<string> = []): Set<string> {
  const ids = selectUnsentOrderIds(db);
  for (const id of extra) ids.add(id);
  return ids;
}

/**
 * Stores one copy from the cloud as it is and saves; anything but a record
 * with a text id is ignored. The copy is the cloud's answer to this till's own
 * request (a card payment, a printed fiscal document, an order staff opened):
 * a pull already on its way, whose reply may predate it, leaves it alone.
 */
export async function saveServerOrder(record: unknown, alongside?: WithOrderWrite): Promise<void> {
  if (!isServerOrder(record)) return;
  const db = await getDb();
  runInTransaction(db.raw, () => {
    writeServerOrder(db, record);
    alongside?.(db, record.id);
  });
  noteLocalChange('order', record.id);
  await db.persist();
}

/**
 * Writes the cloud's copies that differ from the stored ones inside one
 * transaction and tells whether anything was written; saves nothing. Orders in
 * `skipIds`, and any order an unsent operation names, are left as they are.
 */
export function writeServerOrdersIn(db: DbHandle, records: readonly unknown[], skipIds: ReadonlySet<string>): boolean {
  const skip = protectedOrderIds(db, skipIds);
  return runInTransaction(db.raw, () => {
    let any = false;
    for (const record of records) {
      if (!isServerOrder(record) || skip.has(record.id)) continue;
      const merged = withRankedStatus(db, record);
      if (!serverOrderDiffers(db, merged)) continue;
      writeServerOrder(db, merged);
      any = true;
    }
    return any;
  });
}

/**
 * Writes the cloud's copies that differ from the stored ones, in one
 * transaction and one save, and tells whether anything was written. Orders in
 * `pendingIds`, and any order an unsent operation names, are left as they are.
 */
export async function saveServerOrders(records: readonly unknown[], pendingIds: ReadonlySet<string> = new Set()): Promise<boolean> {
  const db = await getDb();
  const wrote = writeServerOrdersIn(db, records, pendingIds);
  if (wrote) await db.persist();
  return wrote;
}

// Statements stay well below the engine's limit on bound parameters.
export const DELETE_CHUNK = 400;

function placeholders(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ');
}

/**
 * Deletes orders with their lines (and, for pruning, their refunds) inside the
 * caller's transaction, in runs of DELETE_CHUNK ids; gives the number of order
 * rows deleted.
 */
export function deleteOrdersIn(db: Db, ids: readonly string[], withRefunds = false): number {
  let deleted = 0;
  for (let start = 0; start < ids.length; start += DELETE_CHUNK) {
    const chunk = ids.slice(start, start + DELETE_CHUNK);
    const list = placeholders(chunk.length);
    if (withRefunds) {
      db.raw.run(`DELETE FROM refund_item WHERE refundId IN (SELECT id FROM refund WHERE orderId IN (${list}))`, chunk);
      db.raw.run(`DELETE FROM refund WHERE orderId IN (${list})`, chunk);
    }
    db.raw.run(`DELETE FROM order_item WHERE orderId IN (${list})`, chunk);
    db.raw.run(`DELETE FROM "order" WHERE id IN (${list})`, chunk);
    deleted += db.raw.getRowsModified();
  }
  return deleted;
}

/**
 * Deletes local orders with their lines and saves once; their refunds stay.
 * An order that an unsent operation names is kept.
 */
export async function deleteLocalOrders(ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  const db = await getDb();
  const skip = protectedOrderIds(db);
  const doomed = ids.filter((id) => !skip.has(id));
  if (doomed.length === 0) return;
  const deleted = runInTransaction(db.raw, () => deleteOrdersIn(db, doomed));
  if (deleted > 0) await db.persist();
}
