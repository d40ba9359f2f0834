// The shift report: the venue's figures of a shift over every till, with the
// cash each staff member took.
import { HttpError, type RequestContext, type Router } from '../http';
import type { CloudState, OrderRecord, ShiftRecord } from '../state';

const ONLINE_SOURCES = new Set(['qr', 'storefront', 'site']);
/**
 * Amounts are summed as floating-point numbers, so figures are rounded to two decimals on the way
 * out: 0.1 + 0.2 comes back as 0.3.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;
const atLeast0 = (n: number) => round2(Math.max(0, n));
/**
 * Both conditions are needed: a 'qr' order with no payment gateway counts as paid at the counter.
 */
const isOnline = (o: OrderRecord) => !!o.paymentGateway && ONLINE_SOURCES.has(o.source);
const isTransfer = (o: OrderRecord) => o.paymentMethod === 'transfer';

/**
 * Orders are picked by their own shift and refunds by the shift recorded on the refund, so a
 * refund made now of an earlier shift's order lowers this shift's figures.
 */
export function shiftReport(state: CloudState, shift: ShiftRecord): Record<string, unknown> {
  const orders = Object.values(state.orders).filter((o) => !o.deleted && o.shiftId === shift.id && o.paymentStatus === 'paid' && o.status !== 'cancelled');
  const refunds = state.refunds.filter((r) => r.shiftId === shift.id);
  const ops = state.cashOps.filter((c) => c.shiftId === shift.id);
  const sum = <T>(rows: T[], pick: (row: T) => number) => rows.reduce((acc, row) => acc + pick(row), 0);

  const cashTaken = sum(orders, (o) => o.paidCash);
  const onlineCard = sum(orders.filter(isOnline), (o) => o.paidCard);
  const counterCard = sum(orders.filter((o) => !isOnline(o)), (o) => o.paidCard);
  const transfers = sum(orders.filter(isTransfer), (o) => o.paidCard);
  const refundCash = sum(refunds, (r) => r.refundCash);
  const refundCard = sum(refunds, (r) => r.refundCard);
  // Looked up among all orders, not the filtered list above, because the refunded order may belong
  // to another shift. A refund whose order isn't found is left out of the transfer and online sums
  // and so falls to the counter card.
  const refundOrder = (id: string) => state.orders[id];
  const transferRefunds = sum(refunds.filter((r) => refundOrder(r.orderId) && isTransfer(refundOrder(r.orderId))), (r) => r.refundCard);
  const onlineRefunds = sum(
    refunds.filter((r) => refundOrder(r.orderId) && !isTransfer(refundOrder(r.orderId)) && isOnline(refundOrder(r.orderId))),
    (r) => r.refundCard,
  );
  const cashIn = sum(ops.filter((c) => c.type === 'in'), (c) => c.amount);
  const cashOut = sum(ops.filter((c) => c.type === 'out'), (c) => c.amount);

  // Each kind of revenue stops at zero when refunds exceed takings: 200 taken and 500 refunded
  // gives 0, not -300.
  const cashRevenue = atLeast0(cashTaken - refundCash);
  // Transfers are held in paidCard too, so they come out of the counter card along with the
  // refunds that are neither transfer nor online: 1000 - 300 - (250 - 100 - 50) = 600.
  const cardRevenue = atLeast0(counterCard - transfers - (refundCard - transferRefunds - onlineRefunds));
  const transferRevenue = atLeast0(transfers - transferRefunds);
  const onlineRevenue = atLeast0(onlineCard - onlineRefunds);

  // Cash taken by whoever made the order, less the cash refunded of it.
  const byStaff = new Map<string, { userId: string; name: string; amount: number }>();
  for (const order of orders) {
    const userId = order.createdByUserId ?? '';
    const entry = byStaff.get(userId) ?? { userId, name: order.createdByName ?? '', amount: 0 };
    // Only refunds of this shift's own orders are matched here, so the staff amounts need not add
    // up to cashRevenue.
    entry.amount += order.paidCash - sum(refunds.filter((r) => r.orderId === order.id), (r) => r.refundCash);
    byStaff.set(userId, entry);
  }

  // Unlike the revenues, expectedCash has no floor at zero: 1000 opening + 500 taken - 200
  // refunded + 100 in - 300 out = 1100.
  return {
    openingCash: shift.openingCash,
    cashRevenue,
    cardRevenue,
    transferRevenue,
    onlineRevenue,
    revenue: round2(cashRevenue + cardRevenue + transferRevenue + onlineRevenue),
    refundCash: round2(refundCash),
    refundCard: round2(refundCard),
    refundTotal: round2(sum(refunds, (r) => r.amount)),
    bonusSpent: round2(sum(orders, (o) => o.pointsSpent)),
    discountTotal: round2(sum(orders, (o) => o.discountAmount)),
    grossTotal: round2(sum(orders, (o) => o.totalAmount)),
    ordersCount: orders.length,
    cashIn: round2(cashIn),
    cashOut: round2(cashOut),
    expectedCash: round2(shift.openingCash + cashTaken - refundCash + cashIn - cashOut),
    cashByStaff: [...byStaff.values()].filter((e) => e.amount !== 0).map((e) => ({ ...e, amount: round2(e.amount) })),
  };
}

export function registerShiftReportRoutes(router: Router): void {
  router.add('GET', '/api/admin/shifts/:shiftId/report', (ctx: RequestContext) => {
    // Matching the device's restaurant as well makes another venue's shift answer 404, the same as
    // an unknown id.
    const shift = ctx.state.shifts.find((s) => s.restaurantId === ctx.device!.restaurantId && s.id === ctx.params.shiftId);
    if (!shift) throw new HttpError(404, 'Смена не найдена');
    return { status: 200, body: shiftReport(ctx.state, shift) };
  });
}
