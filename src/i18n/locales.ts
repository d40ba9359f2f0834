// The languages the page can speak and how a free-form locale value is read.

export const SUPPORTED_LOCALES = ['ru', 'en'] as const;

export type LocaleCode = (typeof SUPPORTED_LOCALES)[number];

export const DEFAULT_LOCALE: LocaleCode = 'ru';

/** Names the date library's locale data (see `DATE_LIBRARY_LOCALES`). */
export type DateLocaleName = 'ru' | 'enUS';
/** Names the UI kit's date-picker text table (see `PICKER_LOCALE_TEXTS`). */
export type PickerLocaleName = 'ruRU' | 'enUS';

export interface LocaleDescriptor {
  code: LocaleCode;
  nativeName: string;
  englishName: string;
  /** BCP 47 tag for the message formatter and every number, money and date format. */
  tag: string;
  dateLocale: DateLocaleName;
  pickerLocale: PickerLocaleName;
}

export const LOCALES: Record<LocaleCode, LocaleDescriptor> = {
  ru: { code: 'ru', nativeName: 'Русский', englishName: 'Russian', tag: 'ru-RU', dateLocale: 'ru', pickerLocale: 'ruRU' },
  en: { code: 'en', nativeName: 'English', englishName: 'English', tag: 'en-US', dateLocale: 'enUS', pickerLocale: 'enUS' },
};

/** True only for a text that is exactly one of the supported codes ("EN" is not). */
export function isSupportedLocale(value: unknown): value is LocaleCode {
  return typeof value === 'string' && (SUPPORTED_LOCALES as readonly string[]).includes(value);
}

/**
 * Reads any value as a supported code: the code itself, else the language part
 * of a tag such as "en-GB" or "ru_RU" (any case), else the fallback.
 */
export function normalizeLocale(value: unknown, fallback: LocaleCode = DEFAULT_LOCALE): LocaleCode {
  if (isSupportedLocale(value)) return value;
  if (typeof value === 'string') {
    const language = value.toLowerCase().split(/[-_]/)[0];
    if (isSupportedLocale(language)) return language;
  }
  return fallback;
}
