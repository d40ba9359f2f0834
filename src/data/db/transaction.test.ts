/*
 * Exercises the transaction helpers against a real in-memory SQLite database, checking both the
 * live tables and the exported images. Each test builds its own database with setup, whose save
 * callback records an image before the chosen save outcome takes effect. Reading a table back from
 * the live database or from a reopened image lets a test tell what is in memory from what was
 * handed to storage. The second group works on the raw database alone, since nesting involves no
 * save.
 */
import { describe, expect, it, vi } from 'vitest';
import initSqlJs from 'sql.js';
import { createPersist } from './persist';
import { inTransaction, isInTransaction, runInTransaction } from './transaction';

const SQL = await initSqlJs();

// A database with an order table and an outbox, saving into `saved`.
function setup(save: (bytes: Uint8Array) => Promise<void> = () => Promise.resolve()) {
  const raw = new SQL.Database();
  raw.exec('CREATE TABLE "order" (id TEXT PRIMARY KEY); CREATE TABLE outbox (id TEXT PRIMARY KEY, orderId TEXT NOT NULL)');
  const saved: Uint8Array[] = [];
  // The spy wraps the real persist, so calls can be counted while images are still exported.
  const persist = vi.fn(
    createPersist(raw, 'db:r1', (_key, bytes) => {
      // Recorded before save runs, so a rejected save leaves its image in the list too.
      saved.push(bytes);
      return save(bytes);
    }),
  );
  return { db: { raw, persist }, raw, saved };
}

function ids(bytesOrDb: Uint8Array | { exec: (sql: string) => any[] }, table: string): string[] {
  const db = bytesOrDb instanceof Uint8Array ? new SQL.Database(bytesOrDb) : bytesOrDb;
  // exec returns no result set for a query without rows; the fallback turns that into an empty
  // list.
  return (db.exec(`SELECT id FROM "${table}" ORDER BY id`)[0]?.values ?? []).map((r: unknown[]) => String(r[0]));
}

describe('inTransaction', () => {
  it('commits every statement and saves once', async () => {
    const { db, saved } = setup();
    const result = await inTransaction(db, () => {
      db.raw.run(`INSERT INTO "order" VALUES ('o1')`);
      db.raw.run(`INSERT INTO outbox VALUES ('op1', 'o1')`);
      return 'o1';
    });
    expect(result).toBe('o1');
    expect(db.persist).toHaveBeenCalledTimes(1);
    expect(saved).toHaveLength(1);
    expect([ids(saved[0], 'order'), ids(saved[0], 'outbox')]).toEqual([['o1'], ['op1']]);
  });

  it('rolls back everything and saves nothing when a statement fails', async () => {
    const { db, raw } = setup();
    await expect(
      inTransaction(db, () => {
        // This insert succeeds, so the empty table below proves a rollback and not merely a failed
        // first statement.
        raw.run(`INSERT INTO "order" VALUES ('o1')`);
        raw.run(`INSERT INTO outbox (id) VALUES ('op1')`); // orderId is NOT NULL
      }),
    ).rejects.toThrow(/NOT NULL/);
    expect(ids(raw, 'order')).toEqual([]);
    expect(db.persist).not.toHaveBeenCalled();
    // If the depth stayed at 1, the next call would open a savepoint instead of BEGIN, and
    // whenNoTransaction would keep waiting.
    expect(isInTransaction(raw)).toBe(false);
    // The database takes the next transaction as usual.
    await inTransaction(db, () => raw.run(`INSERT INTO "order" VALUES ('o2')`));
    expect(ids(raw, 'order')).toEqual(['o2']);
  });

  it('rejects when the save fails but keeps the committed change for the next save', async () => {
    let fail = true;
    const { db, raw, saved } = setup(() => (fail ? Promise.reject(new Error('quota')) : Promise.resolve()));
    await expect(inTransaction(db, () => raw.run(`INSERT INTO "order" VALUES ('o1')`))).rejects.toThrow('quota');
    expect(ids(raw, 'order')).toEqual(['o1']);
    fail = false;
    await db.persist();
    // Index 0 is the rejected attempt; index 1 is the retry, which stores o1 without the body
    // running again.
    expect(ids(saved[1], 'order')).toEqual(['o1']);
  });

  it('refuses an asynchronous body and keeps none of its synchronous part', async () => {
    const { db, raw } = setup();
    await expect(
      inTransaction(db, async () => {
        // An async body runs up to its first await at once, so this row is written before the
        // returned promise is noticed and rolled back.
        raw.run(`INSERT INTO "order" VALUES ('o1')`);
      }),
    ).rejects.toThrow(/synchronous/);
    expect(ids(raw, 'order')).toEqual([]);
  });

  it('exports a save asked for inside the body only after the commit', async () => {
    const { db, raw, saved } = setup();
    let inner: Promise<void> | undefined;
    await inTransaction(db, () => {
      raw.run(`INSERT INTO "order" VALUES ('o1')`);
      // Kept but not awaited, because the body must stay synchronous. An image exported right here
      // would hold o1 without op1.
      inner = db.persist();
      raw.run(`INSERT INTO outbox VALUES ('op1', 'o1')`);
    });
    await inner;
    // Without this check the loop below would pass on an empty list.
    expect(saved.length).toBeGreaterThan(0);
    for (const image of saved) expect(ids(image, 'outbox')).toEqual(['op1']);
  });
});

describe('runInTransaction nested', () => {
  it('rolls back only the inner step when the outer body catches its failure', () => {
    const { raw } = setup();
    runInTransaction(raw, () => {
      raw.run(`INSERT INTO "order" VALUES ('o1')`);
      expect(() =>
        runInTransaction(raw, () => {
          raw.run(`INSERT INTO "order" VALUES ('o2')`);
          throw new Error('inner');
        }),
      ).toThrow('inner');
      raw.run(`INSERT INTO "order" VALUES ('o3')`);
    });
    expect(ids(raw, 'order')).toEqual(['o1', 'o3']);
  });

  it('rolls back the inner step with the outer one', () => {
    const { raw } = setup();
    expect(() =>
      runInTransaction(raw, () => {
        // Releasing the inner savepoint only merges o1 into the outer transaction, so the outer
        // ROLLBACK still removes it.
        runInTransaction(raw, () => raw.run(`INSERT INTO "order" VALUES ('o1')`));
        throw new Error('outer');
      }),
    ).toThrow('outer');
    expect(ids(raw, 'order')).toEqual([]);
  });
});
