// Signing the device out of its venue: an administrator confirms with the
// account's e-mail and password, and the cloud must accept it.
import { getTranslator } from '../../i18n';
import { apiFetch, readJsonBody } from '../../lib/api';

export type SignOutOutcome = { ok: true } | { ok: false; message: string };

export async function signOutDevice(emailInput: string, password: string): Promise<SignOutOutcome> {
  const t = getTranslator('pos.logout');
  const email = emailInput.trim().toLowerCase();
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
