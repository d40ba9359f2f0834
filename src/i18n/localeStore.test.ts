/*
 * Exercises the locale store through its setter, its two getters and the window event. The store's
 * state lives in its module, so the first group resets it after each test, while the second loads
 * a fresh copy to watch what happens on import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOCALE_CHANGE_EVENT, getDeviceLocale, getVenueLocale, setLocale, subscribeLocale } from './localeStore';

/**
 * Listens on the window directly, without `subscribeLocale`, so the event itself is tested.
 * Callers must call `stop`.
 */
function countEvents() {
  const listener = vi.fn();
  window.addEventListener(LOCALE_CHANGE_EVENT, listener);
  return { listener, stop: () => window.removeEventListener(LOCALE_CHANGE_EVENT, listener) };
}

afterEach(() => setLocale(null));

describe('locale store', () => {
  it('speaks Russian until set, in both scopes', () => {
    expect(getDeviceLocale()).toBe('ru');
    expect(getVenueLocale()).toBe('ru');
  });

  // The stored value goes from null to `ru`, which counts as a change although both read as
  // Russian. "ru-RU" then normalises to the `ru` already stored, so `setLocale` returns early.
  it('fires on null → "ru" although the language stays, then not for "ru-RU"', () => {
    const events = countEvents();
    setLocale('ru');
    expect(events.listener).toHaveBeenCalledTimes(1);
    setLocale('ru-RU');
    expect(events.listener).toHaveBeenCalledTimes(1);
    events.stop();
  });

  it('turns an unsupported language into Russian and fires', () => {
    // Set before counting starts, so that only the change from `en` to `ru` is counted.
    setLocale('en');
    const events = countEvents();
    setLocale('de');
    expect(getDeviceLocale()).toBe('ru');
    expect(events.listener).toHaveBeenCalledTimes(1);
    events.stop();
  });

  it.each(['', null, undefined])('clears the locale for %j', (value) => {
    setLocale('en-GB');
    expect(getVenueLocale()).toBe('en');
    setLocale(value);
    expect(getDeviceLocale()).toBe('ru');
    expect(getVenueLocale()).toBe('ru');
  });

  it('has run every listener when setLocale returns, and a remover stops one', () => {
    const seen: string[] = [];
    // The listener sees `en` because the store assigns the new value before it dispatches the
    // event.
    const remove = subscribeLocale(() => seen.push(getDeviceLocale()));
    setLocale('en');
    expect(seen).toEqual(['en']);
    remove();
    setLocale('ru');
    expect(seen).toEqual(['en']);
  });
});

describe('start of the store', () => {
  it('removes the former stored locale and does not read it', async () => {
    localStorage.setItem('kelvo_pos_locale', 'en');
    // The clean-up runs once, when the module is evaluated. Resetting the module cache makes the
    // import below evaluate it again, after the old key has been planted.
    vi.resetModules();
    const store = await import('./localeStore');
    expect(localStorage.getItem('kelvo_pos_locale')).toBeNull();
    expect(store.getDeviceLocale()).toBe('ru');
  });

  it('starts even when the storage throws', async () => {
    // The methods of `localStorage` live on `Storage.prototype`, so the spy goes there. The import
    // would reject if the store let the error through.
    const spy = vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    vi.resetModules();
    const store = await import('./localeStore');
    expect(store.getDeviceLocale()).toBe('ru');
    spy.mockRestore();
  });
});
