/*
 * Follows outbox rows through their life: queued as pending, put off after a failure, then sent,
 * set aside as a conflict, retried or removed. The tests go through the public functions of the
 * outbox and use raw SQL where those cannot show or create a row. Each test opens its own
 * database, so counts start from zero. The "outbox-changed" event on the window is the signal that
 * something changed, and two tests listen for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadDbBytes, type DbHandle } from '../db';
import { openTestDb } from '../db/testDb';
import {
  cancelPendingOp,
  countConflictOps,
  countPendingOps,
  deleteOp,
  enqueueOp,
  hasOpWithKey,
  listConflictOps,
  listPendingOps,
  listPendingOpsOfType,
  markOpConflict,
  markOpSent,
  pendingOrderIds,
  recentOpErrors,
  remapOutboxShiftId,
  retryOp,
  scheduleOpRetry,
} from './index';

let db: DbHandle;

beforeEach(async () => {
  db = await openTestDb();
});

afterEach(() => {
  // Needed after the test that fakes Date; for the others it changes nothing.
  vi.useRealTimers();
});

/**
 * Shorthand for queueing. The key is random unless a test gives one, so rows that share a type and
 * payload still count as separate operations.
 */
const op = (opType: Parameters<typeof enqueueOp>[0]['opType'], payload: unknown, key: string = crypto.randomUUID()) => enqueueOp({ opType, payload, idempotencyKey: key });

describe('enqueueOp', () => {
  it('stores a pending row and saves before it notifies', async () => {
    let seenInListener: number | null = null;
    const listener = () => {
      // The listener reads the queue when the event fires, so the number it records shows that the
      // row was already there for a listener to find.
      void listPendingOps().then((rows) => {
        seenInListener = rows.length;
      });
    };
    window.addEventListener('outbox-changed', listener);
    const id = await op('create_order', { id: 'o1' }, 'o1');
    window.removeEventListener('outbox-changed', listener);
    const [row] = await listPendingOps();
    // The payload is kept as JSON text, and a new row has no attempts, no error and no retry time.
    expect(row).toMatchObject({ id, opType: 'create_order', payload: '{"id":"o1"}', idempotencyKey: 'o1', status: 'pending', attempts: 0, lastError: null, nextRetryAt: null });
    // The listener's read is asynchronous and nothing awaits it, so its result has to be waited
    // for.
    await vi.waitFor(() => expect(seenInListener).toBe(1));
    // The stored image already holds the row.
    const stored = await loadDbBytes('db:r1');
    // The row's id is plain text inside the binary image; Latin1 decoding lets it be found there.
    expect(new TextDecoder('latin1').decode(stored!)).toContain(id);
  });

  it('stamps each row with the clock and sends in insertion order, whatever the clock did', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock repeats a stamp, leaps to 2030 and then steps back. Sorting by createdAt would put
    // the third row last, while the expected order stays 0, 1, 2, 3, 4.
    const clock = ['2026-03-01T10:00:00.000Z', '2026-03-01T10:00:00.000Z', '2030-01-01T00:00:00.000Z', '2026-03-01T09:59:00.000Z', '2026-03-01T10:01:00.000Z'];
    for (const [n, at] of clock.entries()) {
      vi.setSystemTime(new Date(at));
      await op('add_order_items', { n });
    }
    const rows = await listPendingOps();
    expect(rows.map((r) => JSON.parse(r.payload).n)).toEqual([0, 1, 2, 3, 4]);
    // The stamps are stored as the clock gave them, even out of order; they record the time and do
    // not set the sequence.
    expect(rows.map((r) => r.createdAt)).toEqual(clock);
    // The list for one type must keep the same sequence as the full list.
    expect((await listPendingOpsOfType('add_order_items')).map((r) => r.seq)).toEqual(rows.map((r) => r.seq));
  });

  it('sets nextRetryAt from notBefore', async () => {
    await enqueueOp({ opType: 'board_action', payload: {}, idempotencyKey: 'k', notBefore: '2026-03-01T10:00:05Z' });
    // The time is stored in the full ISO form, so the given value gains its milliseconds.
    expect((await listPendingOps())[0].nextRetryAt).toBe('2026-03-01T10:00:05.000Z');
  });
});

describe('reading and counting', () => {
  it('finds a key in any status and counts by status', async () => {
    const a = await op('create_order', {}, 'ka');
    const b = await op('create_order', {}, 'kb');
    await op('cash_operation', {}, 'kc');
    await markOpSent(a);
    await markOpConflict(b, 'HTTP 422: no');
    // A sent row and a conflict still answer for their keys; only "kd", which was never queued, is
    // not found.
    expect(await Promise.all(['ka', 'kb', 'kc', 'kd'].map(hasOpWithKey))).toEqual([true, true, true, false]);
    expect(await countPendingOps()).toBe(1);
    expect(await countConflictOps()).toBe(1);
    expect((await listConflictOps()).map((r) => r.lastError)).toEqual(['HTTP 422: no']);
    expect((await listPendingOpsOfType('cash_operation')).map((r) => r.idempotencyKey)).toEqual(['kc']);
    // Both create_order rows have left the pending state, one sent and one in conflict, so the
    // list is empty.
    expect(await listPendingOpsOfType('create_order')).toEqual([]);
  });

  it('lists recent errors newest first, pending failures and conflicts, never sent rows', async () => {
    const a = await op('create_order', {});
    const b = await op('open_shift', {});
    const c = await op('refund', {});
    // A failed attempt leaves the row pending with its error noted, which is why it shows up in
    // the list below.
    await scheduleOpRetry(a, 1, 'TypeError: Failed to fetch', '2026-03-01T10:00:00.000Z');
    await markOpConflict(b, 'HTTP 409: x');
    await scheduleOpRetry(c, 1, 'HTTP 503', '2026-03-01T10:00:00.000Z');
    // The refund failed and then went through, so its earlier error must no longer be reported.
    await markOpSent(c);
    expect(await recentOpErrors()).toEqual([
      { opType: 'open_shift', status: 'conflict', error: 'HTTP 409: x', at: expect.any(String) },
      { opType: 'create_order', status: 'pending', error: 'TypeError: Failed to fetch', at: expect.any(String) },
    ]);
    // The argument caps the number of entries: two errors exist and one comes back.
    expect(await recentOpErrors(1)).toHaveLength(1);
  });

  // A create_order payload names its order in "id", the other types here in "orderId". The number
  // 4 comes back as the text "4", and o3 is missing because its row was sent.
  it('gives the orders named by pending rows only', async () => {
    await op('create_order', { id: 'o1' });
    await op('add_order_items', { orderId: 'o2' });
    const sent = await op('order_status', { orderId: 'o3' });
    await markOpSent(sent);
    await op('board_action', { orderId: 4 });
    expect([...(await pendingOrderIds())].sort()).toEqual(['4', 'o1', 'o2']);
  });
});

describe('retry, dismiss and cancel', () => {
  it('retryOp makes a conflict pending afresh and notifies; a sent row stays sent', async () => {
    const a = await op('create_order', {});
    const b = await op('create_order', {});
    // Gives the row four attempts and a retry time far in the future, so that the reset has
    // something to clear. If that time were kept, the row would be pending but put off until 2099.
    await scheduleOpRetry(a, 4, 'HTTP 422', '2099-01-01T00:00:00.000Z');
    await markOpConflict(a, 'HTTP 422: bad');
    await markOpSent(b);
    const changed = vi.fn();
    window.addEventListener('outbox-changed', changed);
    await retryOp(a);
    // Retrying a sent row must not queue it again, as that would send the same operation twice;
    // the list below holds only the former conflict.
    await retryOp(b);
    window.removeEventListener('outbox-changed', changed);
    expect(changed).toHaveBeenCalled();
    expect(await countConflictOps()).toBe(0);
    expect(await listPendingOps()).toEqual([expect.objectContaining({ id: a, attempts: 0, lastError: null, nextRetryAt: null })]);
  });

  it('deleteOp removes any row; cancelPendingOp only a pending one', async () => {
    const a = await op('board_action', {});
    const b = await op('board_action', {});
    await markOpSent(b);
    // The result tells whether a row was removed: false for the sent row, true for the pending
    // one, and false again once that one is gone.
    expect(await cancelPendingOp(b)).toBe(false);
    expect(await cancelPendingOp(a)).toBe(true);
    expect(await cancelPendingOp(a)).toBe(false);
    await deleteOp(b);
    // Counted with raw SQL because the counting functions look at one status each and would miss a
    // leftover row in another.
    expect(db.raw.exec('SELECT COUNT(*) FROM outbox')[0].values[0][0]).toBe(0);
  });
});

describe('remapOutboxShiftId', () => {
  // The temporary shift stands in "shiftId" for a cash operation or a new order, but in "id" for
  // close_shift, so the field to rewrite depends on the type. A pay_deferred payload is left as it
  // was, even though it names the same shift.
  it('rewrites pending payloads that name the temporary shift and nothing else', async () => {
    await op('cash_operation', { id: 'c1', shiftId: 'tmp' });
    await op('create_order', { id: 'o1', shiftId: 'tmp' });
    await op('refund', { refundId: 'r1', shiftId: 'other' });
    await op('close_shift', { id: 'tmp', closingCash: 5 });
    const sent = await op('close_shift', { id: 'tmp' });
    await markOpSent(sent);
    await op('pay_deferred', { orderId: 'o1', shiftId: 'tmp' });
    // Inserted directly, because enqueueOp turns its payload into valid JSON. The unreadable text
    // must neither stop the rewrite of the other rows nor be changed itself.
    db.raw.run("INSERT INTO outbox (id, opType, payload, idempotencyKey, status, attempts, createdAt) VALUES ('bad', 'cash_operation', '{nope', 'k', 'pending', 0, '2099-01-01')");
    await remapOutboxShiftId('tmp', 'cloud-7');
    const payloads = (await listPendingOps()).map((r) => r.payload);
    expect(payloads).toEqual([
      '{"id":"c1","shiftId":"cloud-7"}',
      '{"id":"o1","shiftId":"cloud-7"}',
      '{"refundId":"r1","shiftId":"other"}',
      '{"id":"cloud-7","closingCash":5}',
      '{"orderId":"o1","shiftId":"tmp"}',
      '{nope',
    ]);
    // The sent close_shift row keeps the temporary id: only pending rows are rewritten. It is read
    // by id because the pending list leaves it out.
    expect(db.raw.exec('SELECT payload FROM outbox WHERE id = ?', [sent])[0].values[0][0]).toBe('{"id":"tmp"}');
  });
});
