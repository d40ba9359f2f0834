// The fiscal receipts the cloud has the venue's registrar print through the
// job queue: one for each sale paid at a till, one for each payment of a held
// order, one return receipt for each refund and for the cancel of a paid
// order. Each has a job id of its own cause, so that no repeat of a request
// queues a second receipt. Lines add up to what the guest paid: a line keeps
// its own discount in its amount, the order's discounts and the points are
// the receipt's order discount, and a delivery fee is a line of its own.
// Receipts issued by hand, paid on the fiscal terminal, or of a venue whose
// registrar is not driven by its tills, are not queued.
import { feeDueKop, goodsDueKop, lineKop, toKop, toRub } from './books';
import { text } from './http';
import { venueReply } from './records';
import type { CloudState, OrderItemRecord, OrderRecord, RefundRecord } from './state';
import { enqueueFiscalJob } from './routes/fiscal';

export const DELIVERY_LINE_NAME = 'Доставка';

interface ReceiptLine {
  name: string;
  quantity: number;
  price: number;
  amount: number;
  vatRate: string;
  itemType: 'commodity' | 'service';
}

interface Payments {
  cashKop: number;
  cardKop: number;
  prepaymentKop?: number;
}

/** The venue's receipt settings, or null when its tills print no receipts. */
function venueFiscal(state: CloudState, restaurantId: string): { taxationSystem: string } | null {
  const venue = venueReply(state, restaurantId);
  if (!venue || !venue.fiscalProvider) return null;
  if (venue.fiscalRuntime !== undefined && venue.fiscalRuntime !== null && venue.fiscalRuntime !== 'pos_driver') return null;
  return { taxationSystem: text(venue.taxationSystem) ?? 'USN_INCOME' };
}

function printsAtRegistrar(order: OrderRecord): boolean {
  return !order.receiptIssuer;
}

function goodsLine(item: OrderItemRecord, quantity: number, amountKop: number): ReceiptLine {
  return { name: item.menuItemName.trim() || '–', quantity, price: item.price, amount: toRub(amountKop), vatRate: 'NO_VAT', itemType: 'commodity' };
}

function feeLine(feeKop: number): ReceiptLine {
  return { name: DELIVERY_LINE_NAME, quantity: 1, price: toRub(feeKop), amount: toRub(feeKop), vatRate: 'NO_VAT', itemType: 'service' };
}

/**
 * The payload: the order discount is what the lines hold beyond the total. A
 * total above the lines (the kopecks a share of a line rounds away) is put on
 * the last line, so the amounts always add up.
 */
function payload(state: CloudState, order: OrderRecord, kind: 'sale' | 'refund', lines: ReceiptLine[], totalKop: number, payments: Payments): Record<string, unknown> {
  const fiscal = venueFiscal(state, order.restaurantId)!;
  const linesKop = lines.reduce((sum, line) => sum + toKop(line.amount), 0);
  if (linesKop < totalKop && lines.length > 0) {
    const last = lines[lines.length - 1];
    last.amount = toRub(toKop(last.amount) + totalKop - linesKop);
  }
  const orderDiscount = Math.max(0, linesKop - totalKop);
  const prepayment = payments.prepaymentKop ?? 0;
  const phone = order.customerPhone.trim();
  return {
    version: prepayment > 0 ? 2 : 1,
    orderId: order.id,
    orderLabel: order.displayNumber === null ? order.id.slice(-6).toUpperCase() : String(order.displayNumber),
    paymentOnDevice: false,
    kind,
    items: lines,
    orderDiscount: toRub(orderDiscount),
    total: toRub(totalKop),
    payments: { cash: toRub(payments.cashKop), electronic: toRub(payments.cardKop), ...(prepayment > 0 ? { prepayment: toRub(prepayment) } : {}) },
    taxationSystem: fiscal.taxationSystem,
    customerContact: phone && phone !== 'N/A' ? phone : null,
  };
}

/** Every line at its amount after its own discount, the fee as a line; the total is the goods due with the fee. */
function wholeOrderReceipt(state: CloudState, order: OrderRecord, payments: Payments): Record<string, unknown> {
  const lines = order.items.filter((item) => item.quantity > 0).map((item) => goodsLine(item, item.quantity, lineKop(item) - toKop(item.discountAmount)));
  const fee = feeDueKop(order);
  if (fee > 0) lines.push(feeLine(fee));
  return payload(state, order, 'sale', lines, goodsDueKop(order) + fee, payments);
}

/** The receipt of a sale paid at once: what the order says was paid in cash and by card. */
export function queueSaleReceipt(state: CloudState, order: OrderRecord): void {
  if (!venueFiscal(state, order.restaurantId) || !printsAtRegistrar(order) || order.paymentStatus !== 'paid') return;
  const body = wholeOrderReceipt(state, order, { cashKop: toKop(order.paidCash), cardKop: toKop(order.paidCard) });
  enqueueFiscalJob(state, order.restaurantId, body, { id: `sale-${order.id}` });
}

/** The receipt of a held order paid now: the whole order, what was paid online before standing as a prepayment. */
export function queuePaymentReceipt(state: CloudState, order: OrderRecord, paidNow: { cashKop: number; cardKop: number }): void {
  if (!venueFiscal(state, order.restaurantId) || !printsAtRegistrar(order)) return;
  const body = wholeOrderReceipt(state, order, { ...paidNow, prepaymentKop: toKop(order.paidOnline) });
  enqueueFiscalJob(state, order.restaurantId, body, { id: `payment-${order.id}` });
}

/** Whether the registrar was given a receipt of this order's payment. */
function hadReceipt(state: CloudState, order: OrderRecord): boolean {
  return !!venueFiscal(state, order.restaurantId) && printsAtRegistrar(order);
}

/** The return receipt of a refund: the refunded lines at their refunded amounts, the cap as its discount. */
export function queueRefundReceipt(state: CloudState, order: OrderRecord, refund: RefundRecord): void {
  if (!hadReceipt(state, order)) return;
  const lines: ReceiptLine[] = [];
  for (const refunded of refund.items) {
    const item = order.items.find((i) => i.id === refunded.orderItemId);
    if (item) lines.push(goodsLine(item, refunded.quantity, toKop(refunded.amount ?? 0)));
  }
  const body = payload(state, order, 'refund', lines, toKop(refund.amount), { cashKop: toKop(refund.refundCash), cardKop: toKop(refund.refundCard) });
  enqueueFiscalJob(state, order.restaurantId, body, { id: `refund-${refund.id}` });
}

/** The return receipt of a paid order cancelled: what is left of each line and what is left of the payment. */
export function queueCancelReceipt(state: CloudState, order: OrderRecord, refunds: readonly RefundRecord[]): void {
  if (!hadReceipt(state, order)) return;
  const lines: ReceiptLine[] = [];
  for (const item of order.items) {
    const refunded = refunds.flatMap((r) => r.items.filter((i) => i.orderItemId === item.id));
    const left = item.quantity - refunded.reduce((sum, i) => sum + i.quantity, 0);
    if (left <= 0) continue;
    // The last units of a line take what its refunds left of its cost, as a refund of them would.
    const leftKop = lineKop(item) - toKop(item.discountAmount) - refunded.reduce((sum, i) => sum + toKop(i.amount ?? 0), 0);
    lines.push(goodsLine(item, left, Math.max(0, leftKop)));
  }
  const fee = feeDueKop(order);
  if (fee > 0) lines.push(feeLine(fee));
  const cashKop = toKop(order.paidCash) - refunds.reduce((sum, r) => sum + toKop(r.refundCash), 0);
  const cardKop = toKop(order.paidCard) - refunds.reduce((sum, r) => sum + toKop(r.refundCard), 0);
  if (cashKop + cardKop <= 0) return;
  const body = payload(state, order, 'refund', lines, cashKop + cardKop, { cashKop, cardKop });
  enqueueFiscalJob(state, order.restaurantId, body, { id: `cancel-${order.id}` });
}
