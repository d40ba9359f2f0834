// How an order is shown on paper and counted in summaries: its number, the
// staff line, the customer label, and which amounts were card and which were
// a bank transfer (a transfer is recorded in the card column with the method
// "transfer").
import type { DocumentStaff } from './records';

export const TRANSFER_METHOD = 'transfer';

export function shortOrderId(id: string): string {
  return id.slice(-6).toUpperCase();
}

export function formatOrderNumber(order: { id: string; displayNumber?: number | string | null }): string {
  const { displayNumber } = order;
  return displayNumber !== null && displayNumber !== undefined && displayNumber !== '' ? String(displayNumber) : shortOrderId(order.id);
}

export function staffOfOrder(order: { tableNumber?: number | string | null; staffName?: string | null }): DocumentStaff | null {
  const name = (order.staffName ?? '').trim();
  if (name === '') return null;
  const atTable = order.tableNumber !== null && order.tableNumber !== undefined && order.tableNumber !== '';
  return { role: atTable ? 'waiter' : 'cashier', name };
}

const PLACEHOLDER_NAMES = new Set(['n/a', 'гость', 'guest']);

/**
 * The customer's name; for a guest without one, the phone masked to
 * "***-45-67" (two pairs of its last four digits) when it has at least seven
 * digits; else null.
 */
export function customerLabel(customer: { name?: string | null; phone?: string | null }): string | null {
  const name = (customer.name ?? '').trim();
  if (name !== '' && !PLACEHOLDER_NAMES.has(name.toLowerCase())) return name;
  const digits = (customer.phone ?? '').replace(/\D/g, '');
  if (digits.length < 7) return null;
  const last = digits.slice(-4);
  return `***-${last.slice(0, 2)}-${last.slice(2)}`;
}

export function isTransferPayment(method: string | null | undefined): boolean {
  return method === TRANSFER_METHOD;
}

interface PaidOrder {
  paidCash?: number | null;
  paidCard?: number | null;
  paymentMethod?: string | null;
}

export function transferAmount(order: PaidOrder): number {
  return isTransferPayment(order.paymentMethod) ? order.paidCard ?? 0 : 0;
}

export function cardAmount(order: PaidOrder): number {
  return isTransferPayment(order.paymentMethod) ? 0 : order.paidCard ?? 0;
}

export function isOrderPaid(order: PaidOrder & { paymentStatus?: string | null }): boolean {
  return order.paymentStatus === 'paid' || (order.paidCash ?? 0) + (order.paidCard ?? 0) > 0;
}

const NO_REVENUE_STATUSES = new Set(['cancelled', 'refunded', 'draft']);

export function hasRevenue(order: PaidOrder & { status?: string | null }): boolean {
  return !NO_REVENUE_STATUSES.has(order.status ?? '') && (order.paidCash ?? 0) + (order.paidCard ?? 0) > 0;
}
