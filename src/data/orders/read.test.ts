/*
 * Checks the order reads against a test database that is opened and seeded afresh before each
 * test. The tests insert rows through the shared `db` handle, while the reads under test take no
 * handle and fetch their own through `getDb`, so both have to reach the same database. Four seeded
 * orders carry every case: mixed time formats, deferred, paid and cancelled states, a promo code
 * that resolves and one that does not, and refunds that add up. Changing a seed row therefore
 * shifts the expectations of several tests at once.
 */
import { getTranslator } from '../../i18n';
import { describe, expect, it, beforeEach } from 'vitest';
import { order, orderItem, promocode, refund, type DbHandle } from '../db';
import { openTestDb } from '../db/testDb';
import {
  getLocalOrder,
  getOrderCallName,
  getOrderDisplayNumber,
  getOrderStaff,
  hasLocalOrder,
  listClosedOrderIds,
  listDeferredOrders,
  listKitchenLines,
  listLocalOrders,
  listOrderItems,
} from './read';

let db: DbHandle;

/**
 * Columns left out of `over` take the schema's defaults, and the tests count on that: order "a"
 * sets neither status nor type, yet its view is expected to show "new" and "dine_in".
 */
function addOrder(id: string, createdAt: string, over: Partial<typeof order.$inferInsert> = {}) {
  db.orm.insert(order).values({ id, createdAt, restaurantId: 'r1', ...over }).run();
}

beforeEach(async () => {
  db = await openTestDb();
  db.orm.insert(promocode).values({ id: 'p1', code: 'SPRING', value: 10, minOrderAmount: 500, restaurantId: 'r1' }).run();
  addOrder('a', '2026-03-10T09:00:00.000Z', { displayNumber: 7, callName: 'Анна', createdByName: 'Иван', tableNumber: 4, shiftId: 's1', paymentStatus: 'deferred', promoCodeId: 'p1' });
  // Written by the cloud with an offset: 11:30 at +03:00 is 08:30 UTC, older than "a".
  addOrder('b', '2026-03-10T11:30:00+03:00', { shiftId: 's1', paymentStatus: 'deferred', source: '' });
  // No promocode row has the id "gone", so this order shows what a reference without its record
  // gives: a null code.
  addOrder('c', '2026-03-10T10:00:00Z', { shiftId: 's1', paymentStatus: 'paid', promoCodeId: 'gone' });
  // The only cancelled order, and a day older than the rest, so it comes last in every full list.
  addOrder('d', '2026-03-09T10:00:00.000Z', { status: 'cancelled', shiftId: 's0' });
  // The reads order lines by rowid, so the order of insertion here is the order the expectations
  // use.
  db.orm.insert(orderItem).values([
    { id: 'a1', orderId: 'a', menuItemId: 'soup', menuItemName: 'Суп', quantity: 2, price: 150, discountAmount: 30, discountName: 'Обед', comment: 'без лука' },
    { id: 'a2', orderId: 'a', menuItemName: 'Хлеб', quantity: 1, price: 20, selectedOptions: '[{"optionId":"x","name":"Ржаной"}]', acceptedAt: '2026-03-10T09:05:00.000Z' },
    { id: 'c1', orderId: 'c', menuItemId: 'tea', menuItemName: 'Чай', quantity: 1, price: 80 },
  ]).run();
  db.orm.insert(refund).values([
    { id: 'r1', orderId: 'c', amount: 100, reason: 'other', refundMethod: 'cash', createdAt: '2026-03-10T11:00:00.000Z' },
    { id: 'r2', orderId: 'c', amount: 50, reason: 'other', refundMethod: 'cash', createdAt: '2026-03-10T11:10:00.000Z' },
  ]).run();
});

describe('order reads', () => {
  it('lists orders newest first by instant, and from a moment on', async () => {
    // In UTC the times are c 10:00, a 09:00, b 08:30, and d the day before. Sorted as text,
    // "11:30" would wrongly put b first.
    expect((await listLocalOrders()).map((o) => o.id)).toEqual(['c', 'a', 'b', 'd']);
    // b happened at 08:30 UTC and falls before this start, although its stored text reads 11:30.
    expect((await listLocalOrders('2026-03-10T08:45:00Z')).map((o) => o.id)).toEqual(['c', 'a']);
    // The same moment written with an offset selects the same orders.
    expect((await listLocalOrders('2026-03-10T11:30:00+03:00')).map((o) => o.id)).toEqual(['c', 'a', 'b']);
  });

  it.each(['yesterday', '', '2026-13-45T99:00:00Z'])('refuses a start that is no time (%j) with the catalog text', async (since) => {
    // The success handler turns a resolved call into null, so a start that was wrongly accepted
    // fails on the message check below.
    const error = await listLocalOrders(since).then(() => null, (e: Error) => e);
    // A RangeError is what `toISOString` throws on an invalid date; the caller should get the
    // translated refusal instead.
    expect(error).not.toBeInstanceOf(RangeError);
    expect(error?.message).toBe(getTranslator('pos.errors')('invalidSince', { value: since }));
    // Both sides of the equality above come from the same translator, so a key path returned in
    // place of a text would match itself; this line catches that.
    expect(error?.message).not.toContain('pos.errors');
  });

  it('builds the view with its lines, promo code and refunds', async () => {
    const a = await getLocalOrder('a');
    expect(a).toMatchObject({
      id: 'a', displayNumber: 7, status: 'new', type: 'dine_in', tableNumber: 4, callName: 'Анна', customerId: null,
      deliveryFee: 0, deliveryPaidToCourier: false, promoCode: 'SPRING', promoDiscountAmount: null, refundTotal: 0, createdByName: 'Иван',
    });
    // `toEqual` also rejects extra keys that hold a value, so this proves that the view drops the
    // `acceptedAt` stored on a2.
    expect(a!.items).toEqual([
      { id: 'a1', menuItemId: 'soup', menuItemName: 'Суп', quantity: 2, price: 150, comment: 'без лука', selectedOptions: null, discountAmount: 30, discountName: 'Обед' },
      { id: 'a2', menuItemId: null, menuItemName: 'Хлеб', quantity: 1, price: 20, comment: null, selectedOptions: '[{"optionId":"x","name":"Ржаной"}]', discountAmount: 0, discountName: null },
    ]);
    // The two refunds of c are summed, 100 + 50 = 150.
    expect(await getLocalOrder('c')).toMatchObject({ refundTotal: 150, promoCode: null });
    expect(await getLocalOrder('nope')).toBeNull();
  });

  it('gives lines as order editing takes them, each with its discount\'s name; null for an order that is not stored', async () => {
    // Unlike the items of the order view, these lines carry `acceptedAt`, and a line without a
    // menu item gets a string id instead of null.
    expect(await listOrderItems('a')).toEqual([
      { id: 'a1', menuItemId: 'soup', menuItemName: 'Суп', quantity: 2, price: 150, comment: 'без лука', selectedOptions: null, acceptedAt: null, discountAmount: 30, discountName: 'Обед' },
      { id: 'a2', menuItemId: '', menuItemName: 'Хлеб', quantity: 1, price: 20, comment: null, selectedOptions: '[{"optionId":"x","name":"Ржаной"}]', acceptedAt: '2026-03-10T09:05:00.000Z', discountAmount: 0, discountName: null },
    ]);
    // A stored order without lines gives an empty list; null is kept for an order that does not
    // exist.
    expect(await listOrderItems('b')).toEqual([]);
    expect(await listOrderItems('nope')).toBeNull();
  });

  it('lists the shift\'s deferred orders newest first with their promo code record', async () => {
    const deferred = await listDeferredOrders('s1');
    // c belongs to the same shift but is paid, so it is left out.
    expect(deferred.map((o) => o.id)).toEqual(['a', 'b']);
    expect(deferred[0]).toMatchObject({
      promoCode: { id: 'p1', code: 'SPRING', type: 'percent', value: 10, minOrderAmount: 500 },
      source: 'pos', paidOnline: 0, _local: true,
    });
    expect(deferred[0].items.map((i) => i.id)).toEqual(['a1', 'a2']);
    expect(deferred[1]).toMatchObject({ source: 'pos', promoCode: null, items: [] });
  });

  it('answers the small lookups', async () => {
    // Either condition closes an order: c is paid, d is cancelled. The deferred a and b stay open.
    expect(await listClosedOrderIds()).toEqual(new Set(['c', 'd']));
    expect([await hasLocalOrder('a'), await hasLocalOrder('nope')]).toEqual([true, false]);
    // b is stored without a number, so null here does not tell a missing number from a missing
    // order.
    expect([await getOrderDisplayNumber('a'), await getOrderDisplayNumber('b')]).toEqual([7, null]);
    expect([await getOrderCallName('a'), await getOrderCallName('nope')]).toEqual(['Анна', null]);
    expect(await getOrderStaff('a')).toEqual({ staffName: 'Иван', tableNumber: 4 });
    expect(await getOrderStaff('nope')).toBeNull();
  });

  it('gives kitchen lines of the named ids only', async () => {
    // c1 exists but belongs to order c: the ids only narrow the lines of the named order.
    expect(await listKitchenLines('a', ['a2', 'c1'])).toEqual([
      { id: 'a2', name: 'Хлеб', quantity: 1, selectedOptions: '[{"optionId":"x","name":"Ржаной"}]', comment: null },
    ]);
    expect(await listKitchenLines('a', [])).toEqual([]);
  });
});
