/*
 * Checks what each kind of queued operation asks of the cloud and how a refusal is filed, against
 * a scripted cloud that records requests and plays back a chosen answer. One group calls a
 * handler's send directly and compares the whole request; the 404 and late-refusal tests queue an
 * operation, run the flush and read the outbox row it leaves. The remaining tests call the error
 * text and retry rules as plain functions, without the queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setOnline } from '../../lib/network';
import type { DbHandle } from '../db';
import { openTestDb } from '../db/testDb';
import { enqueueOp, listConflictOps, listPendingOps, type OutboxOpType, type OutboxRow } from '../outbox';
import { BOARD_ACTION_RETRY_WINDOW_MS, conflictErrorText, OUTBOX_HANDLERS } from './handlers';
import { flushOutbox } from './flush';
import { scriptedCloud, type ScriptedCloud } from './testCloud';

let cloud: ScriptedCloud;
let db: DbHandle;

beforeEach(async () => {
  db = await openTestDb();
  setOnline(true);
  cloud = scriptedCloud();
});

// Restoring the timers matters after the last test, which freezes the date; otherwise later tests
// would run on its clock.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Shared by the operations that carry order lines; the handlers pass a line through whole, so it
 * is expected back unchanged.
 */
const line = { id: 'l1', menuItemId: 'm1', quantity: 2, price: 150, selectedOptions: [], discountAmount: 0 };

// opType, payload, method, path, body
const TABLE: [OutboxOpType, Record<string, unknown>, string, string, unknown][] = [
  ['open_shift', { id: 's1', openingCash: 100, openedAt: 'T', extra: 1 }, 'POST', '/api/admin/shifts', { id: 's1', openingCash: 100, openedAt: 'T' }],
  ['close_shift', { id: 's/1', closingCash: 50, note: null, closedAt: 'T' }, 'PATCH', '/api/admin/shifts/s%2F1', { closingCash: 50, note: null, closedAt: 'T' }],
  ['create_order', { id: 'o1', shiftId: 's1', items: [line], posOrder: true }, 'POST', '/api/orders', { id: 'o1', shiftId: 's1', items: [line], posOrder: true }],
  ['pay_deferred', { orderId: 'o1', paidAt: 'T', paymentMethod: 'cash', paidCash: 300, paidCard: 0, remainderOnly: false, newItems: [line], junk: 1 }, 'PATCH', '/api/admin/orders/o1', { paidAt: 'T', paymentMethod: 'cash', paidCash: 300, paidCard: 0, newItems: [line] }],
  ['pay_deferred', { orderId: 'o1', paymentMethod: 'cash', remainderOnly: true }, 'PATCH', '/api/admin/orders/o1', { paymentMethod: 'cash', remainderOnly: true }],
  ['create_customer', { id: 'c1', name: 'Ира', phone: '+79990000000', lastName: null, restaurantId: 'r1' }, 'POST', '/api/admin/customers', { id: 'c1', name: 'Ира', phone: '+79990000000', lastName: null }],
  ['edit_item_comment', { orderId: 'o1', itemId: 'l1', comment: null }, 'PATCH', '/api/admin/orders/o1/items/l1', { comment: null }],
  ['add_order_items', { orderId: 'o1', items: [line] }, 'POST', '/api/admin/orders/o1/items', { items: [line] }],
  ['edit_order_item', { orderId: 'o1', itemId: 'l1', quantity: 3 }, 'PATCH', '/api/admin/orders/o1/items/l1', { quantity: 3 }],
  ['delete_order_item', { orderId: 'o1', itemId: 'l 1' }, 'DELETE', '/api/admin/orders/o1/items/l%201', undefined],
  ['edit_order_meta', { orderId: 'o1', type: 'delivery', note: 'n', deliveryLatitude: 55, deliveryLongitude: 37 }, 'PATCH', '/api/admin/orders/o1', { type: 'delivery', note: 'n' }],
  ['edit_order_meta', { orderId: 'o1', type: 'delivery', deliveryLatitude: 55, deliveryLongitude: 37, deliveryDetails: { city: 'М' } }, 'PATCH', '/api/admin/orders/o1', { type: 'delivery', deliveryLatitude: 55, deliveryLongitude: 37, deliveryDetails: { city: 'М' } }],
  ['order_status', { orderId: 'o1', status: 'ready' }, 'PATCH', '/api/admin/orders', { orderId: 'o1', status: 'ready' }],
  ['cancel_order', { orderId: 'o1' }, 'PATCH', '/api/admin/orders', { orderId: 'o1', status: 'cancelled' }],
  ['pin_item', { itemId: 'm1', pinned: true }, 'POST', '/api/admin/pos/pin', { itemId: 'm1', pinned: true }],
  ['menu_stock', { target: 'item', id: 'm1', action: 'stop', duration: 'day' }, 'POST', '/api/admin/menu/stock', { target: 'item', id: 'm1', action: 'stop', duration: 'day', source: 'pos' }],
  ['refund', { refundId: 'rf1', orderId: 'o1', items: [{ orderItemId: 'l1', quantity: 1 }], reason: 'other', reasonText: 'x', refundMethod: 'cash', shiftId: 's1', createdAt: 'T' }, 'POST', '/api/admin/orders/o1/refund', { items: [{ orderItemId: 'l1', quantity: 1 }], reason: 'other', reasonText: 'x', refundMethod: 'cash', shiftId: 's1', createdAt: 'T' }],
  ['cash_operation', { id: 'c1', shiftId: 's1', type: 'out', amount: 500, comment: null, createdAt: 'T' }, 'POST', '/api/admin/shifts/s1/cash', { id: 'c1', type: 'out', amount: 500, comment: null, createdAt: 'T', financeCategoryId: null, financeAccountId: null }],
  ['board_action', { orderId: 'o1', action: 'ready', at: 'T' }, 'POST', '/api/admin/board/o1/ready', { opId: 'key-1', at: 'T', sentAt: expect.any(String) }],
  ['board_action', { orderId: 'o1', action: 'handover', at: 'T', confirmUnpaid: true }, 'POST', '/api/admin/board/o1/handover', { opId: 'key-1', at: 'T', sentAt: expect.any(String), confirmUnpaid: true }],
];

describe('OUTBOX_HANDLERS', () => {
  it('covers all 17 operation types', () => {
    expect(Object.keys(OUTBOX_HANDLERS)).toHaveLength(17);
    // Counted through a set because pay_deferred, edit_order_meta and board_action have two rows
    // each: 20 rows, 17 types. A new type therefore needs a request row here as well as a handler.
    expect(new Set(TABLE.map((row) => row[0])).size).toBe(17);
  });

  it.each(TABLE)('%s sends its request', async (opType, payload, method, path, body) => {
    // Called without the queue, so no outbox row exists and apply never runs. The key also comes
    // back as opId in the board_action bodies.
    await OUTBOX_HANDLERS[opType].send(payload, 'key-1');
    const [req] = cloud.requests;
    expect(req.method).toBe(method);
    expect(req.path).toBe(path);
    // Equality on the whole body is what proves that unlisted members are dropped: the extra, junk
    // and restaurantId values in the payloads must not be sent.
    expect(req.body).toEqual(body);
    // The handler itself sets only the first two headers; Authorization is added further down,
    // past apiFetch.
    expect(req.headers).toEqual({ 'Content-Type': 'application/json', 'Idempotency-Key': 'key-1', Authorization: 'Bearer token-1' });
  });

  // Tolerated types end as sent with no error text, and for menu_stock this wins over its own
  // conflictText. The others become conflicts: with the cloud's error text where the handler has a
  // conflictText, else with the status and raw body. For board_action, retryLater declines because
  // it accepts only 409.
  it.each([
    ['delete_order_item', 'sent', null],
    ['pin_item', 'sent', null],
    ['menu_stock', 'sent', null],
    ['order_status', 'conflict', 'gone'],
    ['board_action', 'conflict', 'gone'],
    ['create_order', 'conflict', 'HTTP 404: {"error":"gone"}'],
    ['refund', 'conflict', 'HTTP 404: {"error":"gone"}'],
  ] as [OutboxOpType, string, string | null][])('a 404 on %s leaves it %s', async (opType, status, text) => {
    cloud.answer(() => ({ status: 404, body: { error: 'gone' } }));
    // One payload serves every type, since the answer is the same for any path. Awaiting the call
    // lets the row's save land first; the flush holds back unsaved rows.
    await enqueueOp({ opType, payload: { orderId: 'o1', itemId: 'l1', id: 'x', action: 'ready' }, idempotencyKey: 'k' });
    await flushOutbox();
    const row = db.raw.exec('SELECT status, lastError FROM outbox')[0].values[0];
    expect(row).toEqual([status, text]);
  });
});

describe('conflictErrorText', () => {
  // An empty error counts as none. The last two bodies are not JSON, so the parse throws and the
  // fallback is used, which leaves a trailing space when the body is empty.
  it.each([
    ['{"error":"Стоп-лист закрыт"}', 'Стоп-лист закрыт'],
    ['{"error":""}', 'HTTP 409: {"error":""}'],
    ['<html>', 'HTTP 409: <html>'],
    ['', 'HTTP 409: '],
  ])('%s gives %s', (body, text) => {
    expect(conflictErrorText(409, body)).toBe(text);
  });
});

describe('the board retry window', () => {
  // Only createdAt is filled, as the retry rule reads nothing else from the row.
  const rowQueued = (msAgo: number) => ({ createdAt: new Date(Date.now() - msAgo).toISOString() }) as OutboxRow;
  const retryLater = OUTBOX_HANDLERS.board_action.retryLater!;

  it('retries an "order_pending" refusal for a day after queueing, and no other refusal', () => {
    // 23 hours is 82,800,000 ms, under the window of 86,400,000; 25 hours is 90,000,000, over it.
    // The comparison is strict, so exactly 24 hours is already too late.
    expect(retryLater(409, { code: 'order_pending' }, rowQueued(23 * 3_600_000))).toBe(true);
    expect(retryLater(409, { code: 'order_pending' }, rowQueued(25 * 3_600_000))).toBe(false);
    // Age zero in these two cases leaves the code or the status as the sole reason to refuse a
    // retry.
    expect(retryLater(409, { code: 'unpaid_confirm' }, rowQueued(0))).toBe(false);
    expect(retryLater(422, { code: 'order_pending' }, rowQueued(0))).toBe(false);
    expect(BOARD_ACTION_RETRY_WINDOW_MS).toBe(86_400_000);
  });

  it('a refusal after the window becomes a conflict with the cloud text', async () => {
    // Only the date is faked; real timers keep running, so asynchronous work in the flush can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00.000Z'));
    await enqueueOp({ opType: 'board_action', payload: { orderId: 'o1', action: 'call', at: 'T' }, idempotencyKey: 'k' });
    cloud.answer(() => ({ status: 409, body: { code: 'order_pending', error: 'Заказ ещё не дошёл' } }));
    // 23 hours after queueing the refusal only counts an attempt, and the row stays pending with
    // the bare status as its error.
    vi.setSystemTime(new Date('2026-03-02T09:00:00.000Z'));
    await flushOutbox();
    expect((await listPendingOps())[0]).toMatchObject({ attempts: 1, lastError: 'HTTP 409' });
    // 25 hours after queueing. The window runs from createdAt, not from the first refusal, so the
    // earlier retry does not extend it.
    vi.setSystemTime(new Date('2026-03-02T11:00:00.000Z'));
    await flushOutbox();
    expect((await listConflictOps())[0].lastError).toBe('Заказ ещё не дошёл');
  });
});
