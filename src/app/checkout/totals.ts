// The money of a checkout, worked out from the cart on every change: the sums
// of the new and saved lines, automatic and promo discounts, the points the
// guest may spend and will earn, the delivery fee and the amount due. Every
// sum is to the kopeck.
import {
  amountDue,
  cartSubtotal,
  computeAutoDiscounts,
  computeOrderAutoDiscount,
  maxPointsToSpend,
  pointsToEarn,
  promoDiscountAmount,
  type ActiveDiscount,
  type LineDiscount,
  type LoyaltyTier,
  type PromoValue,
  unitPriceOf,
} from '../../data/discounts';
import { addMoney, linesMoney, moneyLeft, sumMoney } from '../../data/region';

/** A new line of the cart as the totals read it. */
export interface TotalsLine {
  menuItemId: string;
  categoryId?: string | null;
  price: number;
  optionsPrice: number;
  quantity: number;
}

/** A line the held order already has. */
export interface SavedLineAmounts {
  price: number;
  quantity: number;
  discountAmount?: number | null;
  /** The name of the automatic discount stored with the line. */
  discountName?: string | null;
}

/** One automatic discount as the checkout lists it: its own name (none: unnamed) and its amount. */
export interface DiscountRow {
  name: string | null;
  amount: number;
}

export interface LoyaltyVenue {
  loyaltyEnabled?: boolean | null;
  loyaltyShared?: boolean | null;
  loyaltyMaxPayPercent?: number | null;
  loyaltyCashbackPercent?: number | null;
}

export interface TotalsCustomer {
  pointsBalance: number;
  totalSpent?: number | null;
}

export interface CheckoutTotalsInput {
  lines: readonly TotalsLine[];
  /** The held order open in the cart, or null. */
  held: { lines: readonly SavedLineAmounts[]; pointsSpent?: number | null; paidOnline?: number | null } | null;
  discounts: readonly ActiveDiscount[];
  now: Date | number;
  orderType: string;
  promo: PromoValue | null;
  customer: TotalsCustomer | null;
  venue: LoyaltyVenue | null;
  tiers: readonly LoyaltyTier[];
  online: boolean;
  pointsOn: boolean;
  chosenPoints: number;
  deliveryFee: number;
}

export interface CheckoutTotals {
  cartSum: number;
  savedSum: number;
  savedDiscounts: number;
  subtotal: number;
  /** The automatic discount shown and taken off, the saved lines' discounts included. */
  autoDiscount: number;
  /** The automatic discount by name: the saved lines', the new lines', the order's; they add up to `autoDiscount`. */
  autoDiscountRows: DiscountRow[];
  /** The automatic discount of each new line, in cart order. */
  lineDiscounts: LineDiscount[];
  /** Name of the order-scope discount, when one applies. */
  orderDiscountName: string | null;
  promoDiscount: number;
  discountTotal: number;
  pointsAlreadySpent: number;
  paidOnline: number;
  pointsLimit: number;
  pointsBlocked: boolean;
  pointsToSpend: number;
  deliveryFee: number;
  amountDue: number;
  pointsToEarn: number;
}

function loyaltySettings(venue: LoyaltyVenue | null) {
  return {
    loyaltyEnabled: venue?.loyaltyEnabled === true,
    loyaltyCashbackPercent: venue?.loyaltyCashbackPercent ?? 0,
    loyaltyMaxPayPercent: venue?.loyaltyMaxPayPercent ?? 0,
  };
}

function nonNegative(value: number | null | undefined): number {
  return typeof value === 'number' && value > 0 ? value : 0;
}

/**
 * Each automatic discount with its own name and amount, in the order the
 * guest meets them (the held order's lines, the new lines, the order), one
 * row per name: a held order's "Happy hour" on its coffee and a new line's
 * "Dessert with coffee" stay two rows, as the cart shows them on their lines.
 */
export function discountRows(parts: readonly { name: string | null | undefined; amount: number | null | undefined }[]): DiscountRow[] {
  const rows: DiscountRow[] = [];
  for (const part of parts) {
    const amount = nonNegative(part.amount);
    if (amount === 0) continue;
    const name = part.name ? part.name : null;
    const row = rows.find((r) => r.name === name);
    if (row) row.amount = addMoney(row.amount, amount);
    else rows.push({ name, amount: addMoney(amount) });
  }
  return rows;
}

export function computeCheckoutTotals(input: CheckoutTotalsInput): CheckoutTotals {
  const { held } = input;
  const ctx = { now: input.now, orderType: input.orderType };
  const cartSum = cartSubtotal(input.lines);
  const savedSum = held ? linesMoney(held.lines) : 0;
  const savedDiscounts = held ? sumMoney(held.lines.map((l) => nonNegative(l.discountAmount))) : 0;
  const subtotal = held ? addMoney(cartSum, savedSum) : cartSum;
  const priced = input.lines.map((l) => ({ menuItemId: l.menuItemId, categoryId: l.categoryId ?? null, unitPrice: unitPriceOf(l), quantity: l.quantity }));

  let autoDiscount: number;
  let lineDiscounts: LineDiscount[];
  let orderDiscountName: string | null;
  let orderDiscount: number;
  if (!held) {
    const auto = computeAutoDiscounts(priced, input.discounts, ctx);
    autoDiscount = auto.total;
    lineDiscounts = auto.lines;
    orderDiscount = auto.orderDiscount;
    orderDiscountName = auto.orderDiscount > 0 ? auto.orderDiscountName : null;
  } else {
    const itemsOnly = computeAutoDiscounts(priced, input.discounts.filter((d) => d.scope === 'items'), ctx);
    const order = computeOrderAutoDiscount(subtotal, addMoney(savedDiscounts, itemsOnly.itemsDiscountTotal), input.discounts, ctx);
    autoDiscount = addMoney(itemsOnly.itemsDiscountTotal, order.amount, savedDiscounts);
    lineDiscounts = itemsOnly.lines;
    orderDiscount = order.amount;
    orderDiscountName = order.amount > 0 ? order.name : null;
  }
  const autoDiscountRows = discountRows([
    ...(held ? held.lines.map((l) => ({ name: l.discountName, amount: l.discountAmount })) : []),
    ...lineDiscounts.map((l) => ({ name: l.discountName, amount: l.amount })),
    { name: orderDiscountName, amount: orderDiscount },
  ]);

  const promoDiscount = promoDiscountAmount(moneyLeft(subtotal, autoDiscount), input.promo);
  const discountTotal = addMoney(autoDiscount, promoDiscount);
  const pointsAlreadySpent = held ? nonNegative(held.pointsSpent) : 0;
  const paidOnline = held ? nonNegative(held.paidOnline) : 0;
  const settings = loyaltySettings(input.venue);
  const pointsLimit = input.customer
    ? Math.max(0, Math.min(input.customer.pointsBalance, maxPointsToSpend(subtotal, discountTotal, { pointsBalance: Infinity }, settings) - pointsAlreadySpent))
    : 0;
  const pointsBlocked = input.venue?.loyaltyShared === true && !input.online;
  const pointsToSpend = input.pointsOn && !pointsBlocked ? Math.min(Math.max(0, input.chosenPoints), pointsLimit) : 0;
  const deliveryFee = nonNegative(input.deliveryFee);
  const due = amountDue({ subtotal, discount: discountTotal, points: pointsToSpend + pointsAlreadySpent, deliveryFee, paidOnline });
  const earn = input.customer ? pointsToEarn(due, settings, input.tiers, input.customer.totalSpent ?? 0) : 0;

  return {
    cartSum, savedSum, savedDiscounts, subtotal, autoDiscount, autoDiscountRows, lineDiscounts, orderDiscountName, promoDiscount, discountTotal,
    pointsAlreadySpent, paidOnline, pointsLimit, pointsBlocked, pointsToSpend, deliveryFee, amountDue: due, pointsToEarn: earn,
  };
}
