/*
 * Checks which orders count as this till's own, by writing a session and an accepted-here record
 * to `localStorage` and then asking the predicate. The expiry cases pass in fixed times, so the
 * one-day limit is tested without waiting. A last case covers how a vibration pattern becomes
 * timed steps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getDeviceSessionId, saveDeviceSession } from '../../lib/deviceSession';
import { testSession } from '../../data/db/testDb';
import { ACCEPTED_HERE_KEY, makeIsOwnOrder, readAcceptedHere, readyAlertKey, rememberAcceptedHere } from './ownOrders';
import { hapticSteps } from './signals';

const HOUR = 3_600_000;

let device: string;

beforeEach(() => {
  saveDeviceSession(testSession({ userId: 'u1' }));
  device = getDeviceSessionId()!;
});
afterEach(() => localStorage.clear());

describe('own orders', () => {
  it('are made on this device or by this user, or accepted here within a day', () => {
    const now = Date.parse('2026-03-10T12:00:00Z');
    // 23 hours is within the limit, 25 is past it, and `junk` holds text instead of a time, so
    // only `fresh` survives the read.
    localStorage.setItem(ACCEPTED_HERE_KEY, JSON.stringify({ fresh: now - 23 * HOUR, stale: now - 25 * HOUR, junk: 'x' }));
    const isOwn = makeIsOwnOrder(now);
    expect(isOwn({ id: 'a', createdByDeviceId: device })).toBe(true);
    expect(isOwn({ id: 'b', createdByUserId: 'u1' })).toBe(true);
    expect(isOwn({ id: 'fresh' })).toBe(true);
    expect(isOwn({ id: 'stale' })).toBe(false);
    expect(isOwn({ id: 'c', createdByDeviceId: 'dev-2', createdByUserId: 'u2' })).toBe(false);
  });

  it('an order accepted here is own; the write drops entries older than a day', () => {
    const now = Date.parse('2026-03-10T12:00:00Z');
    localStorage.setItem(ACCEPTED_HERE_KEY, JSON.stringify({ old: now - 25 * HOUR }));
    rememberAcceptedHere('o9', now);
    expect(JSON.parse(localStorage.getItem(ACCEPTED_HERE_KEY)!)).toEqual({ o9: now });
    // The limit is inclusive: an entry exactly 24 hours old still counts, because the age is
    // compared with `<=`.
    expect(makeIsOwnOrder(now + 24 * HOUR)({ id: 'o9' })).toBe(true);
    expect(makeIsOwnOrder(now + 25 * HOUR)({ id: 'o9' })).toBe(false);
  });

  it('without a session nothing matches by an empty id, and a broken record reads as empty', () => {
    // The empty user id equals the order's empty `createdByUserId`, so only the check for a
    // non-empty id keeps the order from matching.
    saveDeviceSession(testSession({ deviceToken: 'other', userId: '' }));
    localStorage.setItem(ACCEPTED_HERE_KEY, '[1]');
    expect(readAcceptedHere()).toEqual({});
    expect(makeIsOwnOrder()({ id: 'x', createdByDeviceId: null, createdByUserId: '' })).toBe(false);
    expect(readyAlertKey({ id: 'x' })).toBe('ready:x');
  });
});

describe('native vibration', () => {
  it('plays the pattern as pairs: 180, 90, 180 vibrate at 0 and 270 ms for 180 ms', () => {
    expect(hapticSteps([180, 90, 180])).toEqual([{ at: 0, duration: 180 }, { at: 270, duration: 180 }]);
  });
});
