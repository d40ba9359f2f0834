// The brand's loyalty books on the stand, as a cloud keeps them: the cashback
// its rules give on every paid sale and payment of a held order, each guest's
// points balance (points spent, earned, and settled again on refunds) and
// total spend, which picks the guest's tier. The till works the same rules
// out for itself while it sells, offline too; what the cloud books here comes
// back to it through its pulls of orders and customers, so both must agree.
//
// The order routes call these after they stored the order's new state; a
// replayed request never reaches them (a known order, a payment of a paid
// order and a known refund are answered from what is stored).
import { venueReply } from './records';
import { getRow, listRows, patchRow, type CloudState, type OrderRecord } from './state';

interface LoyaltyRules {
  enabled: boolean;
  /** The venue's cashback percent, for a guest no tier takes. */
  percent: number;
  tiers: { minTotalSpent: number; cashbackPercent: number }[];
}

function numberOr(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** Money held in binary read back as the decimal it stands for (twelve digits are far beyond any bill). */
function decimal(amount: number): number {
  return Number(amount.toPrecision(12));
}

function rulesOf(state: CloudState, restaurantId: string): LoyaltyRules {
  const venue = venueReply(state, restaurantId) ?? {};
  const tiers = listRows(state, 'loyalty_tier', restaurantId)
    .map((t) => ({ minTotalSpent: numberOr(t.minTotalSpent, 0), cashbackPercent: numberOr(t.cashbackPercent, 0) }))
    .sort((a, b) => a.minTotalSpent - b.minTotalSpent);
  return { enabled: venue.loyaltyEnabled === true, percent: numberOr(venue.loyaltyCashbackPercent, 0), tiers };
}

/** The percent of the tier the guest's spend reaches (the highest such), else the venue's. */
function cashbackPercent(rules: LoyaltyRules, totalSpent: number): number {
  if (!rules.enabled) return 0;
  let tier: LoyaltyRules['tiers'][number] | null = null;
  for (const t of rules.tiers) if (t.minTotalSpent <= totalSpent && (tier === null || t.minTotalSpent > tier.minTotalSpent)) tier = t;
  return tier ? tier.cashbackPercent : rules.percent;
}

/** Whole points for an amount paid: the percent of it, cut down. */
export function cashbackPoints(rules: LoyaltyRules, amount: number, totalSpent: number): number {
  const percent = cashbackPercent(rules, totalSpent);
  if (percent <= 0 || !(amount > 0)) return 0;
  return Math.max(0, Math.floor(decimal((Math.round(amount * 100) * percent) / 10000)));
}

function guestOf(state: CloudState, order: OrderRecord): Record<string, unknown> | null {
  if (!order.customerId) return null;
  const row = getRow(state, 'customer', order.customerId);
  return row && row.restaurantId === order.restaurantId ? row : null;
}

function moveGuest(state: CloudState, guest: Record<string, unknown>, points: number, spend: number, at: string): void {
  if (points === 0 && spend === 0) return;
  patchRow(state, 'customer', String(guest.id), {
    pointsBalance: Math.max(0, Math.round(numberOr(guest.pointsBalance, 0) + points)),
    totalSpent: Math.max(0, decimal(Math.round((numberOr(guest.totalSpent, 0) + spend) * 100) / 100)),
  }, at);
}

function linesTotal(order: OrderRecord): number {
  return order.items.reduce((sum, i) => sum + i.price * i.quantity, 0);
}

export interface PaymentLoyalty {
  /** What this payment took (cash and card parts, not what the guest paid online before). */
  paidNow: number;
  /** Points the guest paid with in this payment. */
  pointsSpentNow: number;
  at: string;
}

/**
 * Books a paid sale, or the payment of a held order: the order earns the
 * cashback of what was paid now at the guest's tier before this sale, the
 * guest's balance gains it and loses the points spent now, and the spend
 * grows by the order's lines less its discounts and all points spent on it.
 * An order without a guest of this venue earns nothing.
 */
export function bookPayment(state: CloudState, order: OrderRecord, payment: PaymentLoyalty): void {
  const guest = guestOf(state, order);
  if (!guest) {
    order.pointsEarned = 0;
    return;
  }
  const earned = cashbackPoints(rulesOf(state, order.restaurantId), payment.paidNow, numberOr(guest.totalSpent, 0));
  order.pointsEarned = earned;
  const spend = Math.max(0, linesTotal(order) - order.discountAmount - order.pointsSpent);
  moveGuest(state, guest, earned - Math.max(0, payment.pointsSpentNow), spend, payment.at);
}

/**
 * Books a refund: in proportion to the refunded share of the order's total,
 * the points the guest spent come back and the points the order earned go;
 * the spend falls by the refunded amount.
 */
export function bookRefund(state: CloudState, order: OrderRecord, amount: number, at: string): void {
  const guest = guestOf(state, order);
  if (!guest || !(order.totalAmount > 0) || !(amount > 0)) return;
  const share = amount / order.totalAmount;
  const points = Math.round(order.pointsSpent * share) - Math.round(order.pointsEarned * share);
  moveGuest(state, guest, points, -amount, at);
}
