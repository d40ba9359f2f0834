// Test support: a till's requests to the stand's cloud, with the bodies the
// till sends (a sale through the outbox or posted at once, a hold, a held
// order's payment, a refund), and a client that sends them as a till would.
import { DEMO_RESTAURANT_ID, seedId } from './seed';
import type { Cloud } from './server';

export const CAPPUCCINO = seedId('cafe:item:Капучино');

export interface TillLine {
  id: string;
  menuItemId: string | null;
  quantity: number;
  price: number;
  selectedOptions: unknown[];
  comment: string | null;
  discountAmount: number;
  discountId: string | null;
  discountName: string | null;
}

export function tillLine(id: string, quantity: number, price: number, discountAmount = 0, menuItemId: string | null = CAPPUCCINO): TillLine {
  return { id, menuItemId, quantity, price, selectedOptions: [], comment: null, discountAmount, discountId: discountAmount > 0 ? seedId('cafe:discount:happy-hour') : null, discountName: discountAmount > 0 ? 'Счастливые часы' : null };
}

/** A new order as the till posts it at once (card, split, after the terminal): paid amounts, no payment status. */
export function directSale(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    type: 'takeaway', tableNumber: null, deliveryAddress: null, customerName: 'Гость', customerPhone: 'N/A',
    comment: 'Создан на кассе (POS) · Оплата: Карта', note: null, callName: null, restaurantId: DEMO_RESTAURANT_ID,
    totalAmount: 440, pointsToSpend: 0, promoCodeId: null, discountAmount: null, promoDiscountAmount: 0, posOrder: true,
    shiftId: null, id, clientRequestId: id, paymentMethod: 'card', paidCash: 0, paidCard: 440,
    items: [tillLine(`${id}-1`, 2, 220)],
    ...fields,
  };
}

/** A cash sale (or, with `paymentStatus` "deferred" and nothing paid, a hold) as the outbox sends it. */
export function outboxOrder(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id, clientRequestId: id, createdAt: new Date().toISOString(), type: 'takeaway', tableNumber: null, deliveryAddress: null,
    customerName: 'Гость', customerPhone: 'N/A', callName: null, customerId: null, comment: 'Создан на кассе (POS) · Оплата: Наличные',
    note: null, restaurantId: DEMO_RESTAURANT_ID, totalAmount: 440, pointsToSpend: 0, promoCodeId: null, discountAmount: null,
    promoDiscountAmount: 0, posOrder: true, shiftId: null, paymentMethod: 'cash', paidCash: 440, paidCard: 0, paymentStatus: 'paid',
    items: [tillLine(`${id}-1`, 2, 220)],
    ...fields,
  };
}

/** A hold: saved unpaid, nothing paid, no points. */
export function heldOrder(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return outboxOrder(id, { paymentStatus: 'deferred', paidCash: 0, paidCard: 0, ...fields });
}

/** The payment of a held order: the outbox's "pay_deferred" (with `paidAt`) or a card payment posted at once (without). */
export function heldPayment(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    paymentMethod: 'card', paidCash: 0, paidCard: 440, paymentLabel: 'Карта', totalAmount: 440, customerId: null, promoCodeId: null,
    discountAmount: 0, promoDiscountAmount: 0, pointsToSpend: 0, pointsEarned: 0, newItems: [], type: 'takeaway', tableNumber: null,
    deliveryAddress: null, note: null, callName: null,
    ...fields,
  };
}

export interface StandReply {
  status: number;
  // Replies are read field by field in the tests.
  body: any;
}

/** Requests as a signed-in till sends them; `key` is the Idempotency-Key of an outbox operation. */
export function tillClient(cloud: Cloud, token: string) {
  return async (method: string, path: string, body?: unknown, key?: string): Promise<StandReply> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
    if (key) headers['Idempotency-Key'] = key;
    const res = await fetch(cloud.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : undefined };
  };
}
