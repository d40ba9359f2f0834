// Checkout arithmetic: promo discount, loyalty points to spend and to earn, the
// amount due and the sum of split payments. Money is in major units as reals,
// added, subtracted and compared to the kopeck; discounts and points are whole
// numbers, always cut down (floor).
import { addMoney, fromKopecks, lineMoney, moneyLeft, roundMoney, subtractMoney, toKopecks } from '../region/money';

export interface CartLineAmounts {
  price: number;
  optionsPrice: number;
  quantity: number;
}

export interface PromoValue {
  /** "percent", or anything else for a fixed amount. */
  type: string;
  value: number;
}

export interface LoyaltySettings {
  loyaltyEnabled: boolean;
  /** The venue's cashback percent when no tier applies. */
  loyaltyCashbackPercent: number;
  /** The largest share of the amount after discounts payable with points, in percent. */
  loyaltyMaxPayPercent: number;
}

export interface LoyaltyTier {
  id: string;
  name: string;
  minTotalSpent: number;
  cashbackPercent: number;
}

export interface Payment {
  method: string;
  amount: number;
}

export interface PaymentSummary {
  paidTotal: number;
  paidCard: number;
  paidCash: number;
  remaining: number;
  isFullyPaid: boolean;
  isSplit: boolean;
}

// Money figures are decimals held in binary: a sum of prices with kopeks falls a
// hair off the figure it stands for (35.75 + 18.74 + 5.51 is 59.99999999999999).
// Reading a figure to 12 significant digits gives back the decimal before it is
// cut, rounded or compared (0.03 - 0.02 is 0.00999…, still a kopek missing); no
// till amount comes near 12 digits.
function decimalFigure(amount: number): number {
  return Number(amount.toPrecision(12));
}

/** Cuts a money figure down to whole units: 10 % of 60 is 6, also when the 60 is a binary sum. */
export function floorToWhole(amount: number): number {
  const whole = Math.floor(amount);
  // Only a figure a hair below the next whole unit can stand for it; the cart's
  // discounts run on every change, so the others skip the reading.
  return whole + 1 - amount < 1e-6 ? Math.floor(decimalFigure(amount)) : whole;
}

/** A line's unit price: the item's price plus its options', to the kopeck. */
export function unitPriceOf(line: Pick<CartLineAmounts, 'price' | 'optionsPrice'>): number {
  return addMoney(line.price, line.optionsPrice);
}

/** A cart line's value: its unit price times its quantity, to the kopeck. */
export function cartLineValue(line: CartLineAmounts): number {
  return lineMoney(unitPriceOf(line), line.quantity);
}

export function cartSubtotal(lines: readonly CartLineAmounts[]): number {
  let kopecks = 0;
  for (const line of lines) kopecks += toKopecks(cartLineValue(line));
  return fromKopecks(kopecks);
}

export function promoDiscountAmount(amount: number, promo: PromoValue | null | undefined): number {
  if (!promo) return 0;
  if (promo.type === 'percent') return floorToWhole((amount * promo.value) / 100);
  return Math.min(floorToWhole(promo.value), amount);
}

export function maxPointsToSpend(
  subtotal: number,
  discount: number,
  customer: { pointsBalance: number } | null | undefined,
  settings: LoyaltySettings,
): number {
  if (!customer || !settings.loyaltyEnabled) return 0;
  return Math.min(customer.pointsBalance, floorToWhole((subtractMoney(subtotal, discount) * settings.loyaltyMaxPayPercent) / 100));
}

export function amountAfterDiscounts(subtotal: number, discount: number, points: number): number {
  return moneyLeft(subtotal, addMoney(discount, points));
}

/** Rounds to the nearest hundredth, halves upwards (1.005 gives 1.01 despite its binary form). */
export function roundToHundredth(amount: number): number {
  return roundMoney(amount);
}

export interface AmountDueInput {
  subtotal: number;
  /** Automatic discounts plus the promo discount. */
  discount: number;
  /** Points spent now plus those spent on the order before. */
  points: number;
  deliveryFee?: number;
  paidOnline?: number;
}

/** What the guest still has to pay: to the hundredth, never negative. */
export function amountDue(input: AmountDueInput): number {
  const due = addMoney(amountAfterDiscounts(input.subtotal, input.discount, input.points), input.deliveryFee ?? 0);
  return moneyLeft(due, input.paidOnline ?? 0);
}

export function loyaltyTierFor(tiers: readonly LoyaltyTier[] | null | undefined, totalSpent: number): LoyaltyTier | null {
  if (!tiers || tiers.length === 0) return null;
  let best: LoyaltyTier | null = null;
  for (const tier of tiers) {
    if (tier.minTotalSpent > totalSpent) continue;
    if (best === null || tier.minTotalSpent > best.minTotalSpent) best = tier;
  }
  return best;
}

export function cashbackPercentFor(
  settings: LoyaltySettings,
  tiers: readonly LoyaltyTier[] | null | undefined,
  totalSpent: number,
): number {
  if (!settings.loyaltyEnabled) return 0;
  const tier = loyaltyTierFor(tiers, totalSpent);
  return tier ? tier.cashbackPercent : settings.loyaltyCashbackPercent;
}

export function pointsToEarn(
  amount: number,
  settings: LoyaltySettings,
  tiers: readonly LoyaltyTier[] | null = null,
  totalSpent = 0,
): number {
  if (!settings.loyaltyEnabled) return 0;
  return floorToWhole((amount * cashbackPercentFor(settings, tiers, totalSpent)) / 100);
}

/** The parts paid so far, in kopecks: a card part is what was left (150.10 − 100 is 50.10, not 50.099999999999994). */
export function summarizePayments(total: number, payments: readonly Payment[]): PaymentSummary {
  let paidTotal = 0;
  let paidCard = 0;
  let paidCash = 0;
  for (const payment of payments) {
    const kopecks = toKopecks(payment.amount);
    paidTotal += kopecks;
    if (payment.method === 'card') paidCard += kopecks;
    else if (payment.method === 'cash') paidCash += kopecks;
  }
  const remaining = Math.max(0, toKopecks(total) - paidTotal);
  return {
    paidTotal: fromKopecks(paidTotal),
    paidCard: fromKopecks(paidCard),
    paidCash: fromKopecks(paidCash),
    remaining: fromKopecks(remaining),
    isFullyPaid: payments.length > 0 && remaining === 0,
    isSplit: payments.length > 0,
  };
}
