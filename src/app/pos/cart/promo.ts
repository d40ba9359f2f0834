// Checking a typed promo code: the cloud decides when it answers, the local
// copy of the venue's codes when it cannot. Both judge the same order sum,
// the saved lines of an open held order included, so a code that the cloud
// accepts is not refused offline.
import { validatePromoCode } from '../../../data/promo';
import type { PromoCodeRecord } from '../../../data/orders';
import { addMoney, linesMoney } from '../../../data/region';
import { getTranslator } from '../../../i18n';
import { apiFetch } from '../../../lib/api';

/**
 * The order sum a promo code is judged by: the new lines and, while a held
 * order is open, its saved lines. The offline check gets the same sum, so a
 * code that meets its minimum only with the saved lines is not refused when
 * the cloud cannot be reached.
 */
export function promoOrderAmount(newLinesSubtotal: number, savedLines: readonly { quantity: number; price: number }[]): number {
  return addMoney(newLinesSubtotal, linesMoney(savedLines));
}

export type PromoAnswer = { ok: true; data: PromoCodeRecord } | { ok: false; error: string };

export async function validatePromo(code: string, orderAmount: number): Promise<PromoAnswer> {
  const wanted = code.trim().toUpperCase();
  let reply: Response;
  let body: unknown;
  try {
    reply = await apiFetch('/api/admin/promocodes/validate', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code: wanted, orderAmount }),
    });
    body = await reply.json();
  } catch {
    const local = await validatePromoCode(wanted, orderAmount);
    return local.ok ? { ok: true, data: local.promo } : { ok: false, error: local.error };
  }
  if (reply.ok && body && typeof body === 'object') return { ok: true, data: body as PromoCodeRecord };
  const error = (body as { error?: unknown } | null)?.error;
  return { ok: false, error: typeof error === 'string' && error ? error : getTranslator('pos.messages')('promoNotFound') };
}
