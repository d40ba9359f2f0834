// Refunds of paid orders and the order's delivery handovers. A refund is made
// once per Idempotency-Key, which becomes its id; part of a line is refunded
// at its unit price after the line's discount, rounded to a whole unit, but a
// line never gives back more than it cost and the refund of its last units
// gives back exactly what is left of it, to the kopeck; the total never
// exceeds what was paid less earlier refunds. Only a paid order that is
// not cancelled can be refunded; the refunds decide its status, and each one
// has its return receipt printed where the sale's was. The reply reports the
// card part: refunded by a terminal the cloud drives, or out of its reach.
import { randomUUID } from 'node:crypto';
import { lineKop, statusAfterRefund, toKop, toRub } from '../books';
import { queueRefundReceipt } from '../fiscalReceipts';
import { asObject, HttpError, num, text, type Router } from '../http';
import type { CloudState, OrderItemRecord, OrderRecord, RefundRecord } from '../state';
import { findOrder, touch } from './orders';
import { bookRefund } from '../loyalty';
import { paymentBookOf } from './payments';
import { standCharges } from './terminals';

/**
 * The card part of a refund as the cloud reports it. A terminal the cloud
 * drives itself (the test terminal) refunds at once; a PIN pad or terminal on
 * the venue's own network runs on the till and is beyond the cloud's reach:
 * the cloud says so, and the till refunds it there.
 */
export const STAND_TERMINAL_REFUND = { status: 'success', message: 'Тест: возврат прошёл', messageKey: 'mockRefunded' } as const;
export const STAND_TERMINAL_UNREACHABLE = { status: 'unreachable', message: null } as const;

function terminalRefundOf(state: CloudState, order: OrderRecord): typeof STAND_TERMINAL_REFUND | typeof STAND_TERMINAL_UNREACHABLE {
  const transactionId = paymentBookOf(state).transactions[order.id]?.transactionId;
  const cloudCharge = transactionId ? standCharges(state).some((c) => c.id === transactionId && c.ok) : false;
  return cloudCharge ? STAND_TERMINAL_REFUND : STAND_TERMINAL_UNREACHABLE;
}

/** How the cloud splits a refund: a split order gives back to the card first, up to what the card paid. */
function splitRefund(order: OrderRecord, method: string, amount: number, earlier: RefundRecord[]): { refundCash: number; refundCard: number } {
  if (method === 'cash') return { refundCash: amount, refundCard: 0 };
  if (method !== 'split') return { refundCash: 0, refundCard: amount };
  const cardLeft = Math.max(0, toKop(order.paidCard) - earlier.reduce((sum, r) => sum + toKop(r.refundCard), 0));
  const refundCard = Math.min(toKop(amount), cardLeft);
  return { refundCash: toRub(toKop(amount) - refundCard), refundCard: toRub(refundCard) };
}

/** Kopecks × part ÷ whole to a whole rouble, halves upwards, in integers. */
function wholeRoubles(kop: number, part: number, whole: number): number {
  return Math.floor((2 * kop * part + 100 * whole) / (200 * whole)) * 100;
}

/** What a line costs after its own discount, in kopecks. */
function netKop(item: OrderItemRecord): number {
  return Math.max(0, lineKop(item) - toKop(item.discountAmount || 0));
}

/** A refund as the till reads it: its lines by quantity (their amounts stay the cloud's). */
function refundReply(refund: RefundRecord): Record<string, unknown> {
  return { ...refund, items: refund.items.map(({ orderItemId, quantity }) => ({ orderItemId, quantity })) };
}

export function registerRefundRoutes(router: Router): void {
  router.add('POST', '/api/admin/orders/:id/refund', (ctx) => {
    const order = findOrder(ctx, ctx.params.id);
    const refundId = ctx.idempotencyKey ?? randomUUID();
    const known = ctx.state.refunds.find((r) => r.id === refundId);
    if (known) return { status: 200, body: refundReply(known) };
    const body = asObject(ctx.body);
    if (order.status === 'cancelled') throw new HttpError(409, 'Заказ отменён: возвращать нечего');
    if (order.paymentStatus !== 'paid') throw new HttpError(409, 'Заказ не оплачен: возвращать нечего');
    if (!Array.isArray(body.items) || body.items.length === 0) throw new HttpError(422, 'Нет позиций для возврата');
    const earlier = ctx.state.refunds.filter((x) => x.orderId === order.id);
    // Per line, the units and the kopecks its earlier refunds took.
    const refunded = new Map<string, number>();
    const refundedKop = new Map<string, number>();
    for (const r of earlier) {
      for (const i of r.items) {
        refunded.set(i.orderItemId, (refunded.get(i.orderItemId) ?? 0) + i.quantity);
        refundedKop.set(i.orderItemId, (refundedKop.get(i.orderItemId) ?? 0) + toKop(i.amount ?? 0));
      }
    }
    let requestedKop = 0;
    const items = body.items.map((value) => {
      const line = asObject(value);
      const item = order.items.find((i) => i.id === line.orderItemId);
      if (!item) throw new HttpError(422, 'Позиция заказа не найдена');
      const quantity = num(line.quantity, NaN);
      const left = item.quantity - (refunded.get(item.id) ?? 0);
      if (!Number.isInteger(quantity) || quantity < 1 || quantity > left) throw new HttpError(422, 'Неверное количество для возврата');
      const net = netKop(item);
      const leftKop = Math.max(0, net - (refundedKop.get(item.id) ?? 0));
      // The last units take what is left; fewer take their whole-rouble share, never more than is left.
      const amountKop = quantity === left ? leftKop : Math.min(wholeRoubles(net, quantity, item.quantity), leftKop);
      requestedKop += amountKop;
      refunded.set(item.id, (refunded.get(item.id) ?? 0) + quantity);
      refundedKop.set(item.id, (refundedKop.get(item.id) ?? 0) + amountKop);
      return { orderItemId: item.id, quantity, amount: toRub(amountKop) };
    });
    const paidLeftKop = toKop(order.paidCash) + toKop(order.paidCard) - earlier.reduce((sum, r) => sum + toKop(r.amount), 0);
    const amount = toRub(Math.min(requestedKop, paidLeftKop));
    if (amount <= 0) throw new HttpError(409, 'Заказ уже полностью возвращён');
    const method = text(body.refundMethod) ?? order.paymentMethod;
    const refund: RefundRecord = {
      id: refundId,
      restaurantId: order.restaurantId,
      orderId: order.id,
      amount,
      ...splitRefund(order, method, amount, earlier),
      refundMethod: method,
      reason: text(body.reason) ?? 'other',
      reasonText: text(body.reasonText),
      shiftId: text(body.shiftId),
      createdAt: typeof body.createdAt === 'string' ? body.createdAt : ctx.now().toISOString(),
      items,
    };
    ctx.state.refunds.push(refund);
    bookRefund(ctx.state, order, amount, ctx.now().toISOString());
    order.status = statusAfterRefund(order, [...earlier, refund].reduce((sum, r) => sum + toKop(r.amount), 0));
    touch(ctx, order);
    ctx.effect('refund', { orderId: order.id, refundId });
    queueRefundReceipt(ctx.state, order, refund);
    const terminalRefund = refund.refundCard > 0 && method !== 'transfer' ? terminalRefundOf(ctx.state, order) : null;
    return { status: 201, body: terminalRefund ? { ...refundReply(refund), terminalRefund } : refundReply(refund) };
  });

  router.add('GET', '/api/admin/orders/:id/refund', (ctx) => {
    const order = findOrder(ctx, ctx.params.id);
    return { status: 200, body: ctx.state.refunds.filter((r) => r.orderId === order.id).map(refundReply) };
  });

  router.add('GET', '/api/admin/orders/:id/dispatch', (ctx) => {
    const order = findOrder(ctx, ctx.params.id);
    return { status: 200, body: { deliveries: ctx.state.deliveries?.[order.id] ?? [] } };
  });
}
