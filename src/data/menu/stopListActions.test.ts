/*
 * Exercises the stop-list actions on a seeded test database with the date held at 23:00 Moscow
 * time. Before each test the clock is set, the database opened and filled, and the event log
 * emptied. A test then applies actions under new intent ids and compares three results: the menu
 * row, the payload waiting in the outbox and the window events in the order they fired. The later
 * cases cover the lapse of a day stop and two failures that must leave no operation behind.
 */
import { eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { menuItem, modifierOption, type DbHandle } from '../db';
import { openTestDb } from '../db/testDb';
import { listPendingOps, OUTBOX_CHANGED_EVENT } from '../outbox';
import { item, seedMenu } from './menuFixture';
import { loadStopListView, MENU_CHANGED_EVENT } from './stopList';
import { applyStopListAction } from './stopListActions';

const NOW = '2026-03-10T20:00:00.000Z'; // 23:00 in Moscow
/**
 * 04:00 in Moscow, five hours after NOW. A day stop made before midnight therefore runs past it,
 * and the stock day is still 2026-03-10.
 */
const DAY_END = '2026-03-11T01:00:00.000Z';
/**
 * Twelve hours before NOW, so a kept inventory stop cannot be mistaken for a stop the action has
 * just stamped.
 */
const INVENTORY = '2026-03-10T08:00:00.000Z';

let db: DbHandle;
const events: string[] = [];
/**
 * One shared function, because removeEventListener needs the same reference that was added.
 */
const record = (e: Event) => events.push(e.type);

const itemRow = (id: string) => db.orm.select().from(menuItem).where(eq(menuItem.id, id)).get()!;
const optionRow = (id: string) => db.orm.select().from(modifierOption).where(eq(modifierOption.id, id)).get()!;
/**
 * Payloads are stored as JSON text; parsing them here lets the tests compare whole objects, so an
 * extra key fails too.
 */
const payloads = async () => (await listPendingOps()).map((op) => [op.opType, JSON.parse(op.payload)]);

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so awaited work that depends on them can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
  db = await openTestDb();
  // The soup starts under an inventory stop and the tea with 4 portions counted for the current
  // business day, so each test can tell a cleared field from an untouched one.
  seedMenu(db, [
    item('soup', 'hot', { available: false, autoStoppedAt: INVENTORY, portionsLeft: 0 }),
    item('tea', 'drinks', { stockCount: 4, stockDay: '2026-03-10' }),
  ]);
  // Emptied before the listeners are attached, so a test sees only its own events.
  events.length = 0;
  window.addEventListener(MENU_CHANGED_EVENT, record);
  window.addEventListener(OUTBOX_CHANGED_EVENT, record);
});

afterEach(() => {
  window.removeEventListener(MENU_CHANGED_EVENT, record);
  window.removeEventListener(OUTBOX_CHANGED_EVENT, record);
  vi.useRealTimers();
});

describe('stop-list actions', () => {
  // Columns: label, action, expected row values, extra payload fields. A count is rounded down and
  // held at 0 or above: 2.7 gives 2, while -5 gives 0, which also stops the dish until the end of
  // the day.
  it.each([
    ['stop for the day', { action: 'stop', duration: 'day' }, { available: false, stoppedAt: NOW, stoppedUntil: DAY_END, stockCount: null, stockDay: null }, { duration: 'day' }],
    ['stop until put back', { action: 'stop', duration: 'manual' }, { available: false, stoppedAt: NOW, stoppedUntil: null, stockCount: null, stockDay: null }, { duration: 'manual' }],
    ['a count of 2.7', { action: 'count', count: 2.7 }, { available: true, stoppedAt: null, stoppedUntil: null, stockCount: 2, stockDay: '2026-03-10' }, { count: 2 }],
    ['a count of 0', { action: 'count', count: 0 }, { available: false, stoppedAt: NOW, stoppedUntil: DAY_END, stockCount: 0, stockDay: '2026-03-10' }, { count: 0 }],
    ['a negative count', { action: 'count', count: -5 }, { available: false, stoppedAt: NOW, stoppedUntil: DAY_END, stockCount: 0, stockDay: '2026-03-10' }, { count: 0 }],
    ['resume', { action: 'resume' }, { available: true, stoppedAt: null, stoppedUntil: null, stockCount: null, stockDay: null }, {}],
  ] as const)('%s on an item: row, inventory stop cleared, one operation', async (_label, action, values, extra) => {
    await applyStopListAction({ target: 'item', id: 'soup', ...action }, crypto.randomUUID());
    // The inventory stop is cleared by each of these actions, but portionsLeft keeps its seeded 0
    // because an action does not write it.
    expect(itemRow('soup')).toMatchObject({ ...values, autoStoppedAt: null, portionsLeft: 0 });
    // The payload carries the stored count, so an input of 2.7 is queued as 2.
    expect(await payloads()).toEqual([['menu_stock', { target: 'item', id: 'soup', action: action.action, ...extra }]]);
    expect(events).toEqual([MENU_CHANGED_EVENT, OUTBOX_CHANGED_EVENT]);
  });

  it('an option action touches only the option\'s three columns', async () => {
    await applyStopListAction({ target: 'option', id: 'lemon', action: 'stop', duration: 'day' }, crypto.randomUUID());
    expect(optionRow('lemon')).toMatchObject({ available: false, stoppedAt: NOW, stoppedUntil: DAY_END });
    // The option branch returns before the item update, so the inventory stop on the soup
    // survives.
    expect(itemRow('soup')).toMatchObject({ autoStoppedAt: INVENTORY });
    expect(itemRow('tea')).toMatchObject({ stockCount: 4, stockDay: '2026-03-10' });
    await applyStopListAction({ target: 'option', id: 'lemon', action: 'resume' }, crypto.randomUUID());
    expect(optionRow('lemon')).toMatchObject({ available: true, stoppedAt: null, stoppedUntil: null });
    expect((await payloads()).map(([, p]) => p)).toEqual([
      { target: 'option', id: 'lemon', action: 'stop', duration: 'day' },
      { target: 'option', id: 'lemon', action: 'resume' },
    ]);
  });

  it('each operation has its own key and the row and operation are saved together', async () => {
    // The spy still calls the real persist. Row and operation share one save, so two actions make
    // two calls, not four.
    const persist = vi.spyOn(db, 'persist');
    await applyStopListAction({ target: 'item', id: 'tea', action: 'stop', duration: 'manual' }, crypto.randomUUID());
    await applyStopListAction({ target: 'item', id: 'tea', action: 'resume' }, crypto.randomUUID());
    expect(persist).toHaveBeenCalledTimes(2);
    const keys = (await listPendingOps()).map((op) => op.idempotencyKey);
    expect(new Set(keys).size).toBe(2);
  });

  it('the view follows the actions, and a day stop lapses at the end of the business day', async () => {
    await applyStopListAction({ target: 'item', id: 'tea', action: 'stop', duration: 'day' }, crypto.randomUUID());
    expect((await loadStopListView()).items.find((i) => i.id === 'tea')).toMatchObject({ stopped: true, stoppedUntil: DAY_END });
    // Only the clock moves; no action is applied. At exactly DAY_END the stop is already over, so
    // the end instant does not belong to it.
    vi.setSystemTime(new Date(DAY_END));
    expect((await loadStopListView()).items.find((i) => i.id === 'tea')).toMatchObject({ stopped: false, stoppedUntil: null });
  });

  it('a failed write rejects and queues nothing', async () => {
    // Without its table the option update throws. An unknown id would not do, since an update that
    // matches no row succeeds.
    db.raw.run('DROP TABLE modifier_option');
    await expect(applyStopListAction({ target: 'option', id: 'lemon', action: 'stop', duration: 'day' }, crypto.randomUUID())).rejects.toThrow();
    expect(await listPendingOps()).toEqual([]);
    expect(events).toEqual([]);
  });

  it('a count that is no number is refused before anything is written', async () => {
    // The new values are worked out before the transaction starts, so the RangeError comes while
    // the count of 4 and the outbox are still untouched.
    await expect(applyStopListAction({ target: 'item', id: 'tea', action: 'count', count: Number.NaN }, crypto.randomUUID())).rejects.toThrow(RangeError);
    expect(itemRow('tea')).toMatchObject({ stockCount: 4 });
    expect(await listPendingOps()).toEqual([]);
  });
});
