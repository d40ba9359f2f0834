// The shift's figures: what was taken and how, what was refunded and what
// should be in the drawer. The cloud's report is preferred, since it counts
// every till of the venue; the local database gives the same figures for this
// till when the cloud cannot be reached.
import { eq } from 'drizzle-orm';
import { cashOperation, getDb, order as orderTable, refund as refundTable, shift as shiftTable } from '../../data/db';
import { isOnlineOrderSource, isTransferPayment, transferAmount } from '../../data/orders';
import { flushOutbox } from '../../data/sync';
import { apiFetch } from '../../lib/api';
import { isOnline } from '../../lib/network';

export interface StaffCash {
  userId: string;
  name: string;
  amount: number;
}

/** All amounts in major currency units. */
export interface ShiftSummary {
  openingCash: number;
  cashRevenue: number;
  cardRevenue: number;
  transferRevenue: number;
  onlineRevenue: number;
  revenue: number;
  refundCash: number;
  refundCard: number;
  refundTotal: number;
  bonusSpent: number;
  discountTotal: number;
  grossTotal: number;
  ordersCount: number;
  cashIn: number;
  cashOut: number;
  expectedCash: number;
  /** Only the cloud's report has it. */
  cashByStaff?: StaffCash[];
}

/** Order statuses left out of the local summary. */
export const SHIFT_SUMMARY_EXCLUDED_STATUSES: ReadonlySet<string> = new Set(['cancelled']);

/** The order fields the summary reads. */
export interface SummaryOrder {
  status?: string | null;
  paymentStatus?: string | null;
  paymentMethod?: string | null;
  paymentGateway?: string | null;
  source?: string | null;
  paidCash?: number | null;
  paidCard?: number | null;
  pointsSpent?: number | null;
  totalAmount?: number | null;
  discountAmount?: number | null;
}

export interface SummaryRefund {
  orderId: string;
  amount?: number | null;
  refundCash?: number | null;
  refundCard?: number | null;
}

export interface SummaryCashOperation {
  type: string;
  amount?: number | null;
}

export interface ShiftSummaryInput {
  openingCash: number;
  /** The shift's orders, all of them: the rule picks those that count. */
  orders: SummaryOrder[];
  refunds: SummaryRefund[];
  cashOperations: SummaryCashOperation[];
  /** The order a refund belongs to, when it is still stored (it may be of another shift). */
  refundOrder: (orderId: string) => SummaryOrder | null;
}

/** Paid through a payment gateway from a guest-facing channel. */
export function isOnlineOrder(order: SummaryOrder): boolean {
  return !!order.paymentGateway && isOnlineOrderSource(order.source);
}

const n = (value: number | null | undefined) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
// Sums of kopeck amounts, kept free of binary noise.
const cents = (value: number) => Math.round(value * 100) / 100;
const atLeastZero = (value: number) => cents(Math.max(0, value));

export function countsInSummary(order: SummaryOrder): boolean {
  return order.paymentStatus === 'paid' && !SHIFT_SUMMARY_EXCLUDED_STATUSES.has(order.status ?? '');
}

export function summarizeShift(input: ShiftSummaryInput): ShiftSummary {
  let cashTaken = 0;
  let counterCard = 0;
  let onlineCard = 0;
  let transfers = 0;
  let bonusSpent = 0;
  let grossTotal = 0;
  let discountTotal = 0;
  let ordersCount = 0;
  for (const order of input.orders) {
    if (!countsInSummary(order)) continue;
    ordersCount += 1;
    cashTaken += n(order.paidCash);
    if (isOnlineOrder(order)) onlineCard += n(order.paidCard);
    else counterCard += n(order.paidCard);
    transfers += transferAmount({ paymentMethod: order.paymentMethod, paidCard: n(order.paidCard) });
    bonusSpent += n(order.pointsSpent);
    grossTotal += n(order.totalAmount);
    discountTotal += n(order.discountAmount);
  }

  let refundCash = 0;
  let refundCard = 0;
  let refundTotal = 0;
  let transferRefunds = 0;
  let onlineRefunds = 0;
  for (const refund of input.refunds) {
    refundCash += n(refund.refundCash);
    refundCard += n(refund.refundCard);
    refundTotal += n(refund.amount);
    const card = n(refund.refundCard);
    if (card === 0) continue;
    // A refund of an order no longer stored lowers the counter card revenue.
    const order = input.refundOrder(refund.orderId);
    if (!order) continue;
    if (isTransferPayment(order.paymentMethod)) transferRefunds += card;
    else if (isOnlineOrder(order)) onlineRefunds += card;
  }

  let cashIn = 0;
  let cashOut = 0;
  for (const op of input.cashOperations) {
    if (op.type === 'in') cashIn += n(op.amount);
    else if (op.type === 'out') cashOut += n(op.amount);
  }

  const cashRevenue = atLeastZero(cashTaken - refundCash);
  const transferRevenue = atLeastZero(transfers - transferRefunds);
  const cardRevenue = atLeastZero(counterCard - transfers - (refundCard - transferRefunds - onlineRefunds));
  const onlineRevenue = atLeastZero(onlineCard - onlineRefunds);
  return {
    openingCash: cents(input.openingCash),
    cashRevenue,
    cardRevenue,
    transferRevenue,
    onlineRevenue,
    revenue: cents(cashRevenue + cardRevenue + transferRevenue + onlineRevenue),
    refundCash: cents(refundCash),
    refundCard: cents(refundCard),
    refundTotal: cents(refundTotal),
    bonusSpent: cents(bonusSpent),
    discountTotal: cents(discountTotal),
    grossTotal: cents(grossTotal),
    ordersCount,
    cashIn: cents(cashIn),
    cashOut: cents(cashOut),
    expectedCash: cents(input.openingCash + cashTaken - refundCash + cashIn - cashOut),
  };
}

/** The summary of this till's own records of the shift. */
export async function computeShiftSummary(shiftId: string): Promise<ShiftSummary> {
  const db = await getDb();
  const shift = db.orm.select({ openingCash: shiftTable.openingCash }).from(shiftTable).where(eq(shiftTable.id, shiftId)).get();
  const orders = db.orm.select().from(orderTable).where(eq(orderTable.shiftId, shiftId)).all();
  const refunds = db.orm.select().from(refundTable).where(eq(refundTable.shiftId, shiftId)).all();
  const cashOperations = db.orm.select().from(cashOperation).where(eq(cashOperation.shiftId, shiftId)).all();
  return summarizeShift({
    openingCash: shift?.openingCash ?? 0,
    orders,
    refunds,
    cashOperations,
    refundOrder: (id) => db.orm.select().from(orderTable).where(eq(orderTable.id, id)).get() ?? null,
  });
}

const SUMMARY_NUMBERS = [
  'openingCash', 'cashRevenue', 'cardRevenue', 'transferRevenue', 'onlineRevenue', 'revenue', 'refundCash', 'refundCard',
  'refundTotal', 'bonusSpent', 'discountTotal', 'grossTotal', 'ordersCount', 'cashIn', 'cashOut', 'expectedCash',
] as const;

const numberOr0 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The cloud's report as a summary: a missing or non-numeric figure is 0. */
export function summaryFromCloud(reply: unknown): ShiftSummary {
  const body = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
  const summary = Object.fromEntries(SUMMARY_NUMBERS.map((key) => [key, numberOr0(body[key])])) as unknown as ShiftSummary;
  if (Array.isArray(body.cashByStaff)) {
    summary.cashByStaff = body.cashByStaff.map((entry) => {
      const e = entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
      return {
        userId: typeof e.userId === 'string' ? e.userId : '',
        name: typeof e.name === 'string' ? e.name : '',
        amount: numberOr0(e.amount),
      };
    });
  }
  return summary;
}

/**
 * The cloud's report once this till's unsent records reached it, else the
 * local summary. Never fails.
 */
export async function loadShiftSummary(shiftId: string): Promise<ShiftSummary> {
  if (isOnline()) {
    try {
      await flushOutbox().catch(() => undefined);
      const response = await apiFetch(`/api/admin/shifts/${encodeURIComponent(shiftId)}/report`);
      if (response.ok) return summaryFromCloud(JSON.parse(await response.text()));
      await response.body?.cancel();
    } catch {}
  }
  try {
    return await computeShiftSummary(shiftId);
  } catch {
    return summarizeShift({ openingCash: 0, orders: [], refunds: [], cashOperations: [], refundOrder: () => null });
  }
}
