// Rules of the menu area: category colours, the quick-access list, search,
// the prices after the automatic item discounts, the popular dishes kept in
// storage and the stored pin flip.
import { useMemo } from 'react';
import { computeAutoDiscounts, type ActiveDiscount } from '../../../data/discounts';
import { normalizeSearchText } from '../../../data/menu';
import { moneyLeft } from '../../../data/region';
import { readStoredJson, writeStoredJson } from '../../../lib/storedJson';
import type { MenuCategoryView, MenuItemView } from './menuView';

/** The golden angle spreads the hues of categories without a colour of their own. */
export const CATEGORY_HUE_STEP = 137.508;

export function categoryHueForIndex(index: number): number {
  return index * CATEGORY_HUE_STEP;
}

export function normalizeHue(hue: number): number {
  const h = Math.round(hue);
  return ((h % 360) + 360) % 360;
}

export interface CategoryColors {
  background: string;
  border: string;
}

export function categoryColors(colorHue: number | null, index: number, mode: 'light' | 'dark'): CategoryColors {
  const h = normalizeHue(colorHue ?? categoryHueForIndex(index));
  return mode === 'dark'
    ? { background: `hsl(${h} 30% 23%)`, border: `hsl(${h} 30% 34%)` }
    : { background: `hsl(${h} 68% 92%)`, border: `hsl(${h} 45% 81%)` };
}

/** Pinned dishes in menu order, then the popular ones in their order; each dish once. */
export function quickAccessList(categories: readonly MenuCategoryView[], popularIds: readonly string[]): MenuItemView[] {
  const taken = new Set<string>();
  const list: MenuItemView[] = [];
  const byId = new Map<string, MenuItemView>();
  for (const c of categories) {
    for (const item of c.items) {
      byId.set(item.id, item);
      if (item.isPinned && !taken.has(item.id)) {
        taken.add(item.id);
        list.push(item);
      }
    }
  }
  for (const id of popularIds) {
    const item = byId.get(id);
    if (!item || taken.has(id)) continue;
    taken.add(id);
    list.push(item);
  }
  return list;
}

/** Normalised dish names, built once per menu, so that a keystroke only compares. */
export function searchIndex(categories: readonly MenuCategoryView[]): { item: MenuItemView; key: string }[] {
  return categories.flatMap((c) => c.items.map((item) => ({ item, key: normalizeSearchText(item.name) })));
}

export function searchMenu(index: readonly { item: MenuItemView; key: string }[], query: string): MenuItemView[] {
  const wanted = normalizeSearchText(query);
  if (!wanted) return [];
  return index.filter((e) => e.key.includes(wanted)).map((e) => e.item);
}

/** Unit price after the items-scope automatic discounts, only for dishes that have one. */
export function itemPricesAfterDiscount(
  categories: readonly MenuCategoryView[],
  discounts: readonly ActiveDiscount[],
  orderType: string,
  now: number,
): Map<string, number> {
  const prices = new Map<string, number>();
  const itemsScope = discounts.filter((d) => d.scope === 'items');
  if (itemsScope.length === 0) return prices;
  for (const c of categories) {
    for (const item of c.items) {
      const result = computeAutoDiscounts([{ menuItemId: item.id, categoryId: c.id, unitPrice: item.price, quantity: 1 }], itemsScope, { now, orderType });
      const off = result.lines[0]?.amount ?? 0;
      if (off > 0) prices.set(item.id, moneyLeft(item.price, off));
    }
  }
  return prices;
}

/** The prices after the items discounts, recomputed on each tick of the clock. */
export function useItemPricesAfterDiscount(categories: readonly MenuCategoryView[], discounts: readonly ActiveDiscount[], orderType: string, tick: number): Map<string, number> {
  return useMemo(
    () => itemPricesAfterDiscount(categories, discounts, orderType, Date.now()),
    // The tick only says that time has passed.
    [categories, discounts, orderType, tick],
  );
}

export const POPULAR_KEY_PREFIX = 'kelvo_pos_popular_';

export function popularKey(restaurantId: string | null | undefined): string {
  return `${POPULAR_KEY_PREFIX}${restaurantId ?? 'none'}`;
}

export function readPopularItems(restaurantId: string | null | undefined): string[] {
  const value = readStoredJson<unknown>(popularKey(restaurantId));
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

export function savePopularItems(restaurantId: string | null | undefined, ids: readonly string[]): void {
  writeStoredJson(popularKey(restaurantId), ids);
}

/** The menu with one dish's pin set: the optimistic change of the pin button. */
export function withPin(menu: readonly MenuCategoryView[], itemId: string, pinned: boolean): MenuCategoryView[] {
  return menu.map((c) => (c.items.some((i) => i.id === itemId) ? { ...c, items: c.items.map((i) => (i.id === itemId ? { ...i, isPinned: pinned } : i)) } : c));
}
