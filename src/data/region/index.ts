// Regions, the venue's region store, and money and date formatting.
export { REGIONS, DEFAULT_REGION, BUILD_DEFAULT_COUNTRY, defaultRegion, type Region } from './regions';
export { REGION_EVENT, applyVenueRegion, getVenueRegion, subscribeVenueRegion, useVenueRegion, type VenueRegion } from './regionStore';
export { isKnownTimeZone, resolveTimeZone } from './timeZone';
export {
  DATE_PRESETS,
  currencySymbol,
  formatCurrency,
  formatDate,
  formatMoney,
  localeTag,
  moneyFormatterCache,
  useCurrencySymbol,
  useFormatMoney,
  type DateFields,
  type DatePreset,
  type FormatCurrencyOptions,
  type FormatDateOptions,
  type LocaleInput,
  type SignDisplay,
} from './format';
export { calendarDayIn, clockTimeIn, formatVenueDate, isSameDayIn, startOfDayIn, useFormatVenueDate } from './venueTime';
export { addMoney, compareMoney, fromKopecks, lineMoney, linesMoney, moneyLeft, roundMoney, subtractMoney, sumMoney, toKopecks } from './money';
