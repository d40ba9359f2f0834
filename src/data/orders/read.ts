// The read side of the order store: stored orders as the screens, documents,
// kitchen tickets and the LAN relay see them. Nothing here writes.
import { and, desc, eq, inArray, sql } from 'drizzle-orm';
import { getTranslator } from '../../i18n';
import { getDb, order, orderItem, promocode, refund, type DbHandle, type Orm } from '../db';
import { toIsoInstant } from '../instant';
import type {
  DeferredOrderView,
  KitchenLine,
  OrderExtras,
  OrderFields,
  OrderLineView,
  OrderView,
  OrderViewItem,
  PromoCodeRecord,
} from './types';

type OrderRow = typeof order.$inferSelect;
type OrderItemRow = typeof orderItem.$inferSelect;

// Times are stored as the cloud sent them (an offset, no fraction) or as the
// till wrote them (UTC with milliseconds); ordering their text would put them out
// of order, so order by the instant, and by the text where it does not parse.
const newestFirst = [sql`julianday(${order.createdAt}) DESC`, desc(order.createdAt)];
// Above this many ids a list of parameters costs more than reading the table.
const MAX_ID_PARAMS = 500;

function lineRowsByOrder(orm: Orm, orderIds: string[]): Map<string, OrderItemRow[]> {
  const byOrder = new Map<string, OrderItemRow[]>();
  if (orderIds.length === 0) return byOrder;
  const rows = orderIds.length <= MAX_ID_PARAMS
    ? orm.select().from(orderItem).where(inArray(orderItem.orderId, orderIds)).orderBy(sql`rowid`).all()
    : orm.select().from(orderItem).orderBy(sql`rowid`).all();
  const wanted = new Set(orderIds);
  for (const row of rows) {
    if (!wanted.has(row.orderId)) continue;
    let list = byOrder.get(row.orderId);
    if (!list) byOrder.set(row.orderId, (list = []));
    list.push(row);
  }
  return byOrder;
}

/** The promo code text and the refunded sum of each given order. */
export function orderExtras(database: Pick<DbHandle, 'orm'>, orderRows: readonly { id: string; promoCodeId?: string | null }[]): Map<string, OrderExtras> {
  const { orm } = database;
  const promoIds = new Set<string>();
  for (const row of orderRows) if (row.promoCodeId) promoIds.add(row.promoCodeId);
  const codes = new Map<string, string>();
  if (promoIds.size > 0) {
    for (const p of orm.select({ id: promocode.id, code: promocode.code }).from(promocode).all()) {
      if (promoIds.has(p.id)) codes.set(p.id, p.code);
    }
  }
  const ids = orderRows.map((r) => r.id);
  const refunds = new Map<string, number>();
  if (ids.length > 0) {
    const query = orm.select({ orderId: refund.orderId, total: sql<number>`sum(${refund.amount})` }).from(refund);
    const rows = ids.length <= MAX_ID_PARAMS
      ? query.where(inArray(refund.orderId, ids)).groupBy(refund.orderId).all()
      : query.groupBy(refund.orderId).all();
    for (const r of rows) refunds.set(r.orderId, Number(r.total) || 0);
  }
  const extras = new Map<string, OrderExtras>();
  for (const row of orderRows) {
    extras.set(row.id, {
      promoCode: row.promoCodeId ? codes.get(row.promoCodeId) ?? null : null,
      refundTotal: refunds.get(row.id) ?? 0,
    });
  }
  return extras;
}

function toViewItem(line: OrderItemRow): OrderViewItem {
  return {
    id: line.id,
    menuItemId: line.menuItemId ?? null,
    menuItemName: line.menuItemName,
    quantity: line.quantity,
    price: line.price,
    comment: line.comment ?? null,
    selectedOptions: line.selectedOptions ?? null,
    discountAmount: line.discountAmount ?? 0,
    discountName: line.discountName ?? null,
  };
}

function orderFields(row: OrderRow): OrderFields {
  return {
    id: row.id,
    displayNumber: row.displayNumber ?? null,
    status: row.status,
    type: row.type,
    tableNumber: row.tableNumber ?? null,
    customerName: row.customerName,
    customerPhone: row.customerPhone,
    callName: row.callName ?? null,
    customerId: row.customerId ?? null,
    totalAmount: row.totalAmount,
    deliveryFee: row.deliveryFee ?? 0,
    deliveryPaidToCourier: row.deliveryPaidToCourier ?? false,
    deliveryFlat: row.deliveryFlat ?? null,
    deliveryEntrance: row.deliveryEntrance ?? null,
    deliveryFloor: row.deliveryFloor ?? null,
    deliveryIntercom: row.deliveryIntercom ?? null,
    paymentStatus: row.paymentStatus,
    discountAmount: row.discountAmount,
    pointsSpent: row.pointsSpent,
    note: row.note ?? null,
    comment: row.comment ?? null,
    deliveryAddress: row.deliveryAddress ?? null,
    createdAt: row.createdAt,
    scheduledAt: row.scheduledAt ?? null,
    createdByName: row.createdByName ?? null,
  };
}

/** A stored order as screens and documents see it (the cloud's records have the same shape). */
export function toOrderView(row: OrderRow, lines: readonly OrderItemRow[], extras?: OrderExtras | null): OrderView {
  return {
    ...orderFields(row),
    paymentMethod: row.paymentMethod,
    paidCash: row.paidCash,
    paidCard: row.paidCard,
    pointsEarned: row.pointsEarned,
    paidAt: row.paidAt ?? null,
    promoCode: extras?.promoCode ?? null,
    promoDiscountAmount: null,
    refundTotal: extras?.refundTotal ?? 0,
    items: lines.map(toViewItem),
  };
}

function toLineView(line: OrderItemRow): OrderLineView {
  return {
    id: line.id,
    menuItemId: line.menuItemId ?? '',
    menuItemName: line.menuItemName,
    quantity: line.quantity,
    price: line.price,
    comment: line.comment ?? null,
    selectedOptions: line.selectedOptions ?? null,
    acceptedAt: line.acceptedAt ?? null,
    discountAmount: line.discountAmount ?? 0,
    discountName: line.discountName ?? null,
  };
}

function views(db: Pick<DbHandle, 'orm'>, rows: OrderRow[]): OrderView[] {
  const lines = lineRowsByOrder(db.orm, rows.map((r) => r.id));
  const extras = orderExtras(db, rows);
  return rows.map((row) => toOrderView(row, lines.get(row.id) ?? [], extras.get(row.id)));
}

/**
 * Stored orders, newest first; with `since`, only those made at or after that
 * moment. Compared as instants: a cloud time with an offset sorts by when it was.
 * A `since` that is not a time is refused with the catalog's `invalidSince`.
 */
export async function listLocalOrders(since?: string): Promise<OrderView[]> {
  const db = await getDb();
  let query = db.orm.select().from(order).$dynamic();
  if (since !== undefined) {
    const from = toIsoInstant(since);
    if (from === null) throw new Error(getTranslator('pos.errors')('invalidSince', { value: String(since) }));
    query = query.where(sql`julianday(${order.createdAt}) >= julianday(${from})`);
  }
  return views(db, query.orderBy(...newestFirst).all());
}

export async function getLocalOrder(orderId: string): Promise<OrderView | null> {
  const db = await getDb();
  const row = db.orm.select().from(order).where(eq(order.id, orderId)).get();
  return row ? views(db, [row])[0] : null;
}

/** The lines of a stored order; null when the order is not stored. */
export async function listOrderItems(orderId: string): Promise<OrderLineView[] | null> {
  const db = await getDb();
  if (!db.orm.select({ id: order.id }).from(order).where(eq(order.id, orderId)).get()) return null;
  return db.orm.select().from(orderItem).where(eq(orderItem.orderId, orderId)).orderBy(sql`rowid`).all().map(toLineView);
}

/** The shift's orders to be paid later, newest first. */
export async function listDeferredOrders(shiftId: string): Promise<DeferredOrderView[]> {
  const db = await getDb();
  const rows = db.orm.select().from(order)
    .where(and(eq(order.shiftId, shiftId), eq(order.paymentStatus, 'deferred')))
    .orderBy(...newestFirst)
    .all();
  const lines = lineRowsByOrder(db.orm, rows.map((r) => r.id));
  const promos = new Map<string, PromoCodeRecord>();
  const promoIds = [...new Set(rows.map((r) => r.promoCodeId).filter((id): id is string => !!id))];
  if (promoIds.length > 0) {
    for (const p of db.orm.select().from(promocode).where(inArray(promocode.id, promoIds)).all()) {
      promos.set(p.id, { id: p.id, code: p.code, type: p.type, value: p.value, minOrderAmount: p.minOrderAmount ?? null });
    }
  }
  return rows.map((row): DeferredOrderView => ({
    ...orderFields(row),
    createdByUserId: row.createdByUserId ?? null,
    createdByDeviceId: row.createdByDeviceId ?? null,
    paidOnline: row.paidOnline ?? 0,
    promoCodeId: row.promoCodeId ?? null,
    source: row.source || 'pos',
    promoCode: row.promoCodeId ? promos.get(row.promoCodeId) ?? null : null,
    items: (lines.get(row.id) ?? []).map(toLineView),
    _local: true,
  }));
}

/** Ids of stored orders that are paid or cancelled. */
export async function listClosedOrderIds(): Promise<Set<string>> {
  const db = await getDb();
  const result = db.raw.exec(`SELECT id FROM "order" WHERE paymentStatus = 'paid' OR status = 'cancelled'`);
  return new Set((result[0]?.values ?? []).map((v) => String(v[0])));
}

export async function hasLocalOrder(orderId: string): Promise<boolean> {
  const db = await getDb();
  return db.raw.exec(`SELECT 1 FROM "order" WHERE id = ? LIMIT 1`, [orderId]).length > 0;
}

export async function getOrderDisplayNumber(orderId: string): Promise<number | null> {
  const db = await getDb();
  return db.orm.select({ n: order.displayNumber }).from(order).where(eq(order.id, orderId)).get()?.n ?? null;
}

export async function getOrderCallName(orderId: string): Promise<string | null> {
  const db = await getDb();
  return db.orm.select({ name: order.callName }).from(order).where(eq(order.id, orderId)).get()?.name ?? null;
}

export async function getOrderStaff(orderId: string): Promise<{ staffName: string | null; tableNumber: number | null } | null> {
  const db = await getDb();
  const row = db.orm.select({ staffName: order.createdByName, tableNumber: order.tableNumber })
    .from(order).where(eq(order.id, orderId)).get();
  return row ? { staffName: row.staffName ?? null, tableNumber: row.tableNumber ?? null } : null;
}

export function toKitchenLine(line: Pick<OrderItemRow, 'id' | 'menuItemName' | 'quantity' | 'selectedOptions' | 'comment'>): KitchenLine {
  return {
    id: line.id,
    name: line.menuItemName,
    quantity: line.quantity,
    selectedOptions: line.selectedOptions ?? null,
    comment: line.comment ?? null,
  };
}

/** The order's lines with the given ids, as the kitchen takes them. */
export async function listKitchenLines(orderId: string, itemIds: readonly string[]): Promise<KitchenLine[]> {
  if (itemIds.length === 0) return [];
  const db = await getDb();
  const wanted = new Set(itemIds);
  return db.orm.select().from(orderItem).where(eq(orderItem.orderId, orderId)).orderBy(sql`rowid`).all()
    .filter((line) => wanted.has(line.id))
    .map(toKitchenLine);
}
