/*
 * Checks how the cloud's order records are converted, compared, stored and deleted in the local
 * tables, reading the results back with raw SQL. Each test starts from a newly opened database.
 * The first two groups call the synchronous functions with `db` directly; the last goes through
 * the async wrappers, which fetch the handle themselves, and spies on `persist` to count saves.
 * Operations queued with `enqueueOp` stand for changes the cloud has not accepted yet, and these
 * must shield their orders from both replacement and deletion.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbHandle } from '../db';
import { openTestDb } from '../db/testDb';
import { enqueueOp } from '../outbox';
import { deleteLocalOrders, saveServerOrder, saveServerOrders, serverOrderDiffers, writeServerOrder } from './serverOrders';

let db: DbHandle;

beforeEach(async () => {
  db = await openTestDb();
});

/**
 * `exec` returns no result set when a query matches nothing, hence the fallback to an empty list.
 */
const rows = (sql: string) => db.raw.exec(sql)[0]?.values ?? [];
const line = (id: string, extra: Record<string, unknown> = {}) => ({ id, menuItemId: 'm1', menuItemName: 'Латте', quantity: 2, price: 180, ...extra });
/**
 * Line ids are derived from the order id for every order but o1, so records of different orders do
 * not share a line. `extra` is spread last, so even `items: undefined` replaces the default lines.
 */
const record = (extra: Record<string, unknown> = {}) => {
  const id = typeof extra.id === 'string' ? extra.id : 'o1';
  return { id, status: 'cooking', paymentStatus: 'paid', paymentMethod: 'cash', restaurantId: 'r1', totalAmount: 360, createdAt: '2026-03-01T09:00:00+03:00', items: [line(id === 'o1' ? 'l1' : `${id}-l1`)], ...extra };
};

describe('writeServerOrder', () => {
  it('fills the defaults of a bare record and converts every kind of value', () => {
    // Only `Date` is faked, because the default `createdAt` is read from the clock when the row is
    // built.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2026-03-01T10:00:00.000Z'));
    // Each value takes a different path: "450.5" is parsed, "many" falls back to 0 as an amount,
    // "x" becomes null as an optional number, the text "true" is not the boolean and gives 0, and
    // 42 is stored as text.
    writeServerOrder(db, {
      id: 'o1', totalAmount: '450.5', pointsEarned: 'many', tableNumber: '4', displayNumber: 'x', deliveryPaidToCourier: 'true', callName: 42,
      items: [{ quantity: 1, price: 100, selectedOptions: [{ name: 'Сироп' }] }, line('l2', { selectedOptions: '[]' })],
    });
    vi.useRealTimers();
    expect(rows('SELECT status, paymentStatus, paymentMethod, type, source, customerName, restaurantId, createdAt, totalAmount, pointsEarned, tableNumber, displayNumber, deliveryPaidToCourier, callName FROM "order"')).toEqual([
      ['completed', 'paid', 'card', 'dine_in', 'pos', '', '', '2026-03-01T10:00:00.000Z', 450.5, 0, 4, null, 0, '42'],
    ]);
    const items = rows('SELECT id, menuItemName, selectedOptions, acceptedAt FROM order_item ORDER BY menuItemName');
    // The id is cut off because a line without one gets a random UUID. An options array is stored
    // as JSON, while options that are already text stay as they are.
    expect(items[0].slice(1)).toEqual(['', '[{"name":"Сироп"}]', null]);
    expect(typeof items[0][0]).toBe('string');
    expect(items[1]).toEqual(['l2', 'Латте', '[]', null]);
  });

  it('keeps the stored lines for a record without items and deletes them for an empty list', () => {
    writeServerOrder(db, record({ items: [line('l1'), line('l2')] }));
    // Without an items array the write returns before it touches the lines, so a partial record
    // can update the order alone.
    writeServerOrder(db, record({ status: 'ready', items: undefined }));
    expect(rows('SELECT status FROM "order"')).toEqual([['ready']]);
    expect(rows('SELECT COUNT(*) FROM order_item')).toEqual([[2]]);
    writeServerOrder(db, record({ items: [] }));
    expect(rows('SELECT COUNT(*) FROM order_item')).toEqual([[0]]);
  });
});

describe('serverOrderDiffers', () => {
  // Runs after the outer hook, so the stored copy is already in the new database when each row of
  // the table is compared.
  beforeEach(() => writeServerOrder(db, record({ note: 'у окна', customerId: null })));

  // Lines are compared by count alone, so a changed price goes unnoticed while a second line
  // counts as a difference. Amounts are converted before the comparison, which makes "360" equal
  // to 360.
  it.each([
    ['the same copy', {}, false],
    ['a field the till ignores', { note: 'у двери', type: 'takeaway', items: [line('l1', { price: 999 })] }, false],
    ['a numeric text equal to the stored number', { totalAmount: '360' }, false],
    ['the status', { status: 'ready' }, true],
    ['the paid time', { paidAt: '2026-03-01T09:05:00.000Z' }, true],
    ['the number of lines', { items: [line('l1'), line('l2')] }, true],
    ['the display number', { displayNumber: 5 }, true],
  ])('%s → %s', (_name, change, differs) => {
    expect(serverOrderDiffers(db, record(change))).toBe(differs);
  });

  it('is true for an order the till does not hold', () => {
    expect(serverOrderDiffers(db, record({ id: 'o2' }))).toBe(true);
  });
});

describe('saveServerOrders and deleteLocalOrders', () => {
  it('writes only differing copies, in one save, and never one an unsent operation names', async () => {
    await saveServerOrder(record());
    await saveServerOrder(record({ id: 'pending' }));
    await saveServerOrder(record({ id: 'refused' }));
    await enqueueOp({ opType: 'add_order_items', idempotencyKey: 'a', payload: { orderId: 'pending', items: [] } });
    await enqueueOp({ opType: 'order_status', idempotencyKey: 'b', payload: { orderId: 'refused', status: 'ready' } });
    // A refused operation still counts as unsent, so its order has to stay protected just like the
    // pending one.
    db.raw.run("UPDATE outbox SET status = 'conflict' WHERE idempotencyKey = 'b'");
    // The spy is set after the preparatory saves, so the count starts at zero.
    const persist = vi.spyOn(db, 'persist');
    // o1 is identical to its stored copy and the other two are named by unsent operations; with
    // nothing written, no save may follow.
    expect(await saveServerOrders([record(), record({ id: 'pending', status: 'ready' }), record({ id: 'refused', status: 'ready' })], new Set())).toBe(false);
    expect(persist).not.toHaveBeenCalled();
    // Only o1 gets through: "new" is skipped by the caller's set, and the last two entries are not
    // records with a text id.
    expect(await saveServerOrders([record({ status: 'ready' }), record({ id: 'new' }), 'junk', { id: 5 }], new Set(['new']))).toBe(true);
    expect(persist).toHaveBeenCalledTimes(1);
    expect(rows('SELECT id, status FROM "order" ORDER BY id')).toEqual([['o1', 'ready'], ['pending', 'cooking'], ['refused', 'cooking']]);
  });

  it('keeps a status of higher rank than the copy, and takes the rest of it', async () => {
    await saveServerOrder(record({ status: 'ready', paymentStatus: 'deferred' }));
    // "ready" outranks "cooking" and stays, but the payment status still differs after the merge,
    // so the copy is written.
    expect(await saveServerOrders([record({ status: 'cooking', paymentStatus: 'paid' })])).toBe(true);
    expect(rows('SELECT status, paymentStatus FROM "order"')).toEqual([['ready', 'paid']]);
    // The status is merged before the comparison, so the same copy now equals the stored order.
    // Compared unmerged, it would be rewritten on every pull.
    expect(await saveServerOrders([record({ status: 'cooking', paymentStatus: 'paid' })])).toBe(false);
  });

  it('deletes orders with their lines, keeps their refunds, and never an order an unsent operation names', async () => {
    await saveServerOrder(record());
    await saveServerOrder(record({ id: 'kept', items: [line('k1')] }));
    db.raw.run("INSERT INTO refund (id, orderId, amount, reason, refundMethod, createdAt) VALUES ('rf', 'o1', 10, 'other', 'cash', '2026-03-01')");
    await enqueueOp({ opType: 'order_status', idempotencyKey: 'c', payload: { orderId: 'kept', status: 'ready' } });
    // The id "missing" matches no row and is passed over without an error.
    await deleteLocalOrders(['o1', 'kept', 'missing']);
    expect(rows('SELECT id FROM "order"')).toEqual([['kept']]);
    expect(rows('SELECT orderId FROM order_item')).toEqual([['kept']]);
    expect(rows('SELECT id FROM refund')).toEqual([['rf']]);
    const persist = vi.spyOn(db, 'persist');
    await deleteLocalOrders([]);
    // The only id is protected, so nothing is left to delete and the call returns before the save.
    await deleteLocalOrders(['kept']);
    expect(persist).not.toHaveBeenCalled();
  });
});
