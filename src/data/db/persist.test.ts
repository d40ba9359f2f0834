/*
 * Tests when createPersist exports the database, how overlapping saves share a write, and how
 * failures reach their callers. The first group passes in a save function whose promises the test
 * settles by hand, so it can look at the state between two writes and read each image back. The
 * second group goes through the real image store and reopens the stored bytes, including after a
 * write that was held back until it timed out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import initSqlJs, { type Database } from 'sql.js';
import { createPersist } from './persist';
import { IMAGE_STORE, loadDbBytes, openImageStore } from './imageStore';
import { freshImageStore, openTestDb } from './testDb';

const SQL = await initSqlJs();

interface Write {
  bytes: Uint8Array;
  resolve: () => void;
  reject: (error: Error) => void;
}

// A save function whose writes finish only when the test says so.
function controlledSave() {
  const writes: Write[] = [];
  const save = (_key: string, bytes: Uint8Array) =>
    new Promise<void>((resolve, reject) => {
      writes.push({ bytes, resolve, reject });
    });
  return { writes, save };
}

/**
 * Opens the bytes as a database of their own, so the result shows what the image held at export
 * time, not what the live database holds now.
 */
function markers(bytes: Uint8Array): string[] {
  const db = new SQL.Database(bytes);
  const rows = db.exec('SELECT name FROM marker ORDER BY name')[0]?.values ?? [];
  db.close();
  return rows.map((r) => String(r[0]));
}

/**
 * Handlers are attached at once, so a rejection counts as handled and a test can look at the
 * outcome without awaiting a promise that may still be pending.
 */
function settled(promise: Promise<unknown>) {
  const state = { done: false, error: undefined as unknown };
  promise.then(
    () => (state.done = true),
    (error) => {
      state.done = true;
      state.error = error;
    },
  );
  return state;
}

/**
 * A timer callback runs after the queued promise callbacks, so chained steps such as the start of
 * the waiting save are done when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('persist coalescing', () => {
  let raw: Database;
  beforeEach(() => {
    raw = new SQL.Database();
    raw.run('CREATE TABLE marker (name TEXT)');
  });

  it('writes once more for three calls made during a write, and settles all three with it', async () => {
    const { writes, save } = controlledSave();
    const persist = createPersist(raw, 'db:r1', save);
    raw.run(`INSERT INTO marker VALUES ('a')`);
    // With nothing in flight the export happens inside this call, which is why 'b', inserted on
    // the next line, is missing from the first image.
    const first = persist();
    raw.run(`INSERT INTO marker VALUES ('b')`);
    const calls = [persist(), persist()];
    raw.run(`INSERT INTO marker VALUES ('c')`);
    calls.push(persist());
    const states = calls.map(settled);

    expect(writes).toHaveLength(1);
    expect(markers(writes[0].bytes)).toEqual(['a']);
    writes[0].resolve();
    await first;
    await flush();
    expect(writes).toHaveLength(2);
    expect(states.some((s) => s.done)).toBe(false);
    // The further write holds every change made before the last call.
    expect(markers(writes[1].bytes)).toEqual(['a', 'b', 'c']);
    writes[1].resolve();
    await Promise.all(calls);
    expect(writes).toHaveLength(2);
  });

  it('runs the waiting save after a failed one, and rejects only the callers of the failed write', async () => {
    const { writes, save } = controlledSave();
    const persist = createPersist(raw, 'db:r1', save);
    const first = settled(persist());
    // Queued before the first write is rejected; a later call could start a write of its own and
    // would not test the waiting path.
    const second = persist();
    writes[0].reject(new Error('disk full'));
    await flush();
    expect(first.error).toEqual(new Error('disk full'));
    expect(writes).toHaveLength(2);
    writes[1].resolve();
    await expect(second).resolves.toBeUndefined();
  });

  it('starts at once again when nothing is in flight', async () => {
    const { writes, save } = controlledSave();
    const persist = createPersist(raw, 'db:r1', save);
    const first = persist();
    writes[0].resolve();
    await first;
    // The in-flight mark is cleared before the first promise settles, so this call exports and
    // saves synchronously and the second write is there without a flush.
    const second = persist();
    expect(writes).toHaveLength(2);
    writes[1].resolve();
    await second;
  });

  it('turns a failing export into a rejected save instead of a throw', async () => {
    const persist = createPersist(raw, 'db:r1', () => Promise.resolve());
    // Exporting a closed database throws; persist has to return that error through its promise.
    raw.close();
    await expect(persist()).rejects.toThrow();
  });
});

describe('saving to the blob store', () => {
  beforeEach(() => freshImageStore());
  afterEach(() => vi.useRealTimers());

  it('stores the image so that a reopen sees every change', async () => {
    const db = await openTestDb('r1');
    db.raw.run(`INSERT INTO staff (id, name, role, restaurantId) VALUES ('s1', 'Ольга', 'waiter', 'r1')`);
    await db.persist();
    const copy = new SQL.Database((await loadDbBytes('db:r1'))!);
    expect(copy.exec('SELECT name FROM staff')[0].values).toEqual([['Ольга']]);
  });

  it('rejects a save that times out, and the next save writes the image again', async () => {
    const db = await openTestDb('r1');
    // Another read-write transaction on the store that never ends holds our
    // write back, as a stuck disk would.
    const blocker = await openImageStore();
    let blocking = true;
    const tx = blocker.transaction(IMAGE_STORE, 'readwrite');
    // Each finished read issues the next one, so the transaction always has a request pending and
    // cannot complete while blocking is true.
    const keepBusy = () => {
      if (!blocking) return;
      tx.objectStore(IMAGE_STORE).get('nothing').onsuccess = keepBusy;
    };
    keepBusy();

    // Only these two functions are faked; other scheduling stays real, so storage requests can go
    // on while the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    db.raw.run(`INSERT INTO staff (id, name, role, restaurantId) VALUES ('s1', 'Ольга', 'waiter', 'r1')`);
    const stuck = settled(db.persist());
    // 29,999 ms plus the 1 ms below make 30,000, which pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(stuck.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(stuck.done).toBe(true);
    expect(String(stuck.error)).toMatch(/timed out/);
    vi.useRealTimers();

    blocking = false;
    // The last read finds blocking false and issues no other, so the transaction completes and the
    // store is free for the next write.
    await new Promise<void>((resolve) => (tx.oncomplete = () => resolve()));
    blocker.close();
    db.raw.run(`INSERT INTO staff (id, name, role, restaurantId) VALUES ('s2', 'Пётр', 'cashier', 'r1')`);
    await db.persist();
    const copy = new SQL.Database((await loadDbBytes('db:r1'))!);
    // Ольга was inserted before the save that timed out, yet she is stored, because the later save
    // exports the whole database again.
    expect(copy.exec('SELECT name FROM staff ORDER BY id')[0].values).toEqual([['Ольга'], ['Пётр']]);
  });
});
