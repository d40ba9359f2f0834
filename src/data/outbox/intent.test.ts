/*
 * Checks that a change survives a failed save and is made once however often it is retried under
 * the same intent id. The first group drives real writes of several modules through a failure, a
 * retry and a further repeat; the second calls writeOnce directly to pin its refusals and what a
 * retry returns. The tests share one database handle, opened anew before each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addCashOperation } from '../cash';
import { cashOperation, loadDbBytes, menuItem, shift, type DbHandle } from '../db';
import { openTestDb } from '../db/testDb';
import { item, seedMenu } from '../menu/menuFixture';
import { applyStopListAction } from '../menu/stopListActions';
import { closeShiftLocally, openShiftLocally } from '../shifts';
import { insertOp, listPendingOps, newIntentId, writeOnce } from './index';

let db: DbHandle;

beforeEach(async () => {
  db = await openTestDb();
  // The stop-list write acts on the item "tea", so it has to exist first.
  seedMenu(db, [item('tea', 'drinks')]);
});

afterEach(() => {
  // Puts the real persist back after a test has spied on it.
  vi.restoreAllMocks();
});

/**
 * Counts rows in the open database, where a change stays even when saving the image failed.
 */
const count = (table: typeof cashOperation | typeof shift | typeof menuItem) => db.orm.select().from(table).all().length;

// Each write a person can retry, and the rows it makes.
const WRITES: [string, (intent: string) => Promise<unknown>, () => unknown][] = [
  ['a cash operation', (intent) => addCashOperation({ shiftId: 's1', type: 'out', amount: 500, comment: null }, intent), () => count(cashOperation)],
  ['a shift open', (intent) => openShiftLocally(1000, intent), () => count(shift)],
  ['a shift close', (intent) => closeShiftLocally('s1', 900, 'итог', intent), () => count(shift)],
  ['a stop-list action', (intent) => applyStopListAction({ target: 'item', id: 'tea', action: 'stop', duration: 'day' }, intent), () => count(menuItem)],
];

describe('a write retried after its save failed', () => {
  it.each(WRITES)('%s is saved again and queued once', async (_name, write, rowCount) => {
    // Only the first save fails; after that the spy passes calls on to the real persist.
    const persist = vi.spyOn(db, 'persist').mockRejectedValueOnce(new Error('disk full'));
    const intent = crypto.randomUUID();
    await expect(write(intent)).rejects.toThrow('disk full');
    // Taken after the failure, since the rows made by the first call are still in memory and the
    // retries must add none.
    const rowsAfterFailure = rowCount();
    const first = await write(intent);
    expect(await write(intent)).toEqual(first);
    // One failed save and two good ones: a repeat makes no new change but still saves the image.
    expect(persist).toHaveBeenCalledTimes(3);
    expect(rowCount()).toBe(rowsAfterFailure);
    const pending = await listPendingOps();
    expect(pending.map((op) => op.idempotencyKey)).toEqual([intent]);
    // Latin1 decodes any byte without failing, so the plain-text key can be searched for in the
    // binary image.
    const stored = new TextDecoder('latin1').decode((await loadDbBytes('db:r1'))!);
    expect(stored).toContain(intent);
  });

  // The id alone marks a repeat: two equal withdrawals of 500 under different ids are two changes
  // and two operations.
  it('with a new intent is a new change', async () => {
    await addCashOperation({ shiftId: 's1', type: 'out', amount: 500, comment: null }, newIntentId());
    await addCashOperation({ shiftId: 's1', type: 'out', amount: 500, comment: null }, newIntentId());
    expect(count(cashOperation)).toBe(2);
    expect(await listPendingOps()).toHaveLength(2);
  });
});

describe('writeOnce', () => {
  it('refuses a write without an intent id, and one that queues nothing under it, leaving no trace', async () => {
    const write = () => db.raw.run("INSERT INTO cash_operation (id, shiftId, type, amount, createdAt) VALUES ('c1', 's1', 'in', 1, 'T')");
    // An empty id is refused before the database is touched.
    await expect(writeOnce(db, '', { write, again: () => undefined })).rejects.toThrow(TypeError);
    // The row is inserted first and the key check fails afterwards, inside the same transaction,
    // so the throw takes the row back out.
    await expect(writeOnce(db, 'k1', { write, again: () => undefined })).rejects.toThrow('no operation under its intent id');
    await expect(
      writeOnce(db, 'k1', {
        write: () => {
          write();
          // An operation under another key does not satisfy the check, because a retry looks for
          // "k1" alone.
          insertOp(db, { opType: 'cash_operation', payload: {}, idempotencyKey: 'other' });
        },
        again: () => undefined,
      }),
    ).rejects.toThrow('no operation under its intent id');
    expect(count(cashOperation)).toBe(0);
    // The operation queued under "other" was rolled back together with its row.
    expect(await listPendingOps()).toEqual([]);
  });

  it('gives a retry the result of its first call from the operation it queued', async () => {
    const steps = {
      write: () => {
        insertOp(db, { opType: 'cash_operation', payload: { id: 'c1' }, idempotencyKey: 'k1' });
        return 'made';
      },
      // The retry gets the stored outbox row, whose payload is JSON text, and rebuilds its answer
      // from that. The two steps return different texts here to show which one ran.
      again: (op: { payload: string }) => `again ${JSON.parse(op.payload).id}`,
    };
    expect(await writeOnce(db, 'k1', steps)).toBe('made');
    expect(await writeOnce(db, 'k1', steps)).toBe('again c1');
  });
});
