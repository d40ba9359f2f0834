/*
 * Drives the guest display hook through mounts and rerenders on a fake clock, with both outlets of
 * its send schedule replaced by arrays: `sent` collects records for the local display, `published`
 * those for the tablets. The storage keys decide at mount which outlets are on, so a test writes
 * them before it mounts. Clock steps run inside `act`, so the state changes they cause and the
 * effects that follow are finished before the next expectation.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDesktopBridge, removeShells } from '../lib/testShells';
import { CUSTOMER_DISPLAY_ENABLED_KEY, CUSTOMER_TABLETS_KEY } from './link';
import type { DisplayScheduleDeps } from './schedule';
import { DISPLAY_IDLE_KEY, type CustomerDisplayState } from './state';
import { idleState, line, orderState } from './testStates';
import { useCustomerDisplay } from './useCustomerDisplay';

let sent: CustomerDisplayState[];
let published: CustomerDisplayState[];
/**
 * One object serves the whole file: its callbacks look up `sent` and `published` when called, so
 * they write to the arrays made fresh for the running test.
 */
const deps: DisplayScheduleDeps = {
  createSender: () => ({ send: (s) => sent.push(s), close() {} }),
  publish: (s) => published.push(s),
};

beforeEach(() => {
  // The fake clock also drives `Date.now()`, from which the hold computes its end, so timer and
  // deadline move together.
  vi.useFakeTimers();
  localStorage.clear();
  sent = [];
  published = [];
  // Requests made while a hook is mounted get a 503 here instead of depending on a network.
  vi.stubGlobal('fetch', vi.fn(async () => new Response('{}', { status: 503 })));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  removeShells();
});

function mount(state: CustomerDisplayState, active = true) {
  return renderHook(({ state, active }) => useCustomerDisplay(state, { active }, deps), { initialProps: { state, active } });
}

/**
 * Undefined until something is sent, hence the optional access in the expectations.
 */
const last = () => sent.at(-1);

describe('useCustomerDisplay', () => {
  it('shows the thank-you record for 8 s after a sale, then the current state', async () => {
    localStorage.setItem(CUSTOMER_DISPLAY_ENABLED_KEY, '1');
    const view = mount(orderState());
    // The cart is emptied before the sale is reported, so the hold is built on a state without
    // lines and an empty cart does not end it.
    view.rerender({ state: idleState(), active: true });
    act(() => view.result.current.showPaid({ amount: 580, change: 20 }));
    await act(async () => vi.advanceTimersByTime(100));
    expect(last()).toMatchObject({ phase: 'paid', payment: null, paid: { amount: 580, change: 20 } });
    // Now 7,900 ms after the sale, just inside the 8,000 ms hold.
    await act(async () => vi.advanceTimersByTime(7_800));
    expect(last()?.phase).toBe('paid');
    // At 8,100 ms the timer has dropped the hold. The further 100 ms is a separate step because
    // the current state is handed to the schedule only after the rerender.
    await act(async () => vi.advanceTimersByTime(200));
    await act(async () => vi.advanceTimersByTime(100));
    expect(last()?.phase).toBe('idle');
  });

  it('ends the thank-you screen at once when a new order begins', async () => {
    localStorage.setItem(CUSTOMER_DISPLAY_ENABLED_KEY, '1');
    const view = mount(idleState());
    act(() => view.result.current.showPaid({ amount: 580 }));
    await act(async () => vi.advanceTimersByTime(1_000));
    // The sale was made with an empty cart, so any line counts as a new order, and the hold ends
    // about 1 s into its 8 s.
    view.rerender({ state: orderState({ lines: [line('n1', 'Tea', 1, 90)] }), active: true });
    await act(async () => vi.advanceTimersByTime(100));
    expect(last()?.phase).toBe('order');
    // The clock is still far short of the hold's end. Had the hold only been hidden and not
    // cleared, an empty cart would bring the thank-you record back.
    view.rerender({ state: idleState(), active: true });
    await act(async () => vi.advanceTimersByTime(100));
    expect(last()?.phase).toBe('idle');
  });

  it('keeps the thank-you screen while the cart still holds the sold order, and ends it when the same dish is ordered again', async () => {
    localStorage.setItem(CUSTOMER_DISPLAY_ENABLED_KEY, '1');
    const sold = orderState({ lines: [line('n1', 'Tea', 1, 90)] });
    const view = mount(sold);
    // The cart still holds the Tea line, whose text equals the hold's `soldLines`, so this is not
    // taken for a new order.
    act(() => view.result.current.showPaid({ amount: 90 }));
    await act(async () => vi.advanceTimersByTime(100));
    expect(last()?.phase).toBe('paid');
    // This render records that the cart was empty. From here on the comparison with the sold lines
    // no longer matters.
    view.rerender({ state: idleState(), active: true });
    await act(async () => vi.advanceTimersByTime(100));
    expect(last()?.phase).toBe('paid');
    // The same lines as those sold, yet they end the hold, because the cart was seen empty in
    // between.
    view.rerender({ state: sold, active: true });
    await act(async () => vi.advanceTimersByTime(100));
    expect(last()?.phase).toBe('order');
  });

  it('shows no paid screen for a sale made while the link was off, even when switched on within 8 s', async () => {
    vi.spyOn(window, 'open').mockReturnValue({ closed: false, close() {} } as unknown as Window);
    const view = mount(idleState());
    // With neither key stored the link is off, and `showPaid` returns before it creates a hold.
    // Opening the display afterwards therefore has nothing to show but the idle state.
    act(() => view.result.current.showPaid({ amount: 580 }));
    await act(async () => {
      await view.result.current.open();
    });
    await act(async () => vi.advanceTimersByTime(200));
    expect(view.result.current.enabled).toBe(true);
    // Without this check the next one would pass on an empty array.
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.every((s) => s.phase === 'idle')).toBe(true);
  });

  it('sends nothing for a user without full rights', async () => {
    // Both outlets are switched on in storage, so only the `active` flag of false can keep them
    // silent.
    localStorage.setItem(CUSTOMER_DISPLAY_ENABLED_KEY, '1');
    localStorage.setItem(CUSTOMER_TABLETS_KEY, '2');
    const view = mount(orderState(), false);
    act(() => view.result.current.showPaid({ amount: 1 }));
    await act(async () => vi.advanceTimersByTime(10_000));
    expect(sent).toEqual([]);
    expect(published).toEqual([]);
  });

  it('feeds paired tablets through the hub and keeps the idle snapshot, but not for a venue without a name', async () => {
    localStorage.setItem(CUSTOMER_TABLETS_KEY, '1');
    // The blank name holds back only the idle snapshot; the record itself still goes to the
    // tablets.
    const view = mount(orderState({ venue: { name: '', logo: null, cover: null } }));
    await act(async () => vi.advanceTimersByTime(100));
    expect(published).toHaveLength(1);
    expect(sent).toEqual([]);
    expect(localStorage.getItem(DISPLAY_IDLE_KEY)).toBeNull();
    view.rerender({ state: orderState(), active: true });
    await act(async () => vi.advanceTimersByTime(100));
    expect(JSON.parse(localStorage.getItem(DISPLAY_IDLE_KEY) ?? '{}').venue.name).toBe('Кофейня «Зерно»');
  });

  it('brings the guest window back once at start when it was left on, but not for a restricted user', async () => {
    const customerDisplayOpen = vi.fn(async () => ({ ok: true as const }));
    installDesktopBridge({ customerDisplayOpen });
    localStorage.setItem(CUSTOMER_DISPLAY_ENABLED_KEY, '1');
    const view = mount(idleState());
    // A second render must not reopen the window: the effect runs once per mount and is guarded by
    // a ref.
    view.rerender({ state: orderState(), active: true });
    await act(async () => vi.advanceTimersByTime(100));
    expect(customerDisplayOpen).toHaveBeenCalledTimes(1);
    expect(view.result.current.enabled).toBe(true);
    view.unmount();
    // The stored flag is still on and this mount has fresh refs, so the unchanged call count comes
    // from `active` being false.
    mount(idleState(), false);
    await act(async () => vi.advanceTimersByTime(100));
    expect(customerDisplayOpen).toHaveBeenCalledTimes(1);
  });
});
