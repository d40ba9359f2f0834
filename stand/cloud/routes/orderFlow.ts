// The life of an order after it was taken: a held pre-order started now, a
// delivery handed to the courier service (again) or to another courier; and
// the control route that plays the outside world in tests: an order coming in
// from the QR menu or the storefront, and the kitchen moving an order on.
import { randomUUID } from 'node:crypto';
import { asObject, HttpError, num, text, type Reply, type Router } from '../http';
import { orderReply } from '../records';
import type { CloudState, OrderItemRecord, OrderRecord } from '../state';
import { statusRank } from '../books';
import { followOnBoard } from './boardBook';
import { findOrder, ORDER_STATUSES, touch } from './orders';

const DELIVERY_STATUSES = ['confirmed', 'cooking', 'ready', 'delivering'];

export function registerOrderFlowRoutes(router: Router): void {
  router.add('POST', '/api/admin/orders/:id/fire', (ctx) => {
    const order = findOrder(ctx, ctx.params.id);
    if (!order.scheduledAt) throw new HttpError(409, 'Заказ не отложен до времени');
    order.kitchenReleaseAt = ctx.now().toISOString();
    if (order.status === 'new') order.status = 'confirmed';
    followOnBoard(ctx.state, order, 'confirmed');
    touch(ctx, order);
    ctx.effect('fire_order', { orderId: order.id });
    return { status: 200, body: orderReply(order) };
  });

  router.add('POST', '/api/admin/orders/:id/dispatch', (ctx) => {
    const order = findOrder(ctx, ctx.params.id);
    if (order.type !== 'delivery') throw new HttpError(422, 'Это не заказ с доставкой');
    if (!DELIVERY_STATUSES.includes(order.status)) throw new HttpError(409, 'Заказ нельзя передать в доставку в этом статусе');
    const reassign = text(asObject(ctx.body ?? {}).action) === 'reassign';
    order.delivery = { live: true, needsRetry: false, canReassign: true, courierName: reassign ? null : order.delivery?.courierName ?? null };
    touch(ctx, order);
    ctx.effect(reassign ? 'reassign_courier' : 'dispatch_order', { orderId: order.id });
    return { status: 200, body: { ok: true, delivery: order.delivery } };
  });
}

function openShiftId(state: CloudState, restaurantId: string): string | null {
  return state.shifts.find((s) => s.restaurantId === restaurantId && s.status === 'open')?.id ?? null;
}

function nextExternalNumber(state: CloudState, restaurantId: string): number {
  const key = `${restaurantId}|external`;
  const next = (state.numberCounters[key] ?? 9000) + 1;
  state.numberCounters[key] = next;
  return next;
}

function injectedItem(value: unknown): OrderItemRecord {
  const item = asObject(value);
  return {
    id: text(item.id) ?? randomUUID(),
    menuItemId: text(item.menuItemId),
    menuItemName: text(item.menuItemName) ?? 'Блюдо',
    quantity: Math.max(1, Math.trunc(num(item.quantity, 1))),
    price: num(item.price, 100),
    comment: text(item.comment),
    selectedOptions: item.selectedOptions ?? [],
    discountAmount: num(item.discountAmount),
    discountId: null,
    discountName: null,
    acceptedAt: null,
  };
}

/**
 * Control of the outside world, "POST /__control/orders":
 * - {inject: {...}}: an order from the QR menu (the default) or the storefront
 *   joins the venue's open shift; fields given override the defaults;
 * - {kitchen: {orderId, status?, accept?}}: the kitchen moves the order to the
 *   status and, with `accept`, takes every line into work.
 */
function changeOrders(state: CloudState, restaurantId: string, body: Record<string, unknown>, now: Date): unknown {
  const at = now.toISOString();
  const touchOrder = (order: OrderRecord) => {
    order.updatedAt = at;
    state.orderChangedAt[order.id] = at;
  };
  if (body.inject) {
    const input = asObject(body.inject);
    const items = Array.isArray(input.items) ? input.items.map(injectedItem) : [injectedItem({})];
    const id = text(input.id) ?? randomUUID();
    const total = items.reduce((sum, i) => sum + i.price * i.quantity, 0);
    const { id: _id, restaurantId: _venue, items: _items, ...fields } = input as Partial<OrderRecord>;
    const order: OrderRecord = {
      status: 'new',
      type: 'dine_in',
      source: 'qr',
      scheduledAt: null,
      tableNumber: null,
      customerName: 'Гость',
      customerPhone: 'N/A',
      callName: null,
      createdByUserId: null,
      createdByName: null,
      createdByDeviceId: null,
      deliveryAddress: null,
      deliveryFlat: null,
      deliveryEntrance: null,
      deliveryFloor: null,
      deliveryIntercom: null,
      totalAmount: total,
      comment: null,
      note: null,
      paymentStatus: 'pending',
      promoCodeId: null,
      discountAmount: 0,
      promoDiscountAmount: 0,
      customerId: null,
      pointsEarned: 0,
      pointsSpent: 0,
      shiftId: openShiftId(state, restaurantId),
      paymentMethod: 'card',
      paidCash: 0,
      paidCard: 0,
      paidOnline: 0,
      paidAt: null,
      createdAt: at,
      updatedAt: at,
      displayNumber: nextExternalNumber(state, restaurantId),
      displayDay: null,
      deliveryFee: 0,
      deliveryPaidToCourier: false,
      paymentGateway: null,
      fulfillmentDay: null,
      ...fields,
      id,
      restaurantId,
      items,
    };
    if (!ORDER_STATUSES.includes(order.status)) throw new HttpError(422, 'Неверный статус заказа');
    state.orders[id] = order;
    touchOrder(order);
    return orderReply(order);
  }
  if (body.kitchen) {
    const input = asObject(body.kitchen);
    const order = state.orders[text(input.orderId) ?? ''];
    if (!order || order.restaurantId !== restaurantId) throw new HttpError(404, 'Заказ не найден');
    const status = text(input.status);
    if (status) {
      if (!ORDER_STATUSES.includes(status)) throw new HttpError(422, 'Неверный статус заказа');
      // A sale made at a till is "completed" in the books from the start: the kitchen moves its board status.
      if (state.board[order.id]?.status) {
        followOnBoard(state, order, status);
        if (statusRank(status) > statusRank(order.status)) order.status = status;
      } else {
        order.status = status;
      }
    }
    if (input.accept === true) for (const item of order.items) item.acceptedAt ??= at;
    touchOrder(order);
    return orderReply(order);
  }
  throw new HttpError(422, 'inject или kitchen');
}

/** The control route's reply: the order as the cloud now has it, or the refusal. */
export function controlOrders(state: CloudState, restaurantId: string, body: Record<string, unknown>, now: Date): Reply {
  try {
    return { status: 200, body: changeOrders(state, restaurantId, body, now) };
  } catch (err) {
    return { status: err instanceof HttpError ? err.status : 500, body: { error: err instanceof Error ? err.message : String(err) } };
  }
}
