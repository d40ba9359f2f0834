// Checkout arithmetic: promo discount, loyalty points to spend and to earn, the
// amount due and the sum of split payments. Money is in major units as reals;
// discounts and points are whole numbers, always cut down (floor).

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

/** Less than one kopek is left: the payment is complete. */
const SMALLEST_UNIT = 0.01;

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

export function cartSubtotal(lines: readonly CartLineAmounts[]): number {
  let sum = 0;
  for (const line of lines) sum += (line.price + line.optionsPrice) * line.quantity;
  return sum;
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
  return Math.min(customer.pointsBalance, floorToWhole(((subtotal - discount) * settings.loyaltyMaxPayPercent) / 100));
}

export function amountAfterDiscounts(subtotal: number, discount: number, points: number): number {
  return Math.max(0, subtotal - discount - points);
}

/** Rounds to the nearest hundredth, halves upwards (1.005 gives 1.01 despite its binary form). */
export function roundToHundredth(amount: number): number {
  return Math.round(decimalFigure(amount * 100)) / 100;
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
  const due = amountAfterDiscounts(input.subtotal, input.discount, input.points)
    + (input.deliveryFee ?? 0)
    - (input.paidOnline ?? 0);
  return Math.max(0, roundToHundredth(due));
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

export function summarizePayments(total: number, payments: readonly Payment[]): PaymentSummary {
  let paidTotal = 0;
  let paidCard = 0;
  let paidCash = 0;
  for (const payment of payments) {
    paidTotal += payment.amount;
    if (payment.method === 'card') paidCard += payment.amount;
    else if (payment.method === 'cash') paidCash += payment.amount;
  }
  const remaining = Math.max(0, total - paidTotal);
  return {
    paidTotal,
    paidCard,
    paidCash,
    remaining,
    isFullyPaid: payments.length > 0 && decimalFigure(remaining) < SMALLEST_UNIT,
    isSplit: payments.length > 0,
  };
}
