/*
 * Checks how the till takes data from the cloud, by running the pull functions against a scripted
 * cloud and a test database and then reading both the requests sent and the rows left behind. Set
 * pulls write whole rows, the order feed merges a few status fields into orders the till already
 * holds, and the shift pull walks through pages of full orders. The first two keep their progress
 * as stamps in sync_meta, the third as a mark in module memory. The clock is set by hand, since
 * the choice between a full and an incremental shift pull depends on elapsed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbHandle } from '../db';
import { openTestDb } from '../db/testDb';
import { enqueueOp } from '../outbox';
import {
  MENU_ENTITIES,
  mergeOrderStatusChanges,
  oldestPullTime,
  pullEntities,
  pullMenu,
  pullOrderChanges,
  pullReferenceData,
  pullShiftOrders,
  REFERENCE_ENTITIES,
  resetShiftPullState,
  stampPullTime,
  SYNC_TABLES,
  toSqlValue,
} from './pull';
import { scriptedCloud, type ScriptedCloud, type SentRequest } from './testCloud';

let cloud: ScriptedCloud;
let db: DbHandle;
/**
 * The cloud's time is two seconds behind the till's, so a stamp taken from the till's own clock
 * would not pass for the one in the reply.
 */
const T0 = Date.parse('2026-03-01T10:00:00.000Z');
const SERVER_TIME = '2026-03-01T09:59:58.000Z';

beforeEach(async () => {
  db = await openTestDb();
  cloud = scriptedCloud();
  resetShiftPullState();
  // Only Date is faked. Real timers and promises keep running, so the database and the scripted
  // requests can finish without the tests advancing anything.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const query = (req: SentRequest) => new URL(req.path, 'http://till').searchParams;
const rows = (sql: string) => db.raw.exec(sql)[0]?.values ?? [];
/**
 * An entity without a row reads as undefined and one stamped with null reads as null. The tests
 * rely on the difference between "never pulled" and "pulled, but the reply had no time".
 */
const stamps = () => Object.fromEntries(rows('SELECT entity, lastPulledAt FROM sync_meta'));

/**
 * Adds one line per order with an id derived from the order's, so a test can see whether a delete
 * or a skipped record also touched the lines.
 */
function insertOrder(id: string, fields: Record<string, string | number | null> = {}): void {
  const row = { id, status: 'new', paymentStatus: 'pending', restaurantId: 'r1', createdAt: '2026-03-01T08:00:00.000Z', ...fields };
  const columns = Object.keys(row);
  db.raw.run(`INSERT INTO "order" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, Object.values(row));
  db.raw.run('INSERT INTO order_item (id, orderId, menuItemName, quantity, price) VALUES (?, ?, ?, 1, 100)', [`${id}-line`, id, 'Капучино']);
}

/**
 * Carries the members that the tests treat as the least a dish needs. A test that wants a broken
 * row leaves name out and writes the object by hand.
 */
const menuItem = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: `Блюдо ${id}`, price: 150, categoryId: 'c1', ...extra });

describe('set pulls', () => {
  it('declares every local column of the 20 entities and converts values for SQLite', () => {
    expect(Object.keys(SYNC_TABLES)).toHaveLength(20);
    expect(SYNC_TABLES.order.columns).toContain('fulfillmentDay');
    expect(SYNC_TABLES.menu_item.table).toBe('menu_item');
    // SQLite has no boolean or object type: true and false become 1 and 0, objects and arrays
    // become JSON text, and undefined is written as null like null itself.
    expect([undefined, null, true, false, 7, 'x', { a: 1 }, [1]].map(toSqlValue)).toEqual([null, null, 1, 0, 7, 'x', '{"a":1}', '[1]']);
  });

  it('pulls a set in full the first time: rows written whole, deletes applied, stamps set, one save', async () => {
    // Present before the pull and marked as deleted in the reply, so its absence from the rows
    // read afterwards proves that the delete was applied.
    db.raw.run("INSERT INTO menu_item (id, name, price, categoryId) VALUES ('gone', 'Старое', 10, 'c1')");
    cloud.answer(() => ({
      status: 200,
      body: {
        changes: {
          menu_category: [{ id: 'c1', name: 'Напитки', restaurantId: 'r1' }],
          menu_item: [menuItem('i1', { available: false, options: { weight: 250 } }), menuItem('i2'), { id: 'gone', _op: 'delete' }],
          kitchen_station: [],
        },
        server_time: SERVER_TIME,
      },
    }));
    // The spy still calls through. It counts saves made by the pull, and the expected one means
    // categories, dishes and the delete are saved together rather than row by row.
    const persist = vi.spyOn(db, 'persist');
    await pullMenu();
    expect(query(cloud.requests[0]).get('entities')).toBe(MENU_ENTITIES.join(','));
    expect(query(cloud.requests[0]).has('since')).toBe(false);
    // A member the row lacks takes the column's default in a NOT NULL column.
    expect(rows('SELECT id, available, options, sortOrder, isPinned FROM menu_item ORDER BY id')).toEqual([
      ['i1', 0, '{"weight":250}', 0, 0],
      ['i2', 1, null, 0, 0],
    ]);
    // Compares the whole stamp table with the set, so a missing entity fails, and so does a stamp
    // on an entity that was not asked for.
    expect(stamps()).toEqual(Object.fromEntries(MENU_ENTITIES.map((e) => [e, SERVER_TIME])));
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('asks since the oldest stamp, and in full when one entity of the set was never stamped', async () => {
    cloud.answer(() => ({ status: 200, body: { changes: {}, server_time: SERVER_TIME } }));
    // Leaves the first entity of the set without a stamp. One request covers the set, so a single
    // unstamped entity forces a full pull even though the others have a time.
    stampPullTime(db.raw, REFERENCE_ENTITIES.slice(1), '2026-02-28T10:00:00.000Z');
    expect(oldestPullTime(db.raw, REFERENCE_ENTITIES)).toBeNull();
    await pullReferenceData();
    expect(query(cloud.requests[0]).has('since')).toBe(false);
    // The pull above stamped the set with the reply's time, so moving customer back to 27 February
    // makes it the oldest, and the request must start from there.
    stampPullTime(db.raw, ['customer'], '2026-02-27T10:00:00.000Z');
    await pullReferenceData();
    expect(query(cloud.requests[1]).get('since')).toBe('2026-02-27T10:00:00.000Z');
  });

  it('applies only the entities of the requested set, known to the till', async () => {
    // The local status is ahead of the one in the reply. Writing the order as a plain row of the
    // menu pull would put it back to new.
    insertOrder('o1', { status: 'ready' });
    cloud.answer(() => ({
      status: 200,
      body: {
        changes: {
          menu_item: [menuItem('i1')],
          order: [{ id: 'o1', status: 'new', restaurantId: 'r1', createdAt: SERVER_TIME }],
          customer: [{ id: 'k1', phone: '+79001112233', name: 'Гость', restaurantId: 'r1' }],
          unknown_entity: [{ id: 'x' }],
        },
        server_time: SERVER_TIME,
      },
    }));
    await pullMenu();
    expect(rows('SELECT status FROM "order"')).toEqual([['ready']]);
    expect(rows('SELECT COUNT(*) FROM customer')).toEqual([[0]]);
    // The order's line must also survive, which a replaced or deleted parent order could have cost
    // it.
    expect(rows('SELECT COUNT(*) FROM order_item')).toEqual([[1]]);
    expect(rows('SELECT id FROM menu_item')).toEqual([['i1']]);
    // An entity outside the set is left unstamped too. Stamping it would make a later pull skip
    // rows that were never written.
    expect(stamps().customer).toBeUndefined();
  });

  it('moves the stamps without a save when every list is empty; a reply without server_time stamps null', async () => {
    cloud.answer(() => ({ status: 200, body: { changes: { menu_item: [], menu_category: [] }, server_time: SERVER_TIME } }));
    const persist = vi.spyOn(db, 'persist');
    await pullMenu();
    // Moving stamps is not enough to cause a save; the new times are in the open database, but
    // nothing is persisted for their sake alone.
    expect(persist).not.toHaveBeenCalled();
    expect(stamps().menu_item).toBe(SERVER_TIME);
    cloud.answer(() => ({ status: 200, body: { changes: {} } }));
    await pullMenu();
    // Without a server time there is no point to continue from. Null replaces the earlier stamp,
    // so the next pull, the third request, asks for the full set.
    expect(stamps().menu_item).toBeNull();
    await pullMenu();
    expect(query(cloud.requests[2]).has('since')).toBe(false);
  });

  it('writes nothing and keeps the stamps when the cloud refuses or a row breaks the set', async () => {
    stampPullTime(db.raw, MENU_ENTITIES, '2026-02-28T10:00:00.000Z');
    cloud.answer(() => ({ status: 503, body: { error: 'busy' } }));
    await expect(pullMenu()).rejects.toThrow('sync/changes HTTP 503');
    // A menu item without its name (NOT NULL, no default) fails the whole set.
    cloud.answer(() => ({
      status: 200,
      body: { changes: { menu_category: [{ id: 'c1', name: 'Напитки', restaurantId: 'r1' }], menu_item: [menuItem('i1'), { id: 'i2', price: 1, categoryId: 'c1' }] }, server_time: SERVER_TIME },
    }));
    // The category and the first dish are valid, yet the counts below are zero: one bad row takes
    // back the whole set. The stamp stays as well, so the next pull asks for the same changes
    // again.
    await expect(pullEntities(MENU_ENTITIES)).rejects.toThrow(/NOT NULL/);
    expect(rows('SELECT COUNT(*) FROM menu_item')).toEqual([[0]]);
    expect(rows('SELECT COUNT(*) FROM menu_category')).toEqual([[0]]);
    expect(stamps().menu_item).toBe('2026-02-28T10:00:00.000Z');
  });
});

describe('order change merge', () => {
  // Runs after the outer setup, so the order goes into the database opened for this test. Its
  // status and display number are what the records below are measured against.
  beforeEach(() => {
    insertOrder('plain', { status: 'cooking', paymentStatus: 'deferred', displayNumber: 17, displayDay: '2026-03-01' });
  });

  const local = (id: string) => rows(`SELECT status, paymentStatus, displayNumber, displayDay, paidOnline FROM "order" WHERE id = '${id}'`)[0];

  // Each row holds a name, the record from the feed, the columns expected afterwards and the count
  // returned. Status and payment are judged separately: confirmed ranks below cooking and is
  // dropped, while paid in the same record is still taken, so the count is 1.
  it.each([
    ['a full record', { status: 'ready', paymentStatus: 'paid', displayNumber: 18, displayDay: '2026-03-02', paidOnline: 300 }, ['ready', 'paid', 18, '2026-03-02', 300], 1],
    ['null display number and absent fields keep the local values', { displayNumber: null }, ['cooking', 'deferred', 17, '2026-03-01', 0], 0],
    ['an absent status keeps the local status, the payment moves', { paymentStatus: 'paid' }, ['cooking', 'paid', 17, '2026-03-01', 0], 1],
    ['a status of lower rank is older news and stays out', { status: 'confirmed', paymentStatus: 'paid' }, ['cooking', 'paid', 17, '2026-03-01', 0], 1],
    ['the same values change nothing', { status: 'cooking', paymentStatus: 'deferred', displayNumber: 17 }, ['cooking', 'deferred', 17, '2026-03-01', 0], 0],
  ])('%s', async (_name, record, after, count) => {
    const persist = vi.spyOn(db, 'persist');
    expect(await mergeOrderStatusChanges([{ id: 'plain', ...record }], SERVER_TIME)).toBe(count);
    expect(local('plain')).toEqual(after);
    // An unchanged order costs no save, but the stamp below moves either way, since the record has
    // been dealt with.
    expect(persist).toHaveBeenCalledTimes(count > 0 ? 1 : 0);
    expect(stamps().order).toBe(SERVER_TIME);
  });

  it('rejects when the save of a merge fails', async () => {
    // The merge itself succeeds and only the save fails. The caller must see the rejection, or it
    // would count a change that was never persisted.
    vi.spyOn(db, 'persist').mockRejectedValueOnce(new Error('disk full'));
    await expect(mergeOrderStatusChanges([{ id: 'plain', status: 'ready' }], SERVER_TIME)).rejects.toThrow('disk full');
  });

  it('moves between final statuses of equal rank', async () => {
    insertOrder('done', { status: 'completed', paymentStatus: 'paid' });
    // Both statuses are final and equal in rank, so neither is older by rank and the cloud's value
    // is accepted. Requiring a strictly higher rank would lose refunds of completed orders.
    expect(await mergeOrderStatusChanges([{ id: 'done', status: 'refunded' }], SERVER_TIME)).toBe(1);
    expect(local('done')[0]).toBe('refunded');
  });

  it('leaves orders with pending or refused operations and skipped ids untouched, for updates and deletes alike', async () => {
    insertOrder('pending');
    insertOrder('refused');
    insertOrder('skipped');
    await enqueueOp({ opType: 'order_status', idempotencyKey: 'k1', payload: { orderId: 'pending', status: 'ready' } });
    await enqueueOp({ opType: 'create_order', idempotencyKey: 'refused', payload: { id: 'refused' } });
    // Turns the queued operation into a refused one by hand. It is no longer waiting to be sent,
    // yet it must protect its order just as the pending one does.
    db.raw.run("UPDATE outbox SET status = 'conflict' WHERE idempotencyKey = 'refused'");
    const count = await mergeOrderStatusChanges(
      [{ id: 'pending', status: 'completed' }, { id: 'refused', _op: 'delete' }, { id: 'skipped', status: 'ready' }, { id: 'plain', status: 'ready' }],
      SERVER_TIME,
      new Set(['skipped']),
    );
    // Of four records only the one for plain is applied: pending and refused are protected by
    // their operations, skipped by the set passed as the third argument.
    expect(count).toBe(1);
    expect(rows('SELECT id, status FROM "order" ORDER BY id')).toEqual([['pending', 'new'], ['plain', 'ready'], ['refused', 'new'], ['skipped', 'new']]);
    // A refused operation also blocks the delete, including that of the order's lines.
    expect(rows("SELECT COUNT(*) FROM order_item WHERE orderId = 'refused'")).toEqual([[1]]);
  });

  it('deletes a held order with its lines, counts a delete of an order it never had, and never creates one', async () => {
    const count = await mergeOrderStatusChanges([{ id: 'plain', _op: 'delete' }, { id: 'never', _op: 'delete' }, { id: 'unknown', status: 'ready' }], SERVER_TIME);
    // The two deletes make up the count, although only one of them had a row to remove. The status
    // for unknown adds nothing, because a feed record is too thin to build an order from.
    expect(count).toBe(2);
    expect(rows('SELECT COUNT(*) FROM "order"')).toEqual([[0]]);
    expect(rows('SELECT COUNT(*) FROM order_item')).toEqual([[0]]);
  });

  it('pulls the order feed since the last merge, or 48 hours back the first time', async () => {
    cloud.answer(() => ({ status: 200, body: { changes: { order: [{ id: 'plain', status: 'ready' }] }, server_time: SERVER_TIME } }));
    expect(await pullOrderChanges()).toBe(1);
    expect(query(cloud.requests[0]).get('entities')).toBe('order');
    // With no stamp yet the feed does not ask for everything but goes back 48 hours from the
    // till's clock, here to 10:00 on 27 February.
    expect(query(cloud.requests[0]).get('since')).toBe(new Date(T0 - 48 * 3600_000).toISOString());
    cloud.answer(() => ({ status: 200, body: { changes: {}, server_time: '2026-03-01T10:05:00.000Z' } }));
    expect(await pullOrderChanges()).toBe(0);
    expect(query(cloud.requests[1]).get('since')).toBe(SERVER_TIME);
    cloud.answer(() => ({ status: 401, body: {} }));
    await expect(pullOrderChanges()).rejects.toThrow('sync/changes HTTP 401');
    // The time comes from the second reply: an empty list still moves the stamp, and the refused
    // request after it leaves the stamp where it was.
    expect(stamps().order).toBe('2026-03-01T10:05:00.000Z');
  });
});

describe('shift-orders pull', () => {
  function serverOrder(id: string, extra: Record<string, unknown> = {}) {
    return { id, status: 'completed', paymentStatus: 'paid', paymentMethod: 'cash', shiftId: 'S', totalAmount: 100, restaurantId: 'r1', createdAt: SERVER_TIME, ...extra };
  }

  /** A shift of `total` orders served in pages, with the page-0 server time given by `time`. */
  function shiftOf(total: number, time: () => string = () => SERVER_TIME, extra: (i: number) => Record<string, unknown> = () => ({})) {
    // The time function is called for every request, so a test can change its variable between
    // pulls without scripting the cloud again.
    cloud.answer((req) => {
      const q = query(req);
      const page = Number(q.get('page'));
      const limit = Number(q.get('limit'));
      // Cuts the page out of the total: with 250 orders and a limit of 100, page 2 holds 250 − 200
      // = 50. Past the end the difference is negative, and the outer limit turns it into an empty
      // page.
      const orders = Array.from({ length: Math.max(0, Math.min(limit, total - page * limit)) }, (_, i) => serverOrder(`o${page * limit + i}`, extra(page * limit + i)));
      return { status: 200, body: { orders, serverTime: time() } };
    });
  }

  // Covers every order request since the test began, not just the last pull's, so a test with
  // several pulls has to add their pages up.
  const pages = () => cloud.sentTo('/api/admin/orders').map((r) => Number(query(r).get('page')));

  // A page with fewer than 100 orders ends the walk. Exactly 100 orders need a second request,
  // since a full page cannot tell whether more follow; an empty shift needs just one.
  it.each([
    [250, [0, 1, 2]],
    [100, [0, 1]],
    [0, [0]],
  ])('a shift of %i orders takes pages %j', async (total, expected) => {
    shiftOf(total);
    expect(await pullShiftOrders('S')).toBe(total > 0);
    expect(pages()).toEqual(expected);
    expect(rows('SELECT COUNT(*) FROM "order"')).toEqual([[total]]);
    const q = query(cloud.requests[0]);
    expect([q.get('shiftId'), q.get('limit'), q.get('stats'), q.has('updatedSince')]).toEqual(['S', '100', '0', false]);
  });

  it('is incremental 5 minutes after a full pull, full again after 11, and full at once for another shift', async () => {
    let time = SERVER_TIME;
    shiftOf(3, () => time);
    await pullShiftOrders('S');
    time = '2026-03-01T10:04:59.000Z';
    vi.setSystemTime(T0 + 5 * 60_000);
    // The same three orders come back unchanged, so the pull reports that it had nothing to write.
    expect(await pullShiftOrders('S')).toBe(false);
    expect(query(cloud.requests[1]).get('updatedSince')).toBe(SERVER_TIME);
    vi.setSystemTime(T0 + 11 * 60_000);
    await pullShiftOrders('S');
    // Eleven minutes after the last full pull the mark is ignored and the shift is read whole
    // again. The incremental pull in between does not restart that wait.
    expect(query(cloud.requests[2]).has('updatedSince')).toBe(false);
    vi.setSystemTime(T0 + 12 * 60_000);
    await pullShiftOrders('S');
    // The mark now comes from the full pull a minute earlier, so it is the second server time and
    // not the first.
    expect(query(cloud.requests[3]).get('updatedSince')).toBe('2026-03-01T10:04:59.000Z');
    await pullShiftOrders('other');
    // The mark belongs to one shift. Using it for another would leave out orders that were last
    // changed before it.
    expect(query(cloud.requests[4]).has('updatedSince')).toBe(false);
  });

  it('skips an order with an unsent operation and asks from the old mark again', async () => {
    insertOrder('o1', { status: 'ready', shiftId: 'S' });
    await enqueueOp({ opType: 'order_status', idempotencyKey: 'k', payload: { orderId: 'o1', status: 'ready' } });
    let time = SERVER_TIME;
    shiftOf(2, () => time);
    await pullShiftOrders('S');
    time = '2026-03-01T10:02:00.000Z';
    vi.setSystemTime(T0 + 60_000);
    await pullShiftOrders('S');
    vi.setSystemTime(T0 + 120_000);
    await pullShiftOrders('S');
    // The second pull again passes over o1 because its operation is unsent, so it must not take
    // 10:02 as its mark. The third asks from the old time, and the cloud's copy of o1 stays within
    // reach until it can be written.
    expect(cloud.requests.map((r) => query(r).get('updatedSince'))).toEqual([null, SERVER_TIME, SERVER_TIME]);
    expect(rows("SELECT status FROM \"order\" WHERE id = 'o1'")).toEqual([['ready']]);
  });

  it('keeps the previous mark when it reaches the page limit', async () => {
    let time = SERVER_TIME;
    shiftOf(3, () => time);
    await pullShiftOrders('S');
    time = '2026-03-01T10:01:00.000Z';
    // 6000 orders at 100 a page would need 60 pages, while the pull stops after 50.
    shiftOf(60 * 100, () => time);
    vi.setSystemTime(T0 + 60_000);
    await pullShiftOrders('S');
    // One request from the first pull and 50 from the second. The last 1000 orders were not read,
    // so moving the mark to this reply's time could lose them; the next pull asks from the earlier
    // mark instead.
    expect(pages()).toHaveLength(1 + 50);
    time = '2026-03-01T10:02:00.000Z';
    shiftOf(3, () => time);
    vi.setSystemTime(T0 + 120_000);
    await pullShiftOrders('S');
    expect(query(cloud.requests.at(-1)!).get('updatedSince')).toBe(SERVER_TIME);
  });

  it('stores nothing and keeps its state when a page is refused; an empty shift id asks nothing', async () => {
    shiftOf(3);
    await pullShiftOrders('S');
    // Page 0 is accepted with 100 new orders and page 1 is refused. None of those 100 may remain,
    // so the count below is still 3, and the time x must not become the mark.
    cloud.answer((req) => (query(req).get('page') === '1' ? { status: 500, body: {} } : { status: 200, body: { orders: Array.from({ length: 100 }, (_, i) => serverOrder(`n${i}`)), serverTime: 'x' } }));
    vi.setSystemTime(T0 + 60_000);
    await expect(pullShiftOrders('S')).rejects.toThrow('orders shift HTTP 500');
    expect(rows('SELECT COUNT(*) FROM "order"')).toEqual([[3]]);
    shiftOf(0);
    await pullShiftOrders('S');
    expect(query(cloud.requests.at(-1)!).get('updatedSince')).toBe(SERVER_TIME);
    const asked = cloud.requests.length;
    // An empty shift id returns before any request is made, which the unchanged number of requests
    // confirms.
    expect(await pullShiftOrders('')).toBe(false);
    expect(cloud.requests).toHaveLength(asked);
  });
});
