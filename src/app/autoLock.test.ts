/*
 * Checks how the stored minutes are read and when the hook calls its lock callback. Storage is
 * cleared after each test so that one case cannot feed the next, and fake timers let hours pass at
 * once.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTO_LOCK_KEY, getAutoLockMinutes, useAutoLock } from './autoLock';

afterEach(() => localStorage.clear());

describe('getAutoLockMinutes', () => {
  it.each([
    [null, 5],
    ['0', 0],
    ['1', 1],
    ['1440', 1440],
    ['2.5', 2.5],
    ['abc', 5],
    ['-3', 5],
    ['2000', 5],
    ['', 5],
    ['Infinity', 5],
  ])('stored %j gives %s', (stored, minutes) => {
    // The null row leaves the key unset, which covers a till without a stored setting.
    if (stored !== null) localStorage.setItem(AUTO_LOCK_KEY, stored);
    expect(getAutoLockMinutes()).toBe(minutes);
  });
});

describe('useAutoLock', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('locks after the minutes without input, counting again from each touch or key', () => {
    const onLock = vi.fn();
    renderHook(() => useAutoLock(true, 2, onLock));
    // The touch comes at 100 s and the key at 200 s, both inside the 120 s limit; the lock is then
    // due at 320 s.
    vi.advanceTimersByTime(100_000);
    window.dispatchEvent(new Event('pointerdown'));
    vi.advanceTimersByTime(100_000);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    vi.advanceTimersByTime(119_000);
    expect(onLock).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_000);
    expect(onLock).toHaveBeenCalledTimes(1);
  });

  it('never locks with 0 minutes or while inactive', () => {
    const onLock = vi.fn();
    renderHook(() => useAutoLock(true, 0, onLock));
    renderHook(() => useAutoLock(false, 1, onLock));
    vi.advanceTimersByTime(24 * 3_600_000);
    expect(onLock).not.toHaveBeenCalled();
  });
});
