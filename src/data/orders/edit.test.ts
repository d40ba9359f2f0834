/*
 * Exercises the order-editing writers against a test database and checks three things: the stored
 * rows, the queued outbox operations and the number of saves. The setup stores one order with two
 * lines before each test. The writers fetch the database themselves, so the tests hand them only
 * ids and values, then read the outcome back through the shared handle. The last group makes a
 * save fail and repeats the call under the same intent id, which must store the change without
 * applying it again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getTranslator } from '../../i18n';
import { menuCategory, menuItem, order, orderItem, type DbHandle } from '../db';
import { openTestDb } from '../db/testDb';
import { businessDayKey, readBusinessDaySettings } from '../menu';
import { listPendingOps, newIntentId } from '../outbox';
import {
  addOrderItems,
  cancelOrderLocally,
  changeOrderItemQuantity,
  countOrderItems,
  deleteOrderItem,
  editOrderItemComment,
  editOrderMeta,
  pinMenuItem,
  setOrderPromoLocally,
  setOrderStatusLocally,
  type NewOrderLine,
} from './index';

let db: DbHandle;

beforeEach(async () => {
  db = await openTestDb();
  db.orm.insert(order).values({
    id: 'o1', restaurantId: 'r1', createdAt: '2026-03-10T09:00:00.000Z', totalAmount: 1000, discountAmount: 120,
    status: 'completed', paymentStatus: 'paid', deliveryFlat: '7', deliveryFloor: '2',
  }).run();
  // The line discounts add up to the order's 120 (100 + 20), which the promo test relies on when
  // the discount is recomputed from the lines. The second line has quantity 0 so that rescaling
  // its discount meets the case where dividing by the old quantity is impossible.
  db.orm.insert(orderItem).values([
    { id: 'i1', orderId: 'o1', menuItemId: 'latte', menuItemName: 'Латте', quantity: 3, price: 200, discountAmount: 100 },
    { id: 'i2', orderId: 'o1', menuItemId: 'cake', menuItemName: 'Торт', quantity: 0, price: 200, discountAmount: 20 },
  ]).run();
});

/**
 * Takes the first order without a filter, so it is only meaningful while a test keeps a single
 * order.
 */
const row = () => db.orm.select().from(order).get()!;
const line = (id: string) => db.orm.select().from(orderItem).all().find((l) => l.id === id);
/**
 * Payloads are stored as JSON text, so fields left undefined are absent here while explicit nulls
 * remain.
 */
const ops = async () => (await listPendingOps()).map((o) => ({ opType: o.opType, payload: JSON.parse(o.payload) }));

const newLine = (over: Partial<NewOrderLine> = {}): NewOrderLine => ({
  menuItemId: 'latte', menuItemName: 'Латте', quantity: 2, price: 150, selectedOptions: [], comment: null,
  discountAmount: 0, discountId: null, discountName: null, ...over,
});

describe('lines', () => {
  it('adds lines with the totals, the day count and "add_order_items" in one save; an empty list does nothing', async () => {
    // The stock day comes from the same settings and clock that the writer uses, so the dish's
    // count belongs to the current business day.
    const today = businessDayKey(readBusinessDaySettings(db.orm), Date.now());
    db.orm.insert(menuCategory).values({ id: 'cat', name: 'Кофе', restaurantId: 'r1' }).run();
    db.orm.insert(menuItem).values({ id: 'latte', name: 'Латте', price: 150, categoryId: 'cat', stockCount: 5, stockDay: today }).run();
    const persist = vi.spyOn(db, 'persist');
    // The empty list returns before the database is even fetched, hence no save at all.
    await addOrderItems('o1', [], newIntentId());
    expect(persist).not.toHaveBeenCalled();
    await addOrderItems('o1', [newLine(), newLine({ menuItemId: 'cake', quantity: 1, price: 100, discountAmount: 10, comment: 'с собой' })], newIntentId());
    expect(persist).toHaveBeenCalledTimes(1);
    // The lines add 2 × 150 + 1 × 100 = 400 to the total of 1000, and the single line discount of
    // 10 lifts 120 to 130.
    expect(row()).toMatchObject({ totalAmount: 1400, discountAmount: 130 });
    expect(db.orm.select().from(menuItem).get()!.stockCount).toBe(3);
    const [op] = await ops();
    expect(op.opType).toBe('add_order_items');
    expect(op.payload.orderId).toBe('o1');
    // The id is generated during the write, so only its type can be checked. The dish name is
    // stored with the line but is not part of the payload.
    expect(op.payload.items[1]).toEqual({
      id: expect.any(String), menuItemId: 'cake', quantity: 1, price: 100, selectedOptions: [], comment: 'с собой', discountAmount: 10, discountId: null, discountName: null,
    });
    expect(await countOrderItems('o1')).toBe(4);
  });

  it('adding lines without discount leaves the order discount alone', async () => {
    await addOrderItems('o1', [newLine()], newIntentId());
    expect(row()).toMatchObject({ totalAmount: 1300, discountAmount: 120 });
  });

  // Going from 3 to 2 at price 200 moves the total by -200. The discount becomes floor(100 / 3 ×
  // 2) = 66, so the order discount drops by 34 to 86. From quantity 0 there is no per-unit share
  // to scale, so the line discount becomes 0 and the order loses its 20.
  it.each([
    ['3 → 2 with discount 100', 'i1', 2, 66, 1000 - 200, 120 - 34],
    ['0 → 2', 'i2', 2, 0, 1000 + 400, 100],
  ])('changes a quantity %s and rescales the line discount', async (_name, itemId, quantity, lineDiscount, total, discount) => {
    await changeOrderItemQuantity('o1', itemId, quantity, newIntentId());
    expect(line(itemId)).toMatchObject({ quantity, discountAmount: lineDiscount });
    expect(row()).toMatchObject({ totalAmount: total, discountAmount: discount });
    expect(await ops()).toEqual([{ opType: 'edit_order_item', payload: { orderId: 'o1', itemId, quantity } }]);
  });

  // NaN has the type number, so it is the whole-number check that turns it away, as it does 1.5.
  it.each([[0], [-1], [1.5], [Number.NaN]])('refuses the quantity %s before writing', async (quantity) => {
    await expect(changeOrderItemQuantity('o1', 'i1', quantity, newIntentId())).rejects.toThrow(getTranslator('pos.errors')('invalidQuantity'));
    expect(line('i1')!.quantity).toBe(3);
    expect(await ops()).toEqual([]);
  });

  it('refuses new lines with a negative price', async () => {
    await expect(addOrderItems('o1', [newLine({ price: -5 })], newIntentId())).rejects.toThrow(getTranslator('pos.errors')('invalidPrice'));
    // This counts rows, not quantities: the line with quantity 0 is included.
    expect(await countOrderItems('o1')).toBe(2);
  });

  it('deletes a line, never taking the totals below 0', async () => {
    // The line is worth 3 × 200 = 600 with a discount of 100, more than the 300 and 50 set here,
    // so both subtractions would go negative without the floor at 0.
    db.orm.update(order).set({ totalAmount: 300, discountAmount: 50 }).run();
    await deleteOrderItem('o1', 'i1', newIntentId());
    expect(line('i1')).toBeUndefined();
    expect(row()).toMatchObject({ totalAmount: 0, discountAmount: 0 });
    expect(await ops()).toEqual([{ opType: 'delete_order_item', payload: { orderId: 'o1', itemId: 'i1' } }]);
  });

  it('quantity and delete of a line that is not stored end quietly', async () => {
    await changeOrderItemQuantity('o1', 'nope', 2, newIntentId());
    await deleteOrderItem('o1', 'nope', newIntentId());
    // The line exists but belongs to another order; the lookup matches on both ids, so this counts
    // as not stored.
    await changeOrderItemQuantity('other', 'i1', 2, newIntentId());
    expect(await ops()).toEqual([]);
  });

  it('edits a comment, and queues it also for a line this till does not hold', async () => {
    await editOrderItemComment('o1', 'i1', 'горячий');
    // An empty comment is turned into null before both the row and the payload are written.
    await editOrderItemComment('o1', 'i2', '');
    await editOrderItemComment('cloud', 'x', 'без льда');
    expect([line('i1')!.comment, line('i2')!.comment]).toEqual(['горячий', null]);
    expect((await ops()).map((o) => o.payload)).toEqual([
      { orderId: 'o1', itemId: 'i1', comment: 'горячий' },
      { orderId: 'o1', itemId: 'i2', comment: null },
      { orderId: 'cloud', itemId: 'x', comment: 'без льда' },
    ]);
  });
});

describe('meta, status, cancel, promo and pin', () => {
  it('edits meta data; the address details only when given, the payload as it came', async () => {
    await editOrderMeta('o1', { type: 'delivery', tableNumber: null, deliveryAddress: 'Тверская, 1', note: 'звонить' });
    expect(row()).toMatchObject({ type: 'delivery', deliveryAddress: 'Тверская, 1', note: 'звонить', deliveryFlat: '7', deliveryFloor: '2' });
    // Details are normalized for the row only: the blank flat becomes null and "5 " becomes "5",
    // while the payload keeps the raw text. The latitude travels in the payload and is not written
    // to the row by this edit.
    await editOrderMeta('o1', { type: 'delivery', tableNumber: null, deliveryAddress: 'Тверская, 1', note: null, callName: null, deliveryDetails: { flat: '  ', floor: '5 ' }, deliveryLatitude: 55.7 });
    expect(row()).toMatchObject({ deliveryFlat: null, deliveryFloor: '5', callName: null, note: null });
    expect((await ops()).map((o) => o.payload)).toEqual([
      { orderId: 'o1', type: 'delivery', tableNumber: null, deliveryAddress: 'Тверская, 1', note: 'звонить' },
      { orderId: 'o1', type: 'delivery', tableNumber: null, deliveryAddress: 'Тверская, 1', note: null, callName: null, deliveryDetails: { flat: '  ', floor: '5 ' }, deliveryLatitude: 55.7 },
    ]);
  });

  it('sets a status from any status, and cancelling a paid order leaves it pending', async () => {
    await setOrderStatusLocally('o1', 'delivering');
    expect(row().status).toBe('delivering');
    await cancelOrderLocally('o1', newIntentId());
    expect(row()).toMatchObject({ status: 'cancelled', paymentStatus: 'pending' });
    expect(await ops()).toEqual([
      { opType: 'order_status', payload: { orderId: 'o1', status: 'delivering' } },
      { opType: 'cancel_order', payload: { orderId: 'o1' } },
    ]);
  });

  // The discount is recomputed from the stored lines each time, not added to the previous value:
  // 100 + 20 + 75 = 195. With no promo code the amount passed is ignored, which gives 120 again.
  it('sets the promo discount on top of the line discounts and queues nothing', async () => {
    await setOrderPromoLocally('o1', 'p1', 75);
    expect(row()).toMatchObject({ promoCodeId: 'p1', discountAmount: 195 });
    await setOrderPromoLocally('o1', null, 75);
    expect(row()).toMatchObject({ promoCodeId: null, discountAmount: 120 });
    expect(await ops()).toEqual([]);
  });

  it('pins a dish and queues "pin_item"', async () => {
    db.orm.insert(menuCategory).values({ id: 'cat', name: 'Кофе', restaurantId: 'r1' }).run();
    db.orm.insert(menuItem).values({ id: 'latte', name: 'Латте', price: 150, categoryId: 'cat' }).run();
    await pinMenuItem('latte', true);
    expect(db.orm.select().from(menuItem).get()!.isPinned).toBe(true);
    expect(await ops()).toEqual([{ opType: 'pin_item', payload: { itemId: 'latte', pinned: true } }]);
  });

  it('each change and its operation are one save', async () => {
    const persist = vi.spyOn(db, 'persist');
    await changeOrderItemQuantity('o1', 'i1', 4, newIntentId());
    await deleteOrderItem('o1', 'i2', newIntentId());
    await editOrderMeta('o1', { type: 'takeaway', tableNumber: null, deliveryAddress: null, note: null });
    await setOrderStatusLocally('o1', 'completed');
    expect(persist).toHaveBeenCalledTimes(4);
  });
});

describe('an order change retried after its save failed', () => {
  // The change, and what it leaves in the order: lines with their quantities and the totals.
  const CHANGES: [string, (intent: string) => Promise<void>][] = [
    ['adding lines', (intent) => addOrderItems('o1', [newLine(), newLine({ menuItemId: 'cake', price: 90 })], intent)],
    ['a quantity change', (intent) => changeOrderItemQuantity('o1', 'i1', 5, intent)],
    ['a line deletion', (intent) => deleteOrderItem('o1', 'i1', intent)],
    ['a comment', (intent) => editOrderItemComment('o1', 'i1', 'без сахара', intent)],
    ['a meta change', (intent) => editOrderMeta('o1', { type: 'takeaway', tableNumber: null, deliveryAddress: null, note: 'к 12' }, intent)],
    ['a status change', (intent) => setOrderStatusLocally('o1', 'ready', intent)],
    ['a cancellation', (intent) => cancelOrderLocally('o1', intent)],
  ];
  // Line ids are left out; a second set of added lines would still show as extra entries.
  const state = () => ({
    order: row(),
    lines: db.orm.select().from(orderItem).all().map((l) => [l.menuItemId, l.quantity, l.comment]),
  });

  it.each(CHANGES)('%s is stored again and made once', async (_name, makeChange) => {
    // Only the first save is rejected; later calls reach the real one. The rows and the queued
    // operation stay in memory after that failure.
    const persist = vi.spyOn(db, 'persist').mockRejectedValueOnce(new Error('disk full'));
    const intent = newIntentId();
    await expect(makeChange(intent)).rejects.toThrow('disk full');
    const afterFailure = state();
    await makeChange(intent);
    // The operation's key is already present, so repeats skip the write and just save, giving
    // three save calls in all. For the deletion the line is already gone, and only the check for
    // that key keeps the retry from returning early without saving.
    await makeChange(intent);
    expect(persist).toHaveBeenCalledTimes(3);
    expect(state()).toEqual(afterFailure);
    expect((await listPendingOps()).map((op) => op.idempotencyKey)).toEqual([intent]);
  });

  // Identical content is not treated as a duplicate; only the intent id decides. Two ids therefore
  // give two more rows beside the original two.
  it('a new attempt is a new change', async () => {
    await addOrderItems('o1', [newLine()], newIntentId());
    await addOrderItems('o1', [newLine()], newIntentId());
    expect(await countOrderItems('o1')).toBe(4);
  });
});
