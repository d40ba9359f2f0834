/*
 * Checks that typed queries leave no prepared statement behind in the SQL engine, and that they
 * read and fail as plain SQL does. Each test starts from a newly opened database with one category
 * and two items, runs queries through the builder, and then counts what the raw connection still
 * holds.
 */
import type { Database, Statement } from 'sql.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { menuCategory, menuItem, type DbHandle } from './index';
import { openTestDb } from './testDb';

let db: DbHandle;

beforeEach(async () => {
  db = await openTestDb();
  db.orm.insert(menuCategory).values({ id: 'cat', name: 'Кофе', restaurantId: 'r1' }).run();
  db.orm.insert(menuItem).values([
    { id: 'latte', name: 'Латте', price: 200, categoryId: 'cat' },
    { id: 'tea', name: 'Чай', price: 150, categoryId: 'cat' },
  ]).run();
});

/** The statements the engine keeps for the database (prepared and not freed), found by a probe of our own. */
function heldStatements(raw: Database): number {
  const probe: Statement = raw.prepare('SELECT 1');
  const members = raw as unknown as Record<string, unknown>;
  // The list is recognised by holding the probe itself, whatever its property is called, so the
  // probe has to be live during the search.
  const list = Object.keys(members).map((k) => members[k]).find((v) => v !== null && typeof v === 'object' && Object.values(v).includes(probe));
  // Freed before the count, so the probe is not in the result and an idle database gives 0.
  probe.free();
  if (!list) throw new Error('the engine keeps no list of statements');
  return Object.keys(list).length;
}

describe('the statements of the query builder', () => {
  it('are all freed: a day of typed reads and refused writes leaves the engine holding none', () => {
    expect(heldStatements(db.raw)).toBe(0);
    // Each round makes three reads and one refused insert, so 200 rounds put 800 calls through the
    // builder; one leak per round would leave 200 statements.
    for (let i = 0; i < 200; i += 1) {
      expect(db.orm.select().from(menuItem).all().map((m) => m.id).sort()).toEqual(['latte', 'tea']);
      expect(db.orm.select({ id: menuItem.id }).from(menuItem).all()).toHaveLength(2);
      expect(db.orm.select().from(menuCategory).get()?.name).toBe('Кофе');
      // A row the table refuses (no category).
      expect(() => db.orm.insert(menuItem).values({ id: `x${i}`, name: 'x', price: 1 } as typeof menuItem.$inferInsert).run()).toThrow();
    }
    expect(heldStatements(db.raw)).toBe(0);
  });

  it('read what a plain statement reads, and report a statement the engine refuses', () => {
    const rows = db.orm.select({ id: menuItem.id, price: menuItem.price }).from(menuItem).all();
    expect(rows).toEqual(db.raw.exec('SELECT id, price FROM menu_item ORDER BY rowid')[0].values.map(([id, price]) => ({ id, price })));
    db.raw.run('DROP TABLE menu_category');
    expect(() => db.orm.select().from(menuCategory).all()).toThrow(/no such table/);
    expect(heldStatements(db.raw)).toBe(0);
  });
});
