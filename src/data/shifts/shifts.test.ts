/*
 * Runs the shift functions against a test database and a scripted cloud, through opening and
 * closing on the till, taking over a cloud reply, and reconciling with the cloud's current shift.
 * Tests seed rows, call one function or a short sequence, then read back the shift rows and the
 * pending outbox operations. How a row is seeded matters: a direct insert queues nothing, so
 * syncCurrentShift goes on to its request, while openShiftLocally leaves a pending operation that
 * stops it until the operation is marked sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getTranslator } from '../../i18n';
import { clearDeviceSession } from '../../lib/deviceSession';
import { setOnline } from '../../lib/network';
import { cashOperation, shift, type DbHandle } from '../db';
import { openTestDb } from '../db/testDb';
import { listPendingOps, markOpSent } from '../outbox';
import { scriptedCloud, type ScriptedCloud } from '../sync/testCloud';
import { adoptServerShiftIn, applyServerShiftIn, closeShiftLocally, getOpenShift, openShiftLocally, syncCurrentShift, toApiShift } from './index';

let db: DbHandle;
let cloud: ScriptedCloud;

beforeEach(async () => {
  db = await openTestDb();
  // The offline test leaves the network flag false, so it is set again before each test;
  // syncCurrentShift returns at once while offline.
  setOnline(true);
  cloud = scriptedCloud();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const rows = () => db.orm.select().from(shift).all();
/**
 * Inserts the row without an outbox operation and without opening cash or a user, which then read
 * back as 0 and null.
 */
const addShift = (id: string, number: number, status = 'open') =>
  db.orm.insert(shift).values({ id, number, status, openedAt: '2026-03-01T06:00:00.000Z', restaurantId: 'r1' }).run();

/**
 * Empties the pending list by marking each operation sent, without applying any cloud reply to the
 * shift rows.
 */
async function sendAllPending() {
  for (const row of await listPendingOps()) await markOpSent(row.id);
}

describe('opening and closing on the till', () => {
  it('numbers the first shift 1 and the next one after the highest, with the session user, and queues "open_shift"', async () => {
    const first = await openShiftLocally(1500, crypto.randomUUID());
    expect(first).toMatchObject({ number: 1, status: 'open', openingCash: 1500, revenue: 0, user: { id: 'u1', name: 'Анна', email: '' }, _count: { orders: 0 } });
    const [op] = await listPendingOps();
    expect(op.opType).toBe('open_shift');
    expect(JSON.parse(op.payload)).toEqual({ id: first.id, openingCash: 1500, openedAt: first.openedAt });
    // The first shift has to be closed here, because the last open would otherwise return it
    // instead of numbering a new one.
    await closeShiftLocally(first.id, 2000, 'ok', crypto.randomUUID());
    // Closed rows count towards the highest number too: MAX(number) is 17, so the next shift gets
    // 18, not 2.
    addShift('old', 17, 'closed');
    expect((await openShiftLocally(0, crypto.randomUUID())).number).toBe(18);
  });

  it('returns the open shift on a second open instead of making another', async () => {
    const a = await openShiftLocally(100, crypto.randomUUID());
    // A new intent id makes this a separate attempt, not a retry. The open shift is returned
    // before anything is written, so the 200 is dropped and no second operation is queued.
    const b = await openShiftLocally(200, crypto.randomUUID());
    expect(b.id).toBe(a.id);
    expect(rows()).toHaveLength(1);
    expect(await listPendingOps()).toHaveLength(1);
  });

  it('refuses to open without a device session and writes nothing', async () => {
    clearDeviceSession();
    await expect(openShiftLocally(0, crypto.randomUUID())).rejects.toThrow(getTranslator('pos.errors')('noDeviceSession'));
    expect(rows()).toHaveLength(0);
  });

  it('closes with the counted cash and note and queues "close_shift", also for an id it does not hold', async () => {
    const s = await openShiftLocally(100, crypto.randomUUID());
    await closeShiftLocally(s.id, 950.5, null, crypto.randomUUID());
    expect(await getOpenShift()).toBeNull();
    expect(rows()[0]).toMatchObject({ status: 'closed', closingCash: 950.5, note: null });
    // The update matches no row, yet the operation is still inserted, so a close of an unknown id
    // is queued all the same.
    await closeShiftLocally('nowhere', 1, 'x', crypto.randomUUID());
    const ops = await listPendingOps();
    expect(ops.map((o) => o.opType)).toEqual(['open_shift', 'close_shift', 'close_shift']);
    expect(JSON.parse(ops[2].payload)).toMatchObject({ id: 'nowhere', closingCash: 1, note: 'x' });
  });
});

describe('the cloud reply', () => {
  it('applyServerShift takes the cloud number and values for the row with the reply id', () => {
    addShift('s1', 18);
    // The text '4' is stored as the number 4. The reply has no openedAt, so the stored one stays,
    // while the missing openingCash becomes 0 and the missing note null.
    applyServerShiftIn(db, { id: 's1', number: '4', status: 'closed', closedAt: 'C', closingCash: 10 });
    expect(rows()[0]).toMatchObject({ number: 4, status: 'closed', openedAt: '2026-03-01T06:00:00.000Z', closedAt: 'C', openingCash: 0, closingCash: 10, note: null });
  });

  it('a reply without a status keeps the local one', () => {
    addShift('s1', 18, 'closed');
    applyServerShiftIn(db, { id: 's1', number: 4, openingCash: 50 });
    expect(rows()[0]).toMatchObject({ number: 4, status: 'closed', openingCash: 50 });
  });

  it('a reply merged into a stored cloud row keeps a close that is still queued', async () => {
    addShift('local', 3);
    addShift('cloud', 9);
    // The close is queued under the id 'local', which is how the adoption finds it. It then keeps
    // the till's status, closing cash and note over the reply's 'open', while the opening cash of
    // 500 still comes from the cloud.
    await closeShiftLocally('local', 700, 'итог', crypto.randomUUID());
    adoptServerShiftIn(db, 'local', { id: 'cloud', number: 9, status: 'open', openingCash: 500 });
    expect(rows()).toEqual([expect.objectContaining({ id: 'cloud', status: 'closed', closingCash: 700, note: 'итог', openingCash: 500 })]);
  });

  it('adoptServerShift gives the row the cloud id and moves what was booked to it', () => {
    addShift('local', 3);
    db.orm.insert(cashOperation).values({ id: 'c1', shiftId: 'local', type: 'in', amount: 1, createdAt: 'T' }).run();
    db.raw.run(`INSERT INTO "order" (id, restaurantId, createdAt, shiftId) VALUES ('o1', 'r1', 'T', 'local')`);
    adoptServerShiftIn(db, 'local', { id: 'cloud', number: 9, openingCash: 500 });
    expect(rows()).toEqual([expect.objectContaining({ id: 'cloud', number: 9, status: 'open', openingCash: 500, userId: null, userName: null })]);
    // UNION ALL keeps one line per table; a plain UNION would fold the two equal ids into one and
    // hide which table was moved.
    expect(db.raw.exec('SELECT shiftId FROM "order" UNION ALL SELECT shiftId FROM cash_operation')[0].values).toEqual([['cloud'], ['cloud']]);
  });

  it('adoptServerShift merges into a row that already holds the cloud id', () => {
    addShift('local', 3);
    addShift('cloud', 9);
    db.orm.insert(cashOperation).values({ id: 'c1', shiftId: 'local', type: 'in', amount: 1, createdAt: 'T' }).run();
    // Both rows exist, so the cloud row is updated and the local one deleted; the cash operation
    // must follow to the id that remains.
    adoptServerShiftIn(db, 'local', { id: 'cloud', number: 9, openingCash: 500, user: { id: 'u2', name: 'Борис' } });
    expect(rows()).toEqual([expect.objectContaining({ id: 'cloud', openingCash: 500, userName: 'Борис' })]);
    expect(db.orm.select().from(cashOperation).get()?.shiftId).toBe('cloud');
  });

  it('toApiShift reports no revenue and an empty user without one', () => {
    addShift('s1', 1);
    expect(toApiShift(rows()[0])).toMatchObject({ revenue: 0, cashRevenue: 0, cardRevenue: 0, onlineRevenue: 0, user: { id: '', name: '', email: '' }, _count: { orders: 0 } });
  });
});

describe('the open shift', () => {
  it.each([
    ['stored first', ['new', 'old']],
    ['stored last', ['old', 'new']],
  ])('is the newest open one when two are open, %s', async (_name, order) => {
    // With its offset, 'new' is 07:00 UTC, an hour after 'old', though as text it sorts before it.
    // Both insert orders are tried so that the row order alone cannot give the right answer.
    const openedAt = { old: '2026-03-01T06:00:00.000Z', new: '2026-03-01T05:00:00-02:00' };
    for (const id of order) db.orm.insert(shift).values({ id, number: 1, status: 'open', openedAt: openedAt[id as 'old' | 'new'], restaurantId: 'r1' }).run();
    expect((await getOpenShift())?.id).toBe('new');
  });
});

describe('syncCurrentShift', () => {
  const cloudShift = { id: 'B', number: 7, openedAt: '2026-03-01T05:00:00.000Z', openingCash: 2000, note: null, user: { id: 'u9', name: 'Вера' } };

  it('closes a local shift the cloud does not have open and takes the cloud shift, queueing nothing', async () => {
    addShift('A', 6);
    cloud.answer(() => ({ status: 200, body: cloudShift }));
    await syncCurrentShift();
    expect(rows()).toEqual([
      expect.objectContaining({ id: 'A', status: 'closed', closedAt: expect.any(String) }),
      expect.objectContaining({ id: 'B', status: 'open', number: 7, openingCash: 2000, userId: 'u9', userName: 'Вера', restaurantId: 'r1' }),
    ]);
    expect(await listPendingOps()).toEqual([]);
  });

  it('saves nothing when the cloud reports the shift the till already holds as it is', async () => {
    cloud.answer(() => ({ status: 200, body: cloudShift }));
    await syncCurrentShift();
    // Watching starts after the first sync has stored the shift, so that save is not counted.
    const persist = vi.spyOn(db, 'persist');
    await syncCurrentShift();
    expect(persist).not.toHaveBeenCalled();
    // One differing field, 2500 against the stored 2000, is enough to make the sync write, and it
    // saves once.
    cloud.answer(() => ({ status: 200, body: { ...cloudShift, openingCash: 2500 } }));
    await syncCurrentShift();
    expect(persist).toHaveBeenCalledTimes(1);
    expect(rows()).toEqual([expect.objectContaining({ id: 'B', status: 'open', openingCash: 2500 })]);
  });

  it('closes the local shift when the cloud reports none', async () => {
    addShift('A', 6);
    // A null body means that no shift is open in the cloud, which closes the local row.
    cloud.answer(() => ({ status: 200, body: null }));
    await syncCurrentShift();
    expect(await getOpenShift()).toBeNull();
  });

  it('changes nothing while the outbox has pending operations, offline, or on a refused or unreadable reply', async () => {
    await openShiftLocally(0, crypto.randomUUID());
    cloud.answer(() => ({ status: 200, body: null }));
    await syncCurrentShift();
    expect(await getOpenShift()).not.toBeNull();
    // The queued "open_shift" stops the sync before it sends a request, so the null answer is
    // never fetched.
    expect(cloud.requests).toHaveLength(0);
    await sendAllPending();
    // Neither reply may be taken for "no open shift", which would close the local one.
    for (const reply of [{ status: 500, body: null }, { status: 200, body: '<html>' }]) {
      cloud.answer(() => reply);
      await syncCurrentShift();
    }
    setOnline(false);
    await syncCurrentShift();
    expect(await getOpenShift()).not.toBeNull();
  });

  it('drops a reply that arrives after a shift was opened meanwhile', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    // Holds the reply back until the gate is released, so that a shift can be opened while the
    // request is on its way.
    vi.stubGlobal('fetch', async () => {
      await gate;
      return new Response('null', { status: 200 });
    });
    const pending = syncCurrentShift();
    // Lets the sync get as far as the waiting request, having noted that no shift was open, before
    // one is opened.
    await new Promise((r) => setTimeout(r, 0));
    const opened = await openShiftLocally(100, crypto.randomUUID());
    // With nothing pending, the second outbox check passes, and only the changed open shift id can
    // make the sync drop the null reply.
    await sendAllPending();
    release();
    await pending;
    expect((await getOpenShift())?.id).toBe(opened.id);
  });
});
