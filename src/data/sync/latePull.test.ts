// Replies that arrive after the till's own change: a pull whose request went
// out before a quantity change, a payment, a part refund, an added line, a
// stop of a dish or a sale to a loyalty guest, and whose reply (made before
// the change reached the cloud) lands after the change was sent and
// accepted. The till's copy must stand until a pull that started after the
// change brings the cloud's. The cloud's clock in these replies runs far
// ahead of the till's, so nothing can be decided by comparing the two.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { customer, menuItem, numberLease, type DbHandle } from '../db';
import { openTestDb } from '../db/testDb';
import { businessDayKey, readBusinessDaySettings } from '../menu';
import { applyStopListAction } from '../menu/stopListActions';
import { addOrderItems, changeOrderItemQuantity, createLocalOrder, payDeferredOrder, saveServerOrder, type NewOrderLine } from '../orders';
import { newIntentId } from '../outbox';
import { createLocalRefund } from '../refunds';
import { setOnline } from '../../lib/network';
import { flushOutbox } from './flush';
import { pullMenu, pullOrderChanges, pullReferenceData, pullShiftOrders, resetShiftPullState, stampPullTime } from './pull';
import { scriptedCloud, type CloudReply, type ScriptedCloud, type SentRequest } from './testCloud';

// Vitest hoists this above the imports, so the order modules load with the stub in place and an
// order written by a test hands nothing to a hub on the local network.
vi.mock('../../lan/hubClient', () => ({ sendOrderToHub: () => undefined }));

let cloud: ScriptedCloud;
let db: DbHandle;
/**
 * The held replies carry this one time, so a stored stamp equal to it shows that a pull moved the
 * stamp, and any other value shows that it held back.
 */
const CLOUD_TIME = '2031-01-01T00:00:00.000Z';

// The shift pull keeps its mark in module memory rather than in the database, so a fresh database
// alone would let one test's mark decide what the next test's pull asks for.
beforeEach(async () => {
  db = await openTestDb();
  cloud = scriptedCloud();
  resetShiftPullState();
  setOnline(true);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * sql.js returns an empty array for a query that finds no rows, so the fallback turns "nothing
 * found" into an empty list that a test can compare with toEqual([]).
 */
const rows = (sql: string) => db.raw.exec(sql)[0]?.values ?? [];

/**
 * Writes straight into the tables and past the outbox, so the order starts with no operation
 * waiting on it. Whatever protects it later must come from the change under test. Each line tuple
 * is line id, quantity, price.
 */
function insertOrder(id: string, fields: Record<string, string | number | null>, lines: [string, number, number][]): void {
  const row = { id, restaurantId: 'r1', shiftId: 's1', createdAt: '2026-03-01T08:00:00.000Z', ...fields };
  const columns = Object.keys(row);
  // The names are quoted because order is a reserved word in SQL. Columns and values come from the
  // same object, so their positions match, and a field passed by the caller replaces a default of
  // the same name.
  db.raw.run(`INSERT INTO "order" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, Object.values(row));
  for (const [lineId, quantity, price] of lines) {
    db.raw.run('INSERT INTO order_item (id, orderId, menuItemId, menuItemName, quantity, price) VALUES (?, ?, ?, ?, ?, ?)', [lineId, id, 'soup', 'Суп', quantity, price]);
  }
}

/**
 * The total matches the usual single line of 2 × 100. Cases that start from another line, such as
 * 3 × 130, override totalAmount to keep order and lines in agreement.
 */
const HELD = { status: 'new', paymentStatus: 'deferred', paymentMethod: 'cash', totalAmount: 200, paidCash: 0, paidCard: 0 };
const SOLD = { status: 'completed', paymentStatus: 'paid', paymentMethod: 'cash', totalAmount: 200, paidCash: 200, paidCard: 0, paidAt: '2026-03-01T08:00:00.000Z' };

/** The cloud's copy of the order as it was before the till's change. */
function staleCopy(fields: Record<string, unknown>, lines: [string, number, number][]) {
  // Takes the same line tuples as insertOrder, so a test can hand one list to both and the reply
  // differs from the till only by the change made in between.
  return { id: 'o1', restaurantId: 'r1', shiftId: 's1', createdAt: '2026-03-01T08:00:00.000Z', ...fields, items: lines.map(([id, quantity, price]) => ({ id, menuItemId: 'soup', menuItemName: 'Суп', quantity, price })) };
}

/**
 * Holds back the reply to the first request of `path` until `release`; every
 * other request (the flush's) is accepted at once.
 */
function gate(path: string) {
  // A promise runs its executor at once, so release is assigned before gate returns; the
  // exclamation mark tells the type checker so.
  let release!: (reply: CloudReply) => void;
  const held = new Promise<CloudReply>((resolve) => {
    release = resolve;
  });
  let taken = false;
  cloud.answer((req: SentRequest) => {
    // Only the first matching GET is held. A later pull of the same path would get the plain ok
    // body, which is why tests that pull twice script a new answer before the second pull.
    if (!taken && req.method === 'GET' && req.path.startsWith(path)) {
      taken = true;
      return held;
    }
    return { status: 200, body: { ok: true } };
  });
  // Waiting on this before making the change is what puts the change after the request left.
  // Without it the change could land before the pull had asked for anything, and the reply would
  // not be late.
  const asked = () => vi.waitFor(() => expect(taken).toBe(true));
  return { release, asked };
}

const soup = (quantity: number, price: number): NewOrderLine => ({
  menuItemId: 'soup', menuItemName: 'Суп', quantity, price, selectedOptions: [], comment: null, discountAmount: 0, discountId: null, discountName: null,
});

/**
 * local and lines are the till's state before the change, stale is what the late reply says about
 * the order. expected follows the columns of localOrder: status, payment status, total, number of
 * lines.
 */
interface OrderCase {
  name: string;
  local: Record<string, string | number | null>;
  lines: [string, number, number][];
  change: () => Promise<unknown>;
  stale: Record<string, unknown>;
  expected: [string, string, number, number][];
}

/**
 * The table is built while the file loads, before any database is open, so every change is a
 * function that runs at the moment the timing calls for.
 */
const ORDER_CASES: OrderCase[] = [
  {
    name: 'a quantity change of a held order',
    local: HELD,
    lines: [['l1', 2, 100]],
    // 5 × 100 gives the expected 500 on one line; had the late copy been written, the total would
    // read 200 again.
    change: () => changeOrderItemQuantity('o1', 'l1', 5, newIntentId()),
    stale: HELD,
    expected: [['new', 'deferred', 500, 1]],
  },
  {
    name: 'the payment of a held order',
    local: HELD,
    lines: [['l1', 2, 100]],
    change: () => payDeferredOrder('o1', { paymentMethod: 'cash', paidCash: 200, paidCard: 0, paymentLabel: 'Наличные', totalAmount: 200, customerId: null, promoCodeId: null, discountAmount: 0, pointsToSpend: 0, pointsEarned: 0, newItems: [] }),
    stale: HELD,
    expected: [['completed', 'paid', 200, 1]],
  },
  {
    name: 'a part refund of a sale (a move within the last rank)',
    local: SOLD,
    lines: [['l1', 2, 100]],
    // One of two portions is refunded: the status moves but the total stays 200. Completed and
    // partly refunded share a rank, so comparing ranks could not keep the older status out here.
    change: () => createLocalRefund({ orderId: 'o1', items: [{ orderItemId: 'l1', quantity: 1 }], reason: 'guest', reasonText: null, shiftId: 's1' }, newIntentId()),
    stale: SOLD,
    expected: [['partial_refund', 'paid', 200, 1]],
  },
  {
    name: 'a line added to a held order',
    local: { ...HELD, totalAmount: 390 },
    lines: [['l1', 3, 130]],
    // 3 × 130 = 390 is already held and 2 × 100 is added, giving 590 on two lines. The late copy
    // would bring back 390 and a single line.
    change: () => addOrderItems('o1', [soup(2, 100)], newIntentId()),
    stale: { ...HELD, totalAmount: 390 },
    expected: [['new', 'deferred', 590, 2]],
  },
];

/**
 * The flag says whether the change is made before the pull starts. In both timings it is sent and
 * accepted while the reply is held.
 */
const TIMINGS: [string, boolean][] = [
  ['made and sent while the pull runs', false],
  ['queued before the pull and sent while it runs', true],
];

/**
 * Has no filter on the order id, because the tests that use it hold a single order; a second one
 * would add a row and fail the comparison.
 */
const localOrder = () => rows('SELECT o.status, o.paymentStatus, o.totalAmount, (SELECT COUNT(*) FROM order_item WHERE orderId = o.id) FROM "order" o');

describe('a shift-orders reply made before the till changed the order', () => {
  describe.each(TIMINGS)('the change %s', (_when, before) => {
    it.each(ORDER_CASES)('keeps $name', async ({ local, lines, change, stale, expected }) => {
      insertOrder('o1', local, lines);
      // The question mark limits the gate to the list request; a path such as /api/admin/orders/o1
      // does not match it.
      const pull = gate('/api/admin/orders?');
      if (before) await change();
      const pulling = pullShiftOrders('s1');
      await pull.asked();
      if (!before) await change();
      await flushOutbox();
      // Proves that the operation was accepted before the reply is released. If it were still
      // waiting, the pending operation alone would be enough reason to keep the order, and the
      // late reply would go untested.
      expect(rows("SELECT COUNT(*) FROM outbox WHERE status <> 'sent'")).toEqual([[0]]);
      pull.release({ status: 200, body: { orders: [staleCopy(stale, lines)], serverTime: CLOUD_TIME } });
      await pulling;
      expect(localOrder()).toEqual(expected);
    });
  });

  it('takes the cloud\'s copy from a pull that started after the change was accepted', async () => {
    insertOrder('o1', HELD, [['l1', 2, 100]]);
    const pull = gate('/api/admin/orders?');
    const pulling = pullShiftOrders('s1');
    await pull.asked();
    await changeOrderItemQuantity('o1', 'l1', 5, newIntentId());
    await flushOutbox();
    // Still the copy from before the change: quantity 2 and total 200, while the cloud has already
    // accepted quantity 5.
    pull.release({ status: 200, body: { orders: [staleCopy(HELD, [['l1', 2, 100]])], serverTime: CLOUD_TIME } });
    await pulling;
    // The next pull asks again from where the first one began, and the cloud's copy (with its number) is written.
    cloud.answer(() => ({ status: 200, body: { orders: [staleCopy({ ...HELD, totalAmount: 500, displayNumber: 77 }, [['l1', 5, 100]])], serverTime: '2020-01-01T00:00:00.000Z' } }));
    // This reply's serverTime lies years behind the order and the first reply, and the copy is
    // still written: what counts is that the pull started after the change.
    expect(await pullShiftOrders('s1')).toBe(true);
    // The till never gave this order a display number, so 77 can only have come from the cloud's
    // copy.
    expect(rows('SELECT displayNumber, totalAmount FROM "order"')).toEqual([[77, 500]]);
    expect(rows('SELECT quantity FROM order_item')).toEqual([[5]]);
  });

  // No outbox operation is involved here. The paid order is stored directly from a cloud reply, so
  // protection that looked at sent operations alone would miss it and the held copy would turn the
  // order back into an unpaid one.
  it('keeps a card payment whose copy the cloud returned while the pull ran', async () => {
    insertOrder('o1', HELD, [['l1', 2, 100]]);
    const pull = gate('/api/admin/orders?');
    const pulling = pullShiftOrders('s1');
    await pull.asked();
    // The checkout's PATCH was answered with the paid order, which it stores.
    await saveServerOrder(staleCopy({ ...SOLD, paymentMethod: 'card', paidCash: 0, paidCard: 200 }, [['l1', 2, 100]]));
    pull.release({ status: 200, body: { orders: [staleCopy(HELD, [['l1', 2, 100]])], serverTime: CLOUD_TIME } });
    await pulling;
    expect(rows('SELECT status, paymentStatus, paidCard FROM "order"')).toEqual([['completed', 'paid', 200]]);
  });

  it('charges what the till holds after a line was added and a late pull landed', async () => {
    insertOrder('o1', { ...HELD, totalAmount: 390 }, [['l1', 3, 130]]);
    const pull = gate('/api/admin/orders?');
    const pulling = pullShiftOrders('s1');
    await pull.asked();
    await addOrderItems('o1', [soup(2, 100)], newIntentId());
    await flushOutbox();
    pull.release({ status: 200, body: { orders: [staleCopy({ ...HELD, totalAmount: 390 }, [['l1', 3, 130]])], serverTime: CLOUD_TIME } });
    await pulling;
    // The amount to charge is computed from the stored lines: 3 × 130 + 2 × 100 = 590. Had the
    // late copy replaced the lines, this would give 390 and the guest would be undercharged by
    // 200.
    const subtotal = Number(rows('SELECT SUM(price * quantity) FROM order_item')[0][0]);
    expect(subtotal).toBe(590);
    await payDeferredOrder('o1', { paymentMethod: 'cash', paidCash: subtotal, paidCard: 0, paymentLabel: 'Наличные', totalAmount: subtotal, customerId: null, promoCodeId: null, discountAmount: 0, pointsToSpend: 0, pointsEarned: 0, newItems: [] });
    await flushOutbox();
    const paid = cloud.requests.find((r) => r.method === 'PATCH' && r.path.endsWith('/api/admin/orders/o1'));
    // Checks the body that went to the cloud, so both the till's sum and the amount reported for
    // it must be 590.
    expect(paid?.body).toMatchObject({ paidCash: 590, totalAmount: 590 });
  });
});

describe('an order change feed reply made before the till changed the order', () => {
  // The feed records below carry just the two statuses. For the quantity and added-line cases
  // those are new and deferred before and after, so a wrong merge would not show. The filter goes
  // by name: renaming a case can drop it from this list.
  const FEED_CASES = ORDER_CASES.filter((c) => c.name.includes('payment') || c.name.includes('refund'));

  it.each(FEED_CASES)('keeps $name, then takes the feed again from the old stamp', async ({ local, lines, change, stale, expected }) => {
    insertOrder('o1', local, lines);
    // Gives the feed a known starting point, so a stamp that was kept can be told from one that
    // was never set.
    stampPullTime(db.raw, ['order'], '2026-03-01T07:00:00.000Z');
    const pull = gate('/api/sync/changes');
    const pulling = pullOrderChanges();
    await pull.asked();
    await change();
    await flushOutbox();
    pull.release({ status: 200, body: { changes: { order: [{ id: 'o1', status: stale.status, paymentStatus: stale.paymentStatus }] }, server_time: CLOUD_TIME } });
    // Zero means that no order was changed by the reply, even though its only record names an
    // order the till holds.
    expect(await pulling).toBe(0);
    expect(localOrder()).toEqual(expected);
    // The records may have held the change already: the next pull asks from the same point.
    expect(rows("SELECT lastPulledAt FROM sync_meta WHERE entity = 'order'")).toEqual([['2026-03-01T07:00:00.000Z']]);
    cloud.answer(() => ({ status: 200, body: { changes: { order: [] }, server_time: CLOUD_TIME } }));
    await pullOrderChanges();
    // Request paths are relative and URL needs a base to parse them; the host is a placeholder and
    // nothing is sent to it.
    const since = new URL(cloud.requests.at(-1)!.path, 'http://till').searchParams.get('since');
    expect(since).toBe('2026-03-01T07:00:00.000Z');
    // With no change made during this second pull the stamp moves to the reply's time, so the
    // earlier hold lasted for one pull and did not stick.
    expect(rows("SELECT lastPulledAt FROM sync_meta WHERE entity = 'order'")).toEqual([[CLOUD_TIME]]);
  });
});

describe('a menu reply made before the till stopped a dish', () => {
  beforeEach(() => {
    db.raw.run("INSERT INTO restaurant (id, timezone, businessDayStartMinutes) VALUES ('r1', 'Europe/Moscow', 240)");
    db.raw.run("INSERT INTO menu_item (id, name, price, categoryId, available) VALUES ('tea', 'Чай', 100, 'c1', 1)");
  });

  // Writing this row over the stopped dish would set available back to 1 and put the dish on sale
  // again.
  const onSale = { id: 'tea', name: 'Чай', price: 100, categoryId: 'c1', available: true };

  // The two rows are protected for different reasons: an unsent stop still waits in the outbox,
  // while a sent one has left it and is known only as a change made after the pull began.
  it.each([
    ['sent while the pull runs', true],
    ['still unsent', false],
  ])('leaves the dish stopped when the stop was %s', async (_when, sent) => {
    const pull = gate('/api/sync/changes');
    const pulling = pullMenu();
    await pull.asked();
    await applyStopListAction({ target: 'item', id: 'tea', action: 'stop', duration: 'manual' }, newIntentId());
    if (sent) await flushOutbox();
    pull.release({ status: 200, body: { changes: { menu_item: [onSale] }, server_time: CLOUD_TIME } });
    await pulling;
    // Both columns are checked, since a partial write could leave the dish unavailable but lose
    // the time it was stopped.
    expect(rows('SELECT available, stoppedAt IS NOT NULL FROM menu_item')).toEqual([[0, 1]]);
  });

  it('takes the cloud\'s row again once a pull starts after the stop was accepted', async () => {
    const pull = gate('/api/sync/changes');
    const pulling = pullMenu();
    await pull.asked();
    await applyStopListAction({ target: 'item', id: 'tea', action: 'stop', duration: 'manual' }, newIntentId());
    await flushOutbox();
    pull.release({ status: 200, body: { changes: { menu_item: [onSale] }, server_time: CLOUD_TIME } });
    await pulling;
    // The menu item's stamp stayed, so the next pull asks for it again, in full.
    expect(rows("SELECT lastPulledAt FROM sync_meta WHERE entity = 'menu_item'")).toEqual([]);
    // The dish is unavailable on both sides by now, so the new name is what shows that the cloud's
    // row was written.
    cloud.answer(() => ({ status: 200, body: { changes: { menu_item: [{ ...onSale, available: false, stoppedAt: '2026-03-01T10:00:00.000Z', name: 'Чай зелёный' }] }, server_time: CLOUD_TIME } }));
    await pullMenu();
    expect(rows('SELECT name, available FROM menu_item')).toEqual([['Чай зелёный', 0]]);
  });
});

describe('a reference reply made before a sale moved the guest\'s points', () => {
  it('keeps the balance the sale left, then takes the cloud\'s', async () => {
    const today = businessDayKey(readBusinessDaySettings(db.orm), Date.now());
    db.orm.insert(customer).values({ id: 'k1', name: 'Елена', phone: '+79161234567', restaurantId: 'r1', pointsBalance: 350, totalSpent: 12500 }).run();
    db.orm.insert(menuItem).values({ id: 'soup', name: 'Суп', price: 280, categoryId: 'c1' }).run();
    // The lease spans one hour either side of the present and offers numbers 1 to 20 with none
    // used. This file runs on the real clock, so its day and bounds are computed from the current
    // time, not fixed.
    db.orm.insert(numberLease).values({ dayKey: today, fromN: 1, toN: 20, nextN: 1, ordinal: 1, createdAt: new Date().toISOString(), dayStart: new Date(Date.now() - 3_600_000).toISOString(), dayEnd: new Date(Date.now() + 3_600_000).toISOString(), numbers: null }).run();
    const guest = { id: 'k1', name: 'Елена', phone: '+79161234567', restaurantId: 'r1', pointsBalance: 350, totalSpent: 12500 };
    const pull = gate('/api/sync/changes');
    const pulling = pullReferenceData();
    await pull.asked();
    await createLocalOrder({
      clientOrderId: 'sale-1', type: 'takeaway', tableNumber: null, deliveryAddress: null, customerName: 'Елена', customerPhone: '+79161234567', comment: '', note: null,
      restaurantId: 'r1', totalAmount: 280, pointsToSpend: 0, pointsEarned: 19, promoCodeId: null, discountAmount: null, shiftId: 's1',
      paymentMethod: 'cash', paidCash: 280, paidCard: 0, paymentStatus: 'paid', customerId: 'k1', items: [soup(1, 280)],
    });
    await flushOutbox();
    pull.release({ status: 200, body: { changes: { customer: [guest] }, server_time: CLOUD_TIME } });
    await pulling;
    // The sale earned 19 points and cost 280, so 350 + 19 = 369 and 12500 + 280 = 12780. The held
    // reply still says 350 and 12500 and must not undo that.
    expect(rows('SELECT pointsBalance, totalSpent FROM customer')).toEqual([[369, 12780]]);
    // The balance now agrees with the till's, so the changed name is what tells that the cloud's
    // row was taken.
    cloud.answer(() => ({ status: 200, body: { changes: { customer: [{ ...guest, pointsBalance: 369, totalSpent: 12780, name: 'Елена В.' }] }, server_time: CLOUD_TIME } }));
    await pullReferenceData();
    expect(rows('SELECT name, pointsBalance FROM customer')).toEqual([['Елена В.', 369]]);
  });
});

describe('an operation the cloud refused', () => {
  it('keeps its order as the till has it, but not the dish it sold or the guest it named, and moves the stamps on', async () => {
    insertOrder('o1', { ...SOLD, customerId: 'k1' }, [['l1', 2, 100]]);
    db.orm.insert(customer).values({ id: 'k1', name: 'Елена', phone: '+79161234567', restaurantId: 'r1', pointsBalance: 369, totalSpent: 12780 }).run();
    db.raw.run("INSERT INTO menu_item (id, name, price, categoryId) VALUES ('soup', 'Суп', 100, 'c1')");
    // The payload names the order, the guest and the dish, so each of the three could be held back
    // by this operation; the test pins down that only the order is.
    const payload = { id: 'o1', customerId: 'k1', items: [{ id: 'l1', menuItemId: 'soup', quantity: 2, price: 100 }] };
    // Written directly in the conflict state, because no flush runs in this test to get it
    // refused.
    db.raw.run("INSERT INTO outbox (id, opType, payload, idempotencyKey, status, attempts, createdAt) VALUES ('op1', 'create_order', ?, 'o1', 'conflict', 1, '2026-03-01T08:00:00.000Z')", [JSON.stringify(payload)]);
    // The order feed asks for the order entity first in its list, which tells it from the menu and
    // reference pulls that share the other reply.
    cloud.answer((req) => ({
      status: 200,
      body: req.path.includes('entities=order')
        ? { changes: { order: [{ id: 'o1', status: 'cancelled', paymentStatus: 'pending' }] }, server_time: CLOUD_TIME }
        : { changes: { customer: [{ id: 'k1', name: 'Елена', phone: '+79161234567', restaurantId: 'r1', pointsBalance: 350, totalSpent: 12500 }], menu_item: [{ id: 'soup', name: 'Суп', price: 120, categoryId: 'c1' }] }, server_time: CLOUD_TIME },
    }));
    await Promise.all([pullMenu(), pullReferenceData()]);
    expect(await pullOrderChanges()).toBe(0);
    expect(localOrder()).toEqual([['completed', 'paid', 200, 1]]);
    expect(rows('SELECT price FROM menu_item')).toEqual([[120]]);
    // The till had 369 points, counting the refused sale. The cloud never accepted that sale, so
    // its 350 replaces the local balance.
    expect(rows('SELECT pointsBalance FROM customer')).toEqual([[350]]);
    // Counts the stamps moved by the three pulls together. A refused operation that held stamps
    // back would make later pulls ask from the same old point again. Adding an entity to a pulled
    // set changes this number.
    expect(rows("SELECT COUNT(*) FROM sync_meta WHERE lastPulledAt = '2031-01-01T00:00:00.000Z'")).toEqual([[18]]);
  });
});
