/*
 * Runs getDb against real sql.js databases and checks what an open leaves in memory and in the
 * image store. A test that needs an older or broken image stores it first, then saves a device
 * session, then opens, because openDb reads both at that moment. The outcome is read back with raw
 * SQL on the handle, or by loading the stored bytes into a second Database. The open promise,
 * session and store outlive a test, so beforeEach renews them. resetDb keeps the cached engine, so
 * the last suite imports its own module copies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import initSqlJs, { type Database } from 'sql.js';
import { eq } from 'drizzle-orm';
import { clearDeviceSession, saveDeviceSession } from '../../lib/deviceSession';
import { COLUMN_ADDITIONS } from './columnAdditions';
import { getDb, resetDb } from './db';
import { loadDbBytes, saveDbBytes } from './imageStore';
import { SCHEMA_SQL } from './schemaSql';
import { order, restaurant } from './tables';
import { freshImageStore, openTestDb, testSession } from './testDb';

const SQL = await initSqlJs();

function tableNames(db: Database): string[] {
  // exec returns an empty array when no row matches, not a result with empty values, hence the
  // fallback.
  return (db.exec("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")[0]?.values ?? []).map((r) => String(r[0]));
}

function indexNames(db: Database): string[] {
  // The prefix leaves out the sqlite_autoindex_ entries that SQLite makes for key and unique
  // constraints.
  return (db.exec("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name")[0]?.values ?? []).map((r) =>
    String(r[0]),
  );
}

function columnsOf(db: Database, table: string): Map<string, { type: string; notNull: number; dflt: unknown }> {
  const rows = db.exec(`PRAGMA table_info("${table}")`)[0].values;
  // The Map keeps the table's column order, which the check of the last five restaurant columns
  // relies on.
  return new Map(rows.map((r) => [String(r[1]), { type: String(r[2]), notNull: Number(r[3]), dflt: r[4] }]));
}

function userVersion(db: Database): number {
  return Number(db.exec('PRAGMA user_version')[0].values[0][0]);
}

function syncEntities(db: Database): string[] {
  return (db.exec('SELECT entity FROM sync_meta ORDER BY entity')[0]?.values ?? []).map((r) => String(r[0]));
}

// An image as an early release wrote it: the tables of the creation script
// without any column that joined later, at schema version 3, with rows.
function olderImage(): Uint8Array {
  const db = new SQL.Database();
  db.exec(SCHEMA_SQL);
  for (const { table, column } of COLUMN_ADDITIONS) {
    // SQLite fails on dropping a column that is not there, so an addition the creation script does
    // not declare is skipped.
    if (columnsOf(db, table).has(column)) db.run(`ALTER TABLE "${table}" DROP COLUMN ${column}`);
  }
  db.run(`INSERT INTO "order" (id, restaurantId, createdAt) VALUES ('o1', 'r1', '2024-05-01T10:00:00.000Z')`);
  db.run(`INSERT INTO customer (id, phone, name, restaurantId) VALUES ('c1', '+79001234567', 'Иван', 'r1')`);
  db.run(`INSERT INTO restaurant (id) VALUES ('r1')`);
  for (const entity of ['menu_item', 'restaurant', 'menu_category', 'customer', 'discount', 'order']) {
    db.run('INSERT INTO sync_meta (entity, lastPulledAt) VALUES (?, ?)', [entity, '2024-05-01T00:00:00.000Z']);
  }
  db.run('PRAGMA user_version = 3');
  const bytes = db.export();
  db.close();
  return bytes;
}

beforeEach(() => {
  freshImageStore();
  clearDeviceSession();
  resetDb();
});

describe('getDb', () => {
  it('fails without a device session, and keeps failing after sign-in until resetDb', async () => {
    const text = 'Нет сессии устройства – локальная БД недоступна до входа';
    await expect(getDb()).rejects.toThrow(text);
    saveDeviceSession(testSession({ restaurantId: 'r7' }));
    // The session exists now, but getDb still holds the promise that rejected, so no second open
    // is tried.
    await expect(getDb()).rejects.toThrow(text);
    resetDb();
    const db = await getDb();
    expect(db.restaurantId).toBe('r7');
  });

  it('shares one open between calls made before it finishes', async () => {
    saveDeviceSession(testSession());
    const first = getDb();
    const second = getDb();
    // getDb is not async and returns the stored promise itself, so even the promises are
    // identical.
    expect(second).toBe(first);
    expect(await second).toBe(await first);
  });

  it('creates every table and index of a new till, at version 15, and stores it before resolving', async () => {
    const db = await openTestDb('r1');
    expect(tableNames(db.raw)).toHaveLength(28);
    expect(tableNames(db.raw)).toEqual(expect.arrayContaining(['order', 'order_item', 'sync_meta', 'outbox', 'number_lease', 'restaurant']));
    expect(indexNames(db.raw)).toHaveLength(18);
    expect(indexNames(db.raw)).toContain('idx_customer_card_token');
    expect(userVersion(db.raw)).toBe(15);
    // The five venue columns come last, added by the column list.
    expect([...columnsOf(db.raw, 'restaurant').keys()].slice(-5)).toEqual(['country', 'locale', 'currency', 'timezone', 'businessDayStartMinutes']);

    const stored = await loadDbBytes('db:r1');
    expect(stored).not.toBeNull();
    const copy = new SQL.Database(stored!);
    expect(tableNames(copy)).toHaveLength(28);
    expect(userVersion(copy)).toBe(15);
  });

  it('migrates an older image: columns gain their defaults, four pull marks go, the rest stays', async () => {
    await saveDbBytes('db:r1', olderImage());
    saveDeviceSession(testSession());
    const db = await getDb();
    // The opened image is not saved by the open; the next save stores it.
    expect(userVersion(new SQL.Database((await loadDbBytes('db:r1'))!))).toBe(3);
    const reference = await openTestDb('other');

    // Columns are compared as objects, where toEqual ignores key order: ALTER TABLE appends a
    // column, so a migrated table can hold the same columns in another order.
    for (const table of tableNames(reference.raw)) {
      // Same columns with the same type, nullability and default as a new till.
      expect(Object.fromEntries(columnsOf(db.raw, table)), table).toEqual(Object.fromEntries(columnsOf(reference.raw, table)));
    }
    expect(indexNames(db.raw)).toEqual(indexNames(reference.raw));

    // olderImage inserted this order with id, restaurantId and createdAt only, so the five values
    // here are column defaults, null where there is none.
    const [row] = db.raw.exec(`SELECT fulfillmentDay, source, deliveryFee, deliveryPaidToCourier, note FROM "order" WHERE id = 'o1'`)[0].values;
    expect(row).toEqual([null, 'pos', 0, 0, null]);
    const [venue] = db.raw.exec(`SELECT cashPaymentEnabled, tableCount, timezone FROM restaurant`)[0].values;
    expect(venue).toEqual([1, 0, null]);
    expect(db.raw.exec(`SELECT totalSpent, cardToken FROM customer`)[0].values[0]).toEqual([0, null]);

    // olderImage wrote six marks; those of menu_item, restaurant, menu_category and customer are
    // removed by the open.
    expect(syncEntities(db.raw)).toEqual(['discount', 'order']);
    expect(userVersion(db.raw)).toBe(15);
  });

  it('leaves an image at version 15 or above as it is', async () => {
    const image = new SQL.Database();
    image.exec(SCHEMA_SQL);
    for (const entry of COLUMN_ADDITIONS) {
      const cols = columnsOf(image, entry.table);
      if (!cols.has(entry.column)) image.run(`ALTER TABLE "${entry.table}" ADD COLUMN ${entry.definition}`);
    }
    // Both entities are among those whose marks an older image loses, so finding them afterwards
    // shows that the cleanup did not run.
    image.run(`INSERT INTO sync_meta (entity, lastPulledAt) VALUES ('menu_item', 'x'), ('customer', 'y')`);
    image.run('PRAGMA user_version = 16');
    await saveDbBytes('db:r1', image.export());
    saveDeviceSession(testSession());
    const db = await getDb();
    expect(syncEntities(db.raw)).toEqual(['customer', 'menu_item']);
    expect(userVersion(db.raw)).toBe(16);
  });

  it('fails to open a damaged image and leaves it untouched', async () => {
    // Twenty repeats exceed the 100-byte header SQLite reads first. Its opening string is missing,
    // so the first statement in migrateSchema fails, not the constructor.
    const damaged = new TextEncoder().encode('this is not a database, but it is long enough to look like one'.repeat(20));
    await saveDbBytes('db:r1', damaged);
    saveDeviceSession(testSession());
    const first = getDb();
    await expect(first).rejects.toThrow(/not a database/i);
    expect(getDb()).toBe(first);
    expect(await loadDbBytes('db:r1')).toEqual(damaged);
  });

  it('keeps an old handle saving under its own key after resetDb and a sign-in elsewhere', async () => {
    const old = await openTestDb('r1');
    saveDeviceSession(testSession({ restaurantId: 'r2', deviceToken: 'token-2' }));
    resetDb();
    const next = await getDb();
    expect(next.restaurantId).toBe('r2');

    // The old handle's persist was bound to db:r1 when it was opened, so the session of r2 has no
    // say in where this row is saved.
    old.orm.insert(restaurant).values({ id: 'r1', name: 'Кофейня' }).run();
    await old.persist();
    const r1 = new SQL.Database((await loadDbBytes('db:r1'))!);
    expect(r1.exec('SELECT name FROM restaurant')[0].values).toEqual([['Кофейня']]);
    const r2 = new SQL.Database((await loadDbBytes('db:r2'))!);
    expect(r2.exec('SELECT name FROM restaurant')).toEqual([]);
  });

  it('gives orm and raw the same database', async () => {
    const db = await openTestDb();
    db.orm.insert(order).values({ id: 'o1', restaurantId: 'r1', createdAt: '2024-05-01T10:00:00.000Z' }).run();
    db.raw.run(`UPDATE "order" SET status = 'cooking', deliveryPaidToCourier = 1 WHERE id = 'o1'`);
    const row = db.orm.select().from(order).where(eq(order.id, 'o1')).get();
    // The 1 written by raw SQL comes back as true through the orm's column mapping. Neither
    // statement gave paymentMethod or source, so those are defaults.
    expect(row).toMatchObject({ status: 'cooking', deliveryPaidToCourier: true, paymentMethod: 'cash', source: 'pos' });
  });
});

describe('the engine', () => {
  afterEach(() => {
    vi.resetModules();
  });

  it('is loaded again by the next open after a failed load', async () => {
    // After this reset, engine, db and deviceSession must all be imported anew: the loader and the
    // session set below only reach a db module that shares their registry, and that module starts
    // with no cached engine.
    vi.resetModules();
    const engine = await import('./engine');
    const dbModule = await import('./db');
    const session = await import('../../lib/deviceSession');
    session.saveDeviceSession(testSession());
    const load = vi.fn().mockRejectedValueOnce(new Error('wasm missing')).mockImplementation(() => initSqlJs());
    engine.setSqlEngineLoader(load);
    await expect(dbModule.getDb()).rejects.toThrow('wasm missing');
    dbModule.resetDb();
    await expect(dbModule.getDb()).resolves.toMatchObject({ restaurantId: 'r1' });
    dbModule.resetDb();
    await dbModule.getDb();
    // Three opens make two loads: the first fails and is not kept, the second succeeds, and the
    // third reuses that engine.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
