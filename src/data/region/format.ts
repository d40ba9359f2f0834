// Money and date formatting in the venue's currency and time zone and the
// requested language. Number formatters are costly to make and money is
// formatted for every amount on every screen, so they are cached per key for
// the life of the page; date formatters are made per call.
import { useCallback, useMemo } from 'react';
import { DEFAULT_LOCALE, LOCALES, getDeviceLocale, isSupportedLocale, useLocale } from '../../i18n';
import { getVenueRegion, useVenueRegion } from './regionStore';
import { resolveTimeZone } from './timeZone';

/** A UI language code ("ru", "en") or a language tag. */
export type LocaleInput = string | null | undefined;

/** The language tag of a UI locale code; any other tag is returned unchanged. */
export function localeTag(locale?: LocaleInput): string {
  if (locale === null || locale === undefined || locale === '') return LOCALES[DEFAULT_LOCALE].tag;
  if (isSupportedLocale(locale)) return LOCALES[locale].tag;
  return locale;
}

export type SignDisplay = 'auto' | 'never' | 'always' | 'exceptZero' | 'negative';

export interface FormatCurrencyOptions {
  currency?: string;
  locale?: LocaleInput;
  /** "auto": no decimals for a whole amount (at two decimals), else two. */
  fractionDigits?: 'auto' | number;
  signDisplay?: SignDisplay;
}

interface MoneyFormatter {
  format: Intl.NumberFormat;
  /** The currency could not be formatted: the text is the number, a space and the code. */
  fallback: boolean;
}

export const moneyFormatterCache = new Map<string, MoneyFormatter>();

function fractionDigitsFor(value: number, option: FormatCurrencyOptions['fractionDigits']): number {
  if (typeof option === 'number') return option;
  return Number.isInteger(Math.round(value * 100) / 100) ? 0 : 2;
}

function moneyFormatter(tag: string, currency: string | undefined, digits: number, signDisplay: SignDisplay): MoneyFormatter {
  const key = [tag, currency, digits, signDisplay].join('|');
  let entry = moneyFormatterCache.get(key);
  if (!entry) {
    const numberOptions = { minimumFractionDigits: digits, maximumFractionDigits: digits, signDisplay };
    try {
      if (!currency) throw new RangeError('no currency');
      entry = {
        format: new Intl.NumberFormat(tag, { ...numberOptions, style: 'currency', currency, currencyDisplay: 'narrowSymbol' }),
        fallback: false,
      };
    } catch {
      entry = { format: new Intl.NumberFormat(tag, numberOptions), fallback: true };
    }
    moneyFormatterCache.set(key, entry);
  }
  return entry;
}

export function formatCurrency(amount: number, options: FormatCurrencyOptions = {}): string {
  const value = typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
  const digits = fractionDigitsFor(value, options.fractionDigits);
  const { currency } = options;
  const formatter = moneyFormatter(localeTag(options.locale), currency, digits, options.signDisplay ?? 'auto');
  const text = formatter.format.format(value);
  return formatter.fallback && currency ? `${text} ${currency}` : text;
}

/** The narrow symbol of the currency in the language, else the code itself. */
export function currencySymbol(currency: string, locale?: LocaleInput): string {
  try {
    const parts = new Intl.NumberFormat(localeTag(locale), { style: 'currency', currency, currencyDisplay: 'narrowSymbol' }).formatToParts(0);
    return parts.find((p) => p.type === 'currency')?.value ?? currency;
  } catch {
    return currency;
  }
}

/** Money in the venue's currency and the UI language; options override both. */
export function formatMoney(amount: number, options: FormatCurrencyOptions = {}): string {
  return formatCurrency(amount, {
    ...options,
    currency: options.currency ?? getVenueRegion().currency,
    locale: options.locale ?? getDeviceLocale(),
  });
}

/** For screens: formatMoney that follows the region store and the UI locale. */
export function useFormatMoney(): (amount: number, options?: FormatCurrencyOptions) => string {
  const { currency } = useVenueRegion();
  const locale = useLocale();
  return useCallback(
    (amount: number, options: FormatCurrencyOptions = {}) =>
      formatCurrency(amount, { ...options, currency: options.currency ?? currency, locale: options.locale ?? locale }),
    [currency, locale],
  );
}

/** For screens: the symbol of the venue's currency in the UI language. */
export function useCurrencySymbol(): string {
  const { currency } = useVenueRegion();
  const locale = useLocale();
  return useMemo(() => currencySymbol(currency, locale), [currency, locale]);
}

export type DateFields = Pick<Intl.DateTimeFormatOptions, 'weekday' | 'day' | 'month' | 'year' | 'hour' | 'minute' | 'second'>;

export const DATE_PRESETS = {
  date: { day: 'numeric', month: 'short', year: 'numeric' },
  dateShort: { day: '2-digit', month: '2-digit', year: 'numeric' },
  dateTime: { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' },
  dateTimeFull: { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' },
  time: { hour: '2-digit', minute: '2-digit' },
  monthYear: { month: 'long', year: 'numeric' },
  weekday: { weekday: 'short', day: 'numeric', month: 'short' },
} as const satisfies Record<string, DateFields>;

export type DatePreset = keyof typeof DATE_PRESETS;

export interface FormatDateOptions {
  locale?: LocaleInput;
  /** IANA zone; none means the machine's own zone. */
  timeZone?: string;
}

function toDate(value: Date | string | number): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'string' || typeof value === 'number') return new Date(value);
  return new Date(NaN);
}

/**
 * A date, ISO text or ms in a preset or given fields. An invalid date gives
 * "". A zone the platform does not know falls back to the default region's.
 */
export function formatDate(value: Date | string | number, format: DatePreset | string | DateFields = 'date', options: FormatDateOptions = {}): string {
  const date = toDate(value);
  if (Number.isNaN(date.getTime())) return '';
  const fields: DateFields = typeof format === 'string' ? ((DATE_PRESETS as Record<string, DateFields>)[format] ?? {}) : format;
  const timeZone = options.timeZone === undefined ? undefined : resolveTimeZone(options.timeZone);
  return new Intl.DateTimeFormat(localeTag(options.locale), { ...fields, timeZone }).format(date);
}
