/*
 * Renders the till root against a scripted cloud and checks which screen it settles on and what it
 * stores, given the saved session, the auto-lock minutes and the cloud's answer about the active
 * venue. The splash, the LAN hub runtime and the main screen are mocked, while sign-in and the PIN
 * lock are the real screens. A test saves its session before rendering, because the root reads the
 * session and the lock in its first render and asks the cloud in an effect after it.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshImageStore, testSession } from '../data/db/testDb';
import { scriptedCloud, type CloudReply, type ScriptedCloud, type SentRequest } from '../data/sync/testCloud';
import { LocaleProvider, setLocale } from '../i18n';
import { clearDeviceSession, getDeviceSession, revokeDeviceSession, saveDeviceSession } from '../lib/deviceSession';
import { setOnline } from '../lib/network';
import { AUTO_LOCK_KEY } from './autoLock';
import { PosApp } from './PosApp';

vi.mock('./splash/SplashScreen', () => ({
  SplashScreen: ({ onDone }: { onDone: () => void }) => {
    // Ends the splash from an effect, because onDone sets the parent's state and that must not
    // happen during render.
    useEffect(() => onDone(), [onDone]);
    return null;
  },
}));

/**
 * vi.mock factories are lifted above the imports, so the object they use has to be hoisted with
 * them.
 */
const hub = vi.hoisted(() => ({ refreshLanConfig: null as any, startHubCandidacy: null as any, endHubCandidacy: null as any }));

vi.mock('../lan/hubRuntime', () => ({
  // Each wrapper looks up hub at call time, so the fresh spies from beforeEach are the ones that
  // get called.
  refreshLanConfig: (...args: unknown[]) => hub.refreshLanConfig(...args),
  startHubCandidacy: (...args: unknown[]) => hub.startHubCandidacy(...args),
  endHubCandidacy: (...args: unknown[]) => hub.endHubCandidacy(...args),
}));

vi.mock('./pos/PosScreen', () => ({
  // Prints the user and the venue, so a test can read which session the root passed down.
  PosScreen: ({ session }: { session: { userName: string; restaurantId: string } }) => (
    <div data-testid="frame">
      {session.userName} @ {session.restaurantId}
    </div>
  ),
}));

let cloud: ScriptedCloud;
let rule: (req: SentRequest) => CloudReply;

const OTHER_VENUE_SESSION = { token: 'token-2', restaurant: { id: 'r2' }, user: { id: 'u9', name: 'Борис' }, permissions: { 'pos.full': true } };

beforeEach(() => {
  freshImageStore();
  clearDeviceSession();
  localStorage.clear();
  setLocale('ru');
  setOnline(true);
  rule = (req) => {
    // A request without an Authorization header gets 401, so a till with no session is given none
    // and stays at sign-in.
    if (req.path.endsWith('/active-restaurant')) return req.headers.Authorization ? { status: 200, body: { restaurantId: 'r1', autoLockMinutes: 5 } } : { status: 401, body: { error: 'Требуется авторизация' } };
    return { status: 200, body: { staff: [] } };
  };
  cloud = scriptedCloud();
  // The arrow reads rule on each request, so a test can assign a new rule without registering it
  // again.
  cloud.answer((req) => rule(req));
  hub.refreshLanConfig = vi.fn(async () => null);
  hub.startHubCandidacy = vi.fn();
  hub.endHubCandidacy = vi.fn(async () => {});
});

afterEach(() => {
  // Unmounting comes first: it removes the root's listener and makes it ignore a venue check still
  // in flight.
  cleanup();
  vi.unstubAllGlobals();
  setLocale(null);
});

function renderApp() {
  return render(
    <LocaleProvider>
      <PosApp />
    </LocaleProvider>,
  );
}

describe('PosApp', () => {
  it('shows device sign-in without a session', async () => {
    renderApp();
    await screen.findByTestId('device-login');
  });

  it('asks for a PIN at load while auto-lock is on, and goes to the main screen when it is 0', async () => {
    saveDeviceSession(testSession());
    const first = renderApp();
    await screen.findByTestId('pin-lock');
    // The lock's starting value is computed once per mount, so the stored 0 shows its effect only
    // in a new render.
    first.unmount();
    localStorage.setItem(AUTO_LOCK_KEY, '0');
    rule = (req) => (req.path.endsWith('/active-restaurant') ? { status: 200, body: { restaurantId: 'r1', autoLockMinutes: 0 } } : { status: 200, body: { staff: [] } });
    renderApp();
    await screen.findByTestId('frame');
  });

  it('stores the cloud’s auto-lock minutes', async () => {
    saveDeviceSession(testSession());
    rule = (req) => (req.path.endsWith('/active-restaurant') ? { status: 200, body: { restaurantId: 'r1', autoLockMinutes: 12 } } : { status: 200, body: {} });
    renderApp();
    await waitFor(() => expect(localStorage.getItem(AUTO_LOCK_KEY)).toBe('12'));
    // The cloud named the venue the till is already in, so no new session may be requested.
    expect(cloud.sentTo('/api/auth/device/from-session')).toHaveLength(0);
  });

  it('moves a signed-in till to the venue the cloud names and keeps it locked for a PIN', async () => {
    saveDeviceSession(testSession());
    rule = (req) => {
      if (req.path.endsWith('/active-restaurant')) return { status: 200, body: { restaurantId: 'r2', autoLockMinutes: 5 } };
      if (req.path.endsWith('/from-session')) return { status: 200, body: OTHER_VENUE_SESSION };
      return { status: 200, body: { staff: [] } };
    };
    renderApp();
    await waitFor(() => expect(getDeviceSession()).toMatchObject({ restaurantId: 'r2', deviceToken: 'token-2', userName: 'Борис' }));
    // The staff request with the new token shows that the lock screen already works with the
    // adopted session. Only after that do the checks below prove that the till stayed locked.
    await waitFor(() => expect(cloud.sentTo('/api/auth/device/staff').some((r) => r.headers.Authorization === 'Bearer token-2')).toBe(true));
    expect(screen.getByTestId('pin-lock')).toBeInTheDocument();
    expect(screen.queryByTestId('frame')).toBeNull();
  });

  // The cloud sends 5 minutes here, so auto-lock is on, yet the till opens: the root locks an
  // adopted session only if the till had one before.
  it('opens unlocked when the cloud hands a session to a till that had none', async () => {
    rule = (req) => {
      if (req.path.endsWith('/active-restaurant')) return { status: 200, body: { restaurantId: 'r2', autoLockMinutes: 5 } };
      if (req.path.endsWith('/from-session')) return { status: 200, body: OTHER_VENUE_SESSION };
      return { status: 200, body: { staff: [] } };
    };
    renderApp();
    expect(await screen.findByTestId('frame')).toHaveTextContent('Борис @ r2');
  });

  it('keeps the stored session when the check fails', async () => {
    saveDeviceSession(testSession({ restaurantId: 'r1' }));
    rule = (req) => (req.path.endsWith('/active-restaurant') ? { status: 200, body: { restaurantId: 'r2' } } : req.path.endsWith('/from-session') ? { status: 500 } : { status: 200, body: {} });
    renderApp();
    // Waits until the failing request has gone out; before that, the stored venue would still be
    // r1 whatever the failure does.
    await waitFor(() => expect(cloud.sentTo('/api/auth/device/from-session')).toHaveLength(1));
    await screen.findByTestId('pin-lock');
    expect(getDeviceSession()?.restaurantId).toBe('r1');
  });

  it('returns to sign-in when the session is revoked', async () => {
    saveDeviceSession(testSession());
    localStorage.setItem(AUTO_LOCK_KEY, '0');
    rule = () => ({ status: 200, body: {} });
    renderApp();
    await screen.findByTestId('frame');
    // The revocation reaches the root through a window event outside React, so act flushes the
    // state changes it causes.
    act(() => revokeDeviceSession());
    await screen.findByTestId('device-login');
  });

  it.each([
    ['a cashier stands for the LAN hub with the till’s label', { 'pos.full': true }, true],
    ['a waiter’s till withdraws from it', { 'pos.full': false }, false],
  ])('%s', async (_case, permissions, stands) => {
    saveDeviceSession(testSession({ userName: 'Анна', permissions }));
    renderApp();
    await screen.findByTestId('pin-lock');
    // The PIN lock is still showing, so this also proves that the LAN work follows the session and
    // doesn't wait for an unlock.
    expect(hub.refreshLanConfig).toHaveBeenCalled();
    if (stands) {
      expect(hub.startHubCandidacy).toHaveBeenCalledWith('Касса · Анна', expect.any(Function));
      // The second argument is a function, so the test calls it and checks the result.
      expect(hub.startHubCandidacy.mock.calls[0][1]()).toBeNull();
      expect(hub.endHubCandidacy).not.toHaveBeenCalled();
    } else {
      expect(hub.endHubCandidacy).toHaveBeenCalledWith(true);
      expect(hub.startHubCandidacy).not.toHaveBeenCalled();
    }
  });
});
