// The shapes of the stand's replies: shifts, orders and the venue record.
import { getRow, type CloudState, type OrderRecord, type ShiftRecord } from './state';

/**
 * Rounds to two decimals, clearing the tails that adding fractions leaves: 0.1 + 0.2 becomes 0.3.
 */
function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

export function shiftReply(state: CloudState, shift: ShiftRecord): Record<string, unknown> {
  // Unpaid and cancelled orders stay in this list and so in the order count, while the revenue
  // sums take only paid, uncancelled ones. A shift with one paid and one cancelled order reports a
  // count of 2 and the revenue of 1.
  const orders = Object.values(state.orders).filter((o) => !o.deleted && o.shiftId === shift.id);
  const paid = orders.filter((o) => o.paymentStatus === 'paid' && o.status !== 'cancelled');
  const sum = (pick: (o: OrderRecord) => number) => round2(paid.reduce((acc, o) => acc + pick(o), 0));
  return {
    id: shift.id,
    number: shift.number,
    status: shift.status,
    openedAt: shift.openedAt,
    closedAt: shift.closedAt,
    openingCash: shift.openingCash,
    closingCash: shift.closingCash,
    note: shift.note,
    user: { id: shift.userId ?? '', name: shift.userName ?? '', email: '' },
    revenue: sum((o) => o.paidCash + o.paidCard + o.paidOnline),
    cashRevenue: sum((o) => o.paidCash),
    cardRevenue: sum((o) => o.paidCard),
    onlineRevenue: sum((o) => o.paidOnline),
    _count: { orders: orders.length },
  };
}

export function orderReply(order: OrderRecord): Record<string, unknown> {
  // Drops the internal deleted flag. Each item is copied below, so setting a field on a replied
  // item does not touch the stored order.
  const { deleted: _deleted, ...rest } = order;
  return { ...rest, items: order.items.map((i) => ({ ...i })) };
}

/** The venue record: the local "restaurant" row with the cloud-only members. */
export function venueReply(state: CloudState, restaurantId: string): Record<string, unknown> | null {
  const row = getRow(state, 'restaurant', restaurantId);
  if (!row) return null;
  // The extras are spread last, so they win over a row member of the same name.
  return { ...row, ...(state.venueExtras[restaurantId] ?? {}) };
}
