// Moving an order to another location of the brand: the locations, whether
// this order may move at all, and the move itself, which gives the order its
// own number at the other location and takes it out of this one's lists.
import { randomUUID } from 'node:crypto';
import { businessDayOf } from '../businessDay';
import { asObject, HttpError, num, text, type RequestContext, type Router } from '../http';
import { getRow, type OrderRecord } from '../state';

/**
 * An unknown, deleted or foreign order gives the same 404. Since a move marks its source deleted,
 * a repeated move ends here instead of creating a second copy.
 */
function findOrder(ctx: RequestContext): OrderRecord {
  const order = ctx.state.orders[ctx.params.id];
  if (!order || order.deleted || order.restaurantId !== ctx.device!.restaurantId) throw new HttpError(404, 'Заказ не найден');
  return order;
}

/** The brand's other locations: every venue of the signed-in account but this one. */
function targets(ctx: RequestContext) {
  const here = ctx.device!.restaurantId;
  // The first account that lists this venue is used, so the order of accounts matters when several
  // do. With none, the list of targets is empty.
  const account = ctx.state.accounts.find((a) => a.restaurantIds.includes(here));
  return (account?.restaurantIds ?? [])
    .filter((id) => id !== here)
    .map((id) => {
      // A venue without a stored row still appears, with a blank name and address.
      const row = getRow(ctx.state, 'restaurant', id) ?? {};
      const branch = ctx.state.venueExtras[id]?.branchName;
      return {
        id,
        name: String(row.name ?? ''),
        branchName: typeof branch === 'string' ? branch : null,
        address: String(row.address ?? ''),
        open: ctx.state.shifts.some((shift) => shift.restaurantId === id && shift.status === 'open'),
      };
    });
}

/**
 * Null means the order may move. The first matching reason wins, so the order of the checks
 * decides the answer: a paid dine-in order reports `paid`, and a delivery on its way reports
 * `delivery` before the general `stage` is reached.
 */
function blockReason(order: OrderRecord): string | null {
  if (order.paymentStatus === 'paid' || order.paidCash > 0 || order.paidCard > 0) return 'paid';
  if (order.paidOnline > 0 || order.paymentStatus === 'processing') return 'paymentInProgress';
  if (order.type === 'dine_in') return 'dineIn';
  if (order.type === 'delivery' && order.status === 'delivering') return 'delivery';
  // One accepted item is enough to hold the whole order.
  if (order.items.some((item) => item.acceptedAt)) return 'accepted';
  if (order.status !== 'new' && order.status !== 'confirmed') return 'stage';
  return null;
}

export function registerTransferRoutes(router: Router): void {
  router.add('GET', '/api/admin/orders/:id/transfer', (ctx) => {
    const order = findOrder(ctx);
    return { status: 200, body: { targets: targets(ctx), blocked: blockReason(order) } };
  });

  router.add('POST', '/api/admin/orders/:id/transfer', (ctx) => {
    const order = findOrder(ctx);
    // Checked again here because the order may have changed after the GET that offered the move.
    const reason = blockReason(order);
    if (reason) throw new HttpError(409, 'Этот заказ нельзя перенести', { code: reason });
    const targetId = text(asObject(ctx.body).restaurantId);
    // Choosing from `targets` means that the current venue, or one outside the account, is refused
    // with 422.
    const target = targets(ctx).find((entry) => entry.id === targetId);
    if (!target) throw new HttpError(422, 'Точка не найдена');
    if (!target.open) throw new HttpError(409, 'В этой точке нет открытой смены');
    const at = ctx.now();
    const venue = getRow(ctx.state, 'restaurant', target.id) ?? {};
    // An explicit null start is passed on as null; a missing one becomes 240.
    const day = businessDayOf(at, text(venue.timezone), venue.businessDayStartMinutes === null ? null : num(venue.businessDayStartMinutes, 240));
    // Numbers run per venue and business day: the first order under a key takes 1 and leaves 2 for
    // the next.
    const counter = `${target.id}|${day.dayKey}`;
    const displayNumber = ctx.state.numberCounters[counter] ?? 1;
    ctx.state.numberCounters[counter] = displayNumber + 1;
    // Whatever is not listed is carried over from the source. The items are copied with new ids,
    // so the two orders share no item object or id.
    const moved: OrderRecord = {
      ...order,
      id: randomUUID(),
      restaurantId: target.id,
      shiftId: ctx.state.shifts.find((shift) => shift.restaurantId === target.id && shift.status === 'open')?.id ?? null,
      displayNumber,
      displayDay: day.dayKey,
      createdAt: at.toISOString(),
      updatedAt: at.toISOString(),
      items: order.items.map((item) => ({ ...item, id: randomUUID() })),
    };
    ctx.state.orders[moved.id] = moved;
    // Here the order is gone: the next pull of this venue drops it.
    order.deleted = true;
    order.updatedAt = at.toISOString();
    // `orderChanges` prefers this time to `updatedAt`; an older entry left here could hide the
    // deletion from a pull. The moved order has a new id and falls back to its own `updatedAt`.
    ctx.state.orderChangedAt[order.id] = order.updatedAt;
    ctx.effect('transfer_order', { orderId: order.id, movedId: moved.id, restaurantId: target.id });
    return { status: 200, body: { ok: true, order: { id: moved.id, displayNumber, restaurantId: target.id } } };
  });
}
