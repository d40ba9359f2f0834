// A small menu for the tests of the menu tree and the stop list.
import { menuCategory, menuItem, menuItemModifier, modifierGroup, modifierOption, restaurant, type DbHandle } from '../db';

type ItemRow = typeof menuItem.$inferInsert;

/**
 * Sets only four columns and leaves the rest to the table's defaults. The overrides are spread
 * last, so they can replace even the id or price; unless overridden, the name equals the id.
 */
export function item(id: string, categoryId: string, over: Partial<ItemRow> = {}): ItemRow {
  return { id, name: id, price: 100, categoryId, ...over };
}

/**
 * Passing items replaces the default dishes, while the restaurant, categories, groups, options and
 * links stay the same. An empty array counts as no list and gives the default dishes. Rows go in
 * through orm alone, with no persist and no menu event.
 */
export function seedMenu(db: DbHandle, items: ItemRow[] = []): void {
  const { orm } = db;
  orm.insert(restaurant).values({ id: 'r1', timezone: 'Europe/Moscow', businessDayStartMinutes: 240 }).run();
  // Stored out of display order: sorted they read hot, drinks, empty, so a reader that forgets to
  // sort shows drinks first.
  orm.insert(menuCategory).values([
    { id: 'drinks', name: 'Напитки', sortOrder: 2, restaurantId: 'r1' },
    { id: 'hot', name: 'Горячее', sortOrder: 1, restaurantId: 'r1', colorHue: 20 },
    { id: 'empty', name: 'Пусто', sortOrder: 3, restaurantId: 'r1' },
  ]).run();
  orm.insert(menuItem).values(items.length > 0 ? items : [
    item('tea', 'drinks', { sortOrder: 1 }),
    item('soup', 'hot', { sortOrder: 2 }),
    item('plov', 'hot', { sortOrder: 1 }),
    item('stew', 'hot', { sortOrder: 1 }), // same sort order as plov, stored after it
    item('lost', 'gone'), // its category was deleted
  ]).run();
  // The second group leaves out isRequired and minSelections, so the tree shows the column
  // defaults for it, false and 0.
  orm.insert(modifierGroup).values([
    { id: 'size', name: 'Размер', isRequired: true, minSelections: 1, maxSelections: 1, restaurantId: 'r1' },
    { id: 'extra', name: 'Добавки', restaurantId: 'r1', maxSelections: 3 },
  ]).run();
  // lemon and honey tie on sort order 1, so the id decides and honey comes first although it is
  // stored later.
  orm.insert(modifierOption).values([
    { id: 'big', name: 'Большой', price: 50, sortOrder: 2, modifierGroupId: 'size' },
    { id: 'small', name: 'Маленький', price: 0, sortOrder: 1, modifierGroupId: 'size' },
    { id: 'lemon', name: 'Лимон', price: 20, sortOrder: 1, modifierGroupId: 'extra' },
    { id: 'honey', name: 'Мёд', price: 30, sortOrder: 1, modifierGroupId: 'extra', available: false, stoppedAt: '2026-03-10T10:00:00.000Z' },
    { id: 'stray', name: 'Ничей', modifierGroupId: 'nogroup' },
  ]).run();
  // l2 is stored before l1 but sorts after it, and l3 points to a group that is not inserted.
  orm.insert(menuItemModifier).values([
    { id: 'l2', menuItemId: 'tea', modifierGroupId: 'extra', sortOrder: 2 },
    { id: 'l1', menuItemId: 'tea', modifierGroupId: 'size', sortOrder: 1 },
    { id: 'l3', menuItemId: 'tea', modifierGroupId: 'nogroup', sortOrder: 3 },
    { id: 'l4', menuItemId: 'soup', modifierGroupId: 'size', sortOrder: 1 },
  ]).run();
}
