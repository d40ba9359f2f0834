// The localisation's one entry point: locale store, translators, catalogs and
// the screen-side provider and hooks.
export {
  DEFAULT_LOCALE,
  LOCALES,
  SUPPORTED_LOCALES,
  isSupportedLocale,
  normalizeLocale,
  type DateLocaleName,
  type LocaleCode,
  type LocaleDescriptor,
  type PickerLocaleName,
} from './locales';
export { LOCALE_CHANGE_EVENT, getDeviceLocale, getVenueLocale, setLocale, subscribeLocale } from './localeStore';
export { MESSAGES, enMessages, ruMessages, type MessageTree, type Messages } from './catalogs';
export {
  getTranslator,
  hasMessage,
  type LocaleScope,
  type MessageValues,
  type RichMessageValues,
  type TagRenderer,
  type Translator,
} from './translator';
export { useLocale } from './useLocale';
export {
  DATE_LIBRARY_LOCALES,
  LocaleProvider,
  PICKER_LOCALE_TEXTS,
  useDateFormatter,
  useTranslator,
  type DateFormatter,
} from './LocaleProvider';
