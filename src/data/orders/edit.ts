// Changes staff make to a saved order: lines, meta data, status, cancellation
// and promo code, and the pin of a menu dish. Each writes its rows and its
// outbox operation in one transaction and saves once. Totals are changed with
// SQL expressions on the stored values, never written back from a read.
//
// The order changes are retryable writes: the caller makes one intent id per
// attempt of a person and passes it again on a retry. The operation is queued
// under that id, so a retry after a failed save stores what the first call
// left in memory and changes nothing twice (no second set of lines, no total
// moved twice).
import { and, eq, sql } from 'drizzle-orm';
import { getDb, inTransaction, menuItem, order, orderItem, type DbHandle } from '../db';
import { noteLocalChange } from '../localChanges';
import { applyDailyStock, notifyMenuChanged, readBusinessDaySettings } from '../menu';
import { insertOp, newIntentId, notifyOutboxChanged, writeOnce, type OutboxOpType } from '../outbox';
import { lineMoney, linesMoney, sumMoney } from '../region/money';
import { opKeyExists } from '../outbox/rows';
import { normalizeDeliveryDetails, type WithOrderWrite } from './create';
import { checkAmounts, checkLines, checkQuantity, type NewOrderLine, type OrderMetaInput } from './input';
import { insertLines, soldLines, toPayloadItem, withNewIds } from './lines';
import type { OrderStatus } from './types';

// Every change here queues its operation through this one place, so a pull
// already on its way leaves the changed order (or dish) as the till has it.
function queue(db: DbHandle, opType: OutboxOpType, payload: Record<string, unknown>, idempotencyKey: string = crypto.randomUUID()): void {
  if (typeof payload.orderId === 'string') noteLocalChange('order', payload.orderId);
  if (typeof payload.itemId === 'string' && opType === 'pin_item') noteLocalChange('menu_item', payload.itemId);
  insertOp(db, { opType, payload, idempotencyKey });
}

/** Runs the change with its operation all-or-nothing, saves, then tells the outbox's watchers. */
async function change(db: DbHandle, body: () => void): Promise<void> {
  await inTransaction(db, body);
  notifyOutboxChanged();
}

/** One attempt of an order change: written and queued under the intent id once, saved on every call. */
function changeOnce(db: DbHandle, intentId: string, write: () => void, saved?: () => void): Promise<void> {
  return writeOnce(db, intentId, { write, again: () => undefined, saved });
}

function storedLine(db: DbHandle, orderId: string, itemId: string) {
  return db.orm.select().from(orderItem).where(and(eq(orderItem.id, itemId), eq(orderItem.orderId, orderId))).get() ?? null;
}

export async function addOrderItems(orderId: string, lines: NewOrderLine[], intentId: string, alongside?: WithOrderWrite): Promise<void> {
  checkLines(lines);
  if (lines.length === 0) return;
  const db = await getDb();
  const settings = readBusinessDaySettings(db.orm);
  let menuChanged = false;
  await changeOnce(db, intentId, () => {
    const stored = withNewIds(lines);
    const added = linesMoney(stored);
    const addedDiscount = sumMoney(stored.map((line) => line.discountAmount ?? 0));
    insertLines(db, orderId, stored);
    // Sums of reals in the database are kept to the kopeck too.
    db.orm.update(order).set({
      totalAmount: sql`ROUND(${order.totalAmount} + ${added}, 2)`,
      ...(addedDiscount > 0 ? { discountAmount: sql`ROUND(${order.discountAmount} + ${addedDiscount}, 2)` } : {}),
    }).where(eq(order.id, orderId)).run();
    menuChanged = applyDailyStock(db, soldLines(stored), settings, Date.now());
    queue(db, 'add_order_items', { orderId, items: stored.map(toPayloadItem) }, intentId);
    alongside?.(db, orderId);
  }, () => {
    if (menuChanged) notifyMenuChanged();
  });
}

/** Sets a line's quantity (a whole number of at least 1) and rescales its discount. */
export async function changeOrderItemQuantity(orderId: string, itemId: string, quantity: number, intentId: string): Promise<void> {
  checkQuantity(quantity);
  const db = await getDb();
  // A line that is gone after a first try of this intent is the try's own doing.
  if (!storedLine(db, orderId, itemId) && !opKeyExists(db, intentId)) return;
  await changeOnce(db, intentId, () => {
    const line = storedLine(db, orderId, itemId)!;
    const totalDelta = lineMoney(line.price, quantity - line.quantity);
    const oldDiscount = line.discountAmount ?? 0;
    const newDiscount = line.quantity > 0 ? Math.floor((oldDiscount / line.quantity) * quantity) : 0;
    const discountDelta = newDiscount - oldDiscount;
    db.orm.update(orderItem).set({ quantity, discountAmount: newDiscount }).where(eq(orderItem.id, itemId)).run();
    db.orm.update(order).set({
      totalAmount: sql`ROUND(${order.totalAmount} + ${totalDelta}, 2)`,
      ...(discountDelta !== 0 ? { discountAmount: sql`MAX(0, ROUND(${order.discountAmount} + ${discountDelta}, 2))` } : {}),
    }).where(eq(order.id, orderId)).run();
    queue(db, 'edit_order_item', { orderId, itemId, quantity }, intentId);
  });
}

export async function deleteOrderItem(orderId: string, itemId: string, intentId: string): Promise<void> {
  const db = await getDb();
  if (!storedLine(db, orderId, itemId) && !opKeyExists(db, intentId)) return;
  await changeOnce(db, intentId, () => {
    const line = storedLine(db, orderId, itemId)!;
    const discount = line.discountAmount ?? 0;
    db.orm.delete(orderItem).where(eq(orderItem.id, itemId)).run();
    db.orm.update(order).set({
      totalAmount: sql`MAX(0, ROUND(${order.totalAmount} - ${lineMoney(line.price, line.quantity)}, 2))`,
      ...(discount > 0 ? { discountAmount: sql`MAX(0, ROUND(${order.discountAmount} - ${discount}, 2))` } : {}),
    }).where(eq(order.id, orderId)).run();
    queue(db, 'delete_order_item', { orderId, itemId }, intentId);
  });
}

const META_PAYLOAD_FIELDS = ['type', 'tableNumber', 'deliveryAddress', 'note', 'callName', 'deliveryDetails', 'deliveryLatitude', 'deliveryLongitude'] as const;

export async function editOrderMeta(orderId: string, meta: OrderMetaInput, intentId: string = newIntentId()): Promise<void> {
  const db = await getDb();
  const set: Record<string, unknown> = {
    type: meta.type,
    tableNumber: meta.tableNumber,
    deliveryAddress: meta.deliveryAddress,
    note: meta.note,
  };
  if (meta.deliveryDetails !== undefined) Object.assign(set, normalizeDeliveryDetails(meta.deliveryDetails));
  if (meta.callName !== undefined) set.callName = meta.callName;
  const payload: Record<string, unknown> = { orderId };
  for (const field of META_PAYLOAD_FIELDS) if (meta[field] !== undefined) payload[field] = meta[field];
  await changeOnce(db, intentId, () => {
    db.orm.update(order).set(set).where(eq(order.id, orderId)).run();
    queue(db, 'edit_order_meta', payload, intentId);
  });
}

/** Changes a line's comment; queued also for a line this till does not hold. */
export async function editOrderItemComment(orderId: string, itemId: string, comment: string, intentId: string = newIntentId()): Promise<void> {
  const db = await getDb();
  const text = comment === '' ? null : comment;
  await changeOnce(db, intentId, () => {
    if (storedLine(db, orderId, itemId)) db.orm.update(orderItem).set({ comment: text }).where(eq(orderItem.id, itemId)).run();
    queue(db, 'edit_item_comment', { orderId, itemId, comment: text }, intentId);
  });
}

export async function setOrderStatusLocally(orderId: string, status: OrderStatus, intentId: string = newIntentId()): Promise<void> {
  const db = await getDb();
  await changeOnce(db, intentId, () => {
    db.orm.update(order).set({ status }).where(eq(order.id, orderId)).run();
    queue(db, 'order_status', { orderId, status }, intentId);
  });
}

export async function cancelOrderLocally(orderId: string, intentId: string): Promise<void> {
  const db = await getDb();
  await changeOnce(db, intentId, () => {
    db.orm.update(order).set({ status: 'cancelled', paymentStatus: 'pending' }).where(eq(order.id, orderId)).run();
    queue(db, 'cancel_order', { orderId }, intentId);
  });
}

/** Sets the promo code and the discount it makes; queues nothing (the payment carries both). */
export async function setOrderPromoLocally(orderId: string, promoCodeId: string | null, promoAmount: number): Promise<void> {
  checkAmounts([promoAmount]);
  const db = await getDb();
  const lineDiscounts = sql`(SELECT COALESCE(SUM(${orderItem.discountAmount}), 0) FROM ${orderItem} WHERE ${orderItem.orderId} = ${orderId})`;
  await inTransaction(db, () => {
    noteLocalChange('order', orderId);
    db.orm.update(order).set({
      promoCodeId,
      discountAmount: promoCodeId ? sql`ROUND(${lineDiscounts} + ${promoAmount}, 2)` : sql`ROUND(${lineDiscounts}, 2)`,
    }).where(eq(order.id, orderId)).run();
  });
}

export async function pinMenuItem(itemId: string, pinned: boolean): Promise<void> {
  const db = await getDb();
  await change(db, () => {
    db.orm.update(menuItem).set({ isPinned: pinned }).where(eq(menuItem.id, itemId)).run();
    queue(db, 'pin_item', { itemId, pinned });
  });
}

export async function countOrderItems(orderId: string): Promise<number> {
  const db = await getDb();
  const row = db.orm.select({ n: sql<number>`count(*)` }).from(orderItem).where(eq(orderItem.orderId, orderId)).get();
  return Number(row?.n ?? 0);
}
