// The menu as the main POS screen shows it: categories with their dishes, each
// dish with its modifier groups and their options. The tree is not filtered by
// availability; the screen applies the stop rules with today's key.
import { asc, sql } from 'drizzle-orm';
import { getDb, menuCategory, menuItem, menuItemModifier, modifierGroup, modifierOption, type Orm } from '../db';

export interface MenuOptionNode {
  id: string;
  name: string;
  price: number;
  available: boolean;
  stoppedUntil: string | null;
}

/**
 * One wrapper is made for each link between a dish and a group, but the options array inside is
 * shared by the dishes that link to the same group. Changing an option under one dish would change
 * it under the others, so treat the tree as read-only.
 */
export interface MenuModifierGroupNode {
  modifierGroup: {
    id: string;
    name: string;
    isRequired: boolean;
    minSelections: number;
    maxSelections: number;
    options: MenuOptionNode[];
  };
}

/**
 * Stop and stock columns are carried as stored, not judged against the current time. available can
 * still be false after stoppedUntil has passed, so it does not by itself tell whether the dish can
 * be sold.
 */
export interface MenuItemNode {
  id: string;
  name: string;
  description: string | null;
  recipe: string | null;
  price: number;
  image: string | null;
  /**
   * A text column of the dish itself; the modifier options hang under modifierGroups.
   */
  options: string | null;
  available: boolean;
  autoStoppedAt: string | null;
  portionsLeft: number | null;
  stoppedAt: string | null;
  stoppedUntil: string | null;
  stockCount: number | null;
  stockDay: string | null;
  prepTime: number | null;
  isPinned: boolean;
  modifierGroups: MenuModifierGroupNode[];
}

export interface MenuCategoryNode {
  id: string;
  name: string;
  sortOrder: number;
  colorHue: number | null;
  items: MenuItemNode[];
}

// Rows of equal sort order keep the order in which the table stores them.
const storedOrder = sql`rowid`;

/** Builds the tree from the menu tables of an open database. */
export function readMenuTree(orm: Orm): MenuCategoryNode[] {
  // Five flat reads are joined in memory below, so no query runs per dish. The order is settled
  // here alone: the loops only append, and dropping an orderBy would change what the screen shows.
  const categories = orm.select().from(menuCategory).orderBy(asc(menuCategory.sortOrder), storedOrder).all();
  const items = orm.select().from(menuItem).orderBy(asc(menuItem.sortOrder), storedOrder).all();
  const links = orm.select().from(menuItemModifier).orderBy(asc(menuItemModifier.sortOrder), asc(menuItemModifier.id)).all();
  // Groups need no order of their own, since their place under a dish comes from the sorted links.
  const groups = orm.select().from(modifierGroup).all();
  const options = orm.select().from(modifierOption).orderBy(asc(modifierOption.sortOrder), asc(modifierOption.id)).all();

  const optionsByGroup = new Map<string, MenuOptionNode[]>();
  // Options of a missing group get a list here too, but no link can reach it, so they drop out of
  // the tree.
  for (const o of options) {
    let list = optionsByGroup.get(o.modifierGroupId);
    if (!list) optionsByGroup.set(o.modifierGroupId, (list = []));
    list.push({ id: o.id, name: o.name, price: o.price, available: o.available, stoppedUntil: o.stoppedUntil });
  }

  const groupsById = new Map(groups.map((g) => [g.id, g]));
  const groupsByItem = new Map<string, MenuModifierGroupNode[]>();
  for (const link of links) {
    const group = groupsById.get(link.modifierGroupId);
    if (!group) continue;
    let list = groupsByItem.get(link.menuItemId);
    if (!list) groupsByItem.set(link.menuItemId, (list = []));
    list.push({
      modifierGroup: {
        id: group.id,
        name: group.name,
        isRequired: group.isRequired,
        minSelections: group.minSelections,
        maxSelections: group.maxSelections,
        options: optionsByGroup.get(group.id) ?? [],
      },
    });
  }

  // Nodes are made before the dishes are dealt out, so a category with none still appears. The map
  // below holds these same objects, which is why a push through it shows up in the returned array.
  const nodes: MenuCategoryNode[] = categories.map((c) => ({
    id: c.id, name: c.name, sortOrder: c.sortOrder, colorHue: c.colorHue, items: [],
  }));
  const nodesById = new Map(nodes.map((n) => [n.id, n]));
  for (const item of items) {
    // An item whose category is gone is not on the menu.
    const category = nodesById.get(item.categoryId);
    if (!category) continue;
    // Dishes arrive sorted over the whole menu, so each category receives its own in the right
    // order without another sort.
    category.items.push({
      id: item.id,
      name: item.name,
      description: item.description,
      recipe: item.recipe,
      price: item.price,
      image: item.image,
      options: item.options,
      available: item.available,
      autoStoppedAt: item.autoStoppedAt,
      portionsLeft: item.portionsLeft,
      stoppedAt: item.stoppedAt,
      stoppedUntil: item.stoppedUntil,
      stockCount: item.stockCount,
      stockDay: item.stockDay,
      prepTime: item.prepTime,
      isPinned: item.isPinned,
      modifierGroups: groupsByItem.get(item.id) ?? [],
    });
  }
  return nodes;
}

/**
 * Reads the tables again on each call, so a tree loaded earlier does not follow later changes.
 */
export async function loadMenuTree(): Promise<MenuCategoryNode[]> {
  const db = await getDb();
  return readMenuTree(db.orm);
}
