// The cloud's own arithmetic of an order's money, in whole kopecks: the sum
// of its lines, the discounts it may carry, what the guest owes, whether a
// payment covers it, and the status that a payment or a refund leaves. The
// stand works these figures out itself; what the till sends is checked
// against them, never copied.
import { HttpError } from './http';
import type { OrderItemRecord, OrderRecord } from './state';

export const toKop = (amount: number): number => Math.round(amount * 100);
export const toRub = (kop: number): number => kop / 100;

/** Money as a person reads it in a refusal: "444,00". */
export function moneyText(kop: number): string {
  return (kop / 100).toFixed(2).replace('.', ',');
}

/** A line at full price (unit price with its options, times the quantity). */
export function lineKop(item: Pick<OrderItemRecord, 'price' | 'quantity'>): number {
  return toKop(item.price) * item.quantity;
}

export function linesKop(items: readonly Pick<OrderItemRecord, 'price' | 'quantity'>[]): number {
  return items.reduce((sum, item) => sum + lineKop(item), 0);
}

/** The order's total as the cloud keeps it: its lines at full price, with the delivery fee. */
export function orderTotal(order: Pick<OrderRecord, 'items' | 'deliveryFee'>): number {
  return toRub(linesKop(order.items) + toKop(order.deliveryFee));
}

type DueFields = Pick<OrderRecord, 'items' | 'discountAmount' | 'pointsSpent' | 'deliveryFee' | 'deliveryPaidToCourier' | 'paidOnline'>;

/** The goods after the discounts and the points, never below zero, before the fee. */
export function goodsDueKop(order: Omit<DueFields, 'deliveryFee' | 'deliveryPaidToCourier' | 'paidOnline'>): number {
  return Math.max(0, linesKop(order.items) - toKop(order.discountAmount) - toKop(order.pointsSpent));
}

/** The fee the guest pays at the till: none when the courier takes it. */
export function feeDueKop(order: Pick<OrderRecord, 'deliveryFee' | 'deliveryPaidToCourier'>): number {
  return order.deliveryPaidToCourier ? 0 : toKop(order.deliveryFee);
}

/** What the guest owes at the till: the goods due, the fee, less what was paid online. */
export function amountDueKop(order: DueFields): number {
  return Math.max(0, goodsDueKop(order) + feeDueKop(order) - toKop(order.paidOnline));
}

/**
 * Discounts an order may state: none below zero, none larger than its line,
 * and the order's whole discount holds its lines' discounts (it is their sum
 * with the order discounts and the promo code).
 */
export function checkDiscounts(items: readonly OrderItemRecord[], discountAmount: number): void {
  let lineDiscounts = 0;
  for (const item of items) {
    const discount = toKop(item.discountAmount);
    if (discount < 0 || discount > lineKop(item)) throw new HttpError(422, 'Скидка позиции больше её суммы или меньше нуля');
    lineDiscounts += discount;
  }
  const whole = toKop(discountAmount);
  if (whole < 0) throw new HttpError(422, 'Скидка заказа меньше нуля');
  if (whole < lineDiscounts) throw new HttpError(422, `Скидка заказа ${moneyText(whole)} меньше скидок его позиций ${moneyText(lineDiscounts)}`);
}

/**
 * A payment must come to what the guest owes; a kopeck either way is the
 * rounding that a registrar absorbs too.
 */
export function checkPaymentCovers(paidKop: number, dueKop: number): void {
  if (Math.abs(paidKop - dueKop) > 1) {
    throw new HttpError(422, `Оплата ${moneyText(paidKop)} не сходится с суммой к оплате ${moneyText(dueKop)}`, { code: 'payment_mismatch' });
  }
}

/** A held order being paid keeps a kitchen status it reached; any other becomes "completed". */
export function statusAfterPayment(status: string): string {
  return status === 'ready' || status === 'cooking' || status === 'confirmed' ? status : 'completed';
}

/** After a refund: "refunded" once refunds reach what was paid, "partial_refund" only from "completed". */
export function statusAfterRefund(order: Pick<OrderRecord, 'status' | 'paidCash' | 'paidCard'>, refundedKop: number): string {
  if (refundedKop >= toKop(order.paidCash) + toKop(order.paidCard)) return 'refunded';
  return order.status === 'completed' ? 'partial_refund' : order.status;
}

/** Order statuses in their order of progress; a status never moves to a lower rank. */
const STATUS_RANK: Record<string, number> = {
  draft: 0, awaiting_payment: 0, new: 1, confirmed: 2, cooking: 3, ready: 4, delivering: 5,
  completed: 6, cancelled: 6, refunded: 6, partial_refund: 6,
};

export function statusRank(status: string | null | undefined): number {
  return (status && STATUS_RANK[status]) || 0;
}
