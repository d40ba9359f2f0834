// The road of a sale: a new order (paid in cash or by transfer, or held to be
// paid later) and the payment of a held order. Each is one change of the local
// database with its outbox operation and costs one save of the image.
import { eq, sql } from 'drizzle-orm';
import { sendOrderToHub } from '../../lan/hubClient';
import type { HubOrderInput } from '../../lan/input';
import { getDeviceSession, getDeviceSessionId } from '../../lib/deviceSession';
import { adjustCustomerPointsIn, adjustCustomerSpendIn } from '../customers';
import { getDb, order, orderItem, type DbHandle } from '../db';
import { takeOrderNumberIn } from '../leases';
import { noteLocalChange } from '../localChanges';
import { applyDailyStock, notifyMenuChanged, readBusinessDaySettings } from '../menu';
import { insertOp, writeOnce } from '../outbox';
import { addMoney, subtractMoney } from '../region/money';
import {
  checkNewOrder,
  checkPayDeferred,
  type DeliveryBlock,
  type DeliveryDetails,
  type NewOrderInput,
  type PayDeferredInput,
} from './input';
import { OrderAlreadyPaidError, paidElsewhereIn, queuedPaymentKey } from './paidElsewhere';
import { insertLines, readStoredLines, soldLines, toPayloadItem, withNewIds, type PayloadItem, type StoredLine } from './lines';
import { toKitchenLine } from './read';
import type { KitchenLine } from './types';

type OrderRow = typeof order.$inferSelect;

/**
 * A caller's own rows written inside the transaction of an order's change,
 * so that the change's one save stores both (the order's kitchen tickets).
 * Runs only when the change is made, not on a retry of a change made before.
 */
export type WithOrderWrite = (db: DbHandle, orderId: string) => void;

export interface DeliveryColumns {
  deliveryFlat: string | null;
  deliveryEntrance: string | null;
  deliveryFloor: string | null;
  deliveryIntercom: string | null;
}

/** The body of POST "/api/orders" that the "create_order" operation carries. */
export type CreateOrderPayload = Record<string, unknown> & { id: string; items: PayloadItem[] };

function trimmedOrNull(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}

/** The four address details an order row keeps, trimmed, null when empty. */
export function normalizeDeliveryDetails(details?: DeliveryDetails | null): DeliveryColumns {
  return {
    deliveryFlat: trimmedOrNull(details?.flat),
    deliveryEntrance: trimmedOrNull(details?.entrance),
    deliveryFloor: trimmedOrNull(details?.floor),
    deliveryIntercom: trimmedOrNull(details?.intercom),
  };
}

function deliveryPayload(block: DeliveryBlock): Record<string, unknown> {
  return {
    deliveryFee: block.deliveryFee,
    deliveryPaidToCourier: block.deliveryPaidToCourier,
    deliveryFeeQuoted: block.deliveryFeeQuoted,
    deliveryQuoteId: block.deliveryQuoteId,
    deliveryLatitude: block.deliveryLatitude,
    deliveryLongitude: block.deliveryLongitude,
    deliveryDetails: block.deliveryDetails,
  };
}

interface NumberOf {
  displayNumber: number | null;
  displayDay: string | null;
}

function createOrderPayload(id: string, input: NewOrderInput, createdAt: string, number: NumberOf, lines: StoredLine[]): CreateOrderPayload {
  const payload: Record<string, unknown> = {
    id,
    clientRequestId: id,
    createdAt,
    type: input.type,
    tableNumber: input.tableNumber,
    deliveryAddress: input.deliveryAddress,
    customerName: input.customerName,
    customerPhone: input.customerPhone,
    callName: input.callName ?? null,
    customerId: input.customerId,
    comment: input.comment,
    note: input.note,
    restaurantId: input.restaurantId,
    totalAmount: input.totalAmount,
    ...(input.delivery ? deliveryPayload(input.delivery) : {}),
    pointsToSpend: input.pointsToSpend,
    promoCodeId: input.promoCodeId,
    discountAmount: input.discountAmount,
    promoDiscountAmount: input.promoDiscountAmount ?? 0,
    posOrder: true,
  };
  if (number.displayNumber !== null) {
    payload.displayNumber = number.displayNumber;
    payload.displayDay = number.displayDay;
  }
  Object.assign(payload, {
    shiftId: input.shiftId,
    paymentMethod: input.paymentMethod,
    paidCash: input.paidCash,
    paidCard: input.paidCard,
    paymentStatus: input.paymentStatus,
  });
  if (input.receiptIssuer !== undefined) payload.receiptIssuer = input.receiptIssuer;
  payload.items = lines.map(toPayloadItem);
  return payload as CreateOrderPayload;
}

function hubKitchenItem(line: StoredLine): KitchenLine {
  return {
    id: line.id,
    name: line.menuItemName,
    quantity: line.quantity,
    selectedOptions: JSON.stringify(line.selectedOptions ?? []),
    comment: line.comment ?? null,
  };
}

function newHubOrder(id: string, input: NewOrderInput, createdAt: string, displayNumber: number | null, lines: StoredLine[]): HubOrderInput {
  return {
    id,
    displayNumber,
    status: 'confirmed',
    paymentStatus: input.paymentStatus ?? 'deferred',
    type: input.type,
    source: 'pos',
    tableNumber: input.tableNumber ?? null,
    scheduledAt: null,
    createdAt,
    kitchen: {
      customerName: input.customerName ?? '',
      callName: input.callName ?? null,
      comment: input.comment ?? null,
      note: input.note ?? null,
      items: lines.map(hubKitchenItem),
    },
  };
}

function storedOrder(db: Pick<DbHandle, 'orm'>, id: string): OrderRow | null {
  return db.orm.select().from(order).where(eq(order.id, id)).get() ?? null;
}

/** The sale's effect on the linked customer, inside the caller's transaction. */
function applyLoyalty(db: Pick<DbHandle, 'orm'>, customerId: string, earned: number, spent: number, spend: number): void {
  if (earned !== 0 || spent !== 0) adjustCustomerPointsIn(db, customerId, earned - spent);
  adjustCustomerSpendIn(db, customerId, Math.max(0, spend));
}

/**
 * Stores a new order (paid, or held as deferred) with its lines, display
 * number, stock and loyalty change and its "create_order" operation keyed by
 * the order id, in one save; then hands it to the LAN hub. A retried checkout
 * with the same id creates nothing twice.
 */
export async function createLocalOrder(input: NewOrderInput, alongside?: WithOrderWrite): Promise<{ id: string }> {
  checkNewOrder(input);
  const id = input.clientOrderId || crypto.randomUUID();
  const db = await getDb();
  const settings = readBusinessDaySettings(db.orm);
  let menuChanged = false;
  let hubOrder: HubOrderInput | null = null;
  await writeOnce(db, id, {
    write: () => {
      noteLocalChange('order', id);
      const existing = storedOrder(db, id);
      if (existing) {
        // An order stored under this id without its operation: its number
        // and lines stay, only the operation is queued.
        const number: NumberOf = existing.displayNumber !== null && existing.displayNumber !== undefined && existing.displayDay
          ? { displayNumber: existing.displayNumber, displayDay: existing.displayDay }
          : { displayNumber: null, displayDay: null };
        const lines = readStoredLines(db, id);
        insertOp(db, { opType: 'create_order', payload: createOrderPayload(id, input, existing.createdAt, number, lines), idempotencyKey: id });
        hubOrder = newHubOrder(id, input, existing.createdAt, number.displayNumber, lines);
        alongside?.(db, id);
        return;
      }
      const now = new Date();
      const createdAt = now.toISOString();
      const paid = input.paymentStatus === 'paid';
      const lines = withNewIds(input.items);
      const session = getDeviceSession();
      const delivery = input.delivery;
      const taken = takeOrderNumberIn(db, now, settings);
      const number: NumberOf = taken ? { displayNumber: taken.displayNumber, displayDay: taken.displayDay } : { displayNumber: null, displayDay: null };
      db.orm.insert(order).values({
        id,
        status: paid ? 'completed' : 'new',
        type: input.type,
        tableNumber: input.tableNumber,
        deliveryAddress: input.deliveryAddress,
        customerName: input.customerName,
        customerPhone: input.customerPhone,
        callName: input.callName ?? null,
        comment: input.comment,
        note: input.note,
        restaurantId: input.restaurantId,
        paymentStatus: input.paymentStatus,
        promoCodeId: input.promoCodeId,
        customerId: input.customerId,
        shiftId: input.shiftId,
        paymentMethod: input.paymentMethod,
        paidCash: input.paidCash,
        paidCard: input.paidCard,
        createdByUserId: session?.userId ?? null,
        createdByName: session?.userName ?? null,
        createdByDeviceId: getDeviceSessionId(),
        totalAmount: addMoney(input.totalAmount, delivery?.deliveryFee ?? 0),
        deliveryFee: delivery?.deliveryFee ?? 0,
        deliveryPaidToCourier: delivery?.deliveryPaidToCourier ?? false,
        ...normalizeDeliveryDetails(delivery?.deliveryDetails),
        discountAmount: input.discountAmount ?? 0,
        pointsEarned: input.customerId ? input.pointsEarned : 0,
        pointsSpent: input.pointsToSpend,
        paidAt: paid ? createdAt : null,
        createdAt,
        displayNumber: number.displayNumber,
        displayDay: number.displayDay,
      }).run();
      insertLines(db, id, lines);
      menuChanged = applyDailyStock(db, soldLines(lines), settings, now.getTime());
      if (paid && input.customerId) {
        const spend = subtractMoney(input.totalAmount, addMoney(input.discountAmount ?? 0, input.pointsToSpend));
        applyLoyalty(db, input.customerId, input.pointsEarned, input.pointsToSpend, spend);
      }
      insertOp(db, { opType: 'create_order', payload: createOrderPayload(id, input, createdAt, number, lines), idempotencyKey: id });
      hubOrder = newHubOrder(id, input, createdAt, number.displayNumber, lines);
      alongside?.(db, id);
    },
    // A retried checkout: the sale was made before, perhaps without a save
    // that succeeded, so its events never fired. It is saved and announced
    // again; the hub keeps an order once by its id.
    again: () => {
      menuChanged = true;
      hubOrder = hubOrderOf(db, id);
    },
    saved: () => {
      if (menuChanged) notifyMenuChanged();
      if (hubOrder) sendOrderToHub(hubOrder);
    },
  });
  return { id };
}

const KEPT_ON_PAYMENT = ['ready', 'cooking', 'confirmed'];
const META_FIELDS = ['type', 'tableNumber', 'deliveryAddress', 'note', 'callName'] as const;

/**
 * Pays a held order in cash or by transfer, with the lines added at the
 * moment of payment, and queues "pay_deferred", in one save. An order held on
 * another till or in the cloud is paid the same way without a local row. A
 * payment of the order already queued is not made twice (a retry after a
 * failed save stores it). An order stored as paid by a payment that is not
 * this till's own is refused with `OrderAlreadyPaidError`, writing nothing.
 */
export async function payDeferredOrder(orderId: string, input: PayDeferredInput, alongside?: WithOrderWrite): Promise<void> {
  checkPayDeferred(input);
  const db = await getDb();
  const queuedKey = queuedPaymentKey(db, orderId);
  const paidElsewhere = paidElsewhereIn(db, orderId);
  if (paidElsewhere) throw new OrderAlreadyPaidError(paidElsewhere);
  const row = storedOrder(db, orderId);

  const intent = queuedKey ?? crypto.randomUUID();
  const alreadySpent = Math.max(0, input.pointsAlreadySpent ?? 0);
  const earned = input.customerId ? input.pointsEarned : 0;
  const paidOnline = input.paidOnline ?? 0;
  const settings = readBusinessDaySettings(db.orm);
  let menuChanged = false;

  await writeOnce(db, intent, {
    write: () => {
      noteLocalChange('order', orderId);
      const now = new Date();
      const paidAt = now.toISOString();
      const lines = withNewIds(input.newItems);
      if (row) {
        const set: Partial<OrderRow> = {
          status: KEPT_ON_PAYMENT.includes(row.status) ? row.status : 'completed',
          paymentStatus: 'paid',
          paymentMethod: paidOnline > 0 ? (input.paidCash > 0 ? 'split' : 'card') : input.paymentMethod,
          paidCash: input.paidCash,
          paidCard: addMoney(input.paidCard, paidOnline),
          totalAmount: addMoney(input.totalAmount, input.deliveryFee ?? 0),
          discountAmount: input.discountAmount,
          promoCodeId: input.promoCodeId,
          customerId: input.customerId,
          pointsSpent: alreadySpent + input.pointsToSpend,
          pointsEarned: earned,
          paidAt,
        };
        if (input.deliveryFee !== undefined) set.deliveryFee = input.deliveryFee;
        if (input.deliveryPaidToCourier !== undefined) set.deliveryPaidToCourier = input.deliveryPaidToCourier;
        for (const field of META_FIELDS) if (field in input) (set as Record<string, unknown>)[field] = input[field] ?? null;
        db.orm.update(order).set(set).where(eq(order.id, orderId)).run();
        insertLines(db, orderId, lines);
      }
      menuChanged = applyDailyStock(db, soldLines(lines), settings, now.getTime());
      if (input.customerId) {
        const spend = subtractMoney(input.totalAmount, addMoney(input.discountAmount, alreadySpent, input.pointsToSpend));
        applyLoyalty(db, input.customerId, earned, input.pointsToSpend, spend);
      }
      insertOp(db, { opType: 'pay_deferred', payload: payDeferredPayload(orderId, input, paidAt, earned, lines), idempotencyKey: intent });
      alongside?.(db, orderId);
    },
    again: () => undefined,
    saved: () => {
      if (menuChanged) notifyMenuChanged();
    },
  });
}

function payDeferredPayload(orderId: string, input: PayDeferredInput, paidAt: string, earned: number, lines: StoredLine[]): Record<string, unknown> {
  const payload: Record<string, unknown> = {
    orderId,
    paidAt,
    paymentMethod: input.paymentMethod,
    paidCash: input.paidCash,
    paidCard: input.paidCard,
    paymentLabel: input.paymentLabel,
    totalAmount: input.totalAmount,
  };
  if (input.deliveryFee !== undefined) payload.deliveryFee = input.deliveryFee;
  if (input.deliveryPaidToCourier !== undefined) payload.deliveryPaidToCourier = input.deliveryPaidToCourier;
  Object.assign(payload, {
    customerId: input.customerId,
    promoCodeId: input.promoCodeId,
    discountAmount: input.discountAmount,
    promoDiscountAmount: input.promoDiscountAmount ?? 0,
    pointsToSpend: input.pointsToSpend,
    pointsEarned: earned,
  });
  if (input.receiptIssuer !== undefined) payload.receiptIssuer = input.receiptIssuer;
  if ((input.paidOnline ?? 0) > 0) payload.remainderOnly = true;
  payload.newItems = lines.map(toPayloadItem);
  for (const field of META_FIELDS) if (field in input) payload[field] = input[field] ?? null;
  return payload;
}

function hubOrderOf(db: Pick<DbHandle, 'orm'>, orderId: string): HubOrderInput | null {
  const row = storedOrder(db, orderId);
  if (!row || row.status === 'cancelled') return null;
  return {
    id: row.id,
    displayNumber: row.displayNumber ?? null,
    status: 'confirmed',
    paymentStatus: row.paymentStatus || 'deferred',
    type: row.type,
    source: 'pos',
    tableNumber: row.tableNumber ?? null,
    scheduledAt: row.scheduledAt ?? null,
    createdAt: row.createdAt,
    kitchen: {
      customerName: row.customerName ?? '',
      callName: row.callName ?? null,
      comment: row.comment ?? null,
      note: row.note ?? null,
      items: db.orm.select().from(orderItem).where(eq(orderItem.orderId, orderId)).orderBy(sql`rowid`).all().map(toKitchenLine),
    },
  };
}

/** The hub's view of a stored order; null when it is not stored or cancelled. */
export async function buildHubOrder(orderId: string): Promise<HubOrderInput | null> {
  return hubOrderOf(await getDb(), orderId);
}
