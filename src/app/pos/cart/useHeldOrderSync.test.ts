/*
 * Runs the cart hook and the held-order sync together in one rendered hook, against a scripted
 * cloud that answers every request with success. Fake timers step through the pause before a
 * write, so the test can check the moments just before and at its end. The cart is changed through
 * its own setters, and the requests recorded by the cloud show what the sync sent.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedCloud, type ScriptedCloud } from '../../../data/sync/testCloud';
import { useCart } from './useCart';
import { useHeldOrderSync } from './useHeldOrderSync';

let cloud: ScriptedCloud;
beforeEach(() => {
  // The cart starts from storage, so leftovers of another test would change the baseline.
  localStorage.clear();
  vi.useFakeTimers();
  cloud = scriptedCloud();
  cloud.answer(() => ({ status: 200, body: {} }));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a held order open in the cart', () => {
  it('takes the first values as its baseline and writes later changes once, after a pause', async () => {
    const hook = renderHook(() => {
      const cart = useCart({ menuItem: () => undefined, stopMode: () => 'warn', notify: () => {} });
      // A promo code is given a fixed discount of 20 here, which makes attaching one change both
      // parts of the promo value.
      useHeldOrderSync(cart, cart.promo ? 20 : 0, true, 12);
      return cart;
    });
    // Both calls share one act, so the table is already 3 when the sync first sees the order and
    // belongs to the baseline.
    act(() => {
      hook.result.current.setEditor({ orderId: 'o7', displayNumber: 7, tableNumber: 3, lines: [], local: false });
      hook.result.current.setTable('3');
    });
    await act(async () => vi.advanceTimersByTimeAsync(800));
    const baseline = cloud.requests.length;
    expect(baseline).toBe(0);
    act(() => hook.result.current.setNote('К'));
    act(() => hook.result.current.setNote('К окну'));
    // The second edit restarted the pause: at 399 ms nothing has gone out, and 1 ms more completes
    // the 400 and sends the last text alone.
    await act(async () => vi.advanceTimersByTimeAsync(399));
    expect(cloud.requests.length).toBe(baseline);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    const patches = cloud.sentTo('/api/admin/orders/o7');
    expect(patches.slice(baseline).map((r) => [r.method, r.path, r.body])).toEqual([
      ['PATCH', '/api/admin/orders/o7', { type: 'dine_in', tableNumber: 3, deliveryAddress: null, note: 'К окну', callName: null }],
    ]);
    act(() => hook.result.current.setPromo({ id: 'p1', code: 'A', type: 'fixed', value: 20, minOrderAmount: null }));
    // The promo code has no pause, so 10 ms are enough.
    await act(async () => vi.advanceTimersByTimeAsync(10));
    expect(cloud.sentTo('/api/admin/orders/o7/promo').map((r) => r.body)).toEqual([{ promoCodeId: 'p1', discountAmount: 20 }]);
  });
});
