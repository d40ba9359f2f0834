// The PIN check of the lock screen. The cloud decides while it answers within
// 3 s; offline, on a network failure or when the cloud is slow, the till's own
// staff copy decides. A refusal from the cloud is shown as it is and never
// falls back to the local copy. Wrong PINs that the staff copy turned down
// make the till wait before the next try (the cloud limits its own); while
// it waits no PIN is checked at all.
import { checkPinOffline, clearStaff, syncStaff } from '../data/staff';
import { getTranslator } from '../i18n';
import { apiFetch, readJsonBody } from '../lib/api';
import { isDeviceRevokedReply, readPermissions, revokeDeviceSession, setSessionUser } from '../lib/deviceSession';
import { isOnline } from '../lib/network';
import { clearWrongPins, pinTryAllowedAt, recordWrongPin } from './lock/pinGuard';

export const PIN_LENGTH = 4;
export const PIN_SERVER_TIMEOUT_MS = 3000;
export const SWITCH_USER_PATH = '/api/auth/device/switch-user';

export type PinOutcome =
  | { kind: 'unlocked' }
  | { kind: 'revoked' }
  | { kind: 'refused'; message: string }
  /** Too many wrong PINs in a row: no try before `until` (ms since the epoch). */
  | { kind: 'waiting'; until: number };

async function checkOffline(pin: string): Promise<PinOutcome> {
  const t = getTranslator('pos.pin');
  let result;
  try {
    result = await checkPinOffline(pin);
  } catch {
    return { kind: 'refused', message: t('noCache') };
  }
  if (result.ok) {
    clearWrongPins();
    setSessionUser({ userId: result.user.id, userName: result.user.name, permissions: result.user.permissions });
    return { kind: 'unlocked' };
  }
  // A shared PIN is no way in either, and tells a guesser it hit a real one: it counts as wrong.
  if (result.reason !== 'empty') {
    const until = recordWrongPin();
    if (until > 0) return { kind: 'waiting', until };
  }
  const message = result.reason === 'collision' ? t('collision') : result.reason === 'empty' ? t('noCache') : t('wrong');
  return { kind: 'refused', message };
}

interface SwitchReply {
  ok: boolean;
  body: any;
}

async function askCloud(pin: string): Promise<SwitchReply> {
  const response = await apiFetch(SWITCH_USER_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ pin }),
    timeoutMs: PIN_SERVER_TIMEOUT_MS,
  });
  return { ok: response.ok, body: await readJsonBody(response) };
}

/** Checks a typed PIN and, on a match, makes that member the session's user. */
export async function unlockWithPin(pin: string): Promise<PinOutcome> {
  const until = pinTryAllowedAt();
  if (until > 0) return { kind: 'waiting', until };
  if (!isOnline()) return checkOffline(pin);
  let reply: SwitchReply;
  try {
    reply = await askCloud(pin);
  } catch {
    // No reply in time, or none at all.
    return checkOffline(pin);
  }
  const body = reply.body;
  if (reply.ok && body && typeof body === 'object' && body.user) {
    clearWrongPins();
    setSessionUser({
      userId: typeof body.user.id === 'string' ? body.user.id : '',
      userName: typeof body.user.name === 'string' ? body.user.name : '',
      permissions: readPermissions(body.permissions),
    });
    syncStaff().catch(() => {});
    return { kind: 'unlocked' };
  }
  if (isDeviceRevokedReply(body)) {
    await clearStaff();
    revokeDeviceSession();
    return { kind: 'revoked' };
  }
  const error = body && typeof body === 'object' && typeof body.error === 'string' && body.error !== '' ? body.error : null;
  return { kind: 'refused', message: error ?? getTranslator('pos.pin')('wrong') };
}
