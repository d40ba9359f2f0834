// When the on-screen keyboard opens on this till ("auto": on a finger's tap,
// "always", "off") and which language it types, both kept in the page's
// key-value storage; and whether this device should carry it at all.
import { nativePlatform } from '../../lib/native';

export type ScreenKeyboardMode = 'auto' | 'always' | 'off';
export type ScreenKeyboardLang = 'ru' | 'en';

export const SCREEN_KEYBOARD_MODES: readonly ScreenKeyboardMode[] = ['auto', 'always', 'off'];
export const SCREEN_KEYBOARD_MODE_KEY = 'kelvo_screen_keyboard';
export const SCREEN_KEYBOARD_LANG_KEY = 'kelvo_screen_keyboard_lang';
export const SCREEN_KEYBOARD_MODE_EVENT = 'kelvo-screen-keyboard-mode';

/** Phones and tablets have a touch keyboard of their own; desktops and touch tills get ours. */
export function isScreenKeyboardHost(): boolean {
  if (typeof window === 'undefined') return false;
  if (nativePlatform.isNativePlatform()) return false;
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  if (/android|iphone|ipad|ipod/i.test(agent)) return false;
  // An iPad that presents itself as a Mac still has several touch points.
  if (/macintosh/i.test(agent) && (navigator.maxTouchPoints ?? 0) > 1) return false;
  return true;
}

function read(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function write(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {}
}

export function readScreenKeyboardMode(): ScreenKeyboardMode {
  const stored = read(SCREEN_KEYBOARD_MODE_KEY);
  return stored === 'always' || stored === 'off' ? stored : 'auto';
}

export function saveScreenKeyboardMode(mode: ScreenKeyboardMode): void {
  write(SCREEN_KEYBOARD_MODE_KEY, mode);
  window.dispatchEvent(new CustomEvent(SCREEN_KEYBOARD_MODE_EVENT, { detail: mode }));
}

export function subscribeScreenKeyboardMode(listener: (mode: ScreenKeyboardMode) => void): () => void {
  const onEvent = () => listener(readScreenKeyboardMode());
  window.addEventListener(SCREEN_KEYBOARD_MODE_EVENT, onEvent);
  return () => window.removeEventListener(SCREEN_KEYBOARD_MODE_EVENT, onEvent);
}

export function readScreenKeyboardLang(fallback: ScreenKeyboardLang): ScreenKeyboardLang {
  const stored = read(SCREEN_KEYBOARD_LANG_KEY);
  return stored === 'ru' || stored === 'en' ? stored : fallback;
}

export function saveScreenKeyboardLang(lang: ScreenKeyboardLang): void {
  write(SCREEN_KEYBOARD_LANG_KEY, lang);
}
