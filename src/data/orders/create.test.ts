/*
 * Runs the sale and payment functions on a test database and checks each place a change must
 * reach: the rows in memory, the saved image, the outbox, the window events and the LAN hub, which
 * is replaced by a list. Before each test the database is opened and seeded with a menu, a
 * customer and a range of order numbers, and the builders supply a valid sale, line or payment to
 * override. The fault tests break a sale at one statement after another, or at the save, then
 * retry it under the same order id. That retry must complete the change without doubling it.
 */
import initSqlJs from 'sql.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getTranslator } from '../../i18n';
import { getDeviceSessionId } from '../../lib/deviceSession';
import { customer, imageKey, loadDbBytes, menuCategory, menuItem, numberLease, order, orderItem, type DbHandle } from '../db';
import { openTestDb } from '../db/testDb';
import { businessDayKey, readBusinessDaySettings } from '../menu';
import { listPendingOps, newIntentId } from '../outbox';
import { buildHubOrder, cancelOrderLocally, createLocalOrder, OrderAlreadyPaidError, payDeferredOrder, type NewOrderInput, type NewOrderLine, type PayDeferredInput } from './index';

/**
 * vi.mock is lifted above the imports, so the list its factory uses must be created by vi.hoisted
 * to exist in time.
 */
const hub = vi.hoisted(() => ({ sent: [] as unknown[] }));
// The arrow reads hub.sent at the moment of the call, so a test may replace the list with a new
// one.
vi.mock('../../lan/hubClient', () => ({ sendOrderToHub: (o: unknown) => hub.sent.push(o) }));

let db: DbHandle;
let events: string[];
const listen = (e: Event) => events.push(e.type);

function seed() {
  // The date is not faked here, so the stock day comes from the same business-day function the
  // menu code offers; a fixed date would make the count of 10 belong to another day.
  const today = businessDayKey(readBusinessDaySettings(db.orm), Date.now());
  db.orm.insert(menuCategory).values({ id: 'cat', name: 'Кофе', restaurantId: 'r1' }).run();
  // Only the latte has a portion count. The cake sells without one, so consumption shows in a
  // single number.
  db.orm.insert(menuItem).values([
    { id: 'latte', name: 'Латте', price: 200, categoryId: 'cat', stockCount: 10, stockDay: today },
    { id: 'cake', name: 'Торт', price: 300, categoryId: 'cat' },
  ]).run();
  db.orm.insert(customer).values({ id: 'c1', name: 'Иван', phone: '+79123456789', restaurantId: 'r1', pointsBalance: 100, totalSpent: 1000 }).run();
  const now = Date.now();
  // The till may give out numbers 41 to 60, starting at 41. The lease window reaches an hour to
  // each side of now, so it is valid while the tests run.
  db.orm.insert(numberLease).values({
    dayKey: today, fromN: 41, toN: 60, nextN: 41, ordinal: 1, createdAt: new Date(now).toISOString(),
    dayStart: new Date(now - 3_600_000).toISOString(), dayEnd: new Date(now + 3_600_000).toISOString(), numbers: null,
  }).run();
}

beforeEach(async () => {
  // The order matters: the listeners are attached before seeding, and seed writes to the handle
  // that is opened here.
  db = await openTestDb();
  hub.sent = [];
  events = [];
  window.addEventListener('outbox-changed', listen);
  window.addEventListener('pos-menu-changed', listen);
  seed();
});

afterEach(() => {
  window.removeEventListener('outbox-changed', listen);
  window.removeEventListener('pos-menu-changed', listen);
});

/**
 * The price of one piece already holds its options: 200 for the latte and 50 for the oat milk make
 * 250.
 */
const line = (over: Partial<NewOrderLine> = {}): NewOrderLine => ({
  menuItemId: 'latte', menuItemName: 'Латте', quantity: 2, price: 250,
  selectedOptions: [{ optionId: 'o1', name: 'Овсяное', price: 50, groupName: 'Молоко' }],
  comment: null, discountAmount: 0, discountId: null, discountName: null, ...over,
});

/**
 * The amounts agree with each other: 2 × 250 + 300 = 800, and 800 less the discount of 50 and 30
 * points leaves the 720 paid in cash.
 */
const sale = (over: Partial<NewOrderInput> = {}): NewOrderInput => ({
  clientOrderId: 'order-1', type: 'takeaway', tableNumber: null, deliveryAddress: null,
  customerName: 'Иван', customerPhone: '+79123456789', callName: 'Ваня', comment: 'Создан на кассе', note: null,
  restaurantId: 'r1', totalAmount: 800, pointsToSpend: 30, pointsEarned: 40, promoCodeId: null, discountAmount: 50,
  shiftId: 's1', paymentMethod: 'cash', paidCash: 720, paidCard: 0, paymentStatus: 'paid', customerId: 'c1',
  items: [line(), line({ menuItemId: 'cake', menuItemName: 'Торт', quantity: 1, price: 300, selectedOptions: [], comment: 'без сахара', discountAmount: 50, discountId: 'd1', discountName: '-50' })],
  ...over,
});

const orders = () => db.orm.select().from(order).all();
const lines = () => db.orm.select().from(orderItem).all();
const latteLeft = () => db.orm.select().from(menuItem).all().find((m) => m.id === 'latte')!.stockCount;
const points = () => db.orm.select().from(customer).get()!;
const nextN = () => db.orm.select().from(numberLease).get()!.nextN;

/**
 * Opens the last saved bytes as a separate database, so it shows what a restart would find, not
 * what is in memory. An image must have been saved before; the fault tests therefore persist the
 * seed first.
 */
async function storedImage() {
  const SQL = await initSqlJs();
  const bytes = await loadDbBytes(imageKey('r1'));
  const image = new SQL.Database(bytes!);
  // Takes the first cell of the first row, so a query must return exactly the one value wanted.
  const count = (sql: string) => Number(image.exec(sql)[0].values[0][0]);
  const result = {
    orders: count('SELECT COUNT(*) FROM "order"'),
    lines: count('SELECT COUNT(*) FROM order_item'),
    ops: count("SELECT COUNT(*) FROM outbox WHERE opType = 'create_order'"),
    nextN: count('SELECT nextN FROM number_lease'),
    latte: count("SELECT stockCount FROM menu_item WHERE id = 'latte'"),
    points: count('SELECT pointsBalance FROM customer'),
  };
  // A sql.js database holds memory outside the garbage collector until it is closed, and the fault
  // loop opens many of them.
  image.close();
  return result;
}

describe('createLocalOrder', () => {
  it('stores a paid sale with its number, lines, stock and loyalty, queues "create_order" keyed by the id, in one save', async () => {
    // The spy passes the call through, so the image read at the end of this test is really
    // written.
    const persist = vi.spyOn(db, 'persist');
    expect(await createLocalOrder(sale())).toEqual({ id: 'order-1' });
    expect(persist).toHaveBeenCalledTimes(1);

    const [row] = orders();
    // A sale paid at the till is completed at once. The creator is not part of the input, so user
    // and device must be filled in by the function.
    expect(row).toMatchObject({
      id: 'order-1', status: 'completed', paymentStatus: 'paid', type: 'takeaway', source: 'pos', callName: 'Ваня',
      createdByUserId: 'u1', createdByName: 'Анна', createdByDeviceId: getDeviceSessionId(),
      totalAmount: 800, deliveryFee: 0, discountAmount: 50, pointsEarned: 40, pointsSpent: 30,
      paidCash: 720, displayNumber: 41, displayDay: row.displayDay, shiftId: 's1',
    });
    // One instant serves both fields; two clock readings could differ by a millisecond.
    expect(row.paidAt).toBe(row.createdAt);
    expect(lines().map((l) => [l.menuItemName, l.quantity, l.selectedOptions, l.discountAmount, l.comment])).toEqual([
      ['Латте', 2, '[{"optionId":"o1","name":"Овсяное","price":50,"groupName":"Молоко"}]', 0, null],
      ['Торт', 1, '[]', 50, 'без сахара'],
    ]);
    // Two lattes leave 8 of the 10 portions.
    expect(latteLeft()).toBe(8);
    // 40 earned − 30 spent; spend 800 − 50 − 30.
    expect(points()).toMatchObject({ pointsBalance: 110, totalSpent: 1720 });

    const [op] = await listPendingOps();
    expect(op).toMatchObject({ opType: 'create_order', idempotencyKey: 'order-1' });
    const payload = JSON.parse(op.payload);
    // The full key list fails when a field is added, dropped or moved. The delivery fields and the
    // receipt issuer are absent because this sale has none.
    expect(Object.keys(payload)).toEqual([
      'id', 'clientRequestId', 'createdAt', 'type', 'tableNumber', 'deliveryAddress', 'customerName', 'customerPhone', 'callName',
      'customerId', 'comment', 'note', 'restaurantId', 'totalAmount', 'pointsToSpend', 'promoCodeId', 'discountAmount',
      'promoDiscountAmount', 'posOrder', 'displayNumber', 'displayDay', 'shiftId', 'paymentMethod', 'paidCash', 'paidCard',
      'paymentStatus', 'items',
    ]);
    expect(payload).toMatchObject({ id: 'order-1', clientRequestId: 'order-1', createdAt: row.createdAt, posOrder: true, promoDiscountAmount: 0, displayNumber: 41 });
    // The line travels under the id of its local row, so both sides can refer to the same line.
    // The options go as objects here, although the row stores them as JSON text.
    expect(payload.items[0]).toEqual({
      id: lines()[0].id, menuItemId: 'latte', quantity: 2, price: 250, comment: null,
      selectedOptions: [{ optionId: 'o1', name: 'Овсяное', price: 50, groupName: 'Молоко' }], discountAmount: 0, discountId: null, discountName: null,
    });

    // Sorted, because this check is about which events fire, once each, and not about their order.
    expect(events.sort()).toEqual(['outbox-changed', 'pos-menu-changed']);
    // The hub is told "confirmed" although the stored row is completed: the sale is paid, but the
    // kitchen has yet to make it. Here the options stay in their stored text form.
    expect(hub.sent).toEqual([{
      id: 'order-1', displayNumber: 41, status: 'confirmed', paymentStatus: 'paid', type: 'takeaway', source: 'pos', tableNumber: null,
      scheduledAt: null, createdAt: row.createdAt,
      kitchen: {
        customerName: 'Иван', callName: 'Ваня', comment: 'Создан на кассе', note: null,
        items: [
          { id: lines()[0].id, name: 'Латте', quantity: 2, selectedOptions: '[{"optionId":"o1","name":"Овсяное","price":50,"groupName":"Молоко"}]', comment: null },
          { id: lines()[1].id, name: 'Торт', quantity: 1, selectedOptions: '[]', comment: 'без сахара' },
        ],
      },
    }]);
    // The image must hold the same change as memory, with the next number moved from 41 to 42.
    expect(await storedImage()).toEqual({ orders: 1, lines: 2, ops: 1, nextN: 42, latte: 8, points: 110 });
  });

  it('a retried checkout returns the same id and writes, numbers, consumes and queues nothing twice', async () => {
    await createLocalOrder(sale());
    const persist = vi.spyOn(db, 'persist');
    // Emptied so that only the hand-over of the second call is counted.
    hub.sent = [];
    expect(await createLocalOrder(sale())).toEqual({ id: 'order-1' });
    // A second pass through the write would show here as 4 lines, next number 43 and 6 lattes.
    expect([orders().length, lines().length, nextN(), latteLeft(), points().pointsBalance]).toEqual([1, 2, 42, 8, 110]);
    expect(await listPendingOps()).toHaveLength(1);
    // Saved again in case the first save failed; the hub keeps an order once by id.
    expect(persist).toHaveBeenCalledTimes(1);
    expect(hub.sent).toHaveLength(1);
  });

  it('queues the missing operation of an order already stored, with its stored time, number and lines', async () => {
    await createLocalOrder(sale());
    // Leaves the order row without its operation, a state in which the cloud would never hear of
    // the sale.
    db.raw.run('DELETE FROM outbox');
    const [row] = orders();
    // The quantity of 9 differs from the stored 2 on purpose: the rebuilt payload must follow the
    // stored lines, not the input of the retry.
    await createLocalOrder(sale({ items: [line({ quantity: 9 })] }));
    const [op] = await listPendingOps();
    const payload = JSON.parse(op.payload);
    expect(payload).toMatchObject({ createdAt: row.createdAt, displayNumber: 41, displayDay: row.displayDay });
    expect(payload.items.map((i: { id: string; quantity: number }) => [i.id, i.quantity])).toEqual(lines().map((l) => [l.id, l.quantity]));
    expect(hub.sent).toHaveLength(2);
  });

  it('a held order consumes stock at once but leaves the customer until it is paid', async () => {
    // No points are spent or earned while payment is open, so the customer's balance and spend
    // must stay as seeded.
    await createLocalOrder(sale({ paymentStatus: 'deferred', paidCash: 0, pointsToSpend: 0, pointsEarned: 0 }));
    expect(orders()[0]).toMatchObject({ status: 'new', paymentStatus: 'deferred', paidAt: null });
    // The portions are taken when the order is made, because the kitchen uses them before anyone
    // pays.
    expect(latteLeft()).toBe(8);
    expect(points()).toMatchObject({ pointsBalance: 100, totalSpent: 1000 });
    expect((hub.sent[0] as { paymentStatus: string }).paymentStatus).toBe('deferred');
  });

  it('keeps the delivery fee in the row total but not in the payload total', async () => {
    // The quoted fee of 140 differs from the charged 150, so a mix-up of the two would show. The
    // address details include padded, empty and undefined values.
    const delivery = {
      deliveryFee: 150, deliveryPaidToCourier: true, deliveryFeeQuoted: 140, deliveryQuoteId: 'q1', deliveryLatitude: 55.7, deliveryLongitude: 37.6,
      deliveryDetails: { city: 'Москва', street: 'Тверская', house: '1', flat: ' 12 ', entrance: '', floor: '3', intercom: undefined },
    };
    await createLocalOrder(sale({ type: 'delivery', totalAmount: 1000, delivery }));
    // The row total is 1000 + 150 = 1150. For the row, details are trimmed and blanks become null:
    // " 12 " is stored as "12" and the empty entrance as null.
    expect(orders()[0]).toMatchObject({ totalAmount: 1150, deliveryFee: 150, deliveryPaidToCourier: true, deliveryFlat: '12', deliveryEntrance: null, deliveryFloor: '3', deliveryIntercom: null });
    const payload = JSON.parse((await listPendingOps())[0].payload);
    // The payload keeps 1000 with the fee beside it, and the flat goes out as typed, blanks
    // included.
    expect(payload).toMatchObject({ totalAmount: 1000, deliveryFee: 150, deliveryPaidToCourier: true, deliveryFeeQuoted: 140, deliveryQuoteId: 'q1', deliveryDetails: { city: 'Москва', flat: ' 12 ' } });
  });

  it('stores and sends an order without a number when no lease exists', async () => {
    db.raw.run('DELETE FROM number_lease');
    await createLocalOrder(sale({ receiptIssuer: 'manual' }));
    expect(orders()[0]).toMatchObject({ displayNumber: null, displayDay: null });
    const payload = JSON.parse((await listPendingOps())[0].payload);
    // In the payload the number is left out, not sent as null; the hub order below carries an
    // explicit null.
    expect(payload).not.toHaveProperty('displayNumber');
    expect(payload).not.toHaveProperty('displayDay');
    expect(payload.receiptIssuer).toBe('manual');
    expect((hub.sent[0] as { displayNumber: unknown }).displayNumber).toBeNull();
  });

  // NaN is reported as a bad amount even when it stands in a price, while a negative price has its
  // own text.
  it.each([
    ['a quantity of 0', { items: [line({ quantity: 0 })] }, 'invalidQuantity'],
    ['a fractional quantity', { items: [line({ quantity: 1.5 })] }, 'invalidQuantity'],
    ['a negative price', { items: [line({ price: -1 })] }, 'invalidPrice'],
    ['a price that is not a number', { items: [line({ price: Number.NaN })] }, 'invalidAmount'],
    ['an infinite total', { totalAmount: Number.POSITIVE_INFINITY }, 'invalidAmount'],
    ['a discount that is not a number', { discountAmount: Number.NaN }, 'invalidAmount'],
  ])('refuses %s with a catalog text and writes nothing', async (_name, over, key) => {
    await expect(createLocalOrder(sale(over as Partial<NewOrderInput>))).rejects.toThrow(getTranslator('pos.errors')(key));
    // The next number is still 41, so a refused sale leaves no gap in the numbering.
    expect([orders().length, lines().length, nextN(), latteLeft()]).toEqual([0, 0, 41, 10]);
    expect(await listPendingOps()).toHaveLength(0);
  });
});

// A fault at any statement of a sale must leave either the whole sale with
// its operation or nothing, in memory and in the stored image.
describe('a sale is one change', () => {
  // Wraps the three statement methods of the open database and throws at call number k, before the
  // statement runs. With null it never throws and only counts. The wrappers stay on this handle,
  // so each round of the loop needs a new one.
  function failAt(k: number | null): { calls: () => number } {
    let calls = 0;
    const raw = db.raw as unknown as Record<string, (...args: unknown[]) => unknown>;
    for (const name of ['run', 'exec', 'prepare']) {
      // Bound before it is replaced, so the wrapper calls the real method on the real database and
      // not itself.
      const original = raw[name].bind(db.raw);
      raw[name] = (...args: unknown[]) => {
        calls += 1;
        // The exact match makes the fault happen once. Later calls have higher numbers and pass,
        // which is what lets the retry succeed on the same handle.
        if (calls === k) throw new Error(`injected fault at statement ${k}`);
        return original(...args);
      };
    }
    // A function, not the number, so the caller reads the count after the sale has run.
    return { calls: () => calls };
  }

  // Reads the live database; storedImage returns the same fields from the saved one, so both can
  // be held against the same two constants.
  const state = async () => ({
    orders: orders().length, lines: lines().length, ops: (await listPendingOps()).length, nextN: nextN(), latte: latteLeft(), points: points().pointsBalance,
  });
  const NOTHING = { orders: 0, lines: 0, ops: 0, nextN: 41, latte: 10, points: 100 };
  // The effect of one sale(): two lattes gone and 100 + 40 − 30 = 110 points.
  const WHOLE = { orders: 1, lines: 2, ops: 1, nextN: 42, latte: 8, points: 110 };

  it('leaves everything or nothing whatever statement fails, and a retry then stores it once', async () => {
    // A first sale without a fault measures how many calls the loop has to break.
    const probe = failAt(null);
    await createLocalOrder(sale({ clientOrderId: 'probe' }));
    const statements = probe.calls();
    // Guards the loop: if the wrappers caught almost no calls, it would end early and pass without
    // having tested anything.
    expect(statements).toBeGreaterThan(8);

    for (let k = 1; k <= statements; k++) {
      db = await openTestDb();
      seed();
      // Gives the image a seeded starting state. It comes before failAt, so neither the set-up nor
      // this save uses up a call number.
      await db.persist();
      failAt(k);
      // Turns the promise into a word, so a refusal does not end the loop and can be compared with
      // the image.
      const outcome = await createLocalOrder(sale()).then(() => 'stored', () => 'refused');
      const after = await state();
      const image = await storedImage();
      // A fault inside the change leaves nothing; a fault of the save (the
      // image export reads the page count) keeps the whole change in memory.
      expect([NOTHING, WHOLE], `memory after a fault at statement ${k}`).toContainEqual(after);
      // The answer to the cashier must match the disk: a sale reported as stored is saved whole,
      // and a refused one has left no trace in the image.
      expect(image, `image after a fault at statement ${k}`).toEqual(outcome === 'stored' ? WHOLE : NOTHING);
      // The same order id again. After a fault in the change this writes the sale anew; after a
      // fault in the save it only saves what memory already holds.
      await createLocalOrder(sale());
      expect(await state(), `retry after fault at statement ${k}`).toEqual(WHOLE);
      expect(await storedImage()).toEqual(WHOLE);
    }
  });

  it('a failed save tells the caller, and the retry saves the change in memory without doubling it', async () => {
    await db.persist();
    const persist = db.persist;
    // The first save fails and later ones run the real persist, kept above before it was replaced.
    db.persist = vi.fn().mockRejectedValueOnce(new Error('quota exceeded')).mockImplementation(persist);
    await expect(createLocalOrder(sale())).rejects.toThrow('quota exceeded');
    // The change is complete in memory but missing from the image, and neither the hub nor the
    // listeners have been told. They hear of it only once the save has succeeded.
    expect(await state()).toEqual(WHOLE);
    expect(await storedImage()).toEqual(NOTHING);
    expect(hub.sent).toEqual([]);
    expect(events).toEqual([]);

    expect(await createLocalOrder(sale())).toEqual({ id: 'order-1' });
    expect(await state()).toEqual(WHOLE);
    expect(await storedImage()).toEqual(WHOLE);
    // The hand-over that the failed attempt skipped is made up for by the retry, exactly once.
    expect(hub.sent).toHaveLength(1);
    expect(events.sort()).toEqual(['outbox-changed', 'pos-menu-changed']);
  });
});

/**
 * Fits the order made by hold: its 800 plus a new line of 300 give 1100, and the 10 points already
 * spent are those given when it was held.
 */
const payment = (over: Partial<PayDeferredInput> = {}): PayDeferredInput => ({
  paymentMethod: 'cash', paidCash: 1000, paidCard: 0, paymentLabel: 'Наличные', totalAmount: 1100, customerId: 'c1', promoCodeId: null,
  discountAmount: 50, pointsToSpend: 20, pointsAlreadySpent: 10, pointsEarned: 30, newItems: [line({ quantity: 1, price: 300 })], ...over,
});

describe('payDeferredOrder', () => {
  // Leaves one unpaid order in the wanted status. The status is set directly in the row, and the
  // outbox is emptied so that the tests see only payment operations. Two lattes are already
  // consumed at this point.
  async function hold(status = 'new') {
    await createLocalOrder(sale({ paymentStatus: 'deferred', paidCash: 0, pointsToSpend: 10, pointsEarned: 0 }));
    db.orm.update(order).set({ status }).run();
    db.raw.run('DELETE FROM outbox');
  }

  it('pays a held order with its new lines, applies loyalty and stock, and queues "pay_deferred", in one save', async () => {
    await hold();
    const persist = vi.spyOn(db, 'persist');
    await payDeferredOrder('order-1', payment());
    expect(persist).toHaveBeenCalledTimes(1);
    const [row] = orders();
    // The points add up over both steps: 10 when the order was held and 20 at payment make 30.
    expect(row).toMatchObject({ status: 'completed', paymentStatus: 'paid', paymentMethod: 'cash', paidCash: 1000, paidCard: 0, totalAmount: 1100, discountAmount: 50, pointsSpent: 30, pointsEarned: 30 });
    expect(row.paidAt).not.toBeNull();
    expect(lines()).toHaveLength(3);
    // Only the new line takes stock now: 8 left after the hold, less 1. Consuming the held lines
    // again would give 5.
    expect(latteLeft()).toBe(7);
    // 30 earned − 20 spent; spend 1100 − 50 − 10 − 20.
    expect(points()).toMatchObject({ pointsBalance: 110, totalSpent: 2020 });
    const [op] = await listPendingOps();
    expect(op.opType).toBe('pay_deferred');
    // The order id is already the key of "create_order", so a payment under it could not be told
    // from the sale.
    expect(op.idempotencyKey).not.toBe('order-1');
    const payload = JSON.parse(op.payload);
    expect(Object.keys(payload)).toEqual([
      'orderId', 'paidAt', 'paymentMethod', 'paidCash', 'paidCard', 'paymentLabel', 'totalAmount', 'customerId', 'promoCodeId',
      'discountAmount', 'promoDiscountAmount', 'pointsToSpend', 'pointsEarned', 'newItems',
    ]);
    // The two held lines come first, so the third row is the one added with the payment.
    expect(payload.newItems[0].id).toBe(lines()[2].id);
  });

  // Payment must not take an order away from the kitchen: confirmed, cooking and ready stay as
  // they are. The other two statuses are closed by it.
  it.each([
    ['cooking', 'cooking'],
    ['ready', 'ready'],
    ['confirmed', 'confirmed'],
    ['new', 'completed'],
    ['delivering', 'completed'],
  ])('a held order in %s becomes %s', async (from, to) => {
    await hold(from);
    await payDeferredOrder('order-1', payment({ newItems: [] }));
    expect(orders()[0].status).toBe(to);
  });

  it('with a part paid online stores a split and the online part, and sends the remainder only', async () => {
    await hold();
    // The row adds the online part to the card amount, 300 + 0, and so becomes a split with 200 in
    // cash. The payload holds only what was taken now and marks it with remainderOnly.
    await payDeferredOrder('order-1', payment({ paidOnline: 300, paidCash: 200, paidCard: 0, note: null, tableNumber: 4 }));
    expect(orders()[0]).toMatchObject({ paymentMethod: 'split', paidCard: 300, paidCash: 200, tableNumber: 4, note: null });
    const payload = JSON.parse((await listPendingOps())[0].payload);
    expect(payload).toMatchObject({ paymentMethod: 'cash', paidCard: 0, remainderOnly: true, note: null, tableNumber: 4 });
    // A field not given is left out of the payload, while a note given as null is sent, so
    // clearing a note differs from not touching it.
    expect(payload).not.toHaveProperty('type');
  });

  it('pays an order this till does not hold: stock, customer and operation, no row', async () => {
    // No hold comes first, so there is no row to update and only the new line can take stock: 10 −
    // 1 = 9.
    await payDeferredOrder('remote', payment({ customerId: null }));
    expect(orders()).toHaveLength(0);
    expect(latteLeft()).toBe(9);
    expect(points()).toMatchObject({ pointsBalance: 100, totalSpent: 1000 });
    const payload = JSON.parse((await listPendingOps())[0].payload);
    // The input says 30 points, but without a customer there is nobody to earn them, and 0 is
    // sent.
    expect(payload).toMatchObject({ orderId: 'remote', pointsEarned: 0 });
  });

  it('paying again, also after a failed save, pays nothing twice', async () => {
    await hold();
    const persist = db.persist;
    // The first payment reaches memory but not the image; the second call has to save it, and the
    // third finds it done.
    db.persist = vi.fn().mockRejectedValueOnce(new Error('disk')).mockImplementation(persist);
    await expect(payDeferredOrder('order-1', payment())).rejects.toThrow('disk');
    await payDeferredOrder('order-1', payment());
    await payDeferredOrder('order-1', payment());
    // An order without a local row has no paid mark to look at, so a repeat must be recognised in
    // some other way than by its payment status.
    await payDeferredOrder('remote', payment({ customerId: null }));
    await payDeferredOrder('remote', payment({ customerId: null }));
    expect(lines()).toHaveLength(3);
    expect(points().pointsBalance).toBe(110);
    expect((await listPendingOps()).map((o) => o.opType)).toEqual(['pay_deferred', 'pay_deferred']);
    // Ten less 2 for the held order and 1 for each of the two payments.
    expect(latteLeft()).toBe(6);
  });

  it('refuses an order another till paid (its payment came through a pull), writing nothing; its own payment stays done', async () => {
    await hold();
    // The other till's payment as the shift pull stores it: paid, and no payment of this till queued.
    db.orm.update(order).set({ status: 'completed', paymentStatus: 'paid', paidCash: 1000, paymentMethod: 'cash' }).run();
    // Taken after the row was marked paid, so any difference later comes from the refused call.
    const before = { lines: lines().length, latte: latteLeft(), points: points() };
    // Kept as a promise so that both checks look at the same single call.
    const refusal = payDeferredOrder('order-1', payment());
    await expect(refusal).rejects.toBeInstanceOf(OrderAlreadyPaidError);
    // The message names the order by the number the cashier sees, 41, not by its id.
    await expect(refusal).rejects.toThrow('Заказ #41 уже оплачен');
    expect({ lines: lines().length, latte: latteLeft(), points: points() }).toEqual(before);
    expect(await listPendingOps()).toEqual([]);

    // This till's own payment of a held order, retried: still done once, not refused.
    db.orm.update(order).set({ status: 'new', paymentStatus: 'deferred', paidCash: 0 }).run();
    // On the second call the row is paid as well, just as in the refused case above. The
    // difference is that this till has its own payment queued, so the call succeeds quietly.
    await payDeferredOrder('order-1', payment());
    await payDeferredOrder('order-1', payment());
    expect((await listPendingOps()).map((o) => o.opType)).toEqual(['pay_deferred']);
  });

  it('refuses a new line with a quantity below 1 before writing', async () => {
    await hold();
    await expect(payDeferredOrder('order-1', payment({ newItems: [line({ quantity: -1 })] }))).rejects.toThrow(getTranslator('pos.errors')('invalidQuantity'));
    // The lines are checked before the row is touched, so the order remains open and can still be
    // paid with correct input.
    expect(orders()[0].paymentStatus).toBe('deferred');
  });
});

describe('buildHubOrder', () => {
  it('gives the stored order with status "confirmed" and its lines as stored; null once cancelled or when missing', async () => {
    await createLocalOrder(sale({ paymentStatus: 'deferred' }));
    // A status other than "confirmed" shows that the hub's status is fixed and not read from the
    // row.
    db.orm.update(order).set({ scheduledAt: '2026-03-10T12:00:00.000Z', status: 'cooking' }).run();
    // Missing options must arrive as null and not be turned into an empty list.
    db.orm.update(orderItem).set({ selectedOptions: null }).run();
    const view = await buildHubOrder('order-1');
    expect(view).toMatchObject({ id: 'order-1', status: 'confirmed', paymentStatus: 'deferred', scheduledAt: '2026-03-10T12:00:00.000Z', displayNumber: 41 });
    expect((view!.kitchen!.items as { selectedOptions: unknown }[]).map((i) => i.selectedOptions)).toEqual([null, null]);
    // A cancelled order still has its row, yet the answer is the same null as for an unknown id,
    // so a caller cannot tell the two apart.
    await cancelOrderLocally('order-1', newIntentId());
    expect(await buildHubOrder('order-1')).toBeNull();
    expect(await buildHubOrder('missing')).toBeNull();
  });
});
