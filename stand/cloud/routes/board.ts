// The pickup board as the cloud keeps it for a venue: today's orders that its
// board rules show, each in its lane, with the guest screens last seen. The
// actions that move orders between lanes are the board action route.
import { asObject, HttpError, type RequestContext, type Router } from '../http';
import { touch } from './orders';
import { applyBoardAction, BOARD_ACTIONS, boardRulesOf, boardStatusOf, laneOf } from './boardBook';

/**
 * A rolling 24 hours from createdAt, not a calendar or business day: an order made at 23:00
 * yesterday is still listed at 22:59 today.
 */
const BOARD_DAY_MS = 24 * 3_600_000;

/** The time of a tap, moved by the sender's clock error; one that does not parse, or lies ahead, is now. */
function eventTime(body: Record<string, unknown>, now: Date): string {
  // A missing or unreadable time becomes NaN, which survives the arithmetic below and fails the
  // last check, so the tap is then dated now.
  const at = typeof body.at === 'string' ? Date.parse(body.at) : NaN;
  const sentAt = typeof body.sentAt === 'string' ? Date.parse(body.sentAt) : NaN;
  // Adding the server's now minus sentAt cancels the sender's clock error. A tap at 12:00:00 sent
  // at 12:00:10 by a clock three minutes slow arrives at 12:03:10 and is dated 12:03:00. Without a
  // usable sentAt the tap's own time stands.
  const event = Number.isFinite(sentAt) ? at + (now.getTime() - sentAt) : at;
  return Number.isFinite(event) && event <= now.getTime() ? new Date(event).toISOString() : now.toISOString();
}

/**
 * Needs a signed-in device, whose venue selects the orders. Lanes are computed on each read and
 * not stored; "gone" orders are dropped, while "hidden" ones stay in the list with their lane. An
 * order may have no board record, hence the null and 0 defaults; reading does not create one.
 */
export function boardReply(ctx: RequestContext): Record<string, unknown> {
  const restaurantId = ctx.device!.restaurantId;
  const extras = ctx.state.venueExtras[restaurantId] ?? {};
  const rules = boardRulesOf(ctx.state, restaurantId);
  // One instant serves both the age filter and every lane, so orders in a reply are judged by the
  // same clock.
  const now = ctx.now().getTime();
  const orders = Object.values(ctx.state.orders)
    .filter((order) => !order.deleted && order.restaurantId === restaurantId && now - Date.parse(order.createdAt) < BOARD_DAY_MS)
    .map((order) => ({ order, record: ctx.state.board[order.id], lane: laneOf(ctx.state, order, rules, now) }))
    .filter(({ lane }) => lane !== 'gone')
    .sort((a, b) => Date.parse(a.order.createdAt) - Date.parse(b.order.createdAt))
    .map(({ order, record, lane }) => ({
      id: order.id,
      displayNumber: order.displayNumber,
      lane,
      status: boardStatusOf(ctx.state, order),
      paymentStatus: order.paymentStatus,
      tableBill: order.type === 'dine_in' && !!order.tableNumber,
      type: order.type,
      source: order.source,
      tableNumber: order.tableNumber,
      guestName: order.callName,
      scheduledAt: order.scheduledAt,
      createdAt: order.createdAt,
      readyAt: record?.readyAt ?? null,
      calledAt: record?.calledAt ?? null,
      lastCalledAt: record?.lastCalledAt ?? record?.calledAt ?? null,
      lastCallEventAt: record?.lastCallEventAt ?? null,
      callCount: record?.callCount ?? 0,
      boardHiddenAt: record?.hiddenAt ?? null,
      items: order.items.map((item) => ({ name: item.menuItemName, quantity: item.quantity, prepared: false })),
    }));
  return {
    serverTime: ctx.now().toISOString(),
    kitchen: extras.kitchenActive === true,
    callMode: rules.callMode,
    effectiveAuto: rules.callMode === 'auto',
    idleFallback: false,
    displays: Array.isArray(extras.boardDisplays) ? extras.boardDisplays : [],
    orders,
  };
}

export function registerBoardRoutes(router: Router): void {
  router.add('GET', '/api/admin/board', (ctx) => ({ status: 200, body: boardReply(ctx) }));

  router.add('POST', '/api/admin/board/:orderId/:action', (ctx) => {
    const { orderId, action } = ctx.params;
    if (!BOARD_ACTIONS.includes(action)) throw new HttpError(400, 'Неизвестное действие табло', { code: 'bad_request' });
    const order = ctx.state.orders[orderId];
    // An unknown, deleted or other venue's order gets the same 409.
    if (!order || order.deleted || order.restaurantId !== ctx.device!.restaurantId) {
      throw new HttpError(409, 'Заказ ещё не дошёл до сервера', { code: 'order_pending' });
    }
    const body = asObject(ctx.body);
    const now = ctx.now();
    // applyBoardAction changes the order in place, so the old status has to be copied before the
    // call.
    const before = order.status;
    const result = applyBoardAction(ctx.state, order, { action, eventAt: eventTime(body, now), confirmUnpaid: body.confirmUnpaid === true }, now);
    // Only "ready" and "handover" can raise the order's own status; calls and hiding change just
    // the board record, and the order is then not touched.
    if (order.status !== before) touch(ctx, order);
    if (result === 'applied') ctx.effect('board_action', { orderId, action });
    // The lane is worked out after the action, so a handover answers "gone". A "noop", such as a
    // second call within five seconds, is also a 200 with the current lane, but records no effect.
    return { status: 200, body: { ok: true, result, lane: laneOf(ctx.state, order, boardRulesOf(ctx.state, order.restaurantId), now.getTime()) } };
  });
}
