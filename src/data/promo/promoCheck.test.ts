/*
 * Runs checkPromoCode on hand-made rows with a fixed time, so no database or real clock is
 * involved. Each table row gives the stored codes, the typed text, the order sum and the expected
 * outcome. Rows that break two rules at once pin the order of the checks.
 */
import { describe, expect, it } from 'vitest';
import { checkPromoCode, type PromoCodeRow } from './promoCheck';

/**
 * The validity cases sit one second either side of this instant: 14:59:59+03:00 is 11:59:59Z and
 * has expired, while 15:00:01+03:00 is 12:00:01Z and still holds.
 */
const NOW = Date.parse('2026-03-10T12:00:00.000Z');
/**
 * An active percent code without limits; `over` is spread last, so a case names only what it
 * changes. The stored code ends in a blank, so a match depends on both sides being trimmed.
 */
const code = (over: Partial<PromoCodeRow>): PromoCodeRow => ({
  id: 'p1', code: 'SPRING10 ', type: 'percent', value: 10, minOrderAmount: null,
  isActive: true, isValidOnce: false, validUntil: null, usageCount: 0, ...over,
});

describe('offline promo check, in order', () => {
  it.each([
    ['lower case with blanks matches a stored code in capitals', [code({})], '  spring10 ', 0, 'ok'],
    ['an unknown code', [code({})], 'AUTUMN', 1000, 'notFound'],
    ['an inactive code is not found', [code({ isActive: false })], 'SPRING10', 1000, 'notFound'],
    ['expired, compared as an instant', [code({ validUntil: '2026-03-10T14:59:59+03:00' })], 'SPRING10', 1000, 'expired'],
    ['valid until a later instant written with an offset', [code({ validUntil: '2026-03-10T15:00:01+03:00' })], 'SPRING10', 1000, 'ok'],
    ['a validity that does not parse never expires', [code({ validUntil: 'forever' })], 'SPRING10', 1000, 'ok'],
    ['expired wins over a too-small order', [code({ validUntil: '2026-03-01T00:00:00Z', minOrderAmount: 500 })], 'SPRING10', 100, 'expired'],
    ['below the minimum', [code({ minOrderAmount: 500 })], 'SPRING10', 499.99, 'minOrder'],
    ['exactly the minimum passes', [code({ minOrderAmount: 500 })], 'SPRING10', 500, 'ok'],
    ['a minimum of 0 never blocks', [code({ minOrderAmount: 0 })], 'SPRING10', 0, 'ok'],
    ['a used one-use code', [code({ isValidOnce: true, usageCount: 1 })], 'SPRING10', 1000, 'used'],
    ['a one-use code the cloud has not counted yet passes', [code({ isValidOnce: true, usageCount: 0 })], 'SPRING10', 1000, 'ok'],
    ['the first active row of equal codes is taken', [code({ id: 'off', isActive: false }), code({ id: 'a', usageCount: 3 }), code({ id: 'b' })], 'spring10', 1000, 'ok:a'],
    ['an empty code', [code({ code: ' ' })], '', 1000, 'notFound'],
  ])('%s', (_label, rows, typed, sum, expected) => {
    const result = checkPromoCode(rows, typed, sum, NOW);
    // A plain "ok" accepts whichever row was chosen. The form "ok:a" also compares the id, which
    // shows that the inactive row was passed over and the earlier of two equal active rows won.
    const got = result.ok ? (expected.startsWith('ok:') ? `ok:${result.promo.id}` : 'ok') : result.reason;
    expect(got).toBe(expected);
  });

  it('gives the promo as stored and the minimum with a refusal', () => {
    expect(checkPromoCode([code({ minOrderAmount: 300 })], 'spring10', 300, NOW)).toEqual({
      ok: true, promo: { id: 'p1', code: 'SPRING10 ', type: 'percent', value: 10, minOrderAmount: 300 },
    });
    // The minimum comes back with the refusal so that the caller can put the amount in its
    // message.
    expect(checkPromoCode([code({ minOrderAmount: 300 })], 'spring10', 200, NOW)).toEqual({ ok: false, reason: 'minOrder', minOrderAmount: 300 });
  });
});
