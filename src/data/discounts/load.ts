// The venue's active discounts with their targets, and its loyalty tiers, from
// the local database. The main screen loads them when it opens and at each of
// its full refreshes; the rules themselves never read the database.
import { asc, eq, sql } from 'drizzle-orm';
import { discount, discountTarget, getDb, loyaltyTier, type Orm } from '../db';
import type { ActiveDiscount, DiscountTarget } from './autoDiscounts';
import type { LoyaltyTier } from './checkout';

export function readActiveDiscounts(orm: Orm): ActiveDiscount[] {
  const rows = orm.select().from(discount).where(eq(discount.isActive, true)).orderBy(sql`rowid`).all();
  if (rows.length === 0) return [];
  const targets = new Map<string, DiscountTarget[]>();
  for (const t of orm.select().from(discountTarget).orderBy(sql`rowid`).all()) {
    let list = targets.get(t.discountId);
    if (!list) targets.set(t.discountId, (list = []));
    list.push({ menuItemId: t.menuItemId, categoryId: t.categoryId, isExclusion: t.isExclusion });
  }
  return rows.map(({ restaurantId: _restaurant, ...d }) => ({ ...d, targets: targets.get(d.id) ?? [] }));
}

export async function loadActiveDiscounts(): Promise<ActiveDiscount[]> {
  const db = await getDb();
  return readActiveDiscounts(db.orm);
}

export async function loadLoyaltyTiers(): Promise<LoyaltyTier[]> {
  const db = await getDb();
  return db.orm
    .select({ id: loyaltyTier.id, name: loyaltyTier.name, minTotalSpent: loyaltyTier.minTotalSpent, cashbackPercent: loyaltyTier.cashbackPercent })
    .from(loyaltyTier)
    .orderBy(asc(loyaltyTier.minTotalSpent), sql`rowid`)
    .all();
}
