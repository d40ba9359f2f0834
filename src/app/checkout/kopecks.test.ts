// Money exact to the kopeck along the till's road of a sale: the cart's sums,
// the discounts' minimum order, the promo check, the amounts the order is
// stored and sent with, the split and the change. The named cases are faults
// a cashier saw; the random carts are checked against a reference that works
// in whole kopecks only.
import { describe, expect, it } from 'vitest';
import { computeAutoDiscounts, type ActiveDiscount } from '../../data/discounts';
import { checkPromoCode } from '../../data/promo/promoCheck';
import { orderLinesOf } from '../orders/savedOrders';
import { cartTotals } from '../pos/cart/cartTotals';
import { promoOrderAmount } from '../pos/cart/promo';
import { cashChange, paymentLabel, summarizeSplit } from './payment';
import { cloudNewOrderBody, localNewOrderInput, saleChange, type SaleContext, type SaleLine } from './submission';
import { computeCheckoutTotals, type CheckoutTotalsInput } from './totals';

/**
 * Fixed moment handed to the discount calculations, so the results do not depend on the clock of
 * the machine running the tests.
 */
const NOW = Date.parse('2026-03-16T10:00:00Z');

const discount = (over: Partial<ActiveDiscount>): ActiveDiscount => ({
  id: 'd', name: 'Скидка', trigger: 'auto', code: null, valueType: 'amount', value: 0, scope: 'order', daysOfWeek: 127,
  startMinute: null, endMinute: null, startsAt: null, endsAt: null, orderTypes: null, minOrderAmount: null, priority: 0,
  stackable: false, isActive: true, targets: [], ...over,
});

/**
 * The id also serves as menuItemId and name, so lines of one cart need distinct ids; the tests
 * below pass l.id on as the menu item on that ground.
 */
function saleLine(id: string, price: number, optionsPrice = 0, quantity = 1): SaleLine {
  return { id, menuItemId: id, name: id, price, optionsPrice, quantity, selectedOptions: [] };
}

/** The same line as the cart keeps it. */
function cartLine({ id, menuItemId, name, price, optionsPrice, quantity }: SaleLine) {
  return { id, menuItemId, name, price, optionsPrice, quantity, selectedOptions: [] };
}

function totalsOf(lines: readonly SaleLine[], over: Partial<CheckoutTotalsInput> = {}) {
  return computeCheckoutTotals({
    lines, held: null, discounts: [], now: NOW, orderType: 'takeaway', promo: null, customer: null, venue: null, tiers: [],
    online: true, pointsOn: false, chosenPoints: 0, deliveryFee: 0, ...over,
  });
}

/**
 * Totals come from the bare lines with no discount, promo or fee, and the summary from those
 * totals with no split parts. Overriding totals alone does not recompute the summary.
 */
function saleOf(lines: readonly SaleLine[], over: Partial<SaleContext> = {}): SaleContext {
  const totals = totalsOf(lines);
  return {
    requestId: 'req', restaurantId: 'r1', shiftId: 's1', orderType: 'takeaway', tableNumber: null, addressText: '', delivery: undefined,
    note: null, callName: null, customer: null, promoCodeId: null, lines, totals, method: 'cash', summary: summarizeSplit(totals.amountDue, []),
    paymentLabel: 'Наличные', comment: '', manualReceipt: false, held: null, ...over,
  };
}

/** Whether a figure is the real nearest to a number with at most two decimals. */
function exactToKopeck(value: number): boolean {
  // Strict equality is the point: 0.1 + 0.2 gives 0.30000000000000004, which rounds to 0.3 and is
  // refused. The finite check is needed because Infinity would equal its own rounded value.
  return Number.isFinite(value) && value === Math.round(value * 100) / 100;
}

describe('the amounts a cashier saw off by a hair', () => {
  // In kopecks 10010 + 5030 + 4960 is exactly 20000, but added as floating point in this order the
  // prices give 199.99999999999997, just under the minimum of 200.
  const minimum200 = [saleLine('a', 100.1), saleLine('b', 50.3), saleLine('c', 49.6)];

  it('a cart of 100.10 + 50.30 + 49.60 reaches a minimum order of 200: its automatic discount is given', () => {
    const perOrder = discount({ id: 'min', name: 'От 200', value: 20, minOrderAmount: 200 });
    const perItem = discount({ id: 'items', name: 'На всё', scope: 'items', valueType: 'percent', value: 10, minOrderAmount: 200 });
    const totals = totalsOf(minimum200, { discounts: [perOrder, perItem] });
    // 10 % of each line (10, 5 and 4), then 20 off the order.
    expect(totals).toMatchObject({ cartSum: 200, subtotal: 200, autoDiscount: 39, amountDue: 161 });
    // Each line's percentage is cut down to whole rubles on its own: 10.01 to 10, 5.03 to 5 and
    // 4.96 to 4. Taking 10 % of the whole 200 would give 20 instead of 19.
    expect(totals.lineDiscounts.map((l) => l.amount)).toEqual([10, 5, 4]);
    // Only the per-order discount is passed here, so the cart comes to 200 - 20 = 180, not the 161
    // of the checkout above.
    const cart = cartTotals(minimum200.map(cartLine), () => null, [perOrder], 'takeaway', NOW, null);
    expect(cart).toMatchObject({ subtotal: 200, afterDiscounts: 180, amountDue: 180 });
    expect(computeAutoDiscounts(minimum200.map((l) => ({ menuItemId: l.id, categoryId: null, unitPrice: l.price, quantity: 1 })), [perOrder], { now: NOW, orderType: 'takeaway' }).orderDiscount).toBe(20);
  });

  it('the offline promo check passes an order sum equal to the minimum', () => {
    const row = { id: 'p', code: 'MIN200', type: 'percent', value: 10, minOrderAmount: 200, isActive: true, isValidOnce: false, validUntil: null, usageCount: 0 };
    const sum = promoOrderAmount(totalsOf(minimum200).cartSum, []);
    expect(sum).toBe(200);
    // The code is given in lower case while the row holds it in upper case, so this also pins a
    // lookup that ignores case.
    expect(checkPromoCode([row], 'min200', sum).ok).toBe(true);
    // The sum goes in unrounded, a hair below 200, so the check itself has to absorb the
    // floating-point error rather than count on its caller.
    expect(checkPromoCode([row], 'min200', 100.1 + 50.3 + 49.6).ok).toBe(true);
    // The first argument is a sum already reached and the second holds further lines to add to it,
    // each price times its quantity: 100.10 + 50.30 + 49.60.
    expect(promoOrderAmount(100.1, [{ price: 50.3, quantity: 1 }, { price: 49.6, quantity: 1 }])).toBe(200);
    expect(checkPromoCode([row], 'min200', 199.99)).toMatchObject({ ok: false, reason: 'minOrder' });
  });

  it('a dish of 150.10 with an option of 30.20 is stored, sent and held at 180.30', () => {
    // The unit price includes the option, 150.10 + 30.20 = 180.30, and three of them make 540.90.
    // The stored, sent and held lines must agree on that unit price.
    const lines = [saleLine('soup', 150.1, 30.2, 3)];
    const sale = saleOf(lines);
    expect(sale.totals).toMatchObject({ cartSum: 540.9, amountDue: 540.9 });
    expect(localNewOrderInput(sale).items[0].price).toBe(180.3);
    expect((cloudNewOrderBody(sale, {}).items as { price: number }[])[0].price).toBe(180.3);
    expect(orderLinesOf(lines.map(cartLine))[0].price).toBe(180.3);
    expect(localNewOrderInput(sale)).toMatchObject({ totalAmount: 540.9, paidCash: 540.9 });
  });

  it('a card part after 100 in cash of 150.10 is 50.10, and so it is sent', () => {
    const lines = [saleLine('a', 150.1)];
    // Plain subtraction of 100 from 150.1 leaves 50.099999999999994, so the remainder has to be
    // rounded before it becomes the card part.
    const afterCash = summarizeSplit(150.1, [{ method: 'cash', amount: 100 }]);
    expect(afterCash.remaining).toBe(50.1);
    const paid = summarizeSplit(150.1, [{ method: 'cash', amount: 100 }, { method: 'card', amount: afterCash.remaining }]);
    expect(paid).toMatchObject({ paidCash: 100, paidCard: 50.1, isFullyPaid: true });
    // The sale's method is card, yet the body must say split, because the summary holds both a
    // cash and a card part.
    expect(cloudNewOrderBody(saleOf(lines, { method: 'card', summary: paid }), {})).toMatchObject({ paymentMethod: 'split', paidCash: 100, paidCard: 50.1 });
    expect(paymentLabel({ method: 'card', summary: paid, amountDue: 150.1, received: 0, fiscalDevice: false })).toBe('Наличные + Карта (100 + 50.1 ₽)');
  });

  it('the change of 100 for 99.53 is 0.47 on the screen, the guest display and in the label', () => {
    const sale = saleOf([saleLine('a', 99.53)]);
    expect(saleChange(sale, 100)).toBe(0.47);
    expect(cashChange(100, 99.53)).toBe(0.47);
    expect(paymentLabel({ method: 'cash', summary: sale.summary, amountDue: 99.53, received: 100, fiscalDevice: false })).toBe('Наличные (получено 100, сдача 0.47)');
    const split = summarizeSplit(150.1, [{ method: 'cash', amount: 100.57 }, { method: 'card', amount: 49.53 }]);
    // Change in a split is counted from the cash part alone: 101 - 100.57 = 0.43. The totals
    // passed along belong to another sale of 99.53 and must not affect the result.
    expect(saleChange({ method: 'card', summary: split, totals: sale.totals }, 101)).toBe(0.43);
  });
});

// A small seeded generator, so a failing cart can be found again.
function generator(seed: number): () => number {
  // The state is an unsigned 32-bit number private to each generator, so the same seed repeats the
  // same sequence whatever other generators do.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; ordinary multiplication would lose them once
    // the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // which keeps the integer draws below within their maximum.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * Fields ending in K are whole kopecks. The fixed discount and the cash part are whole rubles, and
 * points count as one ruble each.
 */
interface RandomCart {
  lines: { priceK: number; optionsK: number; quantity: number }[];
  itemsPercent: number;
  orderFixed: number;
  minOrderK: number;
  promoPercent: number;
  maxPayPercent: number;
  balance: number;
  chosenPoints: number;
  feeK: number;
  cashPart: number;
}

/**
 * The order of the draws is part of the data: adding, removing or moving one changes every later
 * value, and with it the carts a given seed produces.
 */
function randomCart(next: () => number): RandomCart {
  // Both ends are included, so int(5) gives 0 to 5 and 1 + int(5) makes one to six lines.
  const int = (max: number) => Math.floor(next() * (max + 1));
  const lines = Array.from({ length: 1 + int(5) }, () => ({ priceK: 100 + int(99_900), optionsK: next() < 0.5 ? 0 : int(9_999), quantity: 1 + int(4) }));
  return {
    lines,
    itemsPercent: next() < 0.5 ? 0 : 1 + int(30),
    orderFixed: next() < 0.5 ? 0 : 1 + int(300),
    // Near the cart's subtotal, so both sides of the minimum come up.
    minOrderK: next() < 0.3 ? 0 : lines.reduce((s, l) => s + (l.priceK + l.optionsK) * l.quantity, 0) + int(4) - 2,
    promoPercent: next() < 0.5 ? 0 : 1 + int(25),
    maxPayPercent: int(50),
    balance: int(2_000),
    chosenPoints: int(2_500),
    feeK: next() < 0.5 ? 0 : int(50_000),
    cashPart: int(3_000),
  };
}

/** The same arithmetic in whole kopecks only: what every figure must come to. */
function reference(cart: RandomCart) {
  const lineK = cart.lines.map((l) => (l.priceK + l.optionsK) * l.quantity);
  const subK = lineK.reduce((s, v) => s + v, 0);
  // A subtotal equal to the minimum qualifies. A nonzero minimum lies within two kopecks of the
  // subtotal, so an error of one kopeck in the comparison shows up.
  const eligible = subK >= cart.minOrderK;
  // Kopecks times percent over 10,000 is rubles, floored per line and turned back into kopecks:
  // 4960 at 10 % is 4.96, so 4 rubles or 400 kopecks.
  const itemsK = eligible && cart.itemsPercent > 0 ? lineK.reduce((s, v) => s + Math.min(v, Math.floor((v * cart.itemsPercent) / 10_000) * 100), 0) : 0;
  // The fixed discount is limited to what the item discounts left, so the two together cannot
  // exceed the subtotal.
  const orderK = eligible && cart.orderFixed > 0 ? Math.min(cart.orderFixed * 100, subK - itemsK) : 0;
  const autoK = itemsK + orderK;
  // The promo applies after the automatic discounts and is floored to whole rubles: with 20000
  // less 3900, 10 % of 16100 is 16.1 rubles, so 1600 kopecks.
  const promoK = cart.promoPercent > 0 ? Math.floor(((subK - autoK) * cart.promoPercent) / 10_000) * 100 : 0;
  const discountK = autoK + promoK;
  // Points may cover only a share of the discounted sum, in whole points, and no more than the
  // balance: of 14500 kopecks at 50 % that is 72 points, not 72.5.
  const limit = Math.min(cart.balance, Math.floor(((subK - discountK) * cart.maxPayPercent) / 10_000));
  const points = Math.min(cart.chosenPoints, limit);
  // The fee is added after the floor at zero, so neither discounts nor points can pay for
  // delivery.
  const dueK = Math.max(0, subK - discountK - points * 100) + cart.feeK;
  return { subK, autoK, promoK, discountK, points, dueK };
}

describe('random carts against whole kopecks', () => {
  it('give every sum, discount, amount due, split part and change to the kopeck', () => {
    const next = generator(29);
    const failures: unknown[] = [];
    for (let run = 0; run < 3_000; run += 1) {
      const cart = randomCart(next);
      const lines = cart.lines.map((l, i) => saleLine(`m${i}`, l.priceK / 100, l.optionsK / 100, l.quantity));
      const discounts = [
        ...(cart.itemsPercent > 0 ? [discount({ id: 'i', scope: 'items', valueType: 'percent', value: cart.itemsPercent, minOrderAmount: cart.minOrderK / 100 })] : []),
        ...(cart.orderFixed > 0 ? [discount({ id: 'o', value: cart.orderFixed, minOrderAmount: cart.minOrderK / 100 })] : []),
      ];
      const totals = totalsOf(lines, {
        discounts,
        promo: cart.promoPercent > 0 ? { type: 'percent', value: cart.promoPercent } : null,
        customer: { pointsBalance: cart.balance },
        venue: { loyaltyEnabled: true, loyaltyMaxPayPercent: cart.maxPayPercent, loyaltyCashbackPercent: 5 },
        pointsOn: true,
        chosenPoints: cart.chosenPoints,
        deliveryFee: cart.feeK / 100,
      });
      const want = reference(cart);
      // Scalars side by side, compared once per cart: a deep comparison of the
      // whole cart for every figure made the run slow enough to time out under load.
      const got: Record<string, unknown> = { subtotal: totals.subtotal, auto: totals.autoDiscount, promo: totals.promoDiscount, points: totals.pointsToSpend, due: totals.amountDue };
      const expected: Record<string, unknown> = { subtotal: want.subK / 100, auto: want.autoK / 100, promo: want.promoK / 100, points: want.points, due: want.dueK / 100 };
      // Each discount row is rounded to kopecks before adding, so the rows shown must themselves
      // add up to the automatic discount, not just the total.
      got.rows = totals.autoDiscountRows.reduce((s, r) => s + Math.round(r.amount * 100), 0);
      expected.rows = want.autoK;

      // A cash part short of the amount, the rest by card; or cash in full with change.
      const cashK = cart.cashPart * 100;
      const sale = saleOf(lines, { totals });
      // A cash part of zero, or one that covers the whole amount, goes to the other branch, so a
      // split here has two real parts.
      if (cashK > 0 && cashK < want.dueK) {
        const afterCash = summarizeSplit(totals.amountDue, [{ method: 'cash', amount: cart.cashPart }]);
        const paid = summarizeSplit(totals.amountDue, [{ method: 'cash', amount: cart.cashPart }, { method: 'card', amount: afterCash.remaining }]);
        Object.assign(got, { cardLeft: afterCash.remaining, full: paid.isFullyPaid, card: paid.paidCard });
        Object.assign(expected, { cardLeft: (want.dueK - cashK) / 100, full: true, card: (want.dueK - cashK) / 100 });
      } else {
        // Rounding the amount up to a whole ruble keeps the cash sufficient: for 161.50 due and a
        // cash part of 20 it is 162 + 20 = 182, and the change is 20.50.
        const received = Math.ceil(want.dueK / 100) + cart.cashPart;
        got.change = saleChange({ ...sale, method: 'cash' }, received);
        expected.change = (received * 100 - want.dueK) / 100;
      }
      const stored = localNewOrderInput(sale);
      const storedValues = [stored.totalAmount, stored.discountAmount ?? 0, stored.paidCash, stored.paidCard, ...stored.items.flatMap((i) => [i.price, i.discountAmount])];
      // The offending values themselves are kept rather than a flag, so a failure shows which
      // figures were off.
      got.inexact = storedValues.filter((value) => !exactToKopeck(value));
      expected.inexact = [];
      // The comparison is of text, so both objects must receive the same keys in the same order; a
      // new figure has to be added to both at the same place.
      if (JSON.stringify(got) !== JSON.stringify(expected)) failures.push({ run, cart, totals, got, expected });
    }
    // Any failure breaks the test, since a slice of a non-empty list is not empty; the cut to
    // three only keeps the report short.
    expect(failures.slice(0, 3)).toEqual([]);
  });
});
