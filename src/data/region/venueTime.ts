// Dates and times as the venue's people read them: in the venue's time zone,
// whatever zone the machine's clock is set to. A till in the cloud's UTC or a
// guest tablet set up abroad still shows the venue's own wall clock, and
// "today" is the venue's today.
import { useCallback } from 'react';
import { getDeviceLocale, useLocale } from '../../i18n';
import { businessDayKey, timeZoneOffsetMs, zonedTimeToUtc } from '../menu/businessDay';
import { formatDate, type DateFields, type DatePreset, type LocaleInput } from './format';
import { getVenueRegion, useVenueRegion } from './regionStore';

type DateValue = Date | string | number;
type DateFormat = DatePreset | DateFields;

function instantOf(value: DateValue): number {
  return value instanceof Date ? value.getTime() : typeof value === 'number' ? value : Date.parse(value);
}

/** The calendar date (YYYY-MM-DD) the zone's wall clock shows at the instant; "" for no date. */
export function calendarDayIn(value: DateValue, timeZone: string): string {
  const ms = instantOf(value);
  if (!Number.isFinite(ms)) return '';
  return businessDayKey({ timeZone, dayStartMinutes: 0 }, ms);
}

/** Whether two instants fall on the same calendar date in the zone. */
export function isSameDayIn(a: DateValue, b: DateValue, timeZone: string): boolean {
  const day = calendarDayIn(a, timeZone);
  return day !== '' && day === calendarDayIn(b, timeZone);
}

/** The instant of midnight in the zone on the date it shows at `at`, moved `daysBack` dates back. */
export function startOfDayIn(at: DateValue, timeZone: string, daysBack = 0): Date {
  const [year, month, day] = calendarDayIn(at, timeZone).split('-').map(Number);
  return zonedTimeToUtc(year, month, day - daysBack, 0, timeZone);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The zone's wall clock as hours and minutes, two digits each, 00:00 to 23:59, in every language. */
export function clockTimeIn(value: DateValue, timeZone: string): string {
  const ms = instantOf(value);
  if (!Number.isFinite(ms)) return '';
  const wall = new Date(ms + timeZoneOffsetMs(ms, timeZone));
  return `${pad2(wall.getUTCHours())}:${pad2(wall.getUTCMinutes())}`;
}

/** A date in the venue's time zone and the UI language (or the given one). */
export function formatVenueDate(value: DateValue, format: DateFormat = 'date', locale?: LocaleInput): string {
  return formatDate(value, format, { locale: locale ?? getDeviceLocale(), timeZone: getVenueRegion().timeZone });
}

/** For screens: formatVenueDate that follows the region store and the UI locale. */
export function useFormatVenueDate(): (value: DateValue, format?: DateFormat) => string {
  const { timeZone } = useVenueRegion();
  const locale = useLocale();
  return useCallback((value: DateValue, format: DateFormat = 'date') => formatDate(value, format, { locale, timeZone }), [locale, timeZone]);
}
