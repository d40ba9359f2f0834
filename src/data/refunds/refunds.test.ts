/*
 * Runs refunds against a test database and checks both what the calls return and what they leave
 * in the order, refund, refund_item, outbox and customer tables. The shared db is opened again
 * before each test; the nested beforeEach hooks, which Vitest runs after the outer one, then put
 * orders into it. Tests refund through createLocalRefund, recordRefund or recordServerRefund and
 * read the tables back with raw SQL. Amounts are in major units.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbHandle } from '../db';
import { openTestDb } from '../db/testDb';
import { newIntentId } from '../outbox';
import { createLocalRefund, listRefunds, recordRefund, recordServerRefund } from './refunds';

let db: DbHandle;

beforeEach(async () => {
  db = await openTestDb();
});

/**
 * exec gives no result at all for a query that matches no row, so rows falls back to an empty list
 * and one to undefined.
 */
const rows = (sql: string) => db.raw.exec(sql)[0]?.values ?? [];
const one = (sql: string) => rows(sql)[0]?.[0];

/**
 * fields is spread last, so a test can override a default or fill another column such as paidCard;
 * the column list follows the merged keys. A line tuple reads [id, quantity, price, discount], the
 * discount being for the whole line: ['L1', 2, 150, 50] costs 2 × 150 − 50 = 250.
 */
function addOrder(id: string, fields: Record<string, string | number | null>, lines: [string, number, number, number][]): void {
  const row = { id, status: 'completed', paymentStatus: 'paid', restaurantId: 'r1', createdAt: '2026-03-01T09:00:00.000Z', paidCash: 500, ...fields };
  const columns = Object.keys(row);
  db.raw.run(`INSERT INTO "order" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, Object.values(row));
  for (const [lineId, quantity, price, discount] of lines) {
    db.raw.run('INSERT INTO order_item (id, orderId, menuItemName, quantity, price, discountAmount) VALUES (?, ?, ?, ?, ?, ?)', [lineId, id, `Блюдо ${lineId}`, quantity, price, discount]);
  }
}

/**
 * The default id is made anew on each call, so two calls are two refunds; a test that repeats one
 * attempt has to pass the same refundId itself.
 */
const refund = (orderId: string, items: [string, number][], refundId = newIntentId()) =>
  createLocalRefund({ orderId, items: items.map(([orderItemId, quantity]) => ({ orderItemId, quantity })), reason: 'guest', reasonText: null, shiftId: 'S1' }, refundId);

/**
 * Uses up part of the paid sum but names no line, so a test can reach the money limit while the
 * units are still refundable.
 */
const priorRefund = (orderId: string, amount: number) =>
  recordRefund({ orderId, refundId: newIntentId(), items: [], amount, reason: 'other', reasonText: null, refundMethod: 'cash', refundCash: amount, refundCard: 0, shiftId: null, synced: true });

describe('createLocalRefund', () => {
  beforeEach(() => {
    // Paid 500: L1 2 × 150 less 50, L2 3 × 100 less 10, L3 5 × 100.
    addOrder('A', {}, [['L1', 2, 150, 50], ['L2', 3, 100, 10]]);
    addOrder('B', {}, [['L3', 5, 100, 0]]);
  });

  // The lines of A come to 250 + 290 = 540 while 500 was paid, so the paid sum is a second limit.
  // With 400 already given back, L1 whole would be 250, but 100 is left: the refund gives 100 and
  // the order becomes refunded.
  it.each([
    ['one of a discounted pair: round(250 × 1 ÷ 2)', 'A', 0, [['L1', 1]], 125, 'partial_refund'],
    ['one of three with a discount: round(290 ÷ 3)', 'A', 0, [['L2', 1]], 97, 'partial_refund'],
    ['capped by what is left of the paid sum', 'A', 400, [['L1', 2]], 100, 'refunded'],
    ['two lines at once', 'A', 0, [['L1', 1], ['L2', 3]], 415, 'partial_refund'],
    ['the whole paid sum', 'B', 0, [['L3', 5]], 500, 'refunded'],
  ] as const)('%s', async (_name, orderId, already, items, amount, status) => {
    if (already > 0) await priorRefund(orderId, already);
    expect(await refund(orderId, items.map(([l, q]) => [l, q]))).toEqual({ amount });
    expect(one(`SELECT status FROM "order" WHERE id = '${orderId}'`)).toBe(status);
  });

  it('makes a completed order partly refunded, then refunded by the rest', async () => {
    expect(await refund('B', [['L3', 1]])).toEqual({ amount: 100 });
    expect(one(`SELECT status FROM "order" WHERE id = 'B'`)).toBe('partial_refund');
    expect(await refund('B', [['L3', 4]])).toEqual({ amount: 400 });
    expect(one(`SELECT status FROM "order" WHERE id = 'B'`)).toBe('refunded');
  });

  it('leaves a status other than completed as it was after a partial refund', async () => {
    addOrder('C', { status: 'cooking' }, [['L4', 2, 100, 0]]);
    await refund('C', [['L4', 1]]);
    expect(one(`SELECT status FROM "order" WHERE id = 'C'`)).toBe('cooking');
  });

  // A string given to toThrow matches part of the message, so some rows check just a piece of it.
  // The last row names L2 twice in one request: its first entry takes one of three units, so the
  // second asks for 3 with 2 left, and the first is not recorded either.
  it.each([
    ['an order the till does not hold', 'X', [['L1', 1]], 'Заказ не найден локально'],
    ['no lines', 'A', [], 'Не выбраны позиции для возврата'],
    ['a line of another order', 'A', [['L3', 1]], 'Позиции для возврата нет в заказе'],
    ['a quantity of 0', 'A', [['L1', 0]], 'Нельзя вернуть 0 × «\u2068Блюдо L1\u2069»: доступно к возврату 2'],
    ['a negative quantity', 'A', [['L1', -1]], 'Нельзя вернуть -1 × «\u2068Блюдо L1\u2069»'],
    ['a fractional quantity', 'A', [['L1', 1.5]], 'Нельзя вернуть 1.5 × «\u2068Блюдо L1\u2069»'],
    ['more than the line holds', 'A', [['L1', 3]], 'доступно к возврату 2'],
    ['more than is left after an earlier refund', 'A', [['L2', 1], ['L2', 3]], 'Нельзя вернуть 3 × «\u2068Блюдо L2\u2069»: доступно к возврату 2'],
  ] as const)('refuses %s and writes nothing', async (_name, orderId, items, message) => {
    await expect(refund(orderId, items.map(([l, q]) => [l, q]))).rejects.toThrow(message);
    expect(one('SELECT COUNT(*) FROM refund')).toBe(0);
    expect(one('SELECT COUNT(*) FROM outbox')).toBe(0);
    expect(one(`SELECT status FROM "order" WHERE id = 'A'`)).toBe('completed');
  });

  it('refuses a line already refunded in full by an earlier refund', async () => {
    await refund('A', [['L1', 2]]);
    // Both units of L1 are gone while 250 of the 500 paid is still left, so this refusal comes
    // from the units and not from the money.
    await expect(refund('A', [['L1', 1]])).rejects.toThrow('доступно к возврату 0');
  });

  it('refuses an order refunded in full and writes nothing', async () => {
    await priorRefund('A', 500);
    await expect(refund('A', [['L1', 1]])).rejects.toThrow('Заказ уже полностью возвращён');
    expect(one('SELECT COUNT(*) FROM refund')).toBe(1);
    expect(one('SELECT COUNT(*) FROM outbox')).toBe(0);
  });

  it('records the refund and queues its operation under the refund id, in one save', async () => {
    const refundId = newIntentId();
    const persist = vi.spyOn(db, 'persist');
    await refund('A', [['L1', 1], ['L2', 2]], refundId);
    expect(persist).toHaveBeenCalledTimes(1);
    // The amount is the sum of the lines: 125 for L1 and 290 × 2 ÷ 3 = 193.33, rounded to 193, for
    // L2.
    expect(rows('SELECT id, orderId, amount, reason, refundMethod, refundCash, refundCard, shiftId, synced, createdBy FROM refund')).toEqual([
      [refundId, 'A', 318, 'guest', 'cash', 318, 0, 'S1', 0, 'Анна'],
    ]);
    expect(rows('SELECT orderItemId, quantity, amount FROM refund_item ORDER BY orderItemId')).toEqual([['L1', 1, 125], ['L2', 2, 193]]);
    const [opType, key, payload] = rows('SELECT opType, idempotencyKey, payload FROM outbox')[0];
    expect([opType, key]).toEqual(['refund', refundId]);
    // The operation carries lines and quantities but no amount, and an extra field would fail the
    // comparison. createdAt comes from the clock, so its type alone is checked.
    expect(JSON.parse(String(payload))).toEqual({
      refundId, orderId: 'A', items: [{ orderItemId: 'L1', quantity: 1 }, { orderItemId: 'L2', quantity: 2 }],
      reason: 'guest', reasonText: null, refundMethod: 'cash', shiftId: 'S1', createdAt: expect.any(String),
    });
  });

  it('refunds once when the person retries the same attempt after a failed save', async () => {
    const refundId = newIntentId();
    vi.spyOn(db, 'persist').mockRejectedValueOnce(new Error('QuotaExceededError'));
    await expect(refund('A', [['L1', 1]], refundId)).rejects.toThrow('QuotaExceededError');
    expect(await refund('A', [['L1', 1]], refundId)).toEqual({ amount: 125 });
    // The amount alone would not reveal a second refund, since the other unit of L1 is worth 125
    // too; the row counts are what prove the retry added nothing.
    expect(one('SELECT COUNT(*) FROM refund')).toBe(1);
    expect(one('SELECT COUNT(*) FROM outbox')).toBe(1);
  });

  it('gives back the spent points and takes the earned ones in proportion, and lowers the spend', async () => {
    db.raw.run("INSERT INTO customer (id, phone, name, restaurantId, pointsBalance, totalSpent) VALUES ('k1', '+79001112233', 'Гость', 'r1', 200, 3000)");
    addOrder('D', { customerId: 'k1', totalAmount: 1000, paidCash: 1000, pointsEarned: 50, pointsSpent: 100 }, [['L5', 2, 500, 0]]);
    expect(await refund('D', [['L5', 1]])).toEqual({ amount: 500 });
    // Half of the 1000 goes back, so half of each points figure does: 200 + 100 ÷ 2 − 50 ÷ 2 =
    // 225. The spend falls by the refunded sum, 3000 − 500 = 2500.
    expect(rows("SELECT pointsBalance, totalSpent FROM customer WHERE id = 'k1'")).toEqual([[225, 2500]]);
  });
});

describe('createLocalRefund with kopeck prices', () => {
  beforeEach(() => {
    // An omelette at 290.45 and a cheesecake at 280.90 less 28.00 (net 252.90): paid 543.35.
    addOrder('P', { paidCash: 543.35 }, [['OM', 1, 290.45, 0], ['CH', 1, 280.9, 28]]);
    // The same with tea 2 × 150.10 and 3 soups at 100 less 10 (net 290): paid 1133.55.
    addOrder('K', { paidCash: 1133.55 }, [['KO', 1, 290.45, 0], ['KC', 1, 280.9, 28], ['KT', 2, 150.1, 0], ['KS', 3, 100, 10]]);
  });

  // Each step is one refund request. In K a tea gives 150 and a soup 97; the last step then gives
  // 290.45 + 252.90 + (300.20 − 150) + (290 − 97) = 886.55, and the three steps add up to the
  // 1133.55 paid.
  it.each([
    ['the omelette refunded whole', 'P', [[['OM', 1]]], [290.45], 'partial_refund'],
    ['the discounted cheesecake refunded whole, not more than it cost', 'P', [[['CH', 1]]], [252.9], 'partial_refund'],
    ['every line of the order at once', 'P', [[['OM', 1], ['CH', 1]]], [543.35], 'refunded'],
    ['two lines in two steps, then the rest', 'K', [[['KT', 1]], [['KS', 1]], [['KO', 1], ['KC', 1], ['KT', 1], ['KS', 2]]], [150, 97, 886.55], 'refunded'],
    ['three soups one by one, the last taking the remainder', 'K', [[['KS', 1]], [['KS', 1]], [['KS', 1]]], [97, 97, 96], 'partial_refund'],
  ] as const)('%s', async (_name, orderId, steps, amounts, status) => {
    const given: number[] = [];
    // The steps must run one after another, because what a step gives back depends on the units
    // the earlier ones took.
    for (const step of steps) given.push((await refund(orderId, step.map(([l, q]) => [l, q]))).amount);
    expect(given).toEqual(amounts);
    expect(rows(`SELECT amount FROM refund WHERE orderId = '${orderId}' ORDER BY rowid`).map(([a]) => a)).toEqual(amounts);
    expect(one(`SELECT status FROM "order" WHERE id = '${orderId}'`)).toBe(status);
  });

  it('records each line at what it gave back, to the kopeck', async () => {
    await refund('K', [['KT', 1]]);
    await refund('K', [['KT', 1], ['KS', 3]]);
    expect(rows('SELECT orderItemId, quantity, amount FROM refund_item ORDER BY rowid')).toEqual([['KT', 1, 150], ['KT', 1, 150.2], ['KS', 3, 290]]);
  });
});

describe('refunds the cloud made, and the refund list', () => {
  beforeEach(() => addOrder('A', { paidCash: 0, paidCard: 500 }, [['L1', 2, 150, 50]]));

  it('records a cloud refund at the lines unit prices, synced, with the amount the cloud gave', async () => {
    await recordServerRefund({
      orderId: 'A', refundId: 'cloud-1', items: [{ orderItemId: 'L1', quantity: 1 }, { orderItemId: 'gone', quantity: 1 }], amount: 140,
      reason: 'guest', reasonText: null, refundMethod: 'card', refundCash: 0, refundCard: 140, shiftId: null,
    });
    expect(rows('SELECT amount, refundMethod, refundCard, synced FROM refund')).toEqual([[140, 'card', 140, 1]]);
    // The cloud's total and the line amounts are independent: the refund keeps 140, while L1 is
    // stored at its unit price of 150 with the discount left out. A line the order does not hold
    // is still recorded, at 0.
    expect(rows('SELECT orderItemId, amount FROM refund_item ORDER BY orderItemId')).toEqual([['L1', 150], ['gone', 0]]);
    expect(one(`SELECT status FROM "order" WHERE id = 'A'`)).toBe('partial_refund');
  });

  it('lists all refunds or only the ones the cloud has not recorded, with their lines', async () => {
    await recordServerRefund({ orderId: 'A', refundId: 'cloud-1', items: [{ orderItemId: 'L1', quantity: 1 }], amount: 150, reason: 'guest', reasonText: null, refundMethod: 'card', refundCash: 0, refundCard: 150, shiftId: null });
    // The cloud refund took one unit, so this one closes the line. It gets 250 − 125 = 125, not
    // 250 − 150 = 100: earlier refunds count by their quantities, not by their recorded amounts.
    await refund('A', [['L1', 1]], 'local-1');
    expect(await listRefunds('A')).toEqual([
      { id: 'cloud-1', orderId: 'A', amount: 150, synced: true, items: [{ orderItemId: 'L1', quantity: 1 }] },
      { id: 'local-1', orderId: 'A', amount: 125, synced: false, items: [{ orderItemId: 'L1', quantity: 1 }] },
    ]);
    expect((await listRefunds('A', { onlyUnsynced: true })).map((r) => r.id)).toEqual(['local-1']);
    expect(await listRefunds('other')).toEqual([]);
  });
});
