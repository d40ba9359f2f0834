// Signing the device out of its venue: an administrator confirms with the
// account's e-mail and password, and the cloud must accept it.
import { getTranslator } from '../../i18n';
import { endHubCandidacy } from '../../lan/hubRuntime';
import { apiFetch, readJsonBody } from '../../lib/api';
import { clearDeviceSession } from '../../lib/deviceSession';

export type SignOutOutcome = { ok: true } | { ok: false; message: string };

/** The administrator's e-mail as the cloud expects it. */
export function normalizeAdminEmail(input: string): string {
  return input.trim().toLowerCase();
}

export async function signOutDevice(emailInput: string, password: string): Promise<SignOutOutcome> {
  const t = getTranslator('pos.logout');
  const email = normalizeAdminEmail(emailInput);
  if (!email || !password) return { ok: false, message: t('enterCredentials') };
  let response: Response;
  try {
    response = await apiFetch('/api/auth/sign-out-device', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
  } catch {
    return { ok: false, message: t('requiresOnline') };
  }
  if (response.ok) return { ok: true };
  const error = ((await readJsonBody(response)) as { error?: unknown } | null)?.error;
  return { ok: false, message: typeof error === 'string' && error !== '' ? error : t('failed') };
}

/**
 * What follows a sign-out the cloud accepted: the LAN hub of this till is
 * released while the session can still say so, then the session goes.
 */
export function forgetSignedOutDevice(): void {
  endHubCandidacy(true).catch(() => {});
  clearDeviceSession();
}
