// Orders, their lines and display-number leases. Ids made on the till are
// kept; creating a known id returns the stored order. The cloud keeps each
// order's books itself (books.ts): its total comes from its lines, its
// discounts are checked against them, and its payment status and status come
// from whether what was paid covers what is owed, never from the till's word.
// Every order it receives takes its portions off the venue's stock, counts
// its promo code's use, goes on the pickup board, and queues its fiscal
// receipt when the venue's tills print them.
import { randomUUID } from 'node:crypto';
import { amountDueKop, checkDiscounts, checkPaymentCovers, orderTotal, statusAfterPayment, toKop, toRub } from '../books';
import { queueCancelReceipt, queuePaymentReceipt, queueSaleReceipt } from '../fiscalReceipts';
import { asObject, bodyHash, HttpError, num, text, type RequestContext, type Router } from '../http';
import { countPromoUse } from '../promoUsage';
import { orderReply } from '../records';
import { getRow, orderBookOf, type OrderItemRecord, type OrderRecord } from '../state';
import { consumeStock, venueBusinessDay } from '../stock';
import { followOnBoard, startOnBoard } from './boardBook';
import { sendToFiscalTerminal } from './payments';
import { orderChanges } from './venue';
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

/** A sum of money from a body: absent is 0; a negative or unreadable one is refused. */
function money(value: unknown, field: string): number {
  if (value === undefined || value === null) return 0;
  const n = num(value, NaN);
  if (!Number.isFinite(n) || n < 0) throw new HttpError(422, `Неверная сумма ${field}`);
  return n;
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
    discountAmount: money(item.discountAmount, 'discountAmount'),
    discountId: text(item.discountId),
    discountName: text(item.discountName),
    acceptedAt: null,
  };
}

function parseItems(ctx: RequestContext, value: unknown): OrderItemRecord[] {
  if (!Array.isArray(value)) throw new HttpError(422, 'Поле items должно быть списком');
  return value.map((v) => parseItem(ctx, v));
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

/** Type, table, address, note and call name, each only when the body has it; the address details only when given. */
function applyMeta(order: OrderRecord, body: Record<string, unknown>): void {
  for (const field of ['type', 'deliveryAddress', 'note', 'callName'] as const) {
    if (field in body) (order as unknown as Record<string, unknown>)[field] = field === 'type' ? text(body.type) ?? order.type : text(body[field]);
  }
  if ('tableNumber' in body) order.tableNumber = body.tableNumber === null ? null : num(body.tableNumber);
  if (body.deliveryDetails !== undefined) Object.assign(order, deliveryColumns(body.deliveryDetails));
}

/**
 * A new order's payment: held ("deferred") or unpaid ("pending") when the
 * body says so; otherwise it is paid, and what was paid in cash and by card
 * must come to what the guest owes. A paid order at a till is "completed".
 */
function settleNewPayment(order: OrderRecord, stated: string | null): void {
  if (stated !== null && !PAYMENT_STATUSES.includes(stated)) throw new HttpError(422, 'Неверный статус оплаты');
  if (stated === 'deferred' || stated === 'pending') {
    Object.assign(order, { paymentStatus: stated, status: 'new', paidAt: null });
    return;
  }
  checkPaymentCovers(toKop(order.paidCash) + toKop(order.paidCard), amountDueKop(order));
  Object.assign(order, { paymentStatus: 'paid', status: 'completed', paidAt: order.createdAt });
}

/** An order paid or closed keeps its lines: a change of them is a refund's work. */
function refuseLineChange(order: OrderRecord): void {
  if (order.paymentStatus === 'paid') throw new HttpError(409, 'Заказ уже оплачен: его позиции не меняются');
  if (order.status === 'cancelled' || order.status === 'refunded' || order.status === 'partial_refund') throw new HttpError(409, 'Заказ закрыт');
}

/** A cancel: nothing paid any more, the promo code's use given back, a return receipt for a paid order's receipt. */
function cancelOrder(ctx: RequestContext, order: OrderRecord): void {
  if (order.status === 'cancelled') return;
  const wasPaid = order.paymentStatus === 'paid';
  order.status = 'cancelled';
  order.paymentStatus = 'pending';
  countPromoUse(ctx.state, order, null, ctx.now().toISOString());
  if (wasPaid) queueCancelReceipt(ctx.state, order, ctx.state.refunds.filter((r) => r.orderId === order.id));
}

/**
 * The payment of a held order (the till's "pay_deferred", or a card or split
 * payment sent at once). The lines added now join the order, the points spent
 * now join those spent before, and what is paid now must come to what is
 * owed after what the guest paid online. A repeat of the same payment is
 * answered with the order; another payment of a paid order is refused.
 */
function payHeldOrder(ctx: RequestContext, order: OrderRecord, body: Record<string, unknown>) {
  if (order.status === 'cancelled') throw new HttpError(409, 'Заказ отменён');
  const book = orderBookOf(ctx.state, order.id);
  const hash = bodyHash(body);
  if (order.paymentStatus === 'paid') {
    if (book.paymentHash === hash) return { status: 200, body: orderReply(order) };
    throw new HttpError(409, 'Заказ уже оплачен');
  }
  const next: OrderRecord = structuredClone(order);
  applyMeta(next, body);
  if ('customerId' in body) next.customerId = text(body.customerId);
  if ('promoCodeId' in body) next.promoCodeId = text(body.promoCodeId);
  if ('discountAmount' in body) next.discountAmount = money(body.discountAmount, 'discountAmount');
  if ('promoDiscountAmount' in body) next.promoDiscountAmount = money(body.promoDiscountAmount, 'promoDiscountAmount');
  if ('deliveryFee' in body) next.deliveryFee = money(body.deliveryFee, 'deliveryFee');
  if ('deliveryPaidToCourier' in body) next.deliveryPaidToCourier = body.deliveryPaidToCourier === true;
  const added = body.newItems === undefined ? [] : parseItems(ctx, body.newItems).filter((item) => !order.items.some((i) => i.id === item.id));
  next.items.push(...added);
  next.pointsSpent = toRub(toKop(order.pointsSpent) + toKop(money(body.pointsToSpend, 'pointsToSpend')));
  next.totalAmount = orderTotal(next);
  checkDiscounts(next.items, next.discountAmount);
  const cash = money(body.paidCash, 'paidCash');
  const card = money(body.paidCard, 'paidCard');
  checkPaymentCovers(toKop(cash) + toKop(card), amountDueKop(next));
  // What the guest paid online is part of the card payment, as the till books it.
  const online = toKop(next.paidOnline);
  next.paymentMethod = online > 0 ? (cash > 0 ? 'split' : 'card') : text(body.paymentMethod) ?? next.paymentMethod;
  next.paidCash = cash;
  next.paidCard = toRub(toKop(card) + (online > 0 ? Math.max(online, toKop(order.paidCard)) : 0));
  next.pointsEarned = num(body.pointsEarned, order.pointsEarned);
  next.paymentStatus = 'paid';
  next.status = statusAfterPayment(order.status);
  next.paidAt = typeof body.paidAt === 'string' && Number.isFinite(Date.parse(body.paidAt)) ? body.paidAt : ctx.now().toISOString();
  if (text(body.receiptIssuer) === 'manual') next.receiptIssuer = 'manual';
  Object.assign(order, next);
  book.paymentHash = hash;
  touch(ctx, order);
  ctx.effect('pay_deferred', { orderId: order.id });
  consumeStock(ctx.state, order.restaurantId, added, ctx.now(), ctx.now());
  countPromoUse(ctx.state, order, order.promoCodeId, ctx.now().toISOString());
  queuePaymentReceipt(ctx.state, order, { cashKop: toKop(cash), cardKop: toKop(card) });
  bookPayment(ctx.state, order, { paidNow: toRub(toKop(cash) + toKop(card)), pointsSpentNow: money(body.pointsToSpend, 'pointsToSpend'), at: ctx.now().toISOString() });
  return { status: 200, body: orderReply(order) };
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
    const now = ctx.now();
    const createdAt = typeof body.createdAt === 'string' && Number.isFinite(Date.parse(body.createdAt)) ? body.createdAt : now.toISOString();
    let displayNumber = body.displayNumber === undefined || body.displayNumber === null ? null : num(body.displayNumber, NaN);
    let displayDay = text(body.displayDay);
    if (displayNumber === null || !Number.isFinite(displayNumber)) {
      const day = venueBusinessDay(ctx.state, ctx.device!.restaurantId, now);
      displayNumber = takeNumbers(ctx, day.dayKey, 1);
      displayDay = day.dayKey;
    }
    const device = ctx.device!;
    const order: OrderRecord = {
      id,
      restaurantId: device.restaurantId,
      status: 'new',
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
      totalAmount: 0,
      comment: text(body.comment),
      note: text(body.note),
      paymentStatus: 'pending',
      promoCodeId: text(body.promoCodeId),
      discountAmount: money(body.discountAmount, 'discountAmount'),
      promoDiscountAmount: money(body.promoDiscountAmount, 'promoDiscountAmount'),
      customerId: text(body.customerId),
      pointsEarned: 0,
      pointsSpent: money(body.pointsToSpend, 'pointsToSpend'),
      shiftId: text(body.shiftId),
      paymentMethod: text(body.paymentMethod) ?? 'cash',
      paidCash: money(body.paidCash, 'paidCash'),
      paidCard: money(body.paidCard, 'paidCard'),
      paidOnline: 0,
      paidAt: null,
      createdAt,
      updatedAt: now.toISOString(),
      displayNumber,
      displayDay,
      deliveryFee: money(body.deliveryFee, 'deliveryFee'),
      deliveryPaidToCourier: body.deliveryPaidToCourier === true,
      paymentGateway: null,
      fulfillmentDay: null,
      items,
      receiptIssuer: body.fiscalPaymentOnDevice === true ? 'device' : text(body.receiptIssuer) === 'manual' ? 'manual' : null,
    };
    order.totalAmount = orderTotal(order);
    checkDiscounts(order.items, order.discountAmount);
    settleNewPayment(order, text(body.paymentStatus));
    ctx.state.orders[id] = order;
    touch(ctx, order);
    if (order.paymentStatus === 'paid') bookPayment(ctx.state, order, { paidNow: order.paidCash + order.paidCard, pointsSpentNow: order.pointsSpent, at: order.updatedAt });
    ctx.effect('create_order', { orderId: id });
    consumeStock(ctx.state, order.restaurantId, order.items, new Date(createdAt), now);
    countPromoUse(ctx.state, order, order.promoCodeId, now.toISOString());
    startOnBoard(ctx.state, order);
    if (body.fiscalPaymentOnDevice === true) sendToFiscalTerminal(ctx, order);
    else queueSaleReceipt(ctx.state, order);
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
    if (status === 'cancelled') cancelOrder(ctx, order);
    else order.status = status;
    followOnBoard(ctx.state, order, status);
    touch(ctx, order);
    ctx.effect('order_status', { orderId: order.id, status });
    return { status: 200, body: orderReply(order) };
  });

  // Payment of a held order and edits of its meta data.
  router.add('PATCH', '/api/admin/orders/:id', (ctx) => {
    const order = findOrder(ctx, ctx.params.id);
    const body = asObject(ctx.body);
    if (body.paymentMethod !== undefined || body.paidAt !== undefined) return payHeldOrder(ctx, order, body);
    applyMeta(order, body);
    touch(ctx, order);
    ctx.effect('edit_order_meta', { orderId: order.id });
    return { status: 200, body: orderReply(order) };
  });

  // The promo code of a held order edited in the cloud: the order's discount is its lines' discounts and the promo.
  router.add('PATCH', '/api/admin/orders/:id/promo', (ctx) => {
    const order = findOrder(ctx, ctx.params.id);
    refuseLineChange(order);
    const body = asObject(ctx.body);
    const promoCodeId = text(body.promoCodeId);
    const promo = promoCodeId ? getRow(ctx.state, 'promocode', promoCodeId) : null;
    if (promoCodeId && (!promo || ctx.state.entities.promocode[promoCodeId].restaurantId !== order.restaurantId)) throw new HttpError(404, 'Промокод не найден');
    const promoAmount = promoCodeId ? money(body.discountAmount, 'discountAmount') : 0;
    const lineDiscounts = order.items.reduce((sum, item) => sum + toKop(item.discountAmount), 0);
    if (toKop(promoAmount) > toKop(orderTotal({ items: order.items, deliveryFee: 0 })) - lineDiscounts) throw new HttpError(422, 'Скидка промокода больше суммы заказа');
    order.promoCodeId = promoCodeId;
    order.promoDiscountAmount = promoAmount;
    order.discountAmount = toRub(lineDiscounts + toKop(promoAmount));
    countPromoUse(ctx.state, order, promoCodeId, ctx.now().toISOString());
    touch(ctx, order);
    ctx.effect('order_promo', { orderId: order.id, promoCodeId });
    return { status: 200, body: orderReply(order) };
  });

  router.add('POST', '/api/admin/orders/:id/items', (ctx) => {
    const order = findOrder(ctx, ctx.params.id);
    refuseLineChange(order);
    const items = parseItems(ctx, asObject(ctx.body).items);
    const added = items.filter((item) => !order.items.some((i) => i.id === item.id));
    order.items.push(...added);
    order.discountAmount = toRub(toKop(order.discountAmount) + added.reduce((sum, i) => sum + toKop(i.discountAmount), 0));
    order.totalAmount = orderTotal(order);
    touch(ctx, order);
    ctx.effect('add_order_items', { orderId: order.id, itemIds: added.map((i) => i.id) });
    consumeStock(ctx.state, order.restaurantId, added, ctx.now(), ctx.now());
    return { status: 200, body: orderReply(order) };
  });

  router.add('PATCH', '/api/admin/orders/:id/items/:itemId', (ctx) => {
    const order = findOrder(ctx, ctx.params.id);
    const item = order.items.find((i) => i.id === ctx.params.itemId);
    if (!item) throw new HttpError(404, 'Позиция не найдена');
    const body = asObject(ctx.body);
    if ('quantity' in body) {
      refuseLineChange(order);
      const quantity = num(body.quantity, NaN);
      if (!Number.isInteger(quantity) || quantity < 1) throw new HttpError(422, 'Количество должно быть целым числом больше нуля');
      // The line's discount is rescaled and rounded down to a whole unit, as the till does.
      const discount = Math.floor((item.discountAmount / item.quantity) * quantity);
      order.discountAmount = toRub(Math.max(0, toKop(order.discountAmount) + toKop(discount) - toKop(item.discountAmount)));
      item.discountAmount = discount;
      item.quantity = quantity;
      order.totalAmount = orderTotal(order);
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
    refuseLineChange(order);
    order.items = order.items.filter((i) => i !== item);
    order.discountAmount = toRub(Math.max(0, toKop(order.discountAmount) - toKop(item.discountAmount)));
    order.totalAmount = orderTotal(order);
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
    const day = venueBusinessDay(ctx.state, ctx.device!.restaurantId, at);
    const from = takeNumbers(ctx, day.dayKey, count);
    const to = from + count - 1;
    const reply: Record<string, unknown> = { dayKey: day.dayKey, from, to, dayStart: day.dayStart, dayEnd: day.dayEnd, ordinal: ctx.device!.ordinal };
    if (body.numbers === true) reply.numbers = Array.from({ length: count }, (_, i) => from + i);
    ctx.effect('number_lease', { dayKey: day.dayKey, from, to });
    return { status: 200, body: reply };
  }, { idempotent: true });
}
