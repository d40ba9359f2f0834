/*
 * Checks the loaders against a test database filled through the ORM. The loaders take no handle,
 * so each test opens its database before it calls them. Rows are inserted in an order that differs
 * from the sorted one, which makes the expected order meaningful.
 */
import { describe, expect, it } from 'vitest';
import { discount, discountTarget, loyaltyTier } from '../db';
import { openTestDb } from '../db/testDb';
import { loadActiveDiscounts, loadLoyaltyTiers } from './load';

describe('loading discounts and tiers', () => {
  it('gives active discounts in stored order with their targets', async () => {
    const db = await openTestDb();
    // "z" goes in before "a", so sorting by id would fail the order check. Columns left out here
    // take the table defaults that the full comparison below spells out.
    db.orm.insert(discount).values([
      { id: 'z', restaurantId: 'r1', name: 'Обед', value: 10, startMinute: 720, endMinute: 900, stackable: true },
      { id: 'off', restaurantId: 'r1', name: 'Старая', value: 50, isActive: false },
      { id: 'a', restaurantId: 'r1', name: 'Заказ', value: 100, valueType: 'amount', scope: 'order' },
    ]).run();
    // t3 belongs to the inactive discount. Targets are read for all discounts and looked up by
    // active id, so it must not surface.
    db.orm.insert(discountTarget).values([
      { id: 't1', discountId: 'z', categoryId: 'hot' },
      { id: 't2', discountId: 'z', menuItemId: 'tea', isExclusion: true },
      { id: 't3', discountId: 'off', menuItemId: 'tea' },
    ]).run();
    const discounts = await loadActiveDiscounts();
    expect(discounts.map((d) => d.id)).toEqual(['z', 'a']);
    // Comparing the whole object also shows that `restaurantId` is dropped, and the row ids of the
    // targets too.
    expect(discounts[0]).toEqual({
      id: 'z', name: 'Обед', trigger: 'auto', code: null, valueType: 'percent', value: 10, scope: 'items',
      daysOfWeek: 127, startMinute: 720, endMinute: 900, startsAt: null, endsAt: null, orderTypes: null,
      minOrderAmount: null, priority: 0, stackable: true, isActive: true,
      targets: [
        { menuItemId: null, categoryId: 'hot', isExclusion: false },
        { menuItemId: 'tea', categoryId: null, isExclusion: true },
      ],
    });
    // A discount without targets gets an empty list, since the rules loop over `targets` without a
    // check.
    expect(discounts[1].targets).toEqual([]);
  });

  it('gives no discounts and tiers by spend from an empty or filled database', async () => {
    const db = await openTestDb();
    expect(await loadActiveDiscounts()).toEqual([]);
    // Gold is stored first, so only sorting by spend puts base ahead of it.
    db.orm.insert(loyaltyTier).values([
      { id: 'gold', name: 'Золото', minTotalSpent: 10_000, cashbackPercent: 5, restaurantId: 'r1' },
      { id: 'base', name: 'База', minTotalSpent: 0, cashbackPercent: 3, restaurantId: 'r1' },
    ]).run();
    expect(await loadLoyaltyTiers()).toEqual([
      { id: 'base', name: 'База', minTotalSpent: 0, cashbackPercent: 3 },
      { id: 'gold', name: 'Золото', minTotalSpent: 10_000, cashbackPercent: 5 },
    ]);
  });
});
