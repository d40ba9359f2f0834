/*
 * Checks the outbox flush end to end: operations are queued in a test database, flushOutbox sends
 * them to a scripted cloud, and the assertions read both the requests that went out and the marks
 * left on the rows. The database, the cloud and the clock are set anew before each test. Time
 * stands still unless a test moves it, so retry times can be compared exactly. A test usually
 * queues rows, scripts the replies, runs one or more passes and moves the clock past each backoff
 * in between. Later groups cover shifts taken over from the cloud, orders held behind a conflict,
 * and a clock that steps back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setOnline } from '../../lib/network';
import { cashOperation, loadDbBytes, shift, type DbHandle } from '../db';
import { openTestDb } from '../db/testDb';
import { deleteOp, enqueueOp, listConflictOps, listPendingOps, retryOp, type OutboxOpType } from '../outbox';
import initSqlJs from 'sql.js';
import { closeShiftLocally, getOpenShift, openShiftLocally } from '../shifts';
import { conflictShiftOf, flushOutbox, isFlushRunning, retryAfterSeconds, retryAt } from './flush';
import { whenMarksSaved } from './settleSave';
import { scriptedCloud, type CloudReply, type ScriptedCloud, type SentRequest } from './testCloud';

let cloud: ScriptedCloud;
let db: DbHandle;
/**
 * A whole second on purpose: an HTTP date carries no milliseconds, so a fraction here would upset
 * the exact 30 s expected from the date form of Retry-After.
 */
const T0 = Date.parse('2026-03-01T10:00:00.000Z');

beforeEach(async () => {
  db = await openTestDb();
  // The online flag outlives a test, and some tests leave it off. Without this reset their
  // successors would send nothing.
  setOnline(true);
  cloud = scriptedCloud();
  // Only Date is faked, so real timers still run and vi.waitFor can poll. Tests that must step
  // through a delay install the fake timers again with setTimeout included.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The random default key keeps two rows with equal payloads apart. Tests pass a key of their own
 * where it should match the id in the payload.
 */
function queue(opType: OutboxOpType, payload: Record<string, unknown>, key: string = crypto.randomUUID()) {
  return enqueueOp({ opType, payload, idempotencyKey: key });
}

/**
 * Counts from T0, not from the current time: at(10) followed by at(30) ends 30 s after T0, not 40.
 */
function at(seconds: number) {
  vi.setSystemTime(T0 + seconds * 1000);
}

/** The outbox statuses the stored image holds, in queue order. */
function storedStatuses(): Promise<string[]> {
  return loadDbBytes('db:r1').then(async (bytes) => {
    // Opens the saved bytes as a second database, because the live one already shows marks that
    // have not been saved yet. With no rows, exec gives an empty list, hence the fallback to an
    // empty array.
    const SQL = await initSqlJs();
    const stored = new SQL.Database(bytes!);
    const statuses = (stored.exec('SELECT status FROM outbox ORDER BY rowid')[0]?.values ?? []).map((v) => String(v[0]));
    stored.close();
    return statuses;
  });
}

function outbox() {
  // The tests pick columns by position: 1 is the status, 2 the attempts, 3 the error and 4 the
  // next try. The rowid settles the order of rows created at the same instant, which is common
  // while the clock stands still. An empty table has no first result, so this throws; tests that
  // expect no rows left use listPendingOps.
  return db.raw.exec('SELECT opType, status, attempts, lastError, nextRetryAt FROM outbox ORDER BY createdAt, rowid')[0].values;
}

const paths = () => cloud.requests.map((r) => `${r.method} ${r.path}`);

describe('retryAt and helpers', () => {
  // The wait doubles with each failure until the cap: the 8th gives 2^8 = 256 s, while the 9th
  // would give 512 s and is cut to 300.
  it.each([
    [1, 2], [2, 4], [3, 8], [4, 16], [8, 256], [9, 300], [20, 300],
  ])('the wait after failure %i is %i s', (n, seconds) => {
    expect(retryAt(n, T0)).toBe(new Date(T0 + seconds * 1000).toISOString());
  });

  it('reads Retry-After as seconds or a date, and the shift of a 409', () => {
    expect(retryAfterSeconds('120', T0)).toBe(120);
    expect(retryAfterSeconds(new Date(T0 + 30_000).toUTCString(), T0)).toBe(30);
    // Text that is neither digits nor a date counts as 0 seconds, which leaves the normal backoff
    // in force.
    expect(retryAfterSeconds('soon', T0)).toBe(0);
    expect(conflictShiftOf('{"error":"x","shift":{"id":"s9"}}')).toEqual({ id: 's9' });
    expect(conflictShiftOf('{"error":"x"}')).toBeNull();
    // A proxy's HTML page does not parse as JSON. It must give null and not throw, since a throw
    // here would fail the whole pass.
    expect(conflictShiftOf('<html>')).toBeNull();
  });
});

describe('flushOutbox', () => {
  it('does nothing while offline or with an empty queue: no request, no save, no event', async () => {
    const persist = vi.spyOn(db, 'persist');
    const changed = vi.fn();
    window.addEventListener('outbox-changed', changed);
    await flushOutbox();
    setOnline(false);
    await queue('create_order', { id: 'o1' });
    // Clears whatever queueing the row set off, so that the assertions below count the flush
    // alone.
    changed.mockClear();
    persist.mockClear();
    await flushOutbox();
    window.removeEventListener('outbox-changed', changed);
    expect(cloud.requests).toHaveLength(0);
    expect(persist).not.toHaveBeenCalled();
    expect(changed).not.toHaveBeenCalled();
  });

  it('sends in queue order, fires one event per pass and saves its marks once, 5 s after the passes settle', async () => {
    for (let i = 0; i < 5; i += 1) await queue('create_order', { id: `o${i}` });
    // Faked only after the rows are queued, now with setTimeout, so that the 5 s delay before the
    // save can be stepped through. Installing the fakes again restarts their clock, so T0 is set
    // once more.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(T0);
    const persist = vi.spyOn(db, 'persist');
    const changed = vi.fn();
    window.addEventListener('outbox-changed', changed);
    await flushOutbox();
    window.removeEventListener('outbox-changed', changed);
    expect(cloud.requests.map((r) => (r.body as { id: string }).id)).toEqual(['o0', 'o1', 'o2', 'o3', 'o4']);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(outbox().every((r) => r[1] === 'sent' && r[3] === null)).toBe(true);
    expect(persist).not.toHaveBeenCalled();
    // The two steps of 4,999 ms and 1 ms pin the delay to exactly 5,000 ms: a save that came early
    // would fail the first check, a late one the second.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(persist).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(persist).toHaveBeenCalledTimes(1);
    // That persist was called does not mean the image is written. The stored bytes may be read
    // only once this resolves.
    await whenMarksSaved();
    expect(await storedStatuses()).toEqual(['sent', 'sent', 'sent', 'sent', 'sent']);
  });

  it('runs one pass at a time: a call during a pass returns at once', async () => {
    await queue('create_order', { id: 'o1' });
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    vi.stubGlobal('fetch', async () => {
      await gate;
      return new Response('{}', { status: 201 });
    });
    const first = flushOutbox();
    // The first call marks itself as running before its first await, so this one returns without
    // touching the queue. If it waited for the running pass instead, the test would hang, because
    // the gate opens only on the next line.
    await flushOutbox();
    release();
    await first;
    expect(outbox()[0][1]).toBe('sent');
  });

  it('gives up a request that never gets a reply after the default time-out, so the pass ends', async () => {
    await queue('create_order', { id: 'o1' });
    await queue('create_order', { id: 'o2' });
    // This promise never settles, so nothing but the time-out of the request itself can end the
    // pass.
    vi.stubGlobal('fetch', () => new Promise(() => {}));
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(T0);
    const pass = flushOutbox();
    await vi.advanceTimersByTimeAsync(20_000);
    await pass;
    expect(isFlushRunning()).toBe(false);
    // Only the first row counts a failure. The time-out stops the pass, so the second was never
    // tried and keeps 0 attempts and no error.
    expect(outbox().map((r) => r.slice(1, 4))).toEqual([
      ['pending', 1, 'TimeoutError: no reply within 20000 ms'],
      ['pending', 0, null],
    ]);
  });

  it('a 503 holds everything behind it and backs off 2, 4, 8 and 16 s', async () => {
    await queue('create_order', { id: 'o1' });
    await queue('cash_operation', { id: 'c1', shiftId: 's1' });
    cloud.answer(() => ({ status: 503, body: 'busy' }));
    // Each time is the moment the previous wait runs out: 0 + 2 = 2, 2 + 4 = 6, 6 + 8 = 14. The
    // fourth failure, at 14 s, waits 16 s, so the row is next due at 30 s.
    const due = [0, 2, 6, 14];
    for (const [i, t] of due.entries()) {
      at(t);
      await flushOutbox();
      expect(outbox()[0]).toEqual(['create_order', 'pending', i + 1, 'HTTP 503', new Date(T0 + (t + 2 ** (i + 1)) * 1000).toISOString()]);
      // One second before the row is due. The pass finds it waiting and stops there, so eight
      // passes make only four requests and the cash operation behind it is never tried.
      at(t + 2 ** (i + 1) - 1);
      await flushOutbox(); // not due yet: nothing goes
    }
    expect(cloud.requests).toHaveLength(4);
    expect(cloud.sentTo('/api/admin/shifts')).toHaveLength(0);
    cloud.answer(() => ({ status: 201, body: { id: 'x' } }));
    at(30);
    await flushOutbox();
    expect(paths().slice(-2)).toEqual(['POST /api/orders', 'POST /api/admin/shifts/s1/cash']);
  });

  // The columns are the reply, then the status, attempts and error left on the row. Only a failure
  // that will be retried raises the attempts, and it stores the bare status code. A refusal
  // becomes a conflict with the body text kept for staff, and its attempts stay at 0.
  it.each<[string, CloudReply, string, number, string | null]>([
    ['2xx', { status: 201, body: {} }, 'sent', 0, null],
    ['409', { status: 409, body: { error: 'dup' } }, 'conflict', 0, 'HTTP 409: {"error":"dup"}'],
    ['422', { status: 422, body: 'bad' }, 'conflict', 0, 'HTTP 422: bad'],
    ['500', { status: 500, body: '<html>' }, 'pending', 1, 'HTTP 500'],
    ['no reply', 'network-error', 'pending', 1, 'TypeError: Failed to fetch'],
    ['408', { status: 408 }, 'pending', 1, 'HTTP 408'],
    ['425', { status: 425 }, 'pending', 1, 'HTTP 425'],
    ['429', { status: 429 }, 'pending', 1, 'HTTP 429'],
  ])('a create_order answered %s becomes %s', async (_name, reply, status, attempts, error) => {
    await queue('create_order', { id: 'o1' });
    cloud.answer(() => reply);
    await flushOutbox();
    expect(outbox()[0].slice(1, 4)).toEqual([status, attempts, error]);
  });

  it('honours Retry-After on a 429 up to 300 s', async () => {
    await queue('create_order', { id: 'o1' });
    cloud.answer(() => ({ status: 429, headers: { 'Retry-After': '120' } }));
    await flushOutbox();
    // The header asks for 120 s and the backoff after one failure is 2 s; the longer of the two
    // wins.
    expect(outbox()[0][4]).toBe(new Date(T0 + 120_000).toISOString());
    cloud.answer(() => ({ status: 429, headers: { 'Retry-After': '3600' } }));
    at(200);
    await flushOutbox();
    // The header asks for 3,600 s but is cut to the 300 s cap. Counted from the second try at 200
    // s, that makes 500 s after T0.
    expect(outbox()[0][4]).toBe(new Date(T0 + 500_000).toISOString());
  });

  it('retries a 401 while fewer than 3 attempts failed, then makes it a conflict', async () => {
    await queue('create_order', { id: 'o1' });
    cloud.answer(() => ({ status: 401, body: { error: 'no' } }));
    // The gaps of 10 s and 20 s outlast the waits of 2 s and 4 s after the first two failures, so
    // the row is due in each pass.
    for (const [i, t] of [0, 10, 30].entries()) {
      at(t);
      await flushOutbox();
      expect(outbox()[0].slice(1, 4)).toEqual(['pending', i + 1, 'HTTP 401']);
    }
    at(100);
    await flushOutbox();
    // With three 401s already counted, the fourth is handled like any other refusal: the body
    // joins the error text and the attempts stay at 3.
    expect(outbox()[0].slice(1, 4)).toEqual(['conflict', 3, 'HTTP 401: {"error":"no"}']);
  });

  it('counts a 401 apart from other failures: three 503 then a 401 retries, and only the fourth 401 is a conflict', async () => {
    await queue('create_order', { id: 'o1' });
    await queue('create_order', { id: 'o2' });
    // The 401s fall in passes 4, 6, 7 and 8. The 500 in pass 5 neither adds to their count nor
    // resets it, so it runs 1, 1, 2, 3 and the 401 of pass 8 is the one too many. The attempts
    // count every retried failure and so reach 7.
    const replies: CloudReply[] = [{ status: 503 }, { status: 503 }, { status: 503 }, { status: 401 }, { status: 500 }, { status: 401 }, { status: 401 }, { status: 401, body: 'expired' }];
    cloud.answer(() => replies.shift()!);
    const seen: unknown[][] = [];
    for (let pass = 1; pass <= 8; pass += 1) {
      // Steps of 400 s exceed the longest backoff of 300 s, so the row is due in every pass
      // whatever its attempts.
      at(pass * 400);
      await flushOutbox();
      seen.push(outbox()[0].slice(1, 4));
    }
    expect(seen).toEqual([
      ['pending', 1, 'HTTP 503'],
      ['pending', 2, 'HTTP 503'],
      ['pending', 3, 'HTTP 503'],
      ['pending', 4, 'HTTP 401'],
      ['pending', 5, 'HTTP 500'],
      ['pending', 6, 'HTTP 401'],
      ['pending', 7, 'HTTP 401'],
      ['conflict', 7, 'HTTP 401: expired'],
    ]);
    // What was queued behind it waited while it was retried, and goes on behind the conflict.
    expect(cloud.requests.map((r) => (r.body as { id: string }).id)).toEqual(Array(8).fill('o1'));
    cloud.answer(() => ({ status: 201, body: {} }));
    // Pass 8 ended at the conflict, so o2 needs a pass of its own. A conflict on o1 holds back
    // only later operations on o1.
    await flushOutbox();
    expect(outbox()[1].slice(1, 4)).toEqual(['sent', 0, null]);
  });

  it('counts the 401s of a row afresh once staff retried it', async () => {
    await queue('create_order', { id: 'o1' });
    cloud.answer(() => ({ status: 401 }));
    for (let pass = 1; pass <= 4; pass += 1) {
      at(pass * 400);
      await flushOutbox();
    }
    const [conflict] = await listConflictOps();
    expect(conflict.attempts).toBe(3);
    // The count of 401s was dropped when the row became a conflict. The row therefore starts over,
    // and the next 401 is retried as attempt 1 instead of making it a conflict again at once.
    await retryOp(conflict.id);
    at(2000);
    await flushOutbox();
    expect(outbox()[0].slice(1, 4)).toEqual(['pending', 1, 'HTTP 401']);
  });

  it('a tolerated 404 is done and the pass goes on; a conflict ends the pass and the next goes on behind it', async () => {
    await queue('delete_order_item', { orderId: 'o1', itemId: 'l1' });
    await queue('create_order', { id: 'o2' });
    await queue('create_order', { id: 'o3' });
    // The 404 means the line is already gone, which is what the delete wanted, so that row counts
    // as sent. The 422 on o2 ends the first pass before o3, which the second pass then sends.
    cloud.answer((req) => (req.method === 'DELETE' ? { status: 404 } : (req.body as { id: string }).id === 'o2' ? { status: 422, body: 'no' } : { status: 201, body: {} }));
    await flushOutbox();
    expect(outbox().map((r) => r[1])).toEqual(['sent', 'conflict', 'pending']);
    await flushOutbox();
    expect(outbox().map((r) => r[1])).toEqual(['sent', 'conflict', 'sent']);
  });

  it('holds board actions per order: a waiting one holds back only its own order', async () => {
    await queue('board_action', { orderId: 'X', action: 'ready', at: 'T' });
    await queue('board_action', { orderId: 'X', action: 'call', at: 'T' });
    await queue('board_action', { orderId: 'Y', action: 'ready', at: 'T' });
    await queue('create_order', { id: 'o9' });
    cloud.answer((req) => (req.path.startsWith('/api/admin/board/X') ? { status: 409, body: { code: 'order_pending', error: 'wait' } } : { status: 200, body: {} }));
    await flushOutbox();
    // The call action of X never goes out: once ready has to wait, X is held for the rest of the
    // pass. Order Y and the new order are not affected.
    expect(paths()).toEqual(['POST /api/admin/board/X/ready', 'POST /api/admin/board/Y/ready', 'POST /api/orders']);
    expect(outbox().map((r) => r[1])).toEqual(['pending', 'pending', 'sent', 'sent']);
  });

  it('a board action not yet due does not stop what follows; a create_order not yet due does', async () => {
    await enqueueOp({ opType: 'board_action', payload: { orderId: 'X', action: 'handover', at: 'T' }, idempotencyKey: 'b', notBefore: new Date(T0 + 5000) });
    await queue('create_order', { id: 'o1' });
    // The 60 s delay lies within the longest allowed wait of 300 s, so the flush leaves it as it
    // is. This row stops the pass, and o3 waits although it has no delay of its own.
    await enqueueOp({ opType: 'create_order', payload: { id: 'o2' }, idempotencyKey: 'o2', notBefore: new Date(T0 + 60_000) });
    await queue('create_order', { id: 'o3' });
    await flushOutbox();
    expect(paths()).toEqual(['POST /api/orders']);
    expect(outbox().map((r) => r[1])).toEqual(['pending', 'sent', 'pending', 'pending']);
  });

  it('does not save the image for a pass that found only rows not yet due, and saves once when they go', async () => {
    await enqueueOp({ opType: 'board_action', payload: { orderId: 'X', action: 'handover', at: 'T' }, idempotencyKey: 'b', notBefore: new Date(T0 + 5000) });
    await enqueueOp({ opType: 'create_order', payload: { id: 'o1' }, idempotencyKey: 'o1', notBefore: new Date(T0 + 5000) });
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(T0);
    const persist = vi.spyOn(db, 'persist');
    const changed = vi.fn();
    window.addEventListener('outbox-changed', changed);
    await flushOutbox();
    expect(cloud.requests).toHaveLength(0);
    expect(persist).not.toHaveBeenCalled();
    // The event is sent for any pass that found pending rows, even if it changed none of them.
    // Only the save depends on whether something was written.
    expect(changed).toHaveBeenCalledTimes(1);
    // Exactly the due time: a row is held only while its time is later than the clock of the pass,
    // so both go now.
    at(5);
    await flushOutbox();
    window.removeEventListener('outbox-changed', changed);
    expect(paths()).toEqual(['POST /api/admin/board/X/handover', 'POST /api/orders']);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('runs the apply step only on a JSON body, and counts a failing apply without blocking the queue for ever', async () => {
    db.orm.insert(cashOperation).values({ id: 'c1', shiftId: 's1', type: 'in', amount: 5, createdAt: 'T', synced: false }).run();
    await queue('cash_operation', { id: 'c1', shiftId: 's1', type: 'in', amount: 5 }, 'c1');
    // A 204 has no body, so there is nothing to apply. The row still counts as sent, and the cash
    // operation stays marked as not synced.
    cloud.answer(() => ({ status: 204 }));
    await flushOutbox();
    expect(db.orm.select().from(cashOperation).get()?.synced).toBe(false);
    db.raw.run("UPDATE outbox SET status = 'pending'");
    cloud.answer(() => ({ status: 201, body: { id: 'c1' } }));
    await flushOutbox();
    expect(db.orm.select().from(cashOperation).get()?.synced).toBe(true);

    // A shift reply that the local rows cannot take: the apply fails every time.
    db.raw.run('CREATE TRIGGER no_shift_update BEFORE UPDATE ON shift BEGIN SELECT RAISE(ABORT, \'disk says no\'); END');
    db.orm.insert(shift).values({ id: 's2', number: 1, openedAt: 'T', restaurantId: 'r1' }).run();
    await queue('open_shift', { id: 's2', openingCash: 0, openedAt: 'T' });
    await queue('create_order', { id: 'after' });
    cloud.answer(() => ({ status: 201, body: { id: 's2', number: 7, status: 'open' } }));
    // The first four failures of the local step are retried and bring the attempts to 4. The fifth
    // reaches the limit and makes the row a conflict without raising them, hence the 4 expected
    // below.
    for (let i = 1; i <= 5; i += 1) {
      at(i * 400);
      await flushOutbox();
    }
    const [conflict] = await listConflictOps();
    expect(conflict).toMatchObject({ opType: 'open_shift', attempts: 4 });
    expect(conflict.lastError).toMatch(/^local step failed: .*disk says no/);
    at(10_000);
    await flushOutbox();
    expect((cloud.requests.at(-1)?.body as { id: string }).id).toBe('after');
  });

  it('makes a payload that does not parse a conflict instead of failing every pass', async () => {
    db.raw.run("INSERT INTO outbox (id, opType, payload, idempotencyKey, status, attempts, createdAt) VALUES ('bad', 'create_order', '{oops', 'k', 'pending', 0, '2026-03-01T09:00:00.000Z')");
    db.raw.run("INSERT INTO outbox (id, opType, payload, idempotencyKey, status, attempts, createdAt) VALUES ('odd', 'teleport', '{}', 'k2', 'pending', 0, '2026-03-01T09:00:01.000Z')");
    await queue('create_order', { id: 'o1' });
    // Three passes are needed: each of the two bad rows becomes a conflict and ends its pass, and
    // the third pass reaches the good order.
    await flushOutbox();
    await flushOutbox();
    await flushOutbox();
    expect((await listConflictOps()).map((r) => r.lastError)).toEqual(['bad payload: {oops', 'unknown opType: teleport']);
    expect(outbox()[2][1]).toBe('sent');
  });
});

describe('open_shift answered 409 with the cloud shift', () => {
  it('adopts the cloud shift, re-points what was booked to it, and sends the rest in a second pass', async () => {
    db.orm.insert(shift).values({ id: 'local', number: 18, openedAt: 'T', restaurantId: 'r1', userId: 'u1', userName: 'Анна' }).run();
    db.orm.insert(cashOperation).values({ id: 'c1', shiftId: 'local', type: 'in', amount: 100, createdAt: 'T', synced: false }).run();
    await queue('open_shift', { id: 'local', openingCash: 0, openedAt: 'T' });
    await queue('cash_operation', { id: 'c1', shiftId: 'local', type: 'in', amount: 100 }, 'c1');
    const cloudShift = { id: 'cloud-5', number: 5, status: 'open', openedAt: '2026-03-01T06:00:00.000Z', openingCash: 3000, user: { id: 'u2', name: 'Борис' } };
    cloud.answer((req: SentRequest) => (req.path === '/api/admin/shifts' ? { status: 409, body: { error: 'open', shift: cloudShift } } : { status: 201, body: { id: 'c1' } }));
    await flushOutbox();
    // The second pass is started without being awaited by the first call, so the test has to poll
    // for it. It is needed because the running pass read its rows before their payloads were
    // rewritten to the cloud's shift id.
    await vi.waitFor(() => expect(cloud.requests).toHaveLength(2));
    await vi.waitFor(() => expect(outbox().map((r) => r[1])).toEqual(['sent', 'sent']));
    expect(cloud.requests[1].path).toBe('/api/admin/shifts/cloud-5/cash');
    // The whole table is compared, which also proves that no row is left under the old local id.
    expect(db.orm.select().from(shift).all()).toEqual([
      expect.objectContaining({ id: 'cloud-5', number: 5, status: 'open', openedAt: '2026-03-01T06:00:00.000Z', openingCash: 3000, userId: 'u2', userName: 'Борис' }),
    ]);
    expect(db.orm.select().from(cashOperation).get()).toMatchObject({ shiftId: 'cloud-5', synced: true });
  });

  it('without a shift in the body it is a conflict', async () => {
    await queue('open_shift', { id: 'local', openingCash: 0, openedAt: 'T' });
    cloud.answer(() => ({ status: 409, body: { error: 'Смена уже открыта' } }));
    await flushOutbox();
    expect((await listConflictOps())[0].lastError).toBe('HTTP 409: {"error":"Смена уже открыта"}');
  });
});

describe('operations of an order in conflict', () => {
  async function queueOrderWithEdits() {
    await queue('create_order', { id: 'X', items: [] }, 'X');
    await queue('add_order_items', { orderId: 'X', items: [{ id: 'l2' }] });
    // The order of the rows matters: Y sits between two edits of X, so a hold on X must skip rows
    // on both sides of it without stopping the pass.
    await queue('create_order', { id: 'Y' }, 'Y');
    await queue('delete_order_item', { orderId: 'X', itemId: 'l2' });
  }

  it('wait behind the conflict while other orders go on, and go out in order once it is retried', async () => {
    await queueOrderWithEdits();
    cloud.answer((req) => ((req.body as { id?: string } | undefined)?.id === 'X' ? { status: 422, body: { error: 'no table' } } : { status: 201, body: {} }));
    await flushOutbox();
    // The first pass ends at the refused order. The second reads the conflicts from the table
    // again, skips both edits of X and sends Y.
    await flushOutbox();
    expect(paths()).toEqual(['POST /api/orders', 'POST /api/orders']);
    expect(outbox().map((r) => r[1])).toEqual(['conflict', 'pending', 'sent', 'pending']);

    cloud.answer(() => ({ status: 201, body: {} }));
    const [conflict] = await listConflictOps();
    await retryOp(conflict.id);
    await flushOutbox();
    expect(paths().slice(2)).toEqual(['POST /api/orders', 'POST /api/admin/orders/X/items', 'DELETE /api/admin/orders/X/items/l2']);
    expect(outbox().map((r) => r[1])).toEqual(['sent', 'sent', 'sent', 'sent']);
  });

  it('are released when the conflict is dismissed', async () => {
    await queueOrderWithEdits();
    cloud.answer((req) => ((req.body as { id?: string } | undefined)?.id === 'X' ? { status: 422, body: 'no' } : { status: 201, body: {} }));
    await flushOutbox();
    await flushOutbox();
    // Holds are worked out from the rows in conflict at the start of each pass, so removing that
    // row is enough to free the two edits.
    await deleteOp((await listConflictOps())[0].id);
    await flushOutbox();
    expect(paths().slice(2)).toEqual(['POST /api/admin/orders/X/items', 'DELETE /api/admin/orders/X/items/l2']);
    expect(await listPendingOps()).toEqual([]);
  });
});

describe('a shift the till closed while its open was on its way', () => {
  // Offline: open S1, close S1, open S2. Back online the close meets one 503.
  async function openCloseOpen() {
    setOnline(false);
    const s1 = await openShiftLocally(100, 'open-1');
    await closeShiftLocally(s1.id, 900, 'смена 1', 'close-1');
    // Gives the second shift a later opening time than the first.
    at(60);
    const s2 = await openShiftLocally(200, 'open-2');
    setOnline(true);
    return { s1, s2 };
  }
  const shiftRows = () => db.orm.select().from(shift).all();

  it('stays closed when the cloud accepts the open, and the newest open shift is the one booked to', async () => {
    const { s1, s2 } = await openCloseOpen();
    let closes = 0;
    cloud.answer((req) => {
      const body = req.body as { openingCash?: number };
      // The cloud still sees the shift as open when it answers, with its closing fields null.
      // Copying that reply over the local row as it stands would reopen a shift the till has
      // already closed.
      if (req.method === 'POST') return { status: 201, body: { id: req.path === '/api/admin/shifts' ? (req.body as { id: string }).id : 'x', number: 7, status: 'open', openedAt: '2026-03-01T10:00:00.000Z', closedAt: null, openingCash: body.openingCash, closingCash: null, note: null } };
      closes += 1;
      return closes === 1 ? { status: 503, body: 'busy' } : { status: 200, body: { id: s1.id, number: 7, status: 'closed', closedAt: '2026-03-01T10:00:30.000Z', openingCash: 100, closingCash: 900, note: 'смена 1' } };
    });
    await flushOutbox();
    expect(paths()).toEqual(['POST /api/admin/shifts', `PATCH /api/admin/shifts/${s1.id}`]);
    expect(shiftRows().find((r) => r.id === s1.id)).toMatchObject({ number: 7, status: 'closed', closingCash: 900, note: 'смена 1', closedAt: expect.any(String) });
    expect((await getOpenShift())?.id).toBe(s2.id);

    at(120);
    await flushOutbox();
    // The till's own closing time gives way to the cloud's once the close is accepted.
    expect(shiftRows().find((r) => r.id === s1.id)).toMatchObject({ status: 'closed', closedAt: '2026-03-01T10:00:30.000Z' });
    expect((await getOpenShift())?.id).toBe(s2.id);
    expect(await listPendingOps()).toEqual([]);
  });

  it('stays closed when it takes over the cloud shift, and its close goes out under the cloud id', async () => {
    const { s2 } = await openCloseOpen();
    const cloudShift = { id: 'cloud-5', number: 5, status: 'open', openedAt: '2026-03-01T06:00:00.000Z', openingCash: 3000 };
    let patched = 0;
    cloud.answer((req) => {
      if (req.method === 'PATCH') return (patched += 1) === 1 ? { status: 503 } : { status: 200, body: { ...cloudShift, status: 'closed', closingCash: 900 } };
      // Both opens go to the same path, so the id in the body tells them apart: S2 is accepted,
      // while S1 gets the 409 that carries the cloud's shift.
      if ((req.body as { id: string }).id === s2.id) return { status: 201, body: { id: s2.id, number: 6, status: 'open', openingCash: 200 } };
      return { status: 409, body: { error: 'open', shift: cloudShift } };
    });
    await flushOutbox();
    await vi.waitFor(() => expect(paths()).toEqual(['POST /api/admin/shifts', 'PATCH /api/admin/shifts/cloud-5']));
    // A call made while a pass runs is turned away and not remembered, so the flush below would do
    // nothing if this pass had not ended.
    await vi.waitFor(() => expect(isFlushRunning()).toBe(false));
    // The merged row takes its number and opening cash from the cloud, but keeps the till's closed
    // state and closing cash although the cloud's copy says open.
    expect(shiftRows().find((r) => r.id === 'cloud-5')).toMatchObject({ number: 5, status: 'closed', closingCash: 900, openingCash: 3000 });
    expect((await getOpenShift())?.id).toBe(s2.id);
    at(120);
    await flushOutbox();
    expect(paths().slice(2)).toEqual(['PATCH /api/admin/shifts/cloud-5', 'POST /api/admin/shifts']);
    expect((await getOpenShift())?.id).toBe(s2.id);
  });
});

describe('a clock stepped back', () => {
  // The last column is the longest wait allowed from the new time: 2 s after one ordinary failure,
  // but 300 s after a 429, because Retry-After may have asked for more than the backoff.
  it.each([
    ['a 503', { status: 503 } as CloudReply, 2],
    ['a 401', { status: 401 } as CloudReply, 2],
    ['a 429 with Retry-After', { status: 429, headers: { 'Retry-After': '120' } } as CloudReply, 300],
  ])('never keeps a row waiting after %s longer than its backoff from now', async (_name, reply, longestS) => {
    await queue('create_order', { id: 'o1' });
    await queue('create_order', { id: 'o2' });
    cloud.answer(() => reply);
    await flushOutbox();
    cloud.answer(() => ({ status: 201, body: {} }));
    // Two hours back: the row was due 2 hours and some seconds from the new "now".
    const stepped = T0 - 2 * 3600_000;
    vi.setSystemTime(stepped + 1000);
    // This pass sends nothing, but it brings the stored time, some two hours ahead, back to the
    // longest wait counted from now.
    await flushOutbox();
    expect(cloud.requests).toHaveLength(1);
    expect(Date.parse(outbox()[0][4] as string) - (stepped + 1000)).toBeLessThanOrEqual(longestS * 1000);
    vi.setSystemTime(stepped + 1000 + longestS * 1000);
    await flushOutbox();
    expect(paths()).toEqual(['POST /api/orders', 'POST /api/orders', 'POST /api/orders']);
    expect(outbox().map((r) => r[1])).toEqual(['sent', 'sent']);
  });

  it('leaves a wait that is still within its backoff as it is', async () => {
    await queue('create_order', { id: 'o1' });
    cloud.answer(() => ({ status: 429, headers: { 'Retry-After': '120' } }));
    await flushOutbox();
    const persist = vi.spyOn(db, 'persist');
    at(100);
    await flushOutbox();
    // At 100 s the row has 20 s left, well inside its bound, so the stored time is not rewritten
    // and the pass has nothing to save.
    expect(outbox()[0][4]).toBe(new Date(T0 + 120_000).toISOString());
    expect(persist).not.toHaveBeenCalled();
  });
});

describe('which conflicts hold an order back', () => {
  it.each<[string, boolean, OutboxOpType, Record<string, unknown>]>([
    ['a board action', false, 'board_action', { orderId: 'X', action: 'ready' }],
    ['a status change', false, 'order_status', { orderId: 'X', status: 'ready' }],
    ['a cancel', false, 'cancel_order', { orderId: 'X' }],
    ['an added line', true, 'add_order_items', { orderId: 'X', items: [] }],
    ['an edit of the order', true, 'edit_order_meta', { orderId: 'X', note: 'n' }],
  ])('%s in conflict holds back a later payment of the order: %s', async (_name, holds, opType, payload) => {
    await queue(opType, payload);
    await queue('pay_deferred', { orderId: 'X', paidCash: 100 });
    // Accepts only the payment, recognised by its paidCash, and refuses the rest. The code differs
    // from order_pending, so the board action becomes a conflict here instead of being retried.
    cloud.answer((req) => (req.path.startsWith('/api/admin/orders/X') && req.method === 'PATCH' && (req.body as { paidCash?: number }).paidCash ? { status: 200, body: {} } : { status: 409, body: { error: 'no', code: 'other' } }));
    await flushOutbox();
    // Most of these conflicts end the first pass, so only a second one shows whether the payment
    // is held back or was simply not reached yet.
    await flushOutbox();
    expect(outbox().map((r) => r[1])).toEqual(['conflict', holds ? 'pending' : 'sent']);
  });
});
