// The one language the page speaks at a time. It follows the venue's setting,
// is never stored on the device, and is Russian until a caller sets it.
import { DEFAULT_LOCALE, normalizeLocale, type LocaleCode } from './locales';

/** Window event fired after every change of the locale; listeners read `getDeviceLocale`. */
export const LOCALE_CHANGE_EVENT = 'kelvo-pos-locale';

/** Where an earlier build kept the locale; removed so that nothing stale lingers. */
const FORMER_STORAGE_KEY = 'kelvo_pos_locale';

let currentLocale: LocaleCode | null = null;

function removeFormerKey(): void {
  try {
    globalThis.localStorage?.removeItem(FORMER_STORAGE_KEY);
  } catch {
    // Storage may be blocked or absent; the key is only clean-up.
  }
}

removeFormerKey();

/** The language of screens (and of the customer-display state the till sends). */
export function getDeviceLocale(): LocaleCode {
  return currentLocale ?? DEFAULT_LOCALE;
}

/** The language of printed documents; the same stored locale as the screens. */
export function getVenueLocale(): LocaleCode {
  return currentLocale ?? DEFAULT_LOCALE;
}

/**
 * Sets the locale from any value: empty or absent clears it (Russian), an
 * unsupported language becomes Russian. Fires `LOCALE_CHANGE_EVENT`
 * synchronously, and only when the stored value changed.
 */
export function setLocale(value: unknown): void {
  const next = value === undefined || value === null || value === '' ? null : normalizeLocale(value);
  if (next === currentLocale) return;
  currentLocale = next;
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(LOCALE_CHANGE_EVENT));
}

/** Listens for locale changes; the returned function stops listening. */
export function subscribeLocale(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener(LOCALE_CHANGE_EVENT, listener);
  return () => window.removeEventListener(LOCALE_CHANGE_EVENT, listener);
}
