// The cloud's business day: it begins at the venue's start minute in the venue's
// time zone and is named by the date on which it began. Number leases and
// order numbering are counted per business day.

export interface BusinessDay {
  dayKey: string;
  dayStart: string;
  dayEnd: string;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** Wall-clock fields of an instant in a zone. */
function wallClock(ms: number, timeZone: string): { y: number; m: number; d: number; h: number; min: number; s: number } {
  const parts: Record<string, number> = {};
  for (const p of formatter(timeZone).formatToParts(new Date(ms))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return { y: parts.year, m: parts.month, d: parts.day, h: parts.hour % 24, min: parts.minute, s: parts.second };
}

function offsetMs(ms: number, timeZone: string): number {
  const w = wallClock(ms, timeZone);
  return Date.UTC(w.y, w.m - 1, w.d, w.h, w.min, w.s) - Math.floor(ms / 1000) * 1000;
}

const DAY_MS = 86_400_000;

/**
 * The instant at which the wall clock of the zone shows the given date and
 * minute. A time the clocks repeat takes the later instant; a time they skip
 * takes the moment of the jump, so a day begins where its wall clock really
 * reaches the start minute, west of UTC as well as east.
 */
function zonedToUtc(y: number, m: number, d: number, minuteOfDay: number, timeZone: string): number {
  const wall = Date.UTC(y, m - 1, d, 0, minuteOfDay);
  // The clocks change at most once within a day either side of the wall time.
  const before = wall - offsetMs(wall - DAY_MS, timeZone);
  const after = wall - offsetMs(wall + DAY_MS, timeZone);
  if (before === after) return before;
  const reading = (instant: number) => instant + offsetMs(instant, timeZone);
  const shown = [before, after].filter((instant) => reading(instant) === wall);
  if (shown.length > 0) return Math.max(...shown);
  let early = Math.min(before, after);
  let late = Math.max(before, after);
  while (late - early > 1000) {
    const middle = Math.floor((early + late) / 2000) * 1000;
    if (reading(middle) < wall) early = middle;
    else late = middle;
  }
  return late;
}

function validZone(timeZone: string | null | undefined): string {
  if (!timeZone) return 'Europe/Moscow';
  try {
    formatter(timeZone);
    return timeZone;
  } catch {
    return 'Europe/Moscow';
  }
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

export function businessDayOf(at: Date, timeZone: string | null | undefined, startMinutes: number | null | undefined): BusinessDay {
  const zone = validZone(timeZone);
  const start = Number.isFinite(startMinutes) ? Number(startMinutes) : 240;
  const wall = wallClock(at.getTime(), zone);
  // Before the start minute the wall clock still belongs to yesterday's business day.
  const back = wall.h * 60 + wall.min < start ? 1 : 0;
  const date = new Date(Date.UTC(wall.y, wall.m - 1, wall.d - back));
  const w = { y: date.getUTCFullYear(), m: date.getUTCMonth() + 1, d: date.getUTCDate() };
  const dayStartMs = zonedToUtc(w.y, w.m, w.d, start, zone);
  const next = new Date(Date.UTC(w.y, w.m - 1, w.d + 1));
  const dayEndMs = zonedToUtc(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate(), start, zone);
  return {
    dayKey: `${pad(w.y, 4)}-${pad(w.m)}-${pad(w.d)}`,
    dayStart: new Date(dayStartMs).toISOString(),
    dayEnd: new Date(dayEndMs).toISOString(),
  };
}
