/*
 * Reads the menu tree back from the fixture's rows and checks its order, its handling of rows
 * whose parent is missing, and the stored values it carries. Each test opens and seeds a test
 * database first; loadMenuTree then reaches it through getDb, not through an argument.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openTestDb } from '../db/testDb';
import { loadMenuTree } from './menuTree';
import { seedMenu } from './menuFixture';

describe('menu tree', () => {
  beforeEach(async () => {
    seedMenu(await openTestDb());
  });

  // plov and stew share sort order 1 and stay as stored, then soup follows with 2. The dish lost
  // names a category that does not exist and appears nowhere, while a category without dishes
  // stays, with an empty list.
  it('gives categories and items in display order, skipping items of missing categories', async () => {
    const tree = await loadMenuTree();
    expect(tree.map((c) => [c.id, c.items.map((i) => i.id)])).toEqual([
      ['hot', ['plov', 'stew', 'soup']],
      ['drinks', ['tea']],
      ['empty', []],
    ]);
    expect(tree[0]).toMatchObject({ name: 'Горячее', sortOrder: 1, colorHue: 20 });
  });

  it('hangs the groups of each item with their options in order, skipping links to missing groups', async () => {
    const tea = (await loadMenuTree())[1].items[0];
    // l3 must vanish altogether instead of leaving an entry without a group.
    expect(tea.modifierGroups).toEqual([
      { modifierGroup: { id: 'size', name: 'Размер', isRequired: true, minSelections: 1, maxSelections: 1, options: [
        { id: 'small', name: 'Маленький', price: 0, available: true, stoppedUntil: null },
        { id: 'big', name: 'Большой', price: 50, available: true, stoppedUntil: null },
      ] } },
      { modifierGroup: { id: 'extra', name: 'Добавки', isRequired: false, minSelections: 0, maxSelections: 3, options: [
        { id: 'honey', name: 'Мёд', price: 30, available: false, stoppedUntil: null },
        { id: 'lemon', name: 'Лимон', price: 20, available: true, stoppedUntil: null },
      ] } },
    ]);
  });

  it('keeps the stored column values and is not filtered by availability', async () => {
    const plov = (await loadMenuTree())[0].items[0];
    // The whole node is compared, so a field added to the item node, even one that is null, has to
    // be added here too. plov has no links and gets an empty array, not undefined.
    expect(plov).toEqual({
      id: 'plov', name: 'plov', description: null, recipe: null, price: 100, image: null, options: null,
      available: true, autoStoppedAt: null, portionsLeft: null, stoppedAt: null, stoppedUntil: null,
      stockCount: null, stockDay: null, prepTime: null, isPinned: false, modifierGroups: [],
    });
  });
});
