// The sums the cart panel shows: the new lines' subtotal, the automatic
// discounts per line and on the order (with the minute's clock and the order
// type), the promo code's discount and the amount due.
import { amountDue, cartSubtotal, computeAutoDiscounts, promoDiscountAmount, unitPriceOf, type ActiveDiscount, type AutoDiscountResult } from '../../../data/discounts';
import type { PromoCodeRecord } from '../../../data/orders';
import { addMoney, moneyLeft } from '../../../data/region';
import type { CartLine } from './cartLines';

export interface CartTotals {
  subtotal: number;
  auto: AutoDiscountResult;
  promoDiscount: number;
  /** Subtotal less the automatic discounts, not below 0. */
  afterDiscounts: number;
  amountDue: number;
}

export function cartTotals(
  lines: readonly CartLine[],
  categoryOf: (menuItemId: string) => string | null,
  discounts: readonly ActiveDiscount[],
  orderType: string,
  now: number,
  promo: PromoCodeRecord | null,
  deliveryFee = 0,
): CartTotals {
  const subtotal = cartSubtotal(lines);
  const auto = computeAutoDiscounts(
    lines.map((l) => ({ menuItemId: l.menuItemId, categoryId: categoryOf(l.menuItemId), unitPrice: unitPriceOf(l), quantity: l.quantity })),
    discounts,
    { now, orderType },
  );
  const afterDiscounts = moneyLeft(subtotal, auto.total);
  const promoDiscount = promoDiscountAmount(afterDiscounts, promo);
  return {
    subtotal,
    auto,
    promoDiscount,
    afterDiscounts,
    amountDue: amountDue({ subtotal, discount: addMoney(auto.total, promoDiscount), points: 0, deliveryFee }),
  };
}

/** The discount row's label: both kinds, the order discount's name, the first line discount's name. */
export function discountLabelKey(auto: AutoDiscountResult, allowBoth: boolean): { name: string | null; both: boolean } {
  const lineDiscount = auto.lines.find((l) => l.amount > 0);
  if (allowBoth && lineDiscount && auto.orderDiscount > 0) return { name: null, both: true };
  if (auto.orderDiscount > 0 && auto.orderDiscountName) return { name: auto.orderDiscountName, both: false };
  return { name: lineDiscount?.discountName ?? null, both: false };
}
