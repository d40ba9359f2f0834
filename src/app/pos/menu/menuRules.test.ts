/*
 * Checks the menu rules against one small menu of two categories: colours, quick access, stored
 * popular ids, search and discounted prices. Most tests call the pure functions directly and pass
 * the time in as an argument. The popular-ids test goes through localStorage, and the last one
 * renders the hook on a fake clock, where the passing of time alone has to change the result.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ActiveDiscount } from '../../../data/discounts';
import { useClockTick } from '../usePosData';
import {
  categoryColors, categoryHueForIndex, itemPricesAfterDiscount, normalizeHue, quickAccessList, readPopularItems, savePopularItems, searchIndex, searchMenu,
  useItemPricesAfterDiscount,
} from './menuRules';
import type { MenuCategoryView, MenuItemView } from './menuView';

function item(id: string, name: string, extra: Partial<MenuItemView> = {}): MenuItemView {
  return {
    id, categoryId: 'c', name, price: 100, image: null, recipe: null, prepTime: null, isPinned: false, available: true, stopped: false,
    stoppedAt: null, autoStoppedAt: null, stoppedUntil: null, dayLeft: null, portionsLeft: null, modifierGroups: [], ...extra,
  };
}
const menu: MenuCategoryView[] = [
  { id: 'c1', name: 'Кофе', colorHue: null, items: [item('a', 'Ёжик в тумане', { isPinned: true }), item('b', 'Латте')] },
  { id: 'c2', name: 'Еда', colorHue: 400, items: [item('c', 'Ежевика'), item('d', 'Суп', { isPinned: true })] },
];

describe('category colours', () => {
  it('use the own hue or the golden-angle hue of the position, brought into 0..359', () => {
    // 3 * 137.508 = 412.524 rounds to 413, and 413 - 360 leaves 53.
    expect(normalizeHue(categoryHueForIndex(3))).toBe(53);
    // The remainder of a negative number stays negative in JavaScript, so -30 needs the added 360
    // to become 330.
    expect(normalizeHue(-30.4)).toBe(330);
    expect(categoryColors(400, 0, 'light')).toEqual({ background: 'hsl(40 68% 92%)', border: 'hsl(40 45% 81%)' });
    expect(categoryColors(null, 1, 'dark')).toEqual({ background: 'hsl(138 30% 23%)', border: 'hsl(138 30% 34%)' });
  });
});

describe('quick access', () => {
  it('takes the pins in menu order, then the popular ids in theirs, each dish once and only dishes on the menu', () => {
    // The pins 'a' and 'd' come first. Of the popular ids, 'gone' is not on the menu and 'a' is
    // already taken, which leaves 'c' and 'b'.
    expect(quickAccessList(menu, ['c', 'gone', 'a', 'b']).map((i) => i.id)).toEqual(['a', 'd', 'c', 'b']);
  });
  it('reads a stored list of ids and nothing else', () => {
    savePopularItems('r1', ['x', 'y']);
    expect(readPopularItems('r1')).toEqual(['x', 'y']);
    // Written past savePopularItems to get a mixed list into storage: the non-strings are dropped
    // one by one, while a value that is no array gives an empty list.
    localStorage.setItem('kelvo_pos_popular_r1', JSON.stringify(['x', 5, null]));
    expect(readPopularItems('r1')).toEqual(['x']);
    localStorage.setItem('kelvo_pos_popular_r1', '{"a":1}');
    expect(readPopularItems('r1')).toEqual([]);
  });
});

describe('menu search', () => {
  it('reads ё as е, ignores case and runs of blanks, in menu order across categories', () => {
    const index = searchIndex(menu);
    expect(searchMenu(index, 'еж').map((i) => i.id)).toEqual(['a', 'c']);
    expect(searchMenu(index, '  ЁЖИК   в ').map((i) => i.id)).toEqual(['a']);
    // A blank query must stop early, because every name includes the empty string and the whole
    // menu would match.
    expect(searchMenu(index, '   ')).toEqual([]);
  });
});

describe('prices after the items discount', () => {
  const noon: ActiveDiscount = {
    id: 'd', name: 'Обед', trigger: 'auto', code: null, valueType: 'percent', value: 20, scope: 'items', daysOfWeek: 127,
    startMinute: 12 * 60, endMinute: 15 * 60, startsAt: null, endsAt: null, orderTypes: null, minOrderAmount: null, priority: 0,
    stackable: false, isActive: true, targets: [{ menuItemId: null, categoryId: 'c1', isExclusion: false }],
  };
  it('holds only discounted dishes, and a time window starts and ends with the clock', () => {
    const at = (h: number, m: number) => Date.UTC(2026, 2, 16, h, m);
    expect(itemPricesAfterDiscount(menu, [noon], 'dine_in', at(11, 59)).size).toBe(0);
    // 12:00 is minute 720, the first one inside the window, and 20% off 100 leaves 80. The target
    // 'c1' matches the id of the enclosing category, not the categoryId 'c' that the helper puts
    // on each dish.
    expect([...itemPricesAfterDiscount(menu, [noon], 'dine_in', at(12, 0))]).toEqual([['a', 80], ['b', 80]]);
    expect(itemPricesAfterDiscount(menu, [{ ...noon, scope: 'order' }], 'dine_in', at(12, 0)).size).toBe(0);
  });
});

describe('the card prices over the minute tick', () => {
  it('show the lunch price from the first tick after 12:00, with no other input', async () => {
    const lunch: ActiveDiscount = {
      id: 'd', name: 'Обед', trigger: 'auto', code: null, valueType: 'percent', value: 20, scope: 'items', daysOfWeek: 127,
      startMinute: 12 * 60, endMinute: 15 * 60, startsAt: null, endsAt: null, orderTypes: null, minOrderAmount: null, priority: 0,
      stackable: false, isActive: true, targets: [],
    };
    // The fake clock has to be in place before the hook renders, so that its timer and Date.now()
    // move together: 11:59:30 plus 60 seconds is 12:00:30.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(Date.UTC(2026, 2, 16, 11, 59, 30)));
    try {
      const hook = renderHook(() => useItemPricesAfterDiscount(menu, [lunch], 'dine_in', useClockTick()));
      expect(hook.result.current.size).toBe(0);
      await act(async () => vi.advanceTimersByTimeAsync(60_000));
      expect(hook.result.current.get('b')).toBe(80);
    } finally {
      // Runs even when an expectation fails, so that later tests get real timers back.
      vi.useRealTimers();
    }
  });
});
