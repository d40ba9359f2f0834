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
// Sums of reals carry noise: 0.03 - 0.02 is 0.00999…, which must still count as
// one kopek missing, not as paid.
const FLOAT_NOISE = 1e-9;

export function cartSubtotal(lines: readonly CartLineAmounts[]): number {
  let sum = 0;
  for (const line of lines) sum += (line.price + line.optionsPrice) * line.quantity;
  return sum;
}

export function promoDiscountAmount(amount: number, promo: PromoValue | null | undefined): number {
  if (!promo) return 0;
  if (promo.type === 'percent') return Math.floor((amount * promo.value) / 100);
  return Math.min(Math.floor(promo.value), amount);
}

export function maxPointsToSpend(
  subtotal: number,
  discount: number,
  customer: { pointsBalance: number } | null | undefined,
  settings: LoyaltySettings,
): number {
  if (!customer || !settings.loyaltyEnabled) return 0;
  return Math.min(customer.pointsBalance, Math.floor(((subtotal - discount) * settings.loyaltyMaxPayPercent) / 100));
}

export function amountAfterDiscounts(subtotal: number, discount: number, points: number): number {
  return Math.max(0, subtotal - discount - points);
}

/** Rounds to the nearest hundredth, halves upwards (1.005 gives 1.01 despite its binary form). */
export function roundToHundredth(amount: number): number {
  return Math.round(Number((amount * 100).toPrecision(12))) / 100;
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
  return Math.floor((amount * cashbackPercentFor(settings, tiers, totalSpent)) / 100);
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
    isFullyPaid: payments.length > 0 && remaining < SMALLEST_UNIT - FLOAT_NOISE,
    isSplit: payments.length > 0,
  };
}
