/*
 * Fixes the discount rules with tables of cases, building up from single decisions to a whole
 * cart. The first groups settle when a discount is active, which lines it touches, what it is
 * worth and which combination wins; the last group runs these rules together through the cart and
 * saved-order calculations. Cases share a factory of permissive defaults and override only the
 * fields under test. Times come from fixed dates in March 2026, so results don't depend on the day
 * the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  bestDiscountCombination,
  computeAutoDiscounts,
  computeOrderAutoDiscount,
  discountAppliesToLine,
  discountValue,
  isDiscountActiveAt,
  type ActiveDiscount,
  type PricedLine,
} from './autoDiscounts';

/**
 * By default a discount is automatic, takes 10 % off items, runs on all days (127 sets all seven
 * bits), has no limits and doesn't stack. The id is the same unless overridden, so cases that
 * compare or report ids set their own.
 */
function discount(over: Partial<ActiveDiscount>): ActiveDiscount {
  return {
    id: 'd', name: 'Discount', trigger: 'auto', code: null, valueType: 'percent', value: 10, scope: 'items',
    daysOfWeek: 127, startMinute: null, endMinute: null, startsAt: null, endsAt: null, orderTypes: null,
    minOrderAmount: null, priority: 0, stackable: false, isActive: true, targets: [], ...over,
  };
}

// The till's own clock (TZ=UTC in tests): 13 March 2026 is a Friday.
const local = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute);
/**
 * Bits run from Monday as 1 to Sunday as 64, which makes Friday 16. This differs from getDay,
 * where Sunday is 0 and Friday is 5.
 */
const FRIDAY = 16;

describe('active at a moment', () => {
  // Minutes count from local midnight: 1320 is 22:00 and 120 is 02:00. An end before the start
  // means the window runs into the next day.
  const lateFriday = discount({ startMinute: 1320, endMinute: 120, daysOfWeek: FRIDAY });

  it('the test clock agrees on the weekday', () => {
    expect(local(13, 12).getDay()).toBe(5);
  });

  // The mask names the day a window starts on. Saturday 01:00 is minute 60, before the end at 120,
  // so Friday's bit decides and the discount is active; Friday 01:00 depends on Thursday's bit,
  // which is not set. Starts are included and ends excluded, so windows that meet don't overlap.
  it.each([
    ['Friday 23:00 inside a window over midnight', lateFriday, local(13, 23), true],
    ['Saturday 01:00 belongs to Friday\'s window', lateFriday, local(14, 1), true],
    ['Friday 01:00 belongs to Thursday\'s window', lateFriday, local(13, 1), false],
    ['Saturday 03:00 is after the window', lateFriday, local(14, 3), false],
    ['Saturday 02:00: the end is excluded', lateFriday, local(14, 2), false],
    ['Friday 22:00: the start is included', lateFriday, local(13, 22), true],
    ['a plain window 12:00-15:00 at 12:00', discount({ startMinute: 720, endMinute: 900 }), local(13, 12), true],
    ['a plain window 12:00-15:00 at 15:00', discount({ startMinute: 720, endMinute: 900 }), local(13, 15), false],
    ['a plain window on a day outside the mask', discount({ startMinute: 720, endMinute: 900, daysOfWeek: 1 }), local(13, 13), false],
    ['start equal to end counts as the whole day', discount({ startMinute: 600, endMinute: 600, daysOfWeek: FRIDAY }), local(13, 3), true],
    ['only a start counts as the whole day', discount({ startMinute: 600, daysOfWeek: FRIDAY }), local(13, 3), true],
    ['no window, wrong weekday', discount({ daysOfWeek: 1 | 2 }), local(13, 12), false],
    ['Sunday is bit 64', discount({ daysOfWeek: 64 }), local(15, 12), true],
    ['switched off', discount({ isActive: false }), local(13, 12), false],
  ])('%s', (_label, d, at, active) => {
    expect(isDiscountActiveAt(d, at, 'dine_in')).toBe(active);
  });

  it('the validity period includes both ends, compared as instants', () => {
    // The two bounds use different offsets: 10:00 at +03:00 is 07:00 UTC. Comparing the strings as
    // text would put the start three hours late, so the checks step one millisecond outside each
    // end.
    const d = discount({ startsAt: '2026-03-13T10:00:00+03:00', endsAt: '2026-03-13T12:00:00.000Z' });
    expect(isDiscountActiveAt(d, Date.parse('2026-03-13T06:59:59.999Z'), 'dine_in')).toBe(false);
    expect(isDiscountActiveAt(d, Date.parse('2026-03-13T07:00:00.000Z'), 'dine_in')).toBe(true);
    expect(isDiscountActiveAt(d, Date.parse('2026-03-13T12:00:00.000Z'), 'dine_in')).toBe(true);
    expect(isDiscountActiveAt(d, Date.parse('2026-03-13T12:00:00.001Z'), 'dine_in')).toBe(false);
  });

  // An unreadable bound leaves its side open instead of switching the discount off.
  it('a bound that does not parse is ignored', () => {
    expect(isDiscountActiveAt(discount({ startsAt: 'someday', endsAt: '' }), local(13, 12), 'dine_in')).toBe(true);
  });

  // Names are trimmed before matching, and a list holding nothing but blanks and commas restricts
  // nothing, just like null.
  it.each([
    [' dine_in , takeaway ', 'takeaway', true],
    [' dine_in , takeaway ', 'delivery', false],
    ['', 'delivery', true],
    [' , ,', 'delivery', true],
    [null, 'delivery', true],
  ])('order types %j for %s: %s', (orderTypes, type, active) => {
    expect(isDiscountActiveAt(discount({ orderTypes }), local(13, 12), type)).toBe(active);
  });
});

describe('targets', () => {
  const line: PricedLine = { menuItemId: 'soup', categoryId: 'hot', unitPrice: 100, quantity: 1 };
  // Exclusions alone leave all other lines eligible. Once there is an inclusion, a line must match
  // one, and a matching exclusion still overrides it, even when the two match by different keys
  // (category and item).
  it.each([
    ['no targets: every line', [], true],
    ['only exclusions: every line but the excluded', [{ menuItemId: 'tea', categoryId: null, isExclusion: true }], true],
    ['excluded by its category', [{ menuItemId: null, categoryId: 'hot', isExclusion: true }], false],
    ['included by item', [{ menuItemId: 'soup', categoryId: null, isExclusion: false }], true],
    ['inclusions that do not match', [{ menuItemId: 'tea', categoryId: null, isExclusion: false }], false],
    ['included and excluded: exclusion wins', [
      { menuItemId: null, categoryId: 'hot', isExclusion: false },
      { menuItemId: 'soup', categoryId: null, isExclusion: true },
    ], false],
  ])('%s', (_label, targets, applies) => {
    expect(discountAppliesToLine(discount({ targets }), line)).toBe(applies);
  });

  it('an order-scope discount applies to no line', () => {
    // The target list is empty here, which would admit every line of an items discount, so the
    // scope alone causes the refusal.
    expect(discountAppliesToLine(discount({ scope: 'order' }), line)).toBe(false);
  });
});

describe('values and the best combination', () => {
  // Values are whole numbers, rounded down and kept between 0 and the amount: 10 % of 999 is 99.9
  // and gives 99, while a fixed 150.5 gives 150 on 1000 but only 100 on 100.
  it.each([
    ['10 % of 999', 999, discount({ value: 10 }), 99],
    ['fixed 150.5 on 100', 100, discount({ valueType: 'amount', value: 150.5 }), 100],
    ['fixed 150.5 on 1000', 1000, discount({ valueType: 'amount', value: 150.5 }), 150],
    ['0 %', 1000, discount({ value: 0 }), 0],
    ['any percent of nothing', 0, discount({ value: 50 }), 0],
    ['a negative amount discount', 1000, discount({ valueType: 'amount', value: -50 }), 0],
  ])('%s', (_label, amount, d, value) => {
    expect(discountValue(amount, d)).toBe(value);
  });

  // On an amount of 1000 both are worth exactly 100, which forces the tie-breaking rules to
  // decide.
  const pct10 = discount({ id: 'b', name: '10 %', value: 10 });
  const fixed100 = discount({ id: 'a', name: '100 off', valueType: 'amount', value: 100 });

  // Each percentage is taken from the full amount, not from what the previous discount left: 20 %
  // and 30 % of 1000 give 200 + 300 = 500, where chaining would give 440. Adding the fixed 700
  // makes 1200, which is cut to 1000, and s700 is named because it contributes most.
  it.each([
    ['a tie goes to the higher priority', [pct10, { ...fixed100, priority: -1 }], { amount: 100, topId: 'b', topName: '10 %' }],
    ['then to the smaller id; only one non-stackable applies', [pct10, fixed100], { amount: 100, topId: 'a', topName: '100 off' }],
    ['stackable on top of the best non-stackable', [
      discount({ id: 'n20', name: 'n20', value: 20 }),
      discount({ id: 's30', name: 's30', value: 30, stackable: true }),
    ], { amount: 500, topId: 's30', topName: 's30' }],
    ['the sum is cut to the amount; the largest contribution is top', [
      discount({ id: 'n20', name: 'n20', value: 20 }),
      discount({ id: 's30', name: 's30', value: 30, stackable: true }),
      discount({ id: 's700', name: 's700', valueType: 'amount', value: 700, stackable: true }),
    ], { amount: 1000, topId: 's700', topName: 's700' }],
    ['a 0 % discount is never top', [discount({ id: 'zero', value: 0 })], { amount: 0, topId: null, topName: null }],
    ['nothing to choose from', [], { amount: 0, topId: null, topName: null }],
  ])('on 1000: %s', (_label, discounts, pick) => {
    expect(bestDiscountCombination(1000, discounts)).toEqual(pick);
  });

  // Both give 100, so the order of the input decides which name is reported.
  it('equal contributions keep the earlier one as top', () => {
    const pick = bestDiscountCombination(1000, [
      discount({ id: 'x', name: 'x', value: 10, stackable: true }),
      discount({ id: 'y', name: 'y', value: 10, stackable: true }),
    ]);
    expect(pick).toEqual({ amount: 200, topId: 'x', topName: 'x' });
  });
});

describe('automatic discounts of a cart', () => {
  const ctx = { now: local(13, 12), orderType: 'takeaway' };
  const soup: PricedLine = { menuItemId: 'soup', categoryId: 'hot', unitPrice: 150, quantity: 2 };
  const tea: PricedLine = { menuItemId: 'tea', categoryId: 'drinks', unitPrice: 75, quantity: 2 };

  // Soup costs 300 and loses 30, tea stays at 150, so the order discount sees 420 and gives 21.
  // Taken from the full 450 it would be 22.
  it('prices lines first, then takes the order discount on what is left', () => {
    const hot = discount({ id: 'hot', name: 'Hot 10 %', targets: [{ menuItemId: null, categoryId: 'hot', isExclusion: false }] });
    const order = discount({ id: 'ord', name: 'Order 5 %', scope: 'order', value: 5 });
    // Worth more than the other discounts, so the totals would change if a discount with a code
    // trigger were applied automatically.
    const codeOnly = discount({ id: 'code', trigger: 'code', value: 50 });
    const result = computeAutoDiscounts([soup, tea], [hot, order, codeOnly], ctx);
    expect(result.lines).toEqual([
      { amount: 30, discountId: 'hot', discountName: 'Hot 10 %' },
      { amount: 0, discountId: null, discountName: null },
    ]);
    expect(result.itemsDiscountTotal).toBe(30);
    expect(result.orderDiscount).toBe(21); // floor(5 % of 420)
    expect(result.orderDiscountName).toBe('Order 5 %');
    expect(result.total).toBe(51);
  });

  // The minimum is compared with the whole cart, not with single lines. In the cart of 500 the
  // lines are 300 and 200, both below the minimum, yet they earn 30 + 20.
  it.each([
    ['a cart of 450 gets nothing on any line', [soup, tea], 450, 0],
    ['a cart of 500 qualifies', [soup, { ...tea, unitPrice: 100 }], 500, 50],
  ])('a minimum of 500 on an items discount: %s', (_label, lines, subtotal, total) => {
    const min = discount({ id: 'min', minOrderAmount: 500 });
    expect(lines.reduce((s, l) => s + l.unitPrice * l.quantity, 0)).toBe(subtotal);
    expect(computeAutoDiscounts(lines, [min], ctx).itemsDiscountTotal).toBe(total);
  });

  it('discounts outside their window or order type are not eligible', () => {
    // The window is 18:00 to 22:00, while the shared context is set at noon and for takeaway.
    const evening = discount({ id: 'eve', startMinute: 1080, endMinute: 1320 });
    const dineIn = discount({ id: 'din', orderTypes: 'dine_in' });
    expect(computeAutoDiscounts([soup], [evening, dineIn], ctx).total).toBe(0);
  });

  it('a sum of prices with kopeks gets its whole discount, though binary sums fall a hair short', () => {
    // 35.75 + 18.74 + 5.51 is 60, or 59.99999999999999 in binary.
    const lines = [35.75, 18.74, 5.51].map((unitPrice, i): PricedLine => ({ menuItemId: `m${i}`, categoryId: null, unitPrice, quantity: 1 }));
    const order10 = discount({ id: 'ord', name: 'Order 10 %', scope: 'order', value: 10 });
    // Rounding down 10 % of the raw binary sum would give 5, so this catches a lost unit.
    expect(computeAutoDiscounts(lines, [order10], ctx).orderDiscount).toBe(6);
  });

  it('an empty cart gets nothing', () => {
    expect(computeAutoDiscounts([], [discount({ scope: 'order' })], ctx)).toEqual({
      lines: [], itemsDiscountTotal: 0, orderDiscount: 0, orderDiscountName: null, total: 0,
    });
  });

  it('the order discount of a saved order counts what is already discounted', () => {
    const order = discount({ id: 'ord', name: 'Order 10 %', scope: 'order', value: 10, minOrderAmount: 1000 });
    const items = discount({ id: 'items', value: 50 });
    // The minimum is checked against the full 1000, since the remaining 800 would not reach it,
    // but the 10 % is taken from those 800. The items discount plays no part here.
    expect(computeOrderAutoDiscount(1000, 200, [order, items], ctx)).toEqual({ amount: 80, name: 'Order 10 %' });
    expect(computeOrderAutoDiscount(999, 0, [order], ctx)).toEqual({ amount: 0, name: null });
  });
});
