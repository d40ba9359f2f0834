/*
 * Seeds shifts, orders, refunds and queued operations with raw SQL, runs the prune and reads the
 * tables back to see what survived. Ages are counted from a fixed NOW, passed to
 * pruneLocalDatabase directly or set as the fake system time for most pruneDailyIfDue cases. The
 * daily prune also keeps its last run in localStorage, so both the database and that storage start
 * afresh before each test.
 */
import type { BindParams } from 'sql.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbHandle } from '../db';
import { openTestDb } from '../db/testDb';
import { stampPullTime } from '../sync/pull';
import { pruneDailyIfDue, pruneLocalDatabase, pruneReferenceTime, unsentOrderIds } from './prune';

let db: DbHandle;
const NOW = Date.parse('2026-03-20T12:00:00.000Z');
const DAY_MS = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Days here are spans of exactly 24 hours, counted back from NOW unless another moment is given.
 */
const daysAgo = (days: number, from = NOW) => iso(from - days * DAY_MS);
/**
 * sql.js gives no result set at all for a query without rows, hence the empty list as fallback.
 */
const rows = (sql: string) => db.raw.exec(sql)[0]?.values ?? [];
const ids = (sql: string) => rows(sql).map((r) => r[0]);

beforeEach(async () => {
  db = await openTestDb();
  localStorage.clear();
});

afterEach(() => {
  // Spies on the handle and a faked Date would otherwise reach into the next test.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function addShift(id: string, status: 'open' | 'closed', closedAt: string | null): void {
  db.raw.run('INSERT INTO shift (id, number, status, openedAt, closedAt, restaurantId) VALUES (?, 1, ?, ?, ?, ?)', [id, status, daysAgo(30), closedAt, 'r1']);
}

function addOrder(id: string, createdAt: string, shiftId: string | null = null): void {
  // Each order gets one line with an id derived from its own, so a test can see whether lines go
  // with their order, and addRefund can point at the line.
  db.raw.run('INSERT INTO "order" (id, restaurantId, createdAt, shiftId) VALUES (?, ?, ?, ?)', [id, 'r1', createdAt, shiftId]);
  db.raw.run('INSERT INTO order_item (id, orderId, quantity, price) VALUES (?, ?, 1, 100)', [`${id}-line`, id]);
}

function addRefund(orderId: string, shiftId: string | null): void {
  // The refund is always one day old, whatever the order's age. The order must already exist
  // through addOrder, because the refund's item refers to that order's line.
  db.raw.run("INSERT INTO refund (id, orderId, amount, reason, refundMethod, shiftId, createdAt) VALUES (?, ?, 50, 'other', 'cash', ?, ?)", [`${orderId}-refund`, orderId, shiftId, daysAgo(1)]);
  db.raw.run('INSERT INTO refund_item (id, refundId, orderItemId, quantity, amount) VALUES (?, ?, ?, 1, 50)', [`${orderId}-ri`, `${orderId}-refund`, `${orderId}-line`]);
}

function addOp(status: string, createdAt: string, payload: unknown = {}, opType = 'order_status'): void {
  // The payload is always written as valid JSON here; broken text has to be inserted by hand.
  db.raw.run('INSERT INTO outbox (id, opType, payload, idempotencyKey, status, createdAt) VALUES (?, ?, ?, ?, ?, ?)', [crypto.randomUUID(), opType, JSON.stringify(payload), crypto.randomUUID(), status, createdAt]);
}

describe('pruneLocalDatabase', () => {
  it('keeps a held order carried over from a closed shift until it is paid or cancelled', async () => {
    addShift('old', 'closed', daysAgo(20));
    // All five are 15 days old in a shift closed 20 days ago, so only their status and payment can
    // save them. Deferred payment alone is not enough: the cancelled deferred order goes too.
    const held: [string, string, string][] = [
      ['heldUnpaid', 'new', 'deferred'],
      ['heldReady', 'ready', 'deferred'],
      ['heldCancelled', 'cancelled', 'deferred'],
      ['heldPaidLater', 'completed', 'paid'],
      ['cancelledUnpaid', 'cancelled', 'pending'],
    ];
    for (const [id, status, paymentStatus] of held) {
      addOrder(id, daysAgo(15), 'old');
      db.raw.run('UPDATE "order" SET status = ?, paymentStatus = ? WHERE id = ?', [status, paymentStatus, id]);
    }
    expect(await pruneLocalDatabase(NOW)).toEqual({ orders: 3, ops: 0 });
    expect(ids('SELECT id FROM "order" ORDER BY id')).toEqual(['heldReady', 'heldUnpaid']);
    expect(ids('SELECT orderId FROM order_item ORDER BY orderId')).toEqual(['heldReady', 'heldUnpaid']);
  });

  it('deletes old orders with lines and refunds, and keeps what open or recent shifts and unsent operations need', async () => {
    addShift('open', 'open', null);
    // Ages of 13 and 15 days lie either side of the two-week limit, for shifts as well as orders.
    addShift('recent', 'closed', daysAgo(13));
    addShift('old', 'closed', daysAgo(20));
    addOrder('bare', daysAgo(15));
    addOrder('inOldShift', daysAgo(15), 'old');
    addOrder('inOpenShift', daysAgo(15), 'open');
    addOrder('inRecentShift', daysAgo(15), 'recent');
    addOrder('pendingOp', daysAgo(15));
    addOrder('conflictOp', daysAgo(15));
    addOrder('createdOffline', daysAgo(15));
    addOrder('refundedInOpenShift', daysAgo(15), 'old');
    addOrder('young', daysAgo(13));
    addRefund('bare', null);
    // The order's own shift is old, but its refund belongs to the open one, and that keeps the
    // order with its lines and the refund.
    addRefund('refundedInOpenShift', 'open');
    addOp('pending', daysAgo(20), { orderId: 'pendingOp' });
    addOp('conflict', daysAgo(20), { orderId: 'conflictOp' });
    addOp('pending', daysAgo(20), { id: 'createdOffline' }, 'create_order');
    // This is valid JSON but a plain string, and the next row does not parse at all. Neither names
    // an order, and neither may stop the prune.
    addOp('pending', daysAgo(20), 'not an object');
    db.raw.run("INSERT INTO outbox (id, opType, payload, idempotencyKey, status, createdAt) VALUES ('bad', 'refund', '{oops', 'k', 'pending', ?)", [daysAgo(20)]);
    // A sent operation goes at 4 days and stays at 2, apart from the order it names: "young"
    // itself is kept.
    addOp('sent', daysAgo(4), { orderId: 'young' });
    addOp('sent', daysAgo(2));

    // A "create_order" payload names its order by `id`, the others by `orderId`; both forms must
    // protect the order.
    expect([...unsentOrderIds(db)].sort()).toEqual(['conflictOp', 'createdOffline', 'pendingOp']);
    // Only "bare" and "inOldShift" go. The recent refund on "bare" does not hold it back, as it
    // belongs to no shift.
    expect(await pruneLocalDatabase(NOW)).toEqual({ orders: 2, ops: 1 });
    expect(ids('SELECT id FROM "order" ORDER BY id')).toEqual(['conflictOp', 'createdOffline', 'inOpenShift', 'inRecentShift', 'pendingOp', 'refundedInOpenShift', 'young']);
    expect(ids('SELECT orderId FROM order_item ORDER BY orderId')).toEqual(['conflictOp', 'createdOffline', 'inOpenShift', 'inRecentShift', 'pendingOp', 'refundedInOpenShift', 'young']);
    expect(ids('SELECT orderId FROM refund')).toEqual(['refundedInOpenShift']);
    expect(ids('SELECT refundId FROM refund_item')).toEqual(['refundedInOpenShift-refund']);
    expect(ids('SELECT status FROM outbox ORDER BY status')).toEqual(['conflict', 'pending', 'pending', 'pending', 'pending', 'sent']);
  });

  it('counts back from a day after the last pull for a till out of contact', async () => {
    const lastPull = NOW - 30 * DAY_MS;
    stampPullTime(db.raw, ['menu_item'], iso(lastPull - DAY_MS));
    stampPullTime(db.raw, ['customer'], iso(lastPull));
    // The later of the two stamps counts. With the last pull 30 days back, the reference is 29
    // days before NOW, so an order 42 days old stays and one 44 days old goes.
    expect(pruneReferenceTime(db, NOW)).toBe(lastPull + DAY_MS);
    addOrder('withinTwoWeeksOfContact', daysAgo(13, lastPull + DAY_MS));
    addOrder('beforeThat', daysAgo(15, lastPull + DAY_MS));
    await pruneLocalDatabase(NOW);
    expect(ids('SELECT id FROM "order"')).toEqual(['withinTwoWeeksOfContact']);
    stampPullTime(db.raw, ['customer'], 'not a time');
    stampPullTime(db.raw, ['menu_item'], null);
    // With no readable stamp left, the current time is the reference.
    expect(pruneReferenceTime(db, NOW)).toBe(NOW);
  });

  // Only the number of operations differs: 210 deleted orders and operations lead to a VACUUM, 199
  // do not.
  it.each([
    [150, 60, true],
    [150, 49, false],
  ])('%i orders and %i operations deleted: compaction %s', async (orderCount, opCount, compacted) => {
    for (let i = 0; i < orderCount; i++) addOrder(`o${i}`, daysAgo(20));
    for (let i = 0; i < opCount; i++) addOp('sent', daysAgo(5));
    // The spies still call the real methods. They are set after the seeding, so the inserts are
    // not among the recorded calls.
    const run = vi.spyOn(db.raw, 'run');
    const persist = vi.spyOn(db, 'persist');
    expect(await pruneLocalDatabase(NOW)).toEqual({ orders: orderCount, ops: opCount });
    expect(run.mock.calls.some(([sql]) => sql === 'VACUUM')).toBe(compacted);
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('saves nothing when nothing goes', async () => {
    addOrder('young', daysAgo(1));
    const persist = vi.spyOn(db, 'persist');
    expect(await pruneLocalDatabase(NOW)).toEqual({ orders: 0, ops: 0 });
    expect(persist).not.toHaveBeenCalled();
  });

  it('rolls every order deletion back when one statement fails', async () => {
    addOrder('a', daysAgo(20));
    addOrder('b', daysAgo(20));
    // Bound before the spy replaces it; calling db.raw.run inside the mock would call the mock
    // again without end.
    const run = db.raw.run.bind(db.raw);
    vi.spyOn(db.raw, 'run').mockImplementation((sql: string, params?: BindParams) => {
      // The closing quote in the prefix keeps this from matching statements on order_item, so only
      // the deletion of the orders themselves fails.
      if (sql.startsWith('DELETE FROM "order"')) throw new Error('disk I/O error');
      return run(sql, params);
    });
    await expect(pruneLocalDatabase(NOW)).rejects.toThrow('disk I/O error');
    vi.restoreAllMocks();
    // Both lines are still there, so nothing deleted before the failure was kept.
    expect(rows('SELECT COUNT(*) FROM order_item')).toEqual([[2]]);
  });
});

describe('the day boundary west of UTC', () => {
  beforeEach(() => {
    vi.stubEnv('TZ', 'America/New_York');
  });
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('cuts at the instant two weeks back, whatever the local date or the stored form', async () => {
    // 23:30 in New York, already the next day in UTC.
    const now = Date.parse('2026-03-20T23:30:00-04:00');
    // Shows that the stubbed zone is in effect: the local date is the 20th while UTC already has
    // the 21st.
    expect(new Date(now).getDate()).toBe(20);
    // Clocks in New York go forward on 8 March, inside these two weeks. 14 times 24 hours
    // therefore ends at 22:30 local time, not 23:30; counting by calendar days would cut an hour
    // later and lose "offsetAfter".
    const cutoff = now - 14 * DAY_MS;
    addOrder('atCutoff', iso(cutoff));
    // One millisecond decides: an order made exactly at the cutoff stays.
    addOrder('justBefore', iso(cutoff - 1));
    // The cloud's form with the venue's offset west of UTC: its text sorts
    // before the cutoff, its instant (04:00Z) lies after it, so it stays.
    addOrder('offsetAfter', '2026-03-06T23:00:00-05:00');
    // And east of UTC the other way round: the text sorts after, the instant (02:00Z) lies before.
    addOrder('offsetBefore', '2026-03-07T05:00:00+03:00');
    expect(iso(cutoff)).toBe('2026-03-07T03:30:00.000Z');
    await pruneLocalDatabase(now);
    expect(ids('SELECT id FROM "order" ORDER BY id')).toEqual(['atCutoff', 'offsetAfter']);
  });

  it('prunes once a day across the local midnight, not once a calendar date', async () => {
    // Only Date is faked, so real timers keep running for any awaited work that uses them.
    vi.useFakeTimers({ toFake: ['Date'] });
    const evening = Date.parse('2026-03-20T23:30:00-04:00');
    vi.setSystemTime(evening);
    addOrder('old', daysAgo(20, evening));
    await pruneDailyIfDue();
    // The time is stored as epoch milliseconds in text, under a key that ends in the restaurant's
    // id.
    expect(localStorage.getItem('pos_db_pruned_at:r1')).toBe(String(evening));
    addOrder('older', daysAgo(20, evening));
    // It is now 00:30 on the next local date, but only an hour has passed, so "older" stays.
    vi.setSystemTime(evening + 60 * 60_000);
    await pruneDailyIfDue();
    expect(ids('SELECT id FROM "order"')).toEqual(['older']);
    // Exactly 24 hours after the stored time is already due.
    vi.setSystemTime(evening + DAY_MS);
    await pruneDailyIfDue();
    expect(ids('SELECT id FROM "order"')).toEqual([]);
  });
});

describe('pruneDailyIfDue', () => {
  // A time in the future must not block pruning, or a clock once set ahead would stop it until
  // that date. Text that is no number counts as due too.
  it.each([
    ['one hour old', String(NOW - 3600_000), false],
    ['25 hours old', String(NOW - 25 * 3600_000), true],
    ['in the future', String(NOW + 3600_000), true],
    ['unreadable', 'yesterday', true],
    ['empty', '', true],
  ])('a stored prune time %s runs the prune: %s', async (_name, stored, runs) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    localStorage.setItem('pos_db_pruned_at:r1', stored);
    addOrder('old', daysAgo(20));
    await pruneDailyIfDue();
    expect(ids('SELECT id FROM "order"')).toEqual(runs ? [] : ['old']);
    // A skipped run leaves the stored text as it was; a run replaces it with the current time.
    expect(localStorage.getItem('pos_db_pruned_at:r1')).toBe(runs ? String(NOW) : stored);
  });

  it('swallows a failed prune and stores no time, so the next tick tries again', async () => {
    addOrder('old', daysAgo(20));
    // Only the first save fails; the second call reaches the real persist and can then store its
    // time.
    vi.spyOn(db, 'persist').mockRejectedValueOnce(new Error('QuotaExceededError'));
    await expect(pruneDailyIfDue()).resolves.toBeUndefined();
    expect(localStorage.getItem('pos_db_pruned_at:r1')).toBeNull();
    await pruneDailyIfDue();
    expect(localStorage.getItem('pos_db_pruned_at:r1')).not.toBeNull();
  });
});
