// Orders, their lines, refunds and display-number leases. Ids made on the till
// are kept; creating a known id returns the stored order.
import { randomUUID } from 'node:crypto';
import { businessDayOf } from '../businessDay';
import { asObject, HttpError, num, text, type RequestContext, type Router } from '../http';
import { orderReply } from '../records';
import { orderChanges } from './venue';
import { getRow, type OrderItemRecord, type OrderRecord } from '../state';
import { afterOrderCreated } from './payments';
import { bookPayment } from '../loyalty';

export const ORDER_STATUSES = [
  'draft', 'awaiting_payment', 'new', 'confirmed', 'cooking', 'ready', 'delivering', 'completed', 'cancelled', 'refunded', 'partial_refund',
];
const FINAL_STATUSES = ['completed', 'cancelled', 'refunded', 'partial_refund'];
const PAYMENT_STATUSES = ['pending', 'paid', 'deferred'];
/** Leased numbers stay below the range that tills use for their own fallback blocks. */
const LEASE_NUMBER_LIMIT = 9000;

export function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

export function findOrder(ctx: RequestContext, id: string): OrderRecord {
  const order = ctx.state.orders[id];
  if (!order || order.deleted || order.restaurantId !== ctx.device!.restaurantId) throw new HttpError(404, 'Заказ не найден');
  return order;
}

export function touch(ctx: Pick<RequestContext, 'now' | 'state'>, order: OrderRecord): void {
  const at = ctx.now().toISOString();
  order.updatedAt = at;
  ctx.state.orderChangedAt[order.id] = at;
}

function parseItem(ctx: RequestContext, value: unknown): OrderItemRecord {
  const item = asObject(value);
  const quantity = num(item.quantity, NaN);
  if (!Number.isInteger(quantity) || quantity < 1) throw new HttpError(422, 'Количество должно быть целым числом больше нуля');
  const price = num(item.price, NaN);
  if (!Number.isFinite(price) || price < 0) throw new HttpError(422, 'Неверная цена позиции');
  const menuItemId = text(item.menuItemId);
  const menuRow = menuItemId ? getRow(ctx.state, 'menu_item', menuItemId) : null;
  return {
    id: typeof item.id === 'string' && item.id ? item.id : randomUUID(),
    menuItemId,
    menuItemName: typeof item.menuItemName === 'string' ? item.menuItemName : String(menuRow?.name ?? ''),
    quantity,
    price,
    comment: text(item.comment),
    selectedOptions: item.selectedOptions ?? [],
    discountAmount: num(item.discountAmount),
    discountId: text(item.discountId),
    discountName: text(item.discountName),
    acceptedAt: null,
  };
}

function parseItems(ctx: RequestContext, value: unknown): OrderItemRecord[] {
  if (!Array.isArray(value)) throw new HttpError(422, 'Поле items должно быть списком');
  return value.map((v) => parseItem(ctx, v));
}

function venueDay(ctx: RequestContext, at: Date) {
  const venue = getRow(ctx.state, 'restaurant', ctx.device!.restaurantId) ?? {};
  return businessDayOf(at, text(venue.timezone), venue.businessDayStartMinutes === null ? null : num(venue.businessDayStartMinutes, 240));
}

/** Takes display numbers from the venue's per-day counter. */
function takeNumbers(ctx: RequestContext, dayKey: string, count: number): number {
  const key = `${ctx.device!.restaurantId}|${dayKey}`;
  const from = ctx.state.numberCounters[key] ?? 1;
  if (from + count - 1 >= LEASE_NUMBER_LIMIT) throw new HttpError(409, 'Номера заказов на этот день закончились');
  ctx.state.numberCounters[key] = from + count;
  return from;
}

/** The four address details an order keeps from a delivery's details, trimmed, null when empty. */
function deliveryColumns(value: unknown): Pick<OrderRecord, 'deliveryFlat' | 'deliveryEntrance' | 'deliveryFloor' | 'deliveryIntercom'> {
  const details = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const column = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);
  return {
    deliveryFlat: column(details.flat),
    deliveryEntrance: column(details.entrance),
    deliveryFloor: column(details.floor),
    deliveryIntercom: column(details.intercom),
  };
}

function itemsTotal(items: OrderItemRecord[]): number {
  return items.reduce((acc, i) => acc + i.price * i.quantity, 0);
}

export function registerOrderRoutes(router: Router): void {
  router.add('POST', '/api/orders', (ctx) => {
    const body = asObject(ctx.body);
    const id = text(body.id) || text(body.clientRequestId);
    if (!id) throw new HttpError(422, 'Поле id обязательно');
    const known = ctx.state.orders[id];
    if (known && known.restaurantId === ctx.device!.restaurantId) return { status: 200, body: orderReply(known) };
    if (known) throw new HttpError(409, 'Заказ с этим id уже существует');
    const items = parseItems(ctx, body.items);
    const paymentStatus = text(body.paymentStatus) ?? 'pending';
    if (!PAYMENT_STATUSES.includes(paymentStatus)) throw new HttpError(422, 'Неверный статус оплаты');
    const status = text(body.status) ?? (paymentStatus === 'paid' ? 'completed' : 'new');
    if (!ORDER_STATUSES.includes(status)) throw new HttpError(422, 'Неверный статус заказа');
    const now = ctx.now();
    const createdAt = typeof body.createdAt === 'string' && Number.isFinite(Date.parse(body.createdAt)) ? body.createdAt : now.toISOString();
    const deliveryFee = num(body.deliveryFee);
    let displayNumber = body.displayNumber === undefined || body.displayNumber === null ? null : num(body.displayNumber, NaN);
    let displayDay = text(body.displayDay);
    if (displayNumber === null || !Number.isFinite(displayNumber)) {
      const day = venueDay(ctx, now);
      displayNumber = takeNumbers(ctx, day.dayKey, 1);
      displayDay = day.dayKey;
    }
    const device = ctx.device!;
    const order: OrderRecord = {
      id,
      restaurantId: device.restaurantId,
      status,
      type: text(body.type) ?? 'dine_in',
      source: 'pos',
      scheduledAt: text(body.scheduledAt),
      tableNumber: body.tableNumber === null || body.tableNumber === undefined ? null : num(body.tableNumber),
      customerName: text(body.customerName) ?? '',
      customerPhone: text(body.customerPhone) ?? '',
      callName: text(body.callName),
      createdByUserId: device.userId,
      createdByName: device.userName,
      createdByDeviceId: text(body.createdByDeviceId),
      deliveryAddress: text(body.deliveryAddress),
      ...deliveryColumns(body.deliveryDetails),
      totalAmount: round2(num(body.totalAmount, itemsTotal(items)) + deliveryFee),
      comment: text(body.comment),
      note: text(body.note),
      paymentStatus,
      promoCodeId: text(body.promoCodeId),
      discountAmount: num(body.discountAmount),
      promoDiscountAmount: num(body.promoDiscountAmount),
      customerId: text(body.customerId),
      pointsEarned: 0,
      pointsSpent: num(body.pointsToSpend),
      shiftId: text(body.shiftId),
      paymentMethod: text(body.paymentMethod) ?? 'cash',
      paidCash: num(body.paidCash),
      paidCard: num(body.paidCard),
      paidOnline: 0,
      paidAt: paymentStatus === 'paid' ? createdAt : null,
      createdAt,
      updatedAt: now.toISOString(),
      displayNumber,
      displayDay,
      deliveryFee,
      deliveryPaidToCourier: body.deliveryPaidToCourier === true,
      paymentGateway: null,
      fulfillmentDay: null,
      items,
    };
    ctx.state.orders[id] = order;
    touch(ctx, order);
    if (order.paymentStatus === 'paid') bookPayment(ctx.state, order, { paidNow: order.paidCash + order.paidCard, pointsSpentNow: order.pointsSpent, at: order.updatedAt });
    ctx.effect('create_order', { orderId: id });
    afterOrderCreated(ctx, order, body);
    return { status: 201, body: orderReply(order) };
  });

  router.add('GET', '/api/admin/orders', (ctx) => {
    const q = ctx.query;
    const limit = Math.min(500, Math.max(1, Math.trunc(num(q.get('limit'), 100))));
    const page = Math.max(0, Math.trunc(num(q.get('page'), 0)));
    const shiftId = q.get('shiftId');
    const status = q.get('status');
    const updatedSince = q.get('updatedSince') ? Date.parse(q.get('updatedSince')!) : null;
    const start = q.get('startDate') ? Date.parse(q.get('startDate')!) : null;
    const end = q.get('endDate') ? Date.parse(q.get('endDate')!) : null;
    const list = Object.values(ctx.state.orders)
      .filter((o) => !o.deleted && o.restaurantId === ctx.device!.restaurantId)
      .filter((o) => !shiftId || o.shiftId === shiftId)
      .filter((o) => {
        // Open: not yet final, or final but still owing money; a cancelled order owes nothing.
        if (status === 'pos_open') return o.status !== 'cancelled' && (o.paymentStatus !== 'paid' || !FINAL_STATUSES.includes(o.status));
        if (status === 'paid') return o.paymentStatus === 'paid';
        return !status || o.status === status;
      })
      .filter((o) => updatedSince === null || Date.parse(o.updatedAt) >= updatedSince)
      .filter((o) => start === null || Date.parse(o.createdAt) >= start)
      .filter((o) => end === null || Date.parse(o.createdAt) <= end)
      .sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : a.id < b.id ? -1 : 1));
    const orders = list.slice(page * limit, (page + 1) * limit).map(orderReply);
    // The open-orders feed asks for the status changes since its last merge along with the list.
    const statusSince = q.get('statusSince') ? Date.parse(q.get('statusSince')!) : NaN;
    const statusChanges = Number.isFinite(statusSince)
      ? { statusChanges: { records: orderChanges(ctx.state, ctx.device!.restaurantId, statusSince), server_time: ctx.now().toISOString() } }
      : {};
    return { status: 200, body: { orders, serverTime: ctx.now().toISOString(), ...statusChanges } };
  });

  router.add('GET', '/api/admin/orders/:id', (ctx) => ({ status: 200, body: orderReply(findOrder(ctx, ctx.params.id)) }));

  // Status changes address the order through the body.
  router.add('PATCH', '/api/admin/orders', (ctx) => {
    const body = asObject(ctx.body);
    const order = findOrder(ctx, text(body.orderId) ?? '');
    const status = text(body.status);
    if (!status || !ORDER_STATUSES.includes(status)) throw new HttpError(422, 'Неверный статус заказа');
    if (order.status === 'cancelled' && status !== 'cancelled') throw new HttpError(409, 'Заказ отменён');
    order.status = status;
    touch(ctx, order);
    ctx.effect('order_status', { orderId: order.id, status });
    return { status: 200, body: orderReply(order) };
  });

  // Payment of a held order and edits of its meta data.
  router.add('PATCH', '/api/admin/orders/:id', (ctx) => {
    const order = findOrder(ctx, ctx.params.id);
    const body = asObject(ctx.body);
    const paying = body.paymentMethod !== undefined || body.paidAt !== undefined;
    if (paying && order.paymentStatus === 'paid' && body.remainderOnly !== true) throw new HttpError(409, 'Заказ уже оплачен');
    const newItems = body.newItems === undefined ? [] : parseItems(ctx, body.newItems);
    for (const field of ['type', 'deliveryAddress', 'note', 'callName', 'customerId', 'promoCodeId'] as const) {
      if (field in body) (order as unknown as Record<string, unknown>)[field] = text(body[field]);
    }
    if ('tableNumber' in body) order.tableNumber = body.tableNumber === null ? null : num(body.tableNumber);
    if (body.deliveryDetails !== undefined) Object.assign(order, deliveryColumns(body.deliveryDetails));
    if ('discountAmount' in body) order.discountAmount = num(body.discountAmount);
    if ('promoDiscountAmount' in body) order.promoDiscountAmount = num(body.promoDiscountAmount);
    if ('deliveryFee' in body) order.deliveryFee = num(body.deliveryFee);
    if ('deliveryPaidToCourier' in body) order.deliveryPaidToCourier = body.deliveryPaidToCourier === true;
    for (const item of newItems) if (!order.items.some((i) => i.id === item.id)) order.items.push(item);
    if ('totalAmount' in body) order.totalAmount = round2(num(body.totalAmount) + order.deliveryFee);
    if (paying) {
      order.paymentMethod = text(body.paymentMethod) ?? order.paymentMethod;
      order.paidCash = round2((body.remainderOnly === true ? order.paidCash : 0) + num(body.paidCash));
      order.paidCard = round2((body.remainderOnly === true ? order.paidCard : 0) + num(body.paidCard));
      order.pointsSpent = num(body.pointsToSpend, order.pointsSpent);
      order.pointsEarned = num(body.pointsEarned, order.pointsEarned);
      order.paymentStatus = 'paid';
      order.paidAt = typeof body.paidAt === 'string' ? body.paidAt : ctx.now().toISOString();
      bookPayment(ctx.state, order, { paidNow: num(body.paidCash) + num(body.paidCard), pointsSpentNow: num(body.pointsToSpend), at: ctx.now().toISOString() });
    }
    touch(ctx, order);
    ctx.effect(paying ? 'pay_deferred' : 'edit_order_meta', { orderId: order.id });
    return { status: 200, body: orderReply(order) };
  });

  router.add('POST', '/api/admin/orders/:id/items', (ctx) => {
    const order = findOrder(ctx, ctx.params.id);
    const items = parseItems(ctx, asObject(ctx.body).items);
    const added = items.filter((item) => !order.items.some((i) => i.id === item.id));
    order.items.push(...added);
    order.totalAmount = round2(order.totalAmount + itemsTotal(added));
    touch(ctx, order);
    ctx.effect('add_order_items', { orderId: order.id, itemIds: added.map((i) => i.id) });
    return { status: 200, body: orderReply(order) };
  });

  router.add('PATCH', '/api/admin/orders/:id/items/:itemId', (ctx) => {
    const order = findOrder(ctx, ctx.params.id);
    const item = order.items.find((i) => i.id === ctx.params.itemId);
    if (!item) throw new HttpError(404, 'Позиция не найдена');
    const body = asObject(ctx.body);
    if ('quantity' in body) {
      const quantity = num(body.quantity, NaN);
      if (!Number.isInteger(quantity) || quantity < 1) throw new HttpError(422, 'Количество должно быть целым числом больше нуля');
      order.totalAmount = round2(order.totalAmount + item.price * (quantity - item.quantity));
      item.quantity = quantity;
    }
    if ('comment' in body) item.comment = text(body.comment);
    touch(ctx, order);
    ctx.effect('edit_order_item', { orderId: order.id, itemId: item.id });
    return { status: 200, body: orderReply(order) };
  });

  router.add('DELETE', '/api/admin/orders/:id/items/:itemId', (ctx) => {
    const order = findOrder(ctx, ctx.params.id);
    const item = order.items.find((i) => i.id === ctx.params.itemId);
    if (!item) throw new HttpError(404, 'Позиция не найдена');
    order.items = order.items.filter((i) => i !== item);
    order.totalAmount = round2(order.totalAmount - item.price * item.quantity);
    touch(ctx, order);
    ctx.effect('delete_order_item', { orderId: order.id, itemId: item.id });
    return { status: 200, body: { ok: true } };
  });

  router.add('POST', '/api/admin/orders/number-lease', (ctx) => {
    const body = asObject(ctx.body);
    const count = Math.trunc(num(body.count, 20));
    if (count < 1 || count > 100) throw new HttpError(422, 'count: от 1 до 100');
    let at = ctx.now();
    if (body.at !== undefined && body.at !== null) {
      const ms = typeof body.at === 'string' ? Date.parse(body.at) : NaN;
      if (!Number.isFinite(ms)) throw new HttpError(422, 'Неверное время at');
      at = new Date(ms);
    }
    const day = venueDay(ctx, at);
    const from = takeNumbers(ctx, day.dayKey, count);
    const to = from + count - 1;
    const reply: Record<string, unknown> = { dayKey: day.dayKey, from, to, dayStart: day.dayStart, dayEnd: day.dayEnd, ordinal: ctx.device!.ordinal };
    if (body.numbers === true) reply.numbers = Array.from({ length: count }, (_, i) => from + i);
    ctx.effect('number_lease', { dayKey: day.dayKey, from, to });
    return { status: 200, body: reply };
  }, { idempotent: true });
}
