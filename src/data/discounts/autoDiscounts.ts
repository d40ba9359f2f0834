// Automatic discounts of a cart, worked out on the till with no network. They run
// on every change of the cart and once a minute while the main screen is open, so
// they stay pure and allocate little.
import { parseInstant } from '../instant';
import { compareMoney, fromKopecks, lineMoney, moneyLeft, toKopecks } from '../region/money';
import { floorToWhole } from './checkout';

export interface DiscountTarget {
  menuItemId: string | null;
  categoryId: string | null;
  isExclusion: boolean;
}

/** An automatic or code discount of the venue with its targets. */
export interface ActiveDiscount {
  id: string;
  name: string;
  /** Only "auto" discounts take part in the computations here. */
  trigger: string;
  code: string | null;
  /** "percent": `value` is a percentage; anything else: an amount. */
  valueType: string;
  value: number;
  /** "items": per cart line through the targets; "order": on the whole order. */
  scope: string;
  /** Monday 1 … Sunday 64; 127 = every day. */
  daysOfWeek: number;
  startMinute: number | null;
  endMinute: number | null;
  startsAt: string | null;
  endsAt: string | null;
  orderTypes: string | null;
  minOrderAmount: number | null;
  priority: number;
  stackable: boolean;
  isActive: boolean;
  targets: DiscountTarget[];
}

/** A cart line as the discount rules see it. */
export interface PricedLine {
  menuItemId: string | null;
  categoryId: string | null;
  /** Item price plus the prices of its chosen options. */
  unitPrice: number;
  quantity: number;
}

export interface DiscountPick {
  amount: number;
  topId: string | null;
  topName: string | null;
}

export interface LineDiscount {
  amount: number;
  discountId: string | null;
  discountName: string | null;
}

export interface AutoDiscountResult {
  lines: LineDiscount[];
  itemsDiscountTotal: number;
  orderDiscount: number;
  orderDiscountName: string | null;
  total: number;
}

export interface DiscountContext {
  now: Date | number;
  orderType: string;
}

/** Mask bit of each weekday, indexed Sunday 0 … Saturday 6. */
export const WEEKDAY_BITS = [64, 1, 2, 4, 8, 16, 32] as const;

const DAY_MS = 86_400_000;
const NO_PICK: DiscountPick = Object.freeze({ amount: 0, topId: null, topName: null });
const idOrder = new Intl.Collator();

function hasDay(mask: number | null | undefined, date: Date): boolean {
  return ((mask ?? 127) & WEEKDAY_BITS[date.getDay()]) !== 0;
}

function orderTypeAllowed(orderTypes: string | null, orderType: string): boolean {
  if (!orderTypes) return true;
  const allowed = orderTypes.split(',').map((t) => t.trim()).filter((t) => t !== '');
  return allowed.length === 0 || allowed.includes(orderType);
}

/**
 * Whether the discount is in force at `at` for an order of `orderType`. The daily
 * window and the weekday follow the till's own clock, not the venue's time zone;
 * the validity period is compared as instants.
 */
export function isDiscountActiveAt(discount: ActiveDiscount, at: Date | number, orderType: string): boolean {
  if (!discount.isActive) return false;
  const date = at instanceof Date ? at : new Date(at);
  const ms = date.getTime();
  const startsAt = parseInstant(discount.startsAt);
  if (startsAt !== null && ms < startsAt) return false;
  const endsAt = parseInstant(discount.endsAt);
  if (endsAt !== null && ms > endsAt) return false;
  if (!orderTypeAllowed(discount.orderTypes, orderType)) return false;

  const minute = date.getHours() * 60 + date.getMinutes();
  const { startMinute: start, endMinute: end } = discount;
  if (start !== null && start !== undefined && end !== null && end !== undefined && start !== end) {
    if (start < end) return minute >= start && minute < end && hasDay(discount.daysOfWeek, date);
    // The window runs past midnight: its early-morning part belongs to the day it began.
    if (minute >= start) return hasDay(discount.daysOfWeek, date);
    if (minute < end) return hasDay(discount.daysOfWeek, new Date(ms - DAY_MS));
    return false;
  }
  return hasDay(discount.daysOfWeek, date);
}

function targetMatches(target: DiscountTarget, line: PricedLine): boolean {
  return (!!target.menuItemId && target.menuItemId === line.menuItemId)
    || (!!target.categoryId && target.categoryId === line.categoryId);
}

/** Whether an items-scope discount applies to a line: exclusions win, no inclusions means every line. */
export function discountAppliesToLine(discount: ActiveDiscount, line: PricedLine): boolean {
  if (discount.scope !== 'items') return false;
  let hasInclusions = false;
  let included = false;
  for (const target of discount.targets) {
    if (target.isExclusion) {
      if (targetMatches(target, line)) return false;
    } else {
      hasInclusions = true;
      if (!included && targetMatches(target, line)) included = true;
    }
  }
  return !hasInclusions || included;
}

/** The discount's own value on an amount: whole, never above the amount, never negative. */
export function discountValue(amount: number, discount: ActiveDiscount): number {
  if (!(amount > 0)) return 0;
  const raw = discount.valueType === 'percent' ? (amount * discount.value) / 100 : discount.value;
  return Math.max(0, Math.min(floorToWhole(raw), amount));
}

/**
 * The best discount of one amount: the largest non-stackable discount plus every
 * stackable one, each valued on the full amount (percentages do not compound), the
 * total never above the amount. The running total is kept in kopecks, so what
 * is left of an amount with kopecks is exact.
 */
export function bestDiscountCombination(amount: number, discounts: readonly ActiveDiscount[]): DiscountPick {
  if (!(amount > 0) || discounts.length === 0) return { ...NO_PICK };
  const valued: { discount: ActiveDiscount; value: number }[] = [];
  for (const discount of discounts) {
    const value = discountValue(amount, discount);
    if (value > 0) valued.push({ discount, value });
  }
  if (valued.length === 0) return { ...NO_PICK };
  valued.sort((a, b) => b.value - a.value
    || (b.discount.priority ?? 0) - (a.discount.priority ?? 0)
    || idOrder.compare(a.discount.id, b.discount.id));

  const firstFixed = valued.find((v) => !v.discount.stackable);
  const applied = firstFixed ? [firstFixed, ...valued.filter((v) => v.discount.stackable)] : valued;

  const whole = toKopecks(amount);
  let sum = 0;
  let top: ActiveDiscount | null = null;
  let topContribution = 0;
  for (const { discount, value } of applied) {
    const contribution = Math.min(toKopecks(value), whole - sum);
    if (contribution <= 0) continue;
    sum += contribution;
    if (top === null || contribution > topContribution) {
      top = discount;
      topContribution = contribution;
    }
  }
  return { amount: fromKopecks(sum), topId: top?.id ?? null, topName: top?.name ?? null };
}

/** The subtotal reaches the minimum order to the kopeck: 100.10 + 50.30 + 49.60 reaches 200. */
function isEligible(discount: ActiveDiscount, subtotal: number, ctx: DiscountContext): boolean {
  return discount.trigger === 'auto'
    && (discount.minOrderAmount === null || discount.minOrderAmount === undefined || compareMoney(subtotal, discount.minOrderAmount) >= 0)
    && isDiscountActiveAt(discount, ctx.now, ctx.orderType);
}

/** Automatic discounts of a cart: per line (items scope), then on what is left of the order. */
export function computeAutoDiscounts(
  lines: readonly PricedLine[],
  discounts: readonly ActiveDiscount[],
  ctx: DiscountContext,
): AutoDiscountResult {
  const values = lines.map((line) => lineMoney(line.unitPrice, line.quantity));
  let subtotalKopecks = 0;
  for (const value of values) subtotalKopecks += toKopecks(value);
  const subtotal = fromKopecks(subtotalKopecks);

  const itemsScope: ActiveDiscount[] = [];
  const orderScope: ActiveDiscount[] = [];
  for (const discount of discounts) {
    if (!isEligible(discount, subtotal, ctx)) continue;
    if (discount.scope === 'items') itemsScope.push(discount);
    else if (discount.scope === 'order') orderScope.push(discount);
  }

  let itemsKopecks = 0;
  const lineResults: LineDiscount[] = lines.map((line, i) => {
    const candidates = itemsScope.length === 0 ? itemsScope : itemsScope.filter((d) => discountAppliesToLine(d, line));
    const pick = bestDiscountCombination(values[i], candidates);
    itemsKopecks += toKopecks(pick.amount);
    return { amount: pick.amount, discountId: pick.topId, discountName: pick.topName };
  });

  const orderPick = bestDiscountCombination(fromKopecks(Math.max(0, subtotalKopecks - itemsKopecks)), orderScope);
  return {
    lines: lineResults,
    itemsDiscountTotal: fromKopecks(itemsKopecks),
    orderDiscount: orderPick.amount,
    orderDiscountName: orderPick.topName,
    total: fromKopecks(itemsKopecks + toKopecks(orderPick.amount)),
  };
}

/** The order-scope discount of a saved order to which lines are being added. */
export function computeOrderAutoDiscount(
  subtotal: number,
  alreadyDiscounted: number,
  discounts: readonly ActiveDiscount[],
  ctx: DiscountContext,
): { amount: number; name: string | null } {
  const eligible = discounts.filter((d) => d.scope === 'order' && isEligible(d, subtotal, ctx));
  const pick = bestDiscountCombination(moneyLeft(subtotal, alreadyDiscounted), eligible);
  return { amount: pick.amount, name: pick.topName };
}
