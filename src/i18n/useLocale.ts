import { useSyncExternalStore } from 'react';
import type { LocaleCode } from './locales';
import { getDeviceLocale, subscribeLocale } from './localeStore';

/** The screen's view of the locale store: draws the caller again after every change. */
export function useLocale(): LocaleCode {
  return useSyncExternalStore(subscribeLocale, getDeviceLocale, getDeviceLocale);
}
