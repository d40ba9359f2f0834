/*
 * Checks signing out in its two separate steps: asking the cloud, which must leave the stored
 * session in place whatever the answer, and forgetting the device, which ends the hub candidacy
 * and then removes the session. A scripted cloud supplies the replies and records the requests,
 * while a mocked hub runtime records its calls and the session it saw at that moment. Each test
 * starts with a freshly saved session and the Russian locale, on which the expected messages
 * depend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSession } from '../../data/db/testDb';
import { scriptedCloud, type CloudReply } from '../../data/sync/testCloud';
import { setLocale } from '../../i18n';
import { getDeviceSession, saveDeviceSession } from '../../lib/deviceSession';

/**
 * Vitest lifts vi.mock above the imports, so the state its factory uses has to be created by
 * vi.hoisted.
 */
const hub = vi.hoisted(() => ({ sessionAtEnd: undefined as unknown, calls: [] as boolean[] }));
vi.mock('../../lan/hubRuntime', async () => {
  const { getDeviceSession: current } = await import('../../lib/deviceSession');
  return {
    endHubCandidacy: async (release: boolean) => {
      hub.calls.push(release);
      // An async function runs synchronously up to its first await, so this reads the session
      // during the call itself, before forgetSignedOutDevice goes on to its next statement.
      hub.sessionAtEnd = current();
    },
  };
});

const { forgetSignedOutDevice, normalizeAdminEmail, signOutDevice } = await import('./signOut');

beforeEach(() => {
  setLocale('ru');
  saveDeviceSession(testSession());
  hub.calls = [];
  hub.sessionAtEnd = undefined;
});

afterEach(() => {
  vi.unstubAllGlobals();
  setLocale(null);
});

describe('signOutDevice', () => {
  it('sends the e-mail trimmed and in lower case with the password as typed', async () => {
    expect(normalizeAdminEmail('  Admin@Demo-Cafe.RU \t')).toBe('admin@demo-cafe.ru');
    const cloud = scriptedCloud();
    cloud.answer(() => ({ status: 200, body: { ok: true } }));
    // The spaces around the password must survive: only the e-mail is normalized.
    expect(await signOutDevice('  Admin@Demo-Cafe.RU ', ' Pass Word ')).toEqual({ ok: true });
    const [sent] = cloud.sentTo('/api/auth/sign-out-device');
    expect(sent.method).toBe('POST');
    expect(sent.body).toEqual({ email: 'admin@demo-cafe.ru', password: ' Pass Word ' });
    // The session stays until the screen lets the till go.
    expect(getDeviceSession()).not.toBeNull();
  });

  // A null reply marks the cases stopped before any request. The others cover a refusal with its
  // own text, one that falls back to the general text, and a failed fetch.
  it.each([
    ['no e-mail', '   ', 'secret', null, 'Введите email и пароль администратора'],
    ['no password', 'admin@demo.ru', '', null, 'Введите email и пароль администратора'],
    ['a refusal with its text', 'admin@demo.ru', 'x', { status: 403, body: { error: 'Нужны данные администратора' } }, 'Нужны данные администратора'],
    ['a refusal without a text', 'admin@demo.ru', 'x', { status: 500, body: {} }, 'Не удалось выйти'],
    ['no network', 'admin@demo.ru', 'x', 'network-error', 'Выход требует интернета и прав администратора'],
  ] as [string, string, string, CloudReply | null, string][])('refuses with %s and keeps the session', async (_name, email, password, reply, message) => {
    const cloud = scriptedCloud();
    if (reply) cloud.answer(() => reply);
    expect(await signOutDevice(email, password)).toEqual({ ok: false, message });
    // With a field missing, the cloud must not have been asked at all.
    if (!reply) expect(cloud.requests).toEqual([]);
    expect(getDeviceSession()).not.toBeNull();
  });
});

describe('forgetSignedOutDevice', () => {
  it('releases the LAN hub while the session is still there, then removes the session', () => {
    forgetSignedOutDevice();
    expect(hub.calls).toEqual([true]);
    // Holds only if the hub was ended first; with the two steps swapped the recorded session would
    // be null.
    expect(hub.sessionAtEnd).not.toBeNull();
    expect(getDeviceSession()).toBeNull();
  });
});
