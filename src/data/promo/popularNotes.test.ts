/*
 * Fills a newly opened test database with orders of chosen ages and compares the exact lists
 * loadPopularNotes gives, so both content and ranking are checked. The seeding goes through the
 * shared handle while the loader gets its database from getDb, so openTestDb must run before each
 * case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { order, orderItem, type DbHandle } from '../db';
import { openTestDb } from '../db/testDb';
import { loadPopularNotes } from './popularNotes';

let db: DbHandle;
let seq = 0;

/** Adds an order made `minutesAgo` before a fixed moment, with its note and line comments. */
function addOrder(minutesAgo: number, note: string | null, comments: [menuItemId: string, comment: string | null][] = []) {
  // Ids run o0, o1 and so on within a case; each line's id adds its index, as in o0-1.
  const id = `o${seq++}`;
  const createdAt = new Date(Date.parse('2026-03-10T12:00:00.000Z') - minutesAgo * 60_000).toISOString();
  db.orm.insert(order).values({ id, createdAt, restaurantId: 'r1', note }).run();
  comments.forEach(([menuItemId, comment], i) => {
    db.orm.insert(orderItem).values({ id: `${id}-${i}`, orderId: id, menuItemId, menuItemName: menuItemId, quantity: 1, price: 1, comment }).run();
  });
}

beforeEach(async () => {
  db = await openTestDb();
  seq = 0;
});

describe('popular notes', () => {
  it('offers the larger group of a text that differs only by case, and drops blanks', async () => {
    for (let i = 0; i < 3; i++) addOrder(10 + i, 'с собой');
    for (let i = 0; i < 5; i++) addOrder(20 + i, ' С собой ');
    addOrder(1, '   ');
    addOrder(2, null);
    addOrder(3, 'Позвонить');
    // Trimming makes two groups, of 5 and 3. The larger ranks first, and its lower-case twin is
    // then skipped as a repeat.
    expect(await loadPopularNotes('order', null)).toEqual(['С собой', 'Позвонить']);
  });

  it('never offers a text longer than 40 characters; ties go to the newest', async () => {
    addOrder(5, 'я'.repeat(41));
    addOrder(6, 'я'.repeat(41));
    addOrder(7, 'ж'.repeat(40));
    addOrder(3, 'Без сахара');
    // Both texts occur once, so the one from 3 minutes ago precedes the one from 7. Exactly 40
    // characters still passes.
    expect(await loadPopularNotes('order', null)).toEqual(['Без сахара', 'ж'.repeat(40)]);
  });

  it('puts comments written for the same dish first, then any dish, at most the limit', async () => {
    addOrder(1, null, [['tea', 'с лимоном'], ['soup', 'без лука'], ['soup', 'без лука']]);
    addOrder(2, null, [['soup', 'погорячее'], ['tea', 'без сахара'], ['soup', 'без лука']]);
    addOrder(3, null, [['plov', 'С лимоном'], ['plov', 'острый'], ['plov', 'острый'], ['plov', 'острый'], ['plov', 'острый']]);
    // The dish's own two comments lead although each was written once. The list for any dish
    // follows with counts 4 and 3, and its "С лимоном" is dropped as a repeat.
    expect(await loadPopularNotes('item', 'tea')).toEqual(['с лимоном', 'без сахара', 'острый', 'без лука', 'погорячее']);
    expect(await loadPopularNotes('item', 'tea', 3)).toEqual(['с лимоном', 'без сахара', 'острый']);
    expect(await loadPopularNotes('item', null, 2)).toEqual(['острый', 'без лука']);
  });

  it('counts only the newest orders, by the instant they were made', async () => {
    // These fill the window of 1000 exactly; the oldest is from 19:21Z on 9 March.
    for (let i = 0; i < 1000; i++) addOrder(i, i === 0 ? 'новое' : null);
    // Older than all of them (2026-03-09T12:00Z), though their text, written with
    // an offset, sorts among the newest.
    for (let i = 0; i < 5; i++) {
      db.orm.insert(order).values({ id: `old${i}`, createdAt: '2026-03-10T02:00:00+14:00', restaurantId: 'r1', note: 'старое' }).run();
    }
    addOrder(10_000, 'давнее');
    expect(await loadPopularNotes('order', null)).toEqual(['новое']);
  });
});
