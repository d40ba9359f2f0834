// Refunds. An order paid without a card part is refunded by the till itself,
// online or offline: the amount comes from the refunded lines, the order's
// status and the guest's points and spend follow, and a "refund" operation is
// queued, all in one transaction and one save under the refund id (the intent
// id of the dialog's attempt). A refund the cloud made at once (a card part) is
// recorded here as already synced.
import { and, asc, eq, sql } from 'drizzle-orm';
import { getTranslator } from '../../i18n';
import { isolatedName } from '../../lib/bidi';
import { getDeviceSession } from '../../lib/deviceSession';
import { adjustCustomerPointsIn, adjustCustomerSpendIn } from '../customers';
import { getDb, inTransaction, order, orderItem, refund, refundItem, type DbHandle } from '../db';
import { noteLocalChange } from '../localChanges';
import { insertOp, writeOnce } from '../outbox';
import { compareMoney, lineMoney, moneyLeft, sumMoney } from '../region/money';
import { refundedByLine, refundLineAmounts } from './lineRefund';

export interface LocalRefundInput {
  orderId: string;
  items: { orderItemId: string; quantity: number }[];
  /** The refund dialog's reason value. */
  reason: string;
  /** The typed reason when the reason is "other". */
  reasonText: string | null;
  shiftId: string | null;
}

export interface RefundRecordInput {
  orderId: string;
  refundId: string;
  items: { orderItemId: string; quantity: number; amount: number }[];
  amount: number;
  reason: string;
  reasonText: string | null;
  /** "cash" for local refunds; for the cloud's, its method, else the order's, else "card". */
  refundMethod: string;
  refundCash: number;
  refundCard: number;
  shiftId: string | null;
  synced: boolean;
}

export type ServerRefundInput = Omit<RefundRecordInput, 'items' | 'synced'> & { items: { orderItemId: string; quantity: number }[] };

/** The payload of the "refund" operation: the requested quantities; the cloud computes the amount. */
export interface RefundPayload {
  refundId: string;
  orderId: string;
  items: { orderItemId: string; quantity: number }[];
  reason: string;
  reasonText: string | null;
  refundMethod: 'cash';
  shiftId: string | null;
  createdAt: string;
}

export interface RefundView {
  id: string;
  orderId: string;
  amount: number;
  synced: boolean;
  items: { orderItemId: string; quantity: number }[];
}

type Db = Pick<DbHandle, 'orm' | 'raw'>;

/** Rounds to a whole currency unit, halves upwards. */
function roundUnit(value: number): number {
  return Math.round(value);
}

/** What the order's refunds gave back, to the kopeck. */
function refundedTotal(db: Db, orderId: string): number {
  return sumMoney(db.orm.select({ amount: refund.amount }).from(refund).where(eq(refund.orderId, orderId)).all().map((r) => r.amount));
}

/** The refunds of an order (or only those the cloud has not recorded yet), oldest first, with their lines. */
function refundsOf(db: Db, orderId: string, onlyUnsynced = false): RefundView[] {
  const where = onlyUnsynced ? and(eq(refund.orderId, orderId), eq(refund.synced, false)) : eq(refund.orderId, orderId);
  const refunds = db.orm.select().from(refund).where(where).orderBy(asc(refund.createdAt), sql`rowid`).all();
  return refunds.map((r) => ({
    id: r.id,
    orderId: r.orderId,
    amount: r.amount,
    synced: r.synced,
    items: db.orm.select({ orderItemId: refundItem.orderItemId, quantity: refundItem.quantity }).from(refundItem).where(eq(refundItem.refundId, r.id)).orderBy(sql`rowid`).all(),
  }));
}

/**
 * Writes a refund with its lines and brings the order's status and the
 * guest's points and spend in line, inside the caller's transaction.
 */
export function recordRefundIn(db: Db, input: RefundRecordInput): void {
  const stored = db.orm.select().from(order).where(eq(order.id, input.orderId)).get();
  noteLocalChange('order', input.orderId);
  db.orm.insert(refund).values({
    id: input.refundId,
    orderId: input.orderId,
    amount: input.amount,
    reason: input.reason,
    reasonText: input.reasonText,
    refundMethod: input.refundMethod,
    refundCash: input.refundCash,
    refundCard: input.refundCard,
    createdBy: getDeviceSession()?.userName ?? null,
    shiftId: input.shiftId,
    createdAt: new Date().toISOString(),
    synced: input.synced,
  }).run();
  for (const line of input.items) {
    db.orm.insert(refundItem).values({ id: crypto.randomUUID(), refundId: input.refundId, orderItemId: line.orderItemId, quantity: line.quantity, amount: line.amount }).run();
  }
  if (!stored) return;
  const paid = sumMoney([stored.paidCash ?? 0, stored.paidCard ?? 0]);
  const status = compareMoney(refundedTotal(db, input.orderId), paid) >= 0 ? 'refunded' : stored.status === 'completed' ? 'partial_refund' : stored.status;
  if (status !== stored.status) db.orm.update(order).set({ status }).where(eq(order.id, input.orderId)).run();
  if (stored.customerId && stored.totalAmount > 0) {
    // Points the guest spent come back and points the order earned go, both in
    // proportion to the refunded share; the spend falls by the refunded amount.
    const share = input.amount / stored.totalAmount;
    const earnedBack = roundUnit(stored.pointsEarned * share);
    const delta = roundUnit(stored.pointsSpent * share) - earnedBack;
    if (delta !== 0) adjustCustomerPointsIn(db, stored.customerId, delta);
    adjustCustomerSpendIn(db, stored.customerId, -input.amount);
  }
}

/** Records a refund in one transaction and one save. */
export async function recordRefund(input: RefundRecordInput): Promise<void> {
  const db = await getDb();
  await inTransaction(db, () => recordRefundIn(db, input));
}

/** Records a refund that the cloud has already made: each line at its unit price, synced at once. */
export async function recordServerRefund(input: ServerRefundInput): Promise<void> {
  const db = await getDb();
  await inTransaction(db, () => {
    const items = input.items.map((line) => {
      const row = db.orm.select({ price: orderItem.price }).from(orderItem).where(and(eq(orderItem.id, line.orderItemId), eq(orderItem.orderId, input.orderId))).get();
      return { ...line, amount: row ? lineMoney(row.price, line.quantity) : 0 };
    });
    recordRefundIn(db, { ...input, items, synced: true });
  });
}

/**
 * Refunds lines of an order paid without a card part, on the till. The refund
 * id is the intent id of the dialog's attempt: a retry of the same attempt
 * (after a failed save) stores what the first call left and refunds nothing
 * twice. Each line's quantity must be a whole number above 0 and no more than
 * what is left of the line; otherwise, or when the order is not stored or has
 * nothing left to refund, it throws a catalog text and writes nothing.
 */
export async function createLocalRefund(input: LocalRefundInput, refundId: string): Promise<{ amount: number }> {
  const db = await getDb();
  const t = getTranslator('pos.errors');
  return writeOnce(db, refundId, {
    write: () => {
      const stored = db.orm.select().from(order).where(eq(order.id, input.orderId)).get();
      if (!stored) throw new Error(t('orderNotFoundLocally'));
      if (input.items.length === 0) throw new Error(t('refundNoLines'));
      const lines = db.orm.select().from(orderItem).where(eq(orderItem.orderId, input.orderId)).all();
      const earlier = refundsOf(db, input.orderId);
      const refunded = refundedByLine(earlier);
      for (const requested of input.items) {
        const line = lines.find((l) => l.id === requested.orderItemId);
        if (!line) throw new Error(t('refundLineNotFound'));
        const left = line.quantity - (refunded.get(line.id) ?? 0);
        const quantity = requested.quantity;
        if (!Number.isInteger(quantity) || quantity <= 0 || quantity > left) {
          throw new Error(t('refundQuantityInvalid', { quantity: String(quantity), name: isolatedName(line.menuItemName), left: Math.max(0, left) }));
        }
        // Counted against what is left, so one line named twice cannot pass twice.
        refunded.set(line.id, (refunded.get(line.id) ?? 0) + quantity);
      }
      const amounts = refundLineAmounts(lines, input.items, earlier);
      const items = input.items.map(({ orderItemId, quantity }, i) => ({ orderItemId, quantity, amount: amounts[i] }));
      // Never more than was paid less what went back before.
      const amount = Math.min(sumMoney(amounts), moneyLeft(sumMoney([stored.paidCash ?? 0, stored.paidCard ?? 0]), refundedTotal(db, input.orderId)));
      if (amount <= 0) throw new Error(t('orderFullyRefunded'));
      recordRefundIn(db, {
        orderId: input.orderId, refundId, items, amount, reason: input.reason, reasonText: input.reasonText,
        refundMethod: 'cash', refundCash: amount, refundCard: 0, shiftId: input.shiftId, synced: false,
      });
      const payload: RefundPayload = {
        refundId, orderId: input.orderId, items: items.map(({ orderItemId, quantity }) => ({ orderItemId, quantity })),
        reason: input.reason, reasonText: input.reasonText, refundMethod: 'cash', shiftId: input.shiftId, createdAt: new Date().toISOString(),
      };
      insertOp(db, { opType: 'refund', payload, idempotencyKey: refundId });
      return { amount };
    },
    again: () => ({ amount: db.orm.select({ amount: refund.amount }).from(refund).where(eq(refund.id, refundId)).get()?.amount ?? 0 }),
  });
}

/** The refunds of an order (or only those the cloud has not recorded yet), oldest first, with their lines. */
export async function listRefunds(orderId: string, options: { onlyUnsynced?: boolean } = {}): Promise<RefundView[]> {
  return refundsOf(await getDb(), orderId, options.onlyUnsynced);
}
