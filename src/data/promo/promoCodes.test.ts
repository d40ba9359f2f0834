/*
 * Checks the promo functions together with the database query, the translations and the money
 * format. The seeded rows cover a usable code, a used one, an expired one and an inactive one.
 * validatePromoCode takes the current time from the real clock here, so the expired row has a date
 * well in the past.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '../../i18n';
import { promocode } from '../db';
import { openTestDb } from '../db/testDb';
import { applyVenueRegion } from '../region';
import { loadActivePromoCodes, validatePromoCode } from './promoCodes';

beforeEach(async () => {
  const db = await openTestDb();
  // The expected minimum-order texts contain a rouble amount, which formatMoney writes for the
  // venue's currency.
  applyVenueRegion({ currency: 'RUB', timezone: 'Europe/Moscow' });
  // Fields left out take the table's defaults: the later expectations show p1 as an active percent
  // code.
  db.orm.insert(promocode).values([
    { id: 'p1', code: 'SPRING10 ', value: 10, minOrderAmount: 1500, restaurantId: 'r1' },
    { id: 'p2', code: 'ONCE', type: 'fixed', value: 200, isValidOnce: true, usageCount: 1, restaurantId: 'r1' },
    { id: 'p3', code: 'OLD', value: 5, validUntil: '2025-01-01T00:00:00Z', restaurantId: 'r1' },
    { id: 'p4', code: 'OFF', value: 50, isActive: false, restaurantId: 'r1' },
  ]).run();
});

// The refusal cases switch to English; without this reset the next case would get English where it
// expects Russian first.
afterEach(() => setLocale(null));

describe('promo codes offline', () => {
  it('accepts a typed code and gives the promo as stored', async () => {
    expect(await validatePromoCode(' spring10', 2000)).toEqual({
      ok: true, promo: { id: 'p1', code: 'SPRING10 ', type: 'percent', value: 10, minOrderAmount: 1500 },
    });
  });

  it.each([
    ['AUTUMN', 2000, 'Промокод не найден', 'Promo code not found'],
    ['off', 2000, 'Промокод не найден', 'Promo code not found'],
    ['OLD', 2000, 'Срок действия промокода истёк', 'The promo code has expired'],
    ['spring10', 1000, 'Минимальная сумма заказа: 1\u00a0500\u00a0₽', 'Minimum order amount: ₽1,500'],
    ['once', 2000, 'Промокод уже использован', 'The promo code has already been used'],
  ])('%s for %s is refused', async (code, sum, russian, english) => {
    // The same refusal is asked for twice, because the text is built in the locale current at the
    // call.
    expect(await validatePromoCode(code, sum)).toEqual({ ok: false, error: russian });
    setLocale('en');
    expect(await validatePromoCode(code, sum)).toEqual({ ok: false, error: english });
  });

  it('lists the active codes in stored order', async () => {
    // Only inactive codes are left out. The used p2 and the expired p3 stay listed, since this
    // query checks neither uses nor dates.
    expect(await loadActivePromoCodes()).toEqual([
      { id: 'p1', code: 'SPRING10 ', type: 'percent', value: 10, minOrderSum: 1500 },
      { id: 'p2', code: 'ONCE', type: 'fixed', value: 200, minOrderSum: null },
      { id: 'p3', code: 'OLD', type: 'percent', value: 5, minOrderSum: null },
    ]);
  });
});
