import { describe, expect, it } from 'vitest';
import { businessDayOf } from './businessDay';

describe('businessDayOf', () => {
  it.each([
    // Moscow, start 04:00 (01:00 UTC)
    ['2026-03-02T00:59:59.000Z', 'Europe/Moscow', 240, '2026-03-01', '2026-03-01T01:00:00.000Z', '2026-03-02T01:00:00.000Z'],
    ['2026-03-02T01:00:00.000Z', 'Europe/Moscow', 240, '2026-03-02', '2026-03-02T01:00:00.000Z', '2026-03-03T01:00:00.000Z'],
    // Midnight start
    ['2026-03-02T21:00:00.000Z', 'Europe/Moscow', 0, '2026-03-03', '2026-03-02T21:00:00.000Z', '2026-03-03T21:00:00.000Z'],
    // Berlin: the business day over the spring change lasts 23 hours...
    ['2026-03-28T12:00:00.000Z', 'Europe/Berlin', 240, '2026-03-28', '2026-03-28T03:00:00.000Z', '2026-03-29T02:00:00.000Z'],
    // ...and the one over the autumn change 25
    ['2026-10-24T12:00:00.000Z', 'Europe/Berlin', 240, '2026-10-24', '2026-10-24T02:00:00.000Z', '2026-10-25T03:00:00.000Z'],
    // New York, west of UTC: a start minute the spring change skips ends the day at the jump...
    ['2026-03-07T12:00:00.000Z', 'America/New_York', 120, '2026-03-07', '2026-03-07T07:00:00.000Z', '2026-03-08T07:00:00.000Z'],
    // ...and one the autumn change repeats ends it at the later of the two instants
    ['2026-10-31T12:00:00.000Z', 'America/New_York', 90, '2026-10-31', '2026-10-31T05:30:00.000Z', '2026-11-01T06:30:00.000Z'],
    // An unknown zone falls back to Moscow
    ['2026-03-02T01:00:00.000Z', 'Mars/Olympus', 240, '2026-03-02', '2026-03-02T01:00:00.000Z', '2026-03-03T01:00:00.000Z'],
  ])('%s in %s from minute %i is %s', (at, zone, start, dayKey, dayStart, dayEnd) => {
    expect(businessDayOf(new Date(at), zone, start)).toEqual({ dayKey, dayStart, dayEnd });
  });
});
