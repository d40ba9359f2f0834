/*
 * Pins the checkout arithmetic as input and expected figure, mostly in tables. The functions under
 * test are pure, so no case needs set-up and the order of cases does not matter. The loyalty
 * settings and tiers below are shared by the points cases and are copied, not changed, where a
 * case needs another value. The money cases lean on sums that binary reals miss by a hair, because
 * that is where cutting down or comparing goes wrong first.
 */
import { describe, expect, it } from 'vitest';
import {
  amountDue,
  cartSubtotal,
  cashbackPercentFor,
  loyaltyTierFor,
  maxPointsToSpend,
  pointsToEarn,
  promoDiscountAmount,
  roundToHundredth,
  summarizePayments,
} from './checkout';

/**
 * The venue's 2 % differs from both tier percents, so the result tells which one was used: 1000
 * earns 20 from the venue, 30 or 50 from a tier.
 */
const loyalty = { loyaltyEnabled: true, loyaltyCashbackPercent: 2, loyaltyMaxPayPercent: 30 };
/**
 * Only the switch differs, so a zero in the cases with these settings comes from the switch alone.
 */
const off = { ...loyalty, loyaltyEnabled: false };
const tiers = [
  { id: 'base', name: 'Base', minTotalSpent: 0, cashbackPercent: 3 },
  { id: 'gold', name: 'Gold', minTotalSpent: 10_000, cashbackPercent: 5 },
];

describe('promo and points', () => {
  it.each([
    ['no promo', 1000, null, 0],
    ['percent, floored', 999, { type: 'percent', value: 10 }, 99],
    ['fixed amount, floored', 1000, { type: 'fixed', value: 150.5 }, 150],
    ['fixed amount above the amount', 100, { type: 'fixed', value: 150 }, 100],
  ])('promo: %s', (_label, amount, promo, value) => {
    // 10 % of 999 is 99.9, cut to 99. A fixed 150 on an amount of 100 is held at 100, so a promo
    // cannot exceed what it is taken from.
    expect(promoDiscountAmount(amount, promo)).toBe(value);
  });

  it.each([
    ['capped by the share payable with points', 1000, 100, { pointsBalance: 5000 }, loyalty, 270],
    ['capped by the balance', 1000, 0, { pointsBalance: 120 }, loyalty, 120],
    ['whole points only', 1001, 0, { pointsBalance: 5000 }, loyalty, 300],
    ['no customer', 1000, 0, null, loyalty, 0],
    ['loyalty off', 1000, 0, { pointsBalance: 5000 }, off, 0],
  ])('points to spend: %s', (_label, subtotal, discount, customer, settings, points) => {
    // The share is taken after the discount: (1000 − 100) × 30 % is 270, below the balance of
    // 5000. For 1001 it is 300.3, cut to 300.
    expect(maxPointsToSpend(subtotal, discount, customer, settings)).toBe(points);
  });

  it.each([
    ['below the top tier earns its 3 %', 1000, 9_999.99, 30],
    ['at the top tier earns 5 %', 1000, 10_000, 50],
    ['earns whole points', 999, 0, 29],
  ])('points to earn: %s', (_label, amount, spent, points) => {
    // A tier's threshold is inclusive: 10 000 spent reaches gold, 9 999.99 does not. 3 % of 999 is
    // 29.97, cut to 29.
    expect(pointsToEarn(amount, loyalty, tiers, spent)).toBe(points);
  });

  it('without tiers the venue percent applies; with loyalty off everything is 0', () => {
    expect(pointsToEarn(1000, loyalty)).toBe(20);
    expect(cashbackPercentFor(loyalty, [], 50_000)).toBe(2);
    // A spend of 50 000 would reach gold, so the zero shows that the switch is checked before the
    // tiers.
    expect(pointsToEarn(1000, off, tiers, 50_000)).toBe(0);
    expect(cashbackPercentFor(off, tiers, 50_000)).toBe(0);
  });

  it('a qualifying tier of 0 % wins over the venue percent; below every tier the venue percent applies', () => {
    const zero = [{ id: 'z', name: 'Zero', minTotalSpent: 100, cashbackPercent: 0 }];
    // The choice depends on whether a tier was found, not on its percent. Falling back on a zero
    // percent would give 2 here.
    expect(cashbackPercentFor(loyalty, zero, 100)).toBe(0);
    expect(cashbackPercentFor(loyalty, zero, 99)).toBe(2);
  });

  it('of equal tiers the first in the list is taken', () => {
    const twins = [
      { id: 'first', name: 'A', minTotalSpent: 500, cashbackPercent: 4 },
      { id: 'second', name: 'B', minTotalSpent: 500, cashbackPercent: 6 },
    ];
    // A later tier replaces the best one only when its threshold is strictly higher. Accepting an
    // equal one would give "second" and 6 % instead of 4 %.
    expect(loyaltyTierFor(twins, 800)?.id).toBe('first');
    expect(loyaltyTierFor(null, 800)).toBeNull();
  });
});

describe('whole discounts and points of a sum of prices with kopeks', () => {
  // 35.75 + 18.74 + 5.51 is 60 to the kopek, but 59.99999999999999 in binary.
  const binary = 35.75 + 18.74 + 5.51;
  const subtotal = cartSubtotal([35.75, 18.74, 5.51].map((price) => ({ price, optionsPrice: 0, quantity: 1 })));

  it('adds the lines to the kopeck', () => {
    // Guards the fixture: if the reals added up to exactly 60, the binary cases below would prove
    // nothing.
    expect(binary).not.toBe(60);
    expect(subtotal).toBe(60);
  });

  it.each([
    ['a 10 % promo', (sum: number) => promoDiscountAmount(sum, { type: 'percent', value: 10 }), 6],
    ['points payable up to 10 %', (sum: number) => maxPointsToSpend(sum, 0, { pointsBalance: 1000 }, { ...loyalty, loyaltyMaxPayPercent: 10 }), 6],
    ['5 % cashback', (sum: number) => pointsToEarn(sum, { ...loyalty, loyaltyCashbackPercent: 5 }), 3],
  ])('%s of 60 is a whole figure of it, not one less, also of a binary sum', (_label, figure, expected) => {
    expect(figure(subtotal)).toBe(expected);
    // A plain floor of 10 % of the binary sum would give 5. The product lies within 1e-6 of 6, so
    // it is first read to 12 digits and then cut.
    expect(figure(binary)).toBe(expected);
  });
});

describe('amount due', () => {
  it('sums cart lines with their options', () => {
    // Options count once per piece: (100 + 20.5) × 2 + 50 is 291.
    expect(cartSubtotal([{ price: 100, optionsPrice: 20.5, quantity: 2 }, { price: 50, optionsPrice: 0, quantity: 1 }])).toBe(291);
  });

  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [10.004, 10],
    [0.125, 0.13],
  ])('rounds %s to %s, halves upwards', (value, rounded) => {
    expect(roundToHundredth(value)).toBe(rounded);
  });

  it.each([
    ['discounts and points', { subtotal: 1000.555, discount: 100, points: 50 }, 850.56],
    ['never negative', { subtotal: 100, discount: 80, points: 50 }, 0],
    ['with a delivery fee, less what was paid online', { subtotal: 1000, discount: 0, points: 0, deliveryFee: 150, paidOnline: 300 }, 850],
    ['paid online beyond the total', { subtotal: 500, discount: 0, points: 0, paidOnline: 600 }, 0],
  ])('%s', (_label, input, due) => {
    // The fee is added before the online payment comes off: 1000 + 150 − 300 is 850. Discount and
    // points are added together first, so 80 + 50 against 100 stops at 0.
    expect(amountDue(input)).toBe(due);
  });
});

describe('split payments', () => {
  it.each([
    // A part is money, read to the kopeck: 39.995 is 40.00 and nothing is left.
    ['a remainder below a kopek is fully paid', 100, [{ method: 'card', amount: 60 }, { method: 'cash', amount: 39.995 }], { paidTotal: 100, paidCard: 60, paidCash: 40, remaining: 0, isFullyPaid: true, isSplit: true }],
    ['one kopek short is not, even when the reals say 0.00999…', 0.03, [{ method: 'cash', amount: 0.02 }], { isFullyPaid: false, isSplit: true }],
    ['nothing entered is neither paid nor split', 0, [], { paidTotal: 0, remaining: 0, isFullyPaid: false, isSplit: false }],
    ['overpaid leaves nothing remaining', 100, [{ method: 'cash', amount: 150 }], { remaining: 0, isFullyPaid: true }],
    ['other methods count only in the total', 100, [{ method: 'transfer', amount: 100 }], { paidTotal: 100, paidCard: 0, paidCash: 0, isFullyPaid: true }],
  ])('%s', (_label, total, payments, expected) => {
    // Only the fields named in a row are compared. With no payments `remaining` is 0 as well, so
    // full payment also requires at least one part.
    expect(summarizePayments(total, payments)).toMatchObject(expected);
  });

  it('leaves a card part exact to the kopeck after a cash part', () => {
    // 150.10 − 100 is 50.099999999999994 in binary.
    expect(summarizePayments(150.1, [{ method: 'cash', amount: 100 }])).toMatchObject({ remaining: 50.1, paidCash: 100 });
    // Paying the reported remainder by card must close the order: 10 000 + 5 010 is 15 010
    // kopecks.
    expect(summarizePayments(150.1, [{ method: 'cash', amount: 100 }, { method: 'card', amount: 50.1 }])).toMatchObject({ paidTotal: 150.1, remaining: 0, isFullyPaid: true });
    expect(summarizePayments(0.3, [{ method: 'cash', amount: 0.1 }, { method: 'card', amount: 0.2 }])).toMatchObject({ paidTotal: 0.3, isFullyPaid: true });
  });
});
