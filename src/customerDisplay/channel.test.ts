/*
 * Exercises both ends of the till-to-guest link: a sender made by createDisplaySender and a
 * listener made by subscribeDisplayState. States cross a broadcast channel, arrive as window
 * events, or go to a native plugin, depending on what the environment offers when each end is
 * created. Each test therefore sets up its environment first and closes what it opened, because a
 * listener left on the shared channel name could hear another test's states.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installNativeShell, removeShells } from '../lib/testShells';
import { createDisplaySender, subscribeDisplayState } from './channel';
import { DISPLAY_CHANNEL, DISPLAY_EVENT, type CustomerDisplayState } from './state';
import { orderState } from './testStates';

// The native shell and a stubbed BroadcastChannel are global, and would otherwise decide which
// route the next test takes.
afterEach(() => {
  removeShells();
  vi.unstubAllGlobals();
});

/**
 * Collects delivered states in arrival order, so a test can assert on both content and count.
 */
function heard(): { states: CustomerDisplayState[]; onState: (s: CustomerDisplayState) => void } {
  const states: CustomerDisplayState[] = [];
  return { states, onState: (s) => states.push(s) };
}

describe('channel between the till and the guest window', () => {
  it('answers the hello of a guest that opens later at once with the current state', async () => {
    const current = orderState({ total: 77 });
    // The sender must exist before the guest subscribes, since the hello is posted once, during
    // subscription.
    const sender = createDisplaySender(() => current);
    const guest = heard();
    const unsubscribe = subscribeDisplayState(guest.onState);
    // Channel delivery is asynchronous, hence the polling; 77 arrives without any call to send.
    await vi.waitFor(() => expect(guest.states.map((s) => s.total)).toEqual([77]));
    sender.send(orderState({ total: 78 }));
    await vi.waitFor(() => expect(guest.states.map((s) => s.total)).toEqual([77, 78]));
    unsubscribe();
    sender.close();
  });

  it('ignores malformed messages on the channel and events whose text is not JSON', async () => {
    const guest = heard();
    const unsubscribe = subscribeDisplayState(guest.onState);
    const other = new BroadcastChannel(DISPLAY_CHANNEL);
    other.postMessage({ type: 'state', state: { ...orderState(), v: 2 } });
    window.dispatchEvent(new CustomEvent(DISPLAY_EVENT, { detail: '{not json' }));
    // The valid state goes last: a channel keeps posting order, so once 5 is seen the malformed
    // message has already been handled, and the exact list [5] shows it was dropped.
    other.postMessage({ type: 'state', state: orderState({ total: 5 }) });
    await vi.waitFor(() => expect(guest.states.map((s) => s.total)).toEqual([5]));
    other.close();
    unsubscribe();
  });

  it('without broadcast channels still takes states delivered as window events', () => {
    // Must come before subscribing, because the global is looked up when the channel is opened.
    vi.stubGlobal('BroadcastChannel', undefined);
    const guest = heard();
    const unsubscribe = subscribeDisplayState(guest.onState);
    window.dispatchEvent(new CustomEvent(DISPLAY_EVENT, { detail: JSON.stringify({ type: 'state', state: orderState({ total: 9 }) }) }));
    unsubscribe();
    // Window events are dispatched synchronously, so no wait is needed: 10 missing from the list
    // shows that unsubscribing removed the listener.
    window.dispatchEvent(new CustomEvent(DISPLAY_EVENT, { detail: JSON.stringify({ type: 'state', state: orderState({ total: 10 }) }) }));
    expect(guest.states.map((s) => s.total)).toEqual([9]);
    expect(() => createDisplaySender(() => orderState()).send(orderState())).not.toThrow();
  });

  it('on an Android till sends the JSON text to the native display and ignores its refusals', async () => {
    // The first call rejects and later ones resolve, so the second send shows that a refusal does
    // not stop the sender.
    const send = vi.fn().mockRejectedValueOnce(new Error('no screen')).mockResolvedValue(undefined);
    installNativeShell('android', { CustomerDisplay: { send } });
    const sender = createDisplaySender(() => orderState());
    sender.send(orderState({ total: 1 }));
    sender.send(orderState({ total: 2 }));
    // Gives the rejected promise a turn to reach the sender's catch handler.
    await Promise.resolve();
    expect(send).toHaveBeenCalledTimes(2);
    expect(JSON.parse(send.mock.calls[1][0].message)).toEqual({ type: 'state', state: orderState({ total: 2 }) });
    sender.close();
  });
});
