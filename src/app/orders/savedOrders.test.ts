/*
 * Runs the saved-order operations against a real test database, a scripted cloud and a fake
 * kitchen printer. The tests start offline, so changes to a stored order land in the database and
 * in the outbox, which ops reads back in order; tests that need the cloud go online and script its
 * answer first. A second group works on an order held under req-1 by its own setup. The last group
 * checks the pure decisions about saved lines, for which the database plays no part.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { order, orderItem, type DbHandle } from '../../data/db';
import { openTestDb } from '../../data/db/testDb';
import { listOrderItems } from '../../data/orders';
import { listPendingOps } from '../../data/outbox';
import { scriptedCloud, type ScriptedCloud } from '../../data/sync/testCloud';
import { getTranslator, setLocale } from '../../i18n';
import { setOnline } from '../../lib/network';
import { removeSavedLineStep, stepSavedLineQty, toSavedLines, parseSelectedOptions, type SavedLine } from './savedLines';
import type { KitchenTicketRequest, TicketFields } from './kitchenTickets';
import { addItemsToOrder, cancelOrder, changeSavedLineQty, deleteSavedLine, holdOrder, type HoldRequest } from './savedOrders';

let db: DbHandle;
let cloud: ScriptedCloud;
let tickets: KitchenTicketRequest[];
let told: string[];
/**
 * Stands in for the kitchen. A ticket is recorded when print is called and not when it is sent,
 * and the result names the same queued station twice to check that the message names it once.
 */
const sendKitchenTicket = async (request: KitchenTicketRequest) => ({
  print: async () => {
    tickets.push(request);
    return ['Кухня', 'Кухня'];
  },
});
const onKitchenQueued = (text: string) => told.push(text);

/**
 * The sums matter below: 2 × 300 for the soup plus 100 + 20 for the tea with lemon make the
 * subtotal of 720.
 */
const cart = [
  { id: 'soup', menuItemId: 'soup', name: 'Борщ', price: 300, optionsPrice: 0, quantity: 2, selectedOptions: [] },
  { id: 'tea__lemon', menuItemId: 'tea', name: 'Чай', price: 100, optionsPrice: 20, quantity: 1, selectedOptions: [{ optionId: 'lemon', name: 'Лимон', price: 20, groupName: 'Добавки' }], comment: 'горячий' },
];
/**
 * The spaces around the call name are deliberate, as the stored order and the ticket must both
 * have it trimmed.
 */
const fields: TicketFields = { type: 'dine_in', tableNumber: 5, note: null, callName: ' Ваня ', userName: 'Анна' };
/**
 * A valid dine-in hold; a test overrides the fields it is about. The fixed checkoutRequestId
 * becomes the order's id, so a test that holds a second order has to pass another one.
 */
const hold = (over: Partial<HoldRequest> = {}): HoldRequest => ({
  checkoutRequestId: 'req-1', venue: { id: 'r1', qrTablesActive: true, tableCount: 10 }, cart, type: 'dine_in', tableNumber: 5,
  deliveryAddress: null, customer: null, note: null, callName: ' Ваня ', promoCodeId: null, autoDiscount: 0, promoDiscount: 0, shiftId: 's1', subtotal: 720, ...over,
});
const m = (key: string, values?: Record<string, string>) => getTranslator('pos.messages')(key, values);
/**
 * The outbox in a form that is easy to compare, with the payload parsed from its JSON text.
 */
const ops = async () => (await listPendingOps()).map((op) => ({ type: op.opType, key: op.idempotencyKey, payload: JSON.parse(op.payload) }));

beforeEach(async () => {
  db = await openTestDb();
  setLocale('ru');
  tickets = [];
  told = [];
  cloud = scriptedCloud();
  // Offline and unreachable at once: a call that ignored the network flag would still get an error
  // and not a made-up success.
  cloud.answer(() => 'network-error');
  setOnline(false);
});

afterEach(() => {
  vi.unstubAllGlobals();
  setLocale(null);
});

describe('holding the cart', () => {
  it('offline stores a deferred order for a guest and queues one create_order, with the first kitchen ticket', async () => {
    const result = await holdOrder(hold(), fields, { sendKitchenTicket, onKitchenQueued });
    // The hold does not wait for the printers: the queued station is named afterwards.
    expect(result).toEqual({ ok: true, orderId: 'req-1', message: null });
    // The printers answer after holdOrder has returned, hence the wait. The two equal station
    // names collapse into one, wrapped in Unicode isolates that keep a name from disturbing the
    // text direction around it.
    await vi.waitFor(() => expect(told).toEqual([m('kitchenQueued', { printers: '\u2068Кухня\u2069' })]));
    const stored = db.orm.select().from(order).get()!;
    expect(stored).toMatchObject({ paymentStatus: 'deferred', tableNumber: 5, customerName: 'Гость', customerPhone: 'N/A', comment: 'Создан на кассе (POS) · Отложен', callName: 'Ваня', totalAmount: 720 });
    // The tea is stored at 120 with its option folded into the price, which is why a saved line
    // has an optionsPrice of 0; adding the 20 again would charge it twice.
    expect(db.orm.select().from(orderItem).all().map((l) => [l.menuItemName, l.price, l.quantity])).toEqual([['Борщ', 300, 2], ['Чай', 120, 1]]);
    expect((await ops()).map((o) => [o.type, o.key])).toEqual([['create_order', 'req-1']]);
    expect(tickets[0]).toMatchObject({ orderId: 'req-1', typeLabel: 'В зале · Стол 5', isAddon: false, callName: 'Ваня', staff: { role: 'waiter', name: 'Анна' } });
    expect(tickets[0].lines[1]).toEqual({ menuItemId: 'tea', name: 'Чай', quantity: 1, options: ['Лимон'], comment: 'горячий' });
    // Holding the same cart again (a retry) stores nothing twice.
    await holdOrder(hold(), fields);
    // The checkout request id is the idempotency key, so the repeated hold finds its order and
    // leaves a single operation in the queue.
    expect((await ops())).toHaveLength(1);
  });

  // The request names table 5 in all three cases, and each has one reason for dropping it.
  it.each([
    ['QR tables off', { venue: { id: 'r1', qrTablesActive: false, tableCount: 10 } }, null],
    ['no tables', { venue: { id: 'r1', qrTablesActive: true, tableCount: 0 } }, null],
    ['a takeaway order', { type: 'takeaway' as const }, null],
  ])('keeps no table with %s', async (_name, over, table) => {
    await holdOrder(hold(over), fields);
    expect(db.orm.select().from(order).get()!.tableNumber).toBe(table);
  });

  it('names the customer and refuses a delivery out of the zone or without a pin', async () => {
    await holdOrder(hold({ customer: { id: 'c1', lastName: 'Иванова', name: 'Мария', phone: '+79001234567' } }), fields);
    expect(db.orm.select().from(order).get()!).toMatchObject({ customerName: 'Иванова Мария', customerPhone: '+79001234567', customerId: 'c1' });
    // The two delivery refusals use fresh request ids, so they cannot be taken for a repeat of the
    // order stored above.
    expect((await holdOrder(hold({ checkoutRequestId: 'r2', type: 'delivery', outOfZone: true }), fields)).message?.text).toMatch(/не доставляем/);
    expect((await holdOrder(hold({ checkoutRequestId: 'r3', type: 'delivery', needsPin: true }), fields)).ok).toBe(false);
    // An empty cart fails without a message, so the screen has nothing to show.
    expect(await holdOrder(hold({ cart: [] }), fields)).toEqual({ ok: false, message: null });
  });
});

describe('a saved order', () => {
  const lines = async () => toSavedLines((await listOrderItems('req-1')) ?? []);

  beforeEach(async () => {
    // Held without a printer, so the ticket list is still empty when a test starts and an add-on
    // ticket is the first one in it.
    await holdOrder(hold(), fields);
  });

  it('takes the new lines offline with an add-on ticket of those lines only', async () => {
    const result = await addItemsToOrder({ orderId: 'req-1' }, [cart[0]], 'req-2', fields, { sendKitchenTicket });
    expect(result.ok).toBe(true);
    await vi.waitFor(() => expect(tickets).toHaveLength(1));
    expect(tickets[0]).toMatchObject({ isAddon: true, lines: [{ name: 'Борщ', quantity: 2 }] });
    // An add-on carries no staff entry, unlike the first ticket of the order.
    expect(tickets[0].staff).toBeUndefined();
    expect((await ops()).map((o) => [o.type, o.key])).toEqual([['create_order', 'req-1'], ['add_order_items', 'req-2']]);
    await addItemsToOrder({ orderId: 'req-1' }, [cart[0]], 'req-2', fields);
    // Two lines from the hold and one added make three; the repeat under req-2 must not make it
    // four.
    expect(await lines()).toHaveLength(3);
  });

  it('an order only the cloud has gets one POST keyed by the checkout request id; a failure says so', async () => {
    setOnline(true);
    cloud.answer(() => ({ status: 200, body: {} }));
    // The database has no cloud-1, so the lines go straight to the server and not through the
    // outbox.
    await addItemsToOrder({ orderId: 'cloud-1' }, cart, 'req-9', fields);
    const [post] = cloud.sentTo('/api/admin/orders/cloud-1/items');
    expect(post.headers['Idempotency-Key']).toBe('req-9');
    // The price sent is 100 + 20 = 120, options included as in a stored order, and a line without
    // a discount sends 0 and nulls.
    expect((post.body as { items: object[] }).items[1]).toEqual({ menuItemId: 'tea', quantity: 1, price: 120, selectedOptions: cart[1].selectedOptions, discountAmount: 0, discountId: null, discountName: null });
    cloud.answer(() => ({ status: 500, body: { error: 'x' } }));
    // An answer with an error status and no answer at all give different texts, so the cashier can
    // tell a refusal from a lost connection.
    expect((await addItemsToOrder({ orderId: 'cloud-1' }, cart, 'req-9', fields)).message?.text).toBe(m('addItemsError'));
    cloud.answer(() => 'network-error');
    expect((await addItemsToOrder({ orderId: 'cloud-1' }, cart, 'req-9', fields)).message?.text).toBe(m('connectionError'));
  });

  it('changes and deletes lines offline, refuses to delete the last one, and cancels with "cancel_order"', async () => {
    const [soup, tea] = await lines();
    expect((await changeSavedLineQty({ orderId: 'req-1' }, soup, 3)).ok).toBe(true);
    expect((await deleteSavedLine({ orderId: 'req-1' }, tea)).ok).toBe(true);
    const [left] = await lines();
    expect(left.quantity).toBe(3);
    // An order may not lose its last line by deletion; it has to be cancelled. The refusal queues
    // nothing, which is why the list below has a single delete_order_item.
    expect((await deleteSavedLine({ orderId: 'req-1' }, left)).message).toEqual({ severity: 'warning', text: m('lastItemDelete') });
    expect(await cancelOrder({ orderId: 'req-1' })).toEqual({ ok: true, message: { severity: 'success', text: m('orderCancelled') } });
    // The order of the queue matters as much as its content: the changes have to follow the
    // create_order they depend on.
    expect((await ops()).map((o) => o.type)).toEqual(['create_order', 'edit_order_item', 'delete_order_item', 'cancel_order']);
    expect(db.orm.select().from(order).get()!.status).toBe('cancelled');
  });

  it('a cloud-only order needs the network to change', async () => {
    // A stored line with another dbItemId: the cloud-only order exists in no table here, so the
    // line merely has to have the right shape.
    const line: SavedLine = { ...(await lines())[0], dbItemId: 'i9' };
    expect((await changeSavedLineQty({ orderId: 'cloud-1' }, line, 2)).message?.text).toBe(m('itemEditOffline'));
    expect((await cancelOrder({ orderId: 'cloud-1' })).message?.text).toBe(m('cancelOffline'));
    setOnline(true);
    cloud.answer(() => ({ status: 409, body: { error: 'Заказ уже оплачен' } }));
    // For this conflict the server's own words reach the cashier instead of a general text.
    expect((await deleteSavedLine({ orderId: 'cloud-1' }, line)).message?.text).toBe('Заказ уже оплачен');
  });
});

describe('saved lines', () => {
  it('read the stored options forgivingly', () => {
    // A bare string is an option with a name and nothing else, and fields absent from an object
    // become empty. Broken JSON and JSON that is not a list both give no options and do not throw.
    expect(parseSelectedOptions('["Лёд", {"optionId": "o1", "name": "Сироп", "price": 30}]')).toEqual([
      { optionId: '', name: 'Лёд', price: 0, groupName: '' },
      { optionId: 'o1', name: 'Сироп', price: 30, groupName: '' },
    ]);
    expect(parseSelectedOptions('{oops')).toEqual([]);
    expect(parseSelectedOptions('{"a": 1}')).toEqual([]);
    expect(toSavedLines([{ id: 'i1', menuItemId: 'm', menuItemName: 'Борщ', quantity: 2, price: 300, comment: null, acceptedAt: null }])[0])
      .toEqual({ id: 'existing_m_0', menuItemId: 'm', name: 'Борщ', price: 300, quantity: 2, selectedOptions: [], optionsPrice: 0, dbItemId: 'i1', acceptedAt: null, lineDiscount: 0 });
  });

  it('a line the kitchen accepted asks first; the last line with an empty cart offers to cancel the order', () => {
    const line = toSavedLines([{ id: 'i1', menuItemId: 'm', menuItemName: 'Борщ', quantity: 1, price: 300, acceptedAt: '2026-03-10T10:00:00Z' }])[0];
    // Plus on an accepted line of 1 asks about the new total, 2. Minus gives 0, which is below 1,
    // so it is handled as a removal and asks about deleting.
    expect(stepSavedLineQty(line, 1, 2, true)).toEqual({ kind: 'confirm', action: { quantity: 2 } });
    expect(stepSavedLineQty(line, -1, 2, true)).toEqual({ kind: 'confirm', action: 'delete' });
    // Cancelling takes precedence over the kitchen's question: with one saved line and an empty
    // cart, even an accepted line leads to cancelOrder.
    expect(stepSavedLineQty(line, -1, 1, true)).toEqual({ kind: 'cancelOrder' });
    // New lines in the cart would keep the order alive, so removing its one saved line is an
    // ordinary deletion again, confirmed because the kitchen has accepted it.
    expect(removeSavedLineStep(line, 1, false)).toEqual({ kind: 'confirm', action: 'delete' });
    // The same line before the kitchen took it: both changes go through without a question.
    const fresh = { ...line, acceptedAt: null };
    expect(stepSavedLineQty(fresh, 1, 1, true)).toEqual({ kind: 'change', quantity: 2 });
    expect(removeSavedLineStep(fresh, 2, true)).toEqual({ kind: 'delete' });
  });
});
