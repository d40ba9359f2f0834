// A promo code's `usageCount`, kept by the cloud: each order that carries the
// code counts once, an order that drops or changes it gives its use back, and
// a cancelled order uses none. The change feed takes the count to every till,
// so a one-use code is refused at the next one.
import { getRow, orderBookOf, patchRow, type CloudState } from './state';

function addUse(state: CloudState, restaurantId: string, promoCodeId: string, delta: number, at: string): void {
  const row = getRow(state, 'promocode', promoCodeId);
  if (!row || state.entities.promocode[promoCodeId].restaurantId !== restaurantId) return;
  const count = typeof row.usageCount === 'number' ? row.usageCount : 0;
  patchRow(state, 'promocode', promoCodeId, { usageCount: Math.max(0, count + delta) }, at);
}

/** Counts the order's use of this promo code (or of none), moving its earlier use if it had another. */
export function countPromoUse(state: CloudState, order: { id: string; restaurantId: string }, promoCodeId: string | null, at: string): void {
  const book = orderBookOf(state, order.id);
  const counted = book.promoCodeId ?? null;
  if (counted === promoCodeId) return;
  if (counted) addUse(state, order.restaurantId, counted, -1, at);
  if (promoCodeId) addUse(state, order.restaurantId, promoCodeId, 1, at);
  book.promoCodeId = promoCodeId;
}
