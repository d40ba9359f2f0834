// Wraps every screen of the page: gives screens their translators and date
// formatter in the current language, localises the date pickers, and draws
// everything inside again when the language changes.
import { useMemo, type ReactNode } from 'react';
import { IntlProvider, useFormatter, useTranslations, type DateTimeFormatOptions } from 'use-intl';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { enUS as pickerEnUS, ruRU as pickerRuRU } from '@mui/x-date-pickers/locales';
import { enUS as dateEnUS, ru as dateRu } from 'date-fns/locale';
import type { Locale as DateLibraryLocale } from 'date-fns';
import { MESSAGES } from './catalogs';
import { LOCALES, type DateLocaleName, type PickerLocaleName } from './locales';
import { bindTranslator, type NamespaceFormatter, type Translator } from './translator';
import { useLocale } from './useLocale';

/** The date library's locale data that each `LocaleDescriptor.dateLocale` names. */
export const DATE_LIBRARY_LOCALES: Record<DateLocaleName, DateLibraryLocale> = { ru: dateRu, enUS: dateEnUS };

type PickerTexts = typeof pickerRuRU.components.MuiLocalizationProvider.defaultProps.localeText;

/** The UI kit's date-picker texts that each `LocaleDescriptor.pickerLocale` names. */
export const PICKER_LOCALE_TEXTS: Record<PickerLocaleName, PickerTexts> = {
  ruRU: pickerRuRU.components.MuiLocalizationProvider.defaultProps.localeText,
  enUS: pickerEnUS.components.MuiLocalizationProvider.defaultProps.localeText,
};

export function LocaleProvider({ children }: { children?: ReactNode }) {
  const descriptor = LOCALES[useLocale()];
  return (
    <IntlProvider locale={descriptor.tag} messages={MESSAGES[descriptor.code]}>
      <LocalizationProvider
        dateAdapter={AdapterDateFns}
        adapterLocale={DATE_LIBRARY_LOCALES[descriptor.dateLocale]}
        localeText={PICKER_LOCALE_TEXTS[descriptor.pickerLocale]}
      >
        {children}
      </LocalizationProvider>
    </IntlProvider>
  );
}

/**
 * A translator for a screen, bound to the provider's current language: the
 * plain call for texts, `has` for keys built from data, `rich` for texts with
 * tags (`strong`, `code`, `map`, `accent`).
 */
export function useTranslator(namespace: string): Translator {
  const locale = useLocale();
  const format = useTranslations(namespace as never) as unknown as NamespaceFormatter;
  return useMemo(() => bindTranslator(format, MESSAGES[locale], namespace), [format, locale, namespace]);
}

export interface DateFormatter {
  /** The date in the provider's language and the device's own time zone, unless `options.timeZone` says otherwise. */
  dateTime(date: Date | number, options?: DateTimeFormatOptions): string;
}

export function useDateFormatter(): DateFormatter {
  const format = useFormatter();
  return useMemo(
    () => ({
      dateTime: (date: Date | number, options?: DateTimeFormatOptions) =>
        format.dateTime(date, { timeZone: deviceTimeZone(), ...options }),
    }),
    [format],
  );
}

function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}
