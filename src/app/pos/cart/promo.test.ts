/*
 * Runs validatePromo against a scripted cloud and a mocked local check, and holds both to the same
 * order sum and the same trimmed, upper-case code. One test goes from a cloud success to a network
 * failure, the other through cloud refusals with and without an error text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedCloud, type ScriptedCloud } from '../../../data/sync/testCloud';
import { setLocale } from '../../../i18n';
import { promoOrderAmount, validatePromo } from './promo';

/**
 * Hoisted because vi.mock moves above the imports, where an ordinary constant would not be set
 * yet.
 */
const local = vi.hoisted(() => ({ validatePromoCode: vi.fn() }));
vi.mock('../../../data/promo', () => ({ validatePromoCode: local.validatePromoCode }));

let cloud: ScriptedCloud;
beforeEach(() => {
  setLocale('ru');
  cloud = scriptedCloud();
  local.validatePromoCode.mockReset();
});
afterEach(() => vi.unstubAllGlobals());

describe('promo validation', () => {
  it('judges the same sum, saved lines of a held order included, online and offline', async () => {
    // 300 + 2 × 400 = 1100; the new lines alone would miss the minimum of 1000 in the local record
    // below.
    const amount = promoOrderAmount(300, [{ quantity: 2, price: 400 }]);
    expect(amount).toBe(1100);
    cloud.answer(() => ({ status: 200, body: { id: 'p', code: 'MINUS100', type: 'fixed', value: 100 } }));
    expect(await validatePromo(' minus100 ', amount)).toEqual({ ok: true, data: { id: 'p', code: 'MINUS100', type: 'fixed', value: 100 } });
    expect(cloud.sentTo('/api/admin/promocodes/validate')[0].body).toEqual({ code: 'MINUS100', orderAmount: 1100 });

    cloud.answer(() => 'network-error');
    local.validatePromoCode.mockResolvedValue({ ok: true, promo: { id: 'p', code: 'MINUS100', type: 'fixed', value: 100, minOrderAmount: 1000 } });
    expect((await validatePromo('MINUS100', amount)).ok).toBe(true);
    expect(local.validatePromoCode).toHaveBeenCalledWith('MINUS100', 1100);
  });

  it('shows the cloud refusal, or the catalog text without one', async () => {
    cloud.answer(() => ({ status: 422, body: { error: 'Сумма заказа меньше минимальной' } }));
    expect(await validatePromo('X', 10)).toEqual({ ok: false, error: 'Сумма заказа меньше минимальной' });
    // Still an answer, so the catalog text fills in and the local copy is not asked.
    cloud.answer(() => ({ status: 404, body: {} }));
    expect(await validatePromo('X', 10)).toEqual({ ok: false, error: 'Промокод не найден' });
  });
});
