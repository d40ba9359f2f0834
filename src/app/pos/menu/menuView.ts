// The menu as the main screen holds it: the local menu tree with today's stop
// and day-limit state worked out for each dish and option. Dishes switched
// off in the back office are dropped; stopped ones stay, drawn as stopped.
import { businessDayKey, dayCountLeft, isAvailableNow, isStopped, loadBusinessDaySettings, loadMenuTree, type BusinessDaySettings, type MenuCategoryNode } from '../../../data/menu';

export interface MenuOptionView {
  id: string;
  name: string;
  price: number;
  available: boolean;
}

export interface MenuGroupView {
  id: string;
  name: string;
  isRequired: boolean;
  minSelections: number;
  maxSelections: number;
  options: MenuOptionView[];
}

export interface MenuItemView {
  id: string;
  categoryId: string;
  name: string;
  price: number;
  image: string | null;
  recipe: string | null;
  prepTime: number | null;
  isPinned: boolean;
  available: boolean;
  stopped: boolean;
  stoppedAt: string | null;
  autoStoppedAt: string | null;
  stoppedUntil: string | null;
  /** Portions left of today's day limit; null for no limit. */
  dayLeft: number | null;
  /** Stock count; null when stock is not tracked. */
  portionsLeft: number | null;
  modifierGroups: { modifierGroup: MenuGroupView }[];
}

export interface MenuCategoryView {
  id: string;
  name: string;
  colorHue: number | null;
  items: MenuItemView[];
}

export function toMenuView(tree: readonly MenuCategoryNode[], settings: BusinessDaySettings, now: number = Date.now()): MenuCategoryView[] {
  const today = businessDayKey(settings, now);
  return tree.map((category) => ({
    id: category.id,
    name: category.name,
    colorHue: category.colorHue,
    items: category.items.flatMap((item): MenuItemView[] => {
      const available = isAvailableNow(item, now);
      const stopped = isStopped(item, now);
      if (!available && !stopped && !item.autoStoppedAt) return [];
      return [{
        id: item.id,
        categoryId: category.id,
        name: item.name,
        price: item.price,
        image: item.image,
        recipe: item.recipe,
        prepTime: item.prepTime,
        isPinned: item.isPinned,
        available,
        stopped,
        stoppedAt: item.stoppedAt,
        autoStoppedAt: item.autoStoppedAt,
        stoppedUntil: item.stoppedUntil,
        dayLeft: dayCountLeft(item, today),
        portionsLeft: item.portionsLeft,
        modifierGroups: item.modifierGroups.map(({ modifierGroup: g }) => ({
          modifierGroup: {
            id: g.id,
            name: g.name,
            isRequired: g.isRequired,
            minSelections: g.minSelections,
            maxSelections: g.maxSelections,
            options: g.options.map((o) => ({ id: o.id, name: o.name, price: o.price, available: isAvailableNow({ available: o.available ?? true, stoppedUntil: o.stoppedUntil }, now) })),
          },
        })),
      }];
    }),
  }));
}

export async function loadMenuFromLocalDb(): Promise<MenuCategoryView[]> {
  const [tree, settings] = await Promise.all([loadMenuTree(), loadBusinessDaySettings()]);
  return toMenuView(tree, settings);
}

/** The categories that have at least one dish: the only ones shown anywhere. */
export function shownCategories(menu: readonly MenuCategoryView[]): MenuCategoryView[] {
  return menu.filter((c) => c.items.length > 0);
}

/** Every dish of the menu by id. */
export function menuItemsById(menu: readonly MenuCategoryView[]): Map<string, MenuItemView> {
  const map = new Map<string, MenuItemView>();
  for (const c of menu) for (const item of c.items) map.set(item.id, item);
  return map;
}
