/*
 * Runs the stop list against a test database: first the view with its order and states, then the
 * lowering of day counts by sales. Before each test the clock is frozen at one instant, a database
 * is opened and a listener starts counting menu events, so rows, the saved image and events can be
 * checked after one sale. The day-count tests seed in their own beforeEach, which runs after the
 * outer one and needs the handle it opened.
 */
import { eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { menuItem, type DbHandle } from '../db';
import { loadDbBytes } from '../db/imageStore';
import { openTestDb } from '../db/testDb';
import { isAvailableNow } from './availability';
import { loadMenuTree } from './menuTree';
import { item, seedMenu } from './menuFixture';
import { consumeDailyStock, loadStopListView, MENU_CHANGED_EVENT } from './stopList';

// 23:00 in Moscow on 10 March 2026: business day 2026-03-10, which ends at 04:00 next morning.
const NOW = '2026-03-10T20:00:00.000Z';
/**
 * Moscow is three hours ahead of UTC, so 04:00 there is 01:00Z. The end is exclusive: at this very
 * instant the day key is already 2026-03-11.
 */
const DAY_END = '2026-03-11T01:00:00.000Z';

let db: DbHandle;
let menuEvents = 0;
/**
 * Held in a constant because removeEventListener needs the same function that was added; otherwise
 * old listeners would stay on window and inflate later counts.
 */
const countEvent = () => { menuEvents += 1; };

/**
 * A missing image counts as different, and comparing lengths first keeps an image that is only the
 * beginning of the other from passing.
 */
function sameBytes(a: Uint8Array | null, b: Uint8Array): boolean {
  if (!a || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function row(id: string) {
  return db.orm.select().from(menuItem).where(eq(menuItem.id, id)).get()!;
}

beforeEach(async () => {
  // Only Date is faked. Timers keep running, so awaited work that waits on one can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
  db = await openTestDb();
  menuEvents = 0;
  window.addEventListener(MENU_CHANGED_EVENT, countEvent);
});

afterEach(() => {
  window.removeEventListener(MENU_CHANGED_EVENT, countEvent);
  vi.useRealTimers();
});

describe('stop-list view', () => {
  it('lists items on sale or stopped, by category position then sort order, with their state', async () => {
    // kasha is off sale but carries neither stoppedAt nor autoStoppedAt, and lost has no category,
    // so both stay out of the view. pie still has available false, yet its stop ended at 01:00Z on
    // 10 March, 19 hours before NOW.
    seedMenu(db, [
      item('tea', 'drinks', { sortOrder: 1, stockCount: 3, stockDay: '2026-03-10' }),
      item('soup', 'hot', { sortOrder: 2, available: false, stoppedAt: '2026-03-10T09:00:00Z', stoppedUntil: '2026-03-11T04:00:00+03:00' }),
      item('plov', 'hot', { sortOrder: 1, available: false, autoStoppedAt: '2026-03-10T08:00:00.000Z', image: 'plov.png' }),
      item('kasha', 'hot', { sortOrder: 3, available: false }), // switched off in the back office
      item('pie', 'hot', { sortOrder: 4, available: false, stoppedAt: '2026-03-09T09:00:00Z', stoppedUntil: '2026-03-10T01:00:00Z', stockCount: 0, stockDay: '2026-03-09' }),
      item('lost', 'gone'),
    ]);
    const view = await loadStopListView();
    expect(view.dayKey).toBe('2026-03-10');
    // hot is at position 0 and drinks at 1, so plov, soup and pie (sort orders 1, 2, 4) come
    // before tea, although tea was stored first.
    expect(view.items).toEqual([
      { id: 'plov', name: 'plov', categoryId: 'hot', categoryName: 'Горячее', image: 'plov.png', stopped: true, byStock: true, stoppedUntil: null, left: null },
      // A stop end written with an offset is shown as the till writes instants.
      { id: 'soup', name: 'soup', categoryId: 'hot', categoryName: 'Горячее', image: null, stopped: true, byStock: false, stoppedUntil: DAY_END, left: null },
      // Yesterday's stop and used-up count have lapsed without any write.
      { id: 'pie', name: 'pie', categoryId: 'hot', categoryName: 'Горячее', image: null, stopped: false, byStock: false, stoppedUntil: null, left: null },
      { id: 'tea', name: 'tea', categoryId: 'drinks', categoryName: 'Напитки', image: null, stopped: false, byStock: false, stoppedUntil: null, left: 3 },
    ]);
  });

  it('lists every option of an existing group, by group name', async () => {
    seedMenu(db);
    const view = await loadStopListView();
    // The sort by group name is stable, so options keep the order they were read in: small (1)
    // before big (2). stray is absent because its group does not exist.
    expect(view.options.map((o) => [o.groupName, o.id, o.stopped])).toEqual([
      ['Добавки', 'honey', true],
      ['Добавки', 'lemon', false],
      ['Размер', 'small', false],
      ['Размер', 'big', false],
    ]);
  });
});

describe('day counts', () => {
  beforeEach(() => {
    // soup already has an autoStoppedAt, which the stop written by a sale must leave alone.
    seedMenu(db, [
      item('soup', 'hot', { stockCount: 2, stockDay: '2026-03-10', autoStoppedAt: '2026-03-10T08:00:00.000Z' }),
      item('tea', 'drinks', { stockCount: 10, stockDay: '2026-03-10' }),
      item('old', 'hot', { stockCount: 5, stockDay: '2026-03-09' }),
      item('free', 'hot'),
    ]);
  });

  it('selling 3 when 2 are left stops the item until the business day ends', async () => {
    // Lines of the same dish are added up before the count is lowered: 1 + 2 = 3 against 2 left
    // gives 0, not -1. tea goes from 10 to 6 and stays on sale.
    await consumeDailyStock([{ menuItemId: 'soup', quantity: 1 }, { menuItemId: 'soup', quantity: 2 }, { menuItemId: 'tea', quantity: 4 }]);
    expect(row('soup')).toMatchObject({ stockCount: 0, available: false, stoppedAt: NOW, stoppedUntil: DAY_END, stockDay: '2026-03-10', autoStoppedAt: '2026-03-10T08:00:00.000Z' });
    expect(row('tea')).toMatchObject({ stockCount: 6, available: true, stoppedAt: null });
    // One event covers the whole sale, though two rows changed.
    expect(menuEvents).toBe(1);
    // The change is in the stored image, not only in memory.
    expect(sameBytes(await loadDbBytes('db:r1'), db.raw.export())).toBe(true);

    // On the next business day the item is on sale again and its count has lapsed.
    vi.setSystemTime(new Date(DAY_END));
    // Nothing has been written since the sale, so the row still says available false with a count
    // of 0. Its stop ends at exactly the current instant, which already counts as on sale.
    const soup = (await loadMenuTree())[0].items.find((i) => i.id === 'soup')!;
    expect(isAvailableNow(soup, Date.now())).toBe(true);
    expect((await loadStopListView()).items.find((i) => i.id === 'soup')).toMatchObject({ stopped: false, left: null });
  });

  // In the second case the ids do reach the transaction, where old is dropped for its earlier
  // stockDay, free for having no count and ghost for having no row.
  it.each([
    ['lines without a menu item', [{ menuItemId: null, quantity: 1 }, { menuItemId: '', quantity: 2 }]],
    ['items without a count today', [{ menuItemId: 'old', quantity: 1 }, { menuItemId: 'free', quantity: 1 }, { menuItemId: 'ghost', quantity: 1 }]],
    ['no lines', []],
  ])('%s cause no write and no event', async (_label, lines) => {
    // Comparing the whole exported database catches a write to any table, not only to the dishes
    // checked by name.
    const before = db.raw.export();
    const persist = vi.spyOn(db, 'persist');
    await consumeDailyStock(lines);
    expect(persist).not.toHaveBeenCalled();
    expect(menuEvents).toBe(0);
    expect(row('old')).toMatchObject({ stockCount: 5, available: true });
    expect(sameBytes(db.raw.export(), before)).toBe(true);
  });
});
