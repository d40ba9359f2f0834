/*
 * Drives the display schedule with fake timers and records what reaches its two paths, the local
 * sender and the publish call for tablets. Each test feeds states and switches through update,
 * then moves the clock and counts the sends. The expected counts add the debounced send, 80 ms
 * after a change, to the resends every 5 s.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DisplaySchedule } from './schedule';
import type { CustomerDisplayState } from './state';
import { idleState, orderState } from './testStates';

function setup() {
  const sent: CustomerDisplayState[] = [];
  const published: CustomerDisplayState[] = [];
  let current: (() => CustomerDisplayState) | null = null;
  const close = vi.fn();
  const schedule = new DisplaySchedule({
    createSender: (get) => {
      current = get;
      return { send: (s) => sent.push(s), close };
    },
    publish: (s) => published.push(s),
  });
  // hello plays a guest asking for the current state; it gives undefined until the local display
  // has been on once, as the sender is created only then.
  return { schedule, sent, published, close, hello: () => current?.() };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('DisplaySchedule', () => {
  it('sends ten changes within 50 ms once, 80 ms after the last, then every 5 s', () => {
    const { schedule, sent, published } = setup();
    for (let i = 0; i < 10; i += 1) {
      schedule.update({ state: orderState({ total: i }), local: true, tablets: true });
      vi.advanceTimersByTime(5);
    }
    // The last change came 5 ms ago, so this stops 79 ms after it, 1 ms short of the debounce.
    vi.advanceTimersByTime(79 - 5);
    expect(sent).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(sent.map((s) => s.total)).toEqual([9]);
    expect(published.map((s) => s.total)).toEqual([9]);
    vi.advanceTimersByTime(5_000);
    expect(sent).toHaveLength(2);
    expect(published).toHaveLength(2);
  });

  it('sends nothing again for a render with the same state', () => {
    const { schedule, sent } = setup();
    schedule.update({ state: orderState(), local: true, tablets: false });
    vi.advanceTimersByTime(100);
    // Sameness is judged by the JSON text, so an equal state does not start a new debounce.
    schedule.update({ state: orderState(), local: true, tablets: false });
    vi.advanceTimersByTime(100);
    expect(sent).toHaveLength(1);
  });

  it('gives the sender the state shown now to answer a hello', () => {
    const { schedule, hello } = setup();
    schedule.update({ state: idleState(), local: true, tablets: false });
    schedule.update({ state: orderState({ total: 42 }), local: true, tablets: false });
    // No timer has run yet: the getter reads the state held by the schedule, not the last one
    // sent.
    expect(hello()?.total).toBe(42);
  });

  it('stops publishing for tablets once they are off while the local display stays on', () => {
    const { schedule, sent, published } = setup();
    schedule.update({ state: orderState({ total: 1 }), local: true, tablets: true });
    vi.advanceTimersByTime(100);
    expect([sent.length, published.length]).toEqual([1, 1]);
    schedule.update({ state: orderState({ total: 2 }), local: true, tablets: false });
    // The clock ends at 10,200 ms. The new state goes out at 180 ms by debounce, then at 5,000 and
    // 10,000 ms by the interval that started with the first update.
    vi.advanceTimersByTime(10_100);
    expect(sent.map((s) => s.total)).toEqual([1, 2, 2, 2]);
    expect(published).toHaveLength(1);
  });

  it('keeps each path to its own switch and stops everything when both are off', () => {
    const { schedule, sent, published, close } = setup();
    schedule.update({ state: orderState(), local: false, tablets: true });
    // Two sends fall in this span: the debounce at 80 ms and the first resend at 5,000 ms.
    vi.advanceTimersByTime(5_080);
    expect(sent).toHaveLength(0);
    expect(published).toHaveLength(2);
    schedule.update({ state: orderState(), local: false, tablets: false });
    // The local display goes on and off again with no time passing, so its sender is closed once
    // without having sent anything.
    schedule.update({ state: orderState(), local: true, tablets: false });
    schedule.update({ state: orderState(), local: false, tablets: false });
    vi.advanceTimersByTime(20_000);
    expect(published).toHaveLength(2);
    expect(sent).toHaveLength(0);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
