import { describe, expect, it } from 'vitest';
import {
  businessDayBounds,
  businessDayEnd,
  businessDayKey,
  timeZoneOffsetMs,
  zonedTimeToUtc,
} from './businessDay';

const MOSCOW = { timeZone: 'Europe/Moscow', dayStartMinutes: 240 };
const BERLIN = { timeZone: 'Europe/Berlin', dayStartMinutes: 240 };
const HOUR = 3_600_000;

describe('time-zone offset', () => {
  it.each([
    ['2026-03-10T12:00:00Z', 'Europe/Moscow', 3],
    ['2026-01-15T12:00:00Z', 'Europe/Berlin', 1],
    ['2026-07-15T12:00:00Z', 'Europe/Berlin', 2],
    ['2026-07-15T12:00:00Z', 'America/New_York', -4],
    ['2026-07-15T12:00:00Z', 'Asia/Kolkata', 5.5],
    ['2026-07-15T12:00:00Z', 'UTC', 0],
  ])('%s in %s is %s h', (iso, zone, hours) => {
    expect(timeZoneOffsetMs(Date.parse(iso), zone)).toBe(hours * HOUR);
  });

  it('is whole seconds even for an instant with milliseconds, and reads local midnight as hour 0', () => {
    // 21:00:00.999Z is 00:00:00.999 in Moscow: an engine printing hour 24 would give +27 h.
    expect(timeZoneOffsetMs(Date.parse('2026-03-09T21:00:00.999Z'), 'Europe/Moscow')).toBe(3 * HOUR);
  });

  it('turns wall-clock time into the instant, also on the days the offset changes', () => {
    expect(zonedTimeToUtc(2026, 3, 10, 240, 'Europe/Moscow').toISOString()).toBe('2026-03-10T01:00:00.000Z');
    // Minutes past 1439 run into the next day.
    expect(zonedTimeToUtc(2026, 3, 10, 1440 + 60, 'Europe/Moscow').toISOString()).toBe('2026-03-10T22:00:00.000Z');
    // Berlin springs forward at 02:00 on 2026-03-29; 04:00 that day is already summer time.
    expect(zonedTimeToUtc(2026, 3, 29, 240, 'Europe/Berlin').toISOString()).toBe('2026-03-29T02:00:00.000Z');
    expect(zonedTimeToUtc(2026, 10, 25, 240, 'Europe/Berlin').toISOString()).toBe('2026-10-25T03:00:00.000Z');
  });
});

describe('business day', () => {
  it.each([
    // [settings, instant, key]
    [MOSCOW, '2026-03-10T00:59:59Z', '2026-03-09'],
    [MOSCOW, '2026-03-10T01:00:00Z', '2026-03-10'],
    [MOSCOW, '2026-03-09T23:00:00Z', '2026-03-09'], // 02:00 local still belongs to the day before
    [MOSCOW, '2026-12-31T23:30:00Z', '2026-12-31'], // 02:30 on new year's morning
    [{ timeZone: 'Europe/Moscow', dayStartMinutes: 0 }, '2026-03-09T21:00:00Z', '2026-03-10'],
    [{ timeZone: 'Europe/Moscow', dayStartMinutes: 0 }, '2026-03-09T20:59:59Z', '2026-03-09'],
    // A day that starts late in the evening: 22:00 local belongs to the next calendar
    // day's business day only from 22:00 on.
    [{ timeZone: 'Europe/Moscow', dayStartMinutes: 1320 }, '2026-03-10T18:59:59Z', '2026-03-09'],
    [{ timeZone: 'Europe/Moscow', dayStartMinutes: 1320 }, '2026-03-10T19:00:00Z', '2026-03-10'],
    [BERLIN, '2026-03-29T01:59:59Z', '2026-03-28'],
    [BERLIN, '2026-03-29T02:00:00Z', '2026-03-29'],
    [BERLIN, '2026-10-25T02:59:59Z', '2026-10-24'],
    [BERLIN, '2026-10-25T03:00:00Z', '2026-10-25'],
  ])('%o at %s has the key %s', (settings, iso, key) => {
    expect(businessDayKey(settings, Date.parse(iso))).toBe(key);
  });

  it.each([
    // [zone, start, key, start instant, end instant, hours]
    ['Europe/Moscow', 240, '2026-03-09', '2026-03-09T01:00:00.000Z', '2026-03-10T01:00:00.000Z', 24],
    ['Europe/Berlin', 240, '2026-03-28', '2026-03-28T03:00:00.000Z', '2026-03-29T02:00:00.000Z', 23],
    ['Europe/Berlin', 240, '2026-10-24', '2026-10-24T02:00:00.000Z', '2026-10-25T03:00:00.000Z', 25],
    ['America/New_York', 240, '2026-03-07', '2026-03-07T09:00:00.000Z', '2026-03-08T08:00:00.000Z', 23],
    // Beirut changes its clocks at midnight: a day that starts at midnight begins at
    // the moment the clock jumps (00:00 does not exist, 01:00 follows 23:59:59).
    ['Asia/Beirut', 0, '2026-03-29', '2026-03-28T22:00:00.000Z', '2026-03-29T21:00:00.000Z', 23],
    ['Asia/Beirut', 0, '2026-10-24', '2026-10-23T21:00:00.000Z', '2026-10-24T22:00:00.000Z', 25],
    // West of UTC a start minute that the clocks spring forward over (02:00 in New
    // York) begins its day when the clock jumps to 03:00, not an hour early; one
    // they go back over (01:30) begins it when the clock passes it the second time.
    ['America/New_York', 120, '2026-03-07', '2026-03-07T07:00:00.000Z', '2026-03-08T07:00:00.000Z', 24],
    ['America/New_York', 120, '2026-03-08', '2026-03-08T07:00:00.000Z', '2026-03-09T06:00:00.000Z', 23],
    ['America/New_York', 90, '2026-10-31', '2026-10-31T05:30:00.000Z', '2026-11-01T06:30:00.000Z', 25],
    // A start inside the skipped hour begins its day at the jump.
    ['Europe/Berlin', 150, '2026-03-29', '2026-03-29T01:00:00.000Z', '2026-03-30T00:30:00.000Z', 23.5],
    // The year rolls over inside the step to the next date.
    ['Europe/Moscow', 240, '2026-12-31', '2026-12-31T01:00:00.000Z', '2027-01-01T01:00:00.000Z', 24],
  ])('%s from %s: %s runs %s .. %s (%s h)', (zone, start, key, from, to, hours) => {
    const bounds = businessDayBounds(key, zone, start);
    expect(bounds.start.toISOString()).toBe(from);
    expect(bounds.end.toISOString()).toBe(to);
    expect((bounds.end.getTime() - bounds.start.getTime()) / HOUR).toBe(hours);
  });

  it('every instant of a DST day maps to that day and its end is the next day\'s start', () => {
    const { start, end } = businessDayBounds('2026-10-24', 'Europe/Berlin', 240);
    for (let t = start.getTime(); t < end.getTime(); t += 15 * 60_000) {
      expect(businessDayKey(BERLIN, t)).toBe('2026-10-24');
    }
    expect(businessDayKey(BERLIN, end)).toBe('2026-10-25');
    expect(businessDayBounds('2026-10-25', 'Europe/Berlin', 240).start).toEqual(end);
  });

  it.each([
    ['spring forward over', 120, '2026-03-08'],
    ['go back over', 90, '2026-11-01'],
  ])('in New York, on the night the clocks %s the day start, every day ends after each of its instants', (_label, start, date) => {
    const settings = { timeZone: 'America/New_York', dayStartMinutes: start };
    const night = Date.parse(`${date}T00:00:00Z`);
    for (let t = night; t < night + 12 * HOUR; t += 5 * 60_000) {
      const end = businessDayEnd(settings, t);
      expect(end.getTime(), new Date(t).toISOString()).toBeGreaterThan(t);
      expect(businessDayKey(settings, end)).not.toBe(businessDayKey(settings, t));
    }
  });

  it.each([
    ['a stop at 23:00 local lapses at 04:00 next morning', '2026-03-10T20:00:00Z', '2026-03-11T01:00:00.000Z'],
    ['a stop at 02:00 local lapses at 04:00 the same morning', '2026-03-10T23:00:00Z', '2026-03-11T01:00:00.000Z'],
  ])('%s', (_label, at, end) => {
    expect(businessDayEnd(MOSCOW, Date.parse(at)).toISOString()).toBe(end);
  });

  it('a stop at 01:30 in New York, half an hour before the clocks skip a 02:00 day start, lapses at the jump', () => {
    const settings = { timeZone: 'America/New_York', dayStartMinutes: 120 };
    expect(businessDayEnd(settings, Date.parse('2026-03-08T06:30:00Z')).toISOString()).toBe('2026-03-08T07:00:00.000Z');
  });

  it('refuses a key that is not a date', () => {
    expect(() => businessDayBounds('10.03.2026', 'Europe/Moscow', 240)).toThrow(RangeError);
  });
});
