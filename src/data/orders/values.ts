// Small value functions every subsystem applies to an order record: its printed
// number and what was paid, and how. They accept a stored order, an `OrderView`
// or a cloud record alike.

export const TRANSFER_METHOD = 'transfer';

export interface PaidAmounts {
  paidCash?: number | null;
  paidCard?: number | null;
}

/** The last six characters of an id in upper case: what prints when an order has no number. */
export function shortOrderId(id: string): string {
  return String(id ?? '').slice(-6).toUpperCase();
}

export function formatOrderNumber(order: { id: string; displayNumber?: number | null }): string {
  return order.displayNumber !== null && order.displayNumber !== undefined
    ? String(order.displayNumber)
    : shortOrderId(order.id);
}

export function paidTotal(order: PaidAmounts): number {
  return (order.paidCash ?? 0) + (order.paidCard ?? 0);
}

export function isOrderPaid(order: PaidAmounts & { paymentStatus?: string | null }): boolean {
  return order.paymentStatus === 'paid' || paidTotal(order) > 0;
}

const NO_REVENUE_STATUSES = new Set(['cancelled', 'refunded', 'draft']);

export function hasRevenue(order: PaidAmounts & { status?: string | null }): boolean {
  return !NO_REVENUE_STATUSES.has(order.status ?? '') && paidTotal(order) > 0;
}

export function isTransferPayment(method: string | null | undefined): boolean {
  return method === TRANSFER_METHOD;
}

/** For a transfer, the non-cash amount is what was transferred. */
export function transferAmount(order: PaidAmounts & { paymentMethod?: string | null }): number {
  return isTransferPayment(order.paymentMethod) ? (order.paidCard ?? 0) : 0;
}

export function cardAmount(order: PaidAmounts & { paymentMethod?: string | null }): number {
  return isTransferPayment(order.paymentMethod) ? 0 : (order.paidCard ?? 0);
}
