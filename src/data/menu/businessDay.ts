// The venue's trading day. It begins at a configured minute of the local day in
// the venue's time zone (04:00 Moscow time by default), so a sale at 02:00 still
// belongs to the day before. Across a daylight-saving change a business day
// lasts 23 or 25 hours; the arithmetic below never assumes 24.

export const DEFAULT_DAY_START_MINUTES = 240;
/** The business day's nominal step; real days may be an hour shorter or longer. */
export const DAY_STEP_MS = 86_400_000;

export interface BusinessDaySettings {
  /** IANA zone name. */
  timeZone: string;
  /** Minutes after local midnight at which a business day begins (0 = midnight). */
  dayStartMinutes: number;
}

export interface BusinessDayBounds {
  start: Date;
  end: Date;
}

// Making a DateTimeFormat costs far more than using one, and the business day is
// asked for on every sale and every stop-list row, so keep one per zone.
const wallClockFormatters = new Map<string, Intl.DateTimeFormat>();

function wallClockFormatter(timeZone: string): Intl.DateTimeFormat {
  let formatter = wallClockFormatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      calendar: 'gregory',
      numberingSystem: 'latn',
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      era: 'short',
    });
    wallClockFormatters.set(timeZone, formatter);
  }
  return formatter;
}

/** Milliseconds that the zone's wall clock is ahead of UTC at the instant. */
export function timeZoneOffsetMs(instantMs: number, timeZone: string): number {
  const truncated = Math.floor(instantMs / 1000) * 1000;
  const parts = wallClockFormatter(timeZone).formatToParts(new Date(truncated));
  let year = 0;
  let month = 1;
  let day = 1;
  let hour = 0;
  let minute = 0;
  let second = 0;
  let bc = false;
  for (const part of parts) {
    switch (part.type) {
      case 'year': year = Number(part.value); break;
      case 'month': month = Number(part.value); break;
      case 'day': day = Number(part.value); break;
      // Some engines still print midnight as 24 despite h23.
      case 'hour': hour = Number(part.value) % 24; break;
      case 'minute': minute = Number(part.value); break;
      case 'second': second = Number(part.value); break;
      case 'era': bc = part.value.startsWith('B'); break;
    }
  }
  const utc = new Date(0);
  utc.setUTCFullYear(bc ? 1 - year : year, month - 1, day);
  utc.setUTCHours(hour, minute, second, 0);
  return utc.getTime() - truncated;
}

/**
 * The instant at which the zone's wall clock shows that date plus `minutes` after
 * midnight. When the clocks go back over that time it shows twice: the later
 * instant is taken. When they spring forward over it, it never shows: the
 * instant the clock jumps past it is taken. Either way the result is the moment
 * from which the wall clock stays at or past that time, which is where a
 * business day (keyed by the wall clock) really begins.
 */
export function zonedTimeToUtc(year: number, month: number, day: number, minutes: number, timeZone: string): Date {
  const wall = Date.UTC(year, month - 1, day) + minutes * 60_000;
  // The true instant lies within a day of `wall`, and the clocks change at most
  // once in those two days: the offsets a day before and a day after are the
  // only ones that can apply.
  const before = wall - timeZoneOffsetMs(wall - DAY_STEP_MS, timeZone);
  const after = wall - timeZoneOffsetMs(wall + DAY_STEP_MS, timeZone);
  if (before === after) return new Date(before);
  const reading = (instant: number) => instant + timeZoneOffsetMs(instant, timeZone);
  const shown = [before, after].filter((instant) => reading(instant) === wall);
  if (shown.length > 0) return new Date(Math.max(...shown));
  // Sprung over: find the jump, to the second. The earlier candidate still reads
  // before the time, the later one already past it.
  let early = Math.min(before, after);
  let late = Math.max(before, after);
  while (late - early > 1000) {
    const middle = Math.floor((early + late) / 2000) * 1000;
    if (reading(middle) < wall) early = middle;
    else late = middle;
  }
  return new Date(late);
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function utcDateKey(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

function toMs(at: Date | number | undefined): number {
  if (at === undefined) return Date.now();
  return typeof at === 'number' ? at : at.getTime();
}

/** The key (YYYY-MM-DD of the date on which it began) of the business day that holds the instant. */
export function businessDayKey(settings: BusinessDaySettings, at?: Date | number): string {
  const ms = toMs(at);
  const shifted = ms + timeZoneOffsetMs(ms, settings.timeZone) - settings.dayStartMinutes * 60_000;
  return utcDateKey(shifted);
}

function parseKey(key: string): [number, number, number] {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!match) throw new RangeError(`not a business-day key: ${key}`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

/** The instants at which the business day `key` begins and the next one begins. */
export function businessDayBounds(key: string, timeZone: string, dayStartMinutes: number): BusinessDayBounds {
  const [year, month, day] = parseKey(key);
  const start = zonedTimeToUtc(year, month, day, dayStartMinutes, timeZone);
  const next = new Date(Date.UTC(year, month - 1, day) + DAY_STEP_MS);
  const end = zonedTimeToUtc(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate(), dayStartMinutes, timeZone);
  return { start, end };
}

/** The end of the business day that holds the instant (the start of the next one). */
export function businessDayEnd(settings: BusinessDaySettings, at?: Date | number): Date {
  const key = businessDayKey(settings, at);
  return businessDayBounds(key, settings.timeZone, settings.dayStartMinutes).end;
}
