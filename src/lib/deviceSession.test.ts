/*
 * Exercises the device session through its two layers, the module's memory copy and localStorage.
 * Tests on the statically imported functions share one module instance, so both layers are emptied
 * before each test. Tests that need a first read from storage reset the module registry and import
 * a second instance, whose memory copy is still unread.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearDeviceSession,
  DEVICE_SESSION_KEY,
  getDeviceSession,
  getDeviceSessionId,
  getDeviceToken,
  isDeviceRevokedReply,
  revokeDeviceSession,
  saveDeviceSession,
  SESSION_CLEARED_EVENT,
  setSessionUser,
  type DeviceSession,
} from './deviceSession';

const session: DeviceSession = {
  deviceToken: 'tok-1',
  restaurantId: 'r1',
  userId: 'u1',
  userName: 'Анна',
  permissions: { 'pos.full': true, settings: false },
};

beforeEach(() => {
  // Clearing localStorage alone would leave the memory copy in place, since the storage event does
  // not fire in the window that made the change.
  clearDeviceSession();
  localStorage.clear();
});

afterEach(() => vi.restoreAllMocks());

describe('device session', () => {
  it('has nothing before sign-in', () => {
    expect([getDeviceSession(), getDeviceToken(), getDeviceSessionId()]).toEqual([null, null, null]);
  });

  it('stores the session so that a reload keeps it', async () => {
    saveDeviceSession(session);
    const id = getDeviceSessionId();
    // The next import runs the module again with nothing cached, so the values below can come only
    // from localStorage. The functions imported at the top still belong to the old instance.
    vi.resetModules();
    const reloaded = await import('./deviceSession');
    expect(reloaded.getDeviceSession()).toEqual(session);
    expect(reloaded.getDeviceToken()).toBe('tok-1');
    expect(reloaded.getDeviceSessionId()).toBe(id);
  });

  it('keeps token, venue and session id across a PIN switch', () => {
    saveDeviceSession(session);
    const id = getDeviceSessionId();
    setSessionUser({ userId: 'u2', userName: 'Пётр', permissions: { 'pos.full': false } });
    // Only the user fields differ, and the permission map is replaced, not merged: `settings` from
    // the first user is gone.
    expect(getDeviceSession()).toEqual({ ...session, userId: 'u2', userName: 'Пётр', permissions: { 'pos.full': false } });
    expect(getDeviceSessionId()).toBe(id);
  });

  it('makes a new session id for a new sign-in, and keeps it when the same token is saved again', () => {
    saveDeviceSession(session);
    const first = getDeviceSessionId();
    // The token is still tok-1, so the id is reused although the name changed; tok-2 below is what
    // forces a new one.
    saveDeviceSession({ ...session, userName: 'Анна К.' });
    expect(getDeviceSessionId()).toBe(first);
    saveDeviceSession({ ...session, deviceToken: 'tok-2' });
    expect(getDeviceSessionId()).not.toBe(first);
    expect(getDeviceSessionId()).toMatch(/\S{8,}/);
  });

  it('ignores a PIN switch without a session', () => {
    // The setup left null in memory, so the call returns before writing and no session without a
    // token can arise.
    setSessionUser({ userId: 'u2', userName: 'Пётр', permissions: {} });
    expect(getDeviceSession()).toBeNull();
  });

  it.each([
    ['not JSON', '{oops'],
    ['no token', JSON.stringify({ restaurantId: 'r1' })],
    ['no venue', JSON.stringify({ deviceToken: 't' })],
    ['a list', '[]'],
  ])('reads a stored value that is %s as no session', async (_case, text) => {
    localStorage.setItem(DEVICE_SESSION_KEY, text);
    // The old instance already holds null from the setup and would never look at the text just
    // stored; a fresh one has to parse it.
    vi.resetModules();
    const fresh = await import('./deviceSession');
    expect(fresh.getDeviceSession()).toBeNull();
  });

  it('never fails its caller when the storage refuses reads and writes', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    // Both spies sit on the prototype, where localStorage finds its methods, so the fresh module
    // meets them too.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    vi.resetModules();
    const fresh = await import('./deviceSession');
    expect(fresh.getDeviceSession()).toBeNull();
    // The memory copy is set before `setItem` is tried, which is why the token is readable after
    // the failed write.
    expect(() => fresh.saveDeviceSession(session)).not.toThrow();
    // The page keeps working with the session it was given.
    expect(fresh.getDeviceToken()).toBe('tok-1');
    expect(() => fresh.clearDeviceSession()).not.toThrow();
  });

  it('signs out on revocation and tells the page', () => {
    saveDeviceSession(session);
    const heard = vi.fn();
    window.addEventListener(SESSION_CLEARED_EVENT, heard);
    revokeDeviceSession();
    // Removed before the assertions, so a failing one cannot leave the listener on the shared
    // window.
    window.removeEventListener(SESSION_CLEARED_EVENT, heard);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(getDeviceSession()).toBeNull();
    expect(localStorage.getItem(DEVICE_SESSION_KEY)).toBeNull();
  });

  it('clearing removes the session without the event', () => {
    saveDeviceSession(session);
    const heard = vi.fn();
    window.addEventListener(SESSION_CLEARED_EVENT, heard);
    clearDeviceSession();
    window.removeEventListener(SESSION_CLEARED_EVENT, heard);
    expect(heard).not.toHaveBeenCalled();
    expect(getDeviceToken()).toBeNull();
  });
});

describe('isDeviceRevokedReply', () => {
  // The third row shows that the error text is matched without regard to case. A bare string is
  // rejected even when it reads "revoked", and the empty list passes the object check but has none
  // of the fields.
  it.each([
    [{ code: 'device_revoked', error: 'Device revoked' }, true],
    [{ revoked: true }, true],
    [{ error: 'Device has been REVOKED' }, true],
    [{ error: 'Unauthorized' }, false],
    [{ code: 'token_expired' }, false],
    [null, false],
    ['revoked', false],
    [[], false],
  ])('%j gives %s', (body, expected) => {
    expect(isDeviceRevokedReply(body)).toBe(expected);
  });
});
