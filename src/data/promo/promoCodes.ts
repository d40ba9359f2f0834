// Promo codes answered from the local database, for a checkout that cannot
// reach the cloud.
import { eq, sql } from 'drizzle-orm';
import { getDb, promocode } from '../db';
import { getTranslator } from '../../i18n';
import { formatMoney } from '../region';
import type { PromoCodeRecord } from '../orders/types';
import { checkPromoCode } from './promoCheck';

export type PromoValidation =
  | { ok: true; promo: PromoCodeRecord }
  | { ok: false; error: string };

export interface ActivePromoCode {
  id: string;
  code: string;
  type: string;
  value: number;
  minOrderSum: number | null;
}

/** Checks a typed code offline; a bad code is an answer with its text, never a rejection. */
export async function validatePromoCode(code: string, orderSum: number): Promise<PromoValidation> {
  const db = await getDb();
  const rows = db.orm.select().from(promocode).where(eq(promocode.isActive, true)).orderBy(sql`rowid`).all();
  const result = checkPromoCode(rows, code, orderSum);
  if (result.ok) return result;
  const t = getTranslator('pos.promo');
  if (result.reason === 'minOrder') return { ok: false, error: t('minOrder', { amount: formatMoney(result.minOrderAmount ?? 0) }) };
  return { ok: false, error: t(result.reason) };
}

export async function loadActivePromoCodes(): Promise<ActivePromoCode[]> {
  const db = await getDb();
  return db.orm
    .select({ id: promocode.id, code: promocode.code, type: promocode.type, value: promocode.value, minOrderSum: promocode.minOrderAmount })
    .from(promocode)
    .where(eq(promocode.isActive, true))
    .orderBy(sql`rowid`)
    .all();
}
