// The offline check of a typed promo code against the venue's codes in the local
// database, in a fixed order of checks: the first failing one is the answer.
import { parseInstant } from '../instant';
import type { PromoCodeRecord } from '../orders/types';
import { compareMoney } from '../region/money';

/** The `promocode` columns the check reads. */
export interface PromoCodeRow {
  id: string;
  code: string;
  type: string;
  value: number;
  minOrderAmount: number | null;
  isActive: boolean;
  isValidOnce: boolean;
  validUntil: string | null;
  usageCount: number;
}

export type PromoRefusal = 'notFound' | 'expired' | 'minOrder' | 'used';

export type PromoCheck =
  | { ok: true; promo: PromoCodeRecord }
  | { ok: false; reason: PromoRefusal; minOrderAmount?: number };

/** How codes are compared: trimmed, without regard to case. */
export function promoCodeKey(code: string): string {
  return String(code ?? '').trim().toUpperCase();
}

/**
 * Checks `code` against `rows` (in stored order). A one-use code whose use the
 * cloud has not counted yet passes: the till never raises `usageCount` itself.
 */
export function checkPromoCode(rows: readonly PromoCodeRow[], code: string, orderSum: number, now: number = Date.now()): PromoCheck {
  const wanted = promoCodeKey(code);
  const row = rows.find((r) => r.isActive && promoCodeKey(r.code) === wanted);
  if (!row || wanted === '') return { ok: false, reason: 'notFound' };
  const validUntil = parseInstant(row.validUntil);
  if (validUntil !== null && validUntil < now) return { ok: false, reason: 'expired' };
  // Compared to the kopeck: a sum of prices with kopecks that equals the minimum passes.
  if (row.minOrderAmount !== null && row.minOrderAmount > 0 && compareMoney(orderSum, row.minOrderAmount) < 0) {
    return { ok: false, reason: 'minOrder', minOrderAmount: row.minOrderAmount };
  }
  if (row.isValidOnce && row.usageCount > 0) return { ok: false, reason: 'used' };
  return {
    ok: true,
    promo: { id: row.id, code: row.code, type: row.type, value: row.value, minOrderAmount: row.minOrderAmount },
  };
}
