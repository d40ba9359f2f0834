/*
 * Checks the stop-list rules and the search-text normaliser against tables of inputs and expected
 * results. Hand-built rows go through the predicates first; then the column values built for a
 * stop, a count or a resume are compared whole, and one test feeds such values back into
 * isAvailableNow. Moments and day keys are passed in, so the machine's clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import {
  countedState,
  dayCountLeft,
  isAvailableNow,
  isOnStopList,
  isStopped,
  isStoppedByStock,
  resumedState,
  stoppedState,
  type StopRow,
} from './availability';
import { normalizeSearchText } from './search';

/**
 * 240 minutes past midnight starts the business day at 04:00 local time.
 */
const MOSCOW = { timeZone: 'Europe/Moscow', dayStartMinutes: 240 };
const NOW = Date.parse('2026-03-10T20:00:00.000Z'); // 23:00 in Moscow, business day 2026-03-10
/**
 * 04:00 in Moscow on 11 March, three hours ahead of UTC. The end is exclusive: a stop ending here
 * has already lapsed at this instant.
 */
const END_OF_DAY = '2026-03-11T01:00:00.000Z';

describe('stop-list row state', () => {
  const onSale: StopRow = { available: true };
  const dayStop: StopRow = { available: false, stoppedAt: '2026-03-10T10:00:00.000Z', stoppedUntil: END_OF_DAY };
  const manualStop: StopRow = { available: false, stoppedAt: '2026-03-10T10:00:00.000Z', stoppedUntil: null };
  // Counts as a stock stop only because stoppedAt is absent; a staff mark beside autoStoppedAt
  // would make isStoppedByStock false.
  const stockStop: StopRow = { available: false, autoStoppedAt: '2026-03-10T10:00:00.000Z' };
  // Off sale with no mark, so it is neither available nor stopped: the two predicates are not
  // opposites.
  const switchedOff: StopRow = { available: 0 };
  const garbledUntil: StopRow = { available: 0, stoppedAt: '2026-03-10T10:00:00.000Z', stoppedUntil: 'soon' };

  it.each([
    // [label, row, now, availableNow, stopped, byStock, onStopList]
    ['on sale', onSale, NOW, true, false, false, true],
    ['stopped for the day, before the day ends', dayStop, NOW, false, true, false, true],
    ['stopped for the day, at the end of the day', dayStop, Date.parse(END_OF_DAY), true, false, false, true],
    ['stopped until put back, days later', manualStop, NOW + 5 * 86_400_000, false, true, false, true],
    ['stopped by the cloud stock', stockStop, NOW, false, true, true, true],
    ['switched off in the back office', switchedOff, NOW, false, false, false, false],
    ['a stop end that does not parse never lapses', garbledUntil, NOW + 86_400_000, false, true, false, true],
    ['stored as 0/1 integers', { available: 1 }, NOW, true, false, false, true],
  ])('%s', (_label, row, now, availableNow, stopped, byStock, onList) => {
    expect(isAvailableNow(row, now)).toBe(availableNow);
    expect(isStopped(row, now)).toBe(stopped);
    expect(isStoppedByStock(row, now)).toBe(byStock);
    // Takes no moment: a day stop that has lapsed keeps its stoppedAt and stays listed.
    expect(isOnStopList(row)).toBe(onList);
  });

  // Null means no count is in force, while 0 means sold out; -2 is clamped to 0.
  it.each([
    [{ available: true, stockCount: 5, stockDay: '2026-03-10' }, 5],
    [{ available: true, stockCount: 5, stockDay: '2026-03-09' }, null], // an earlier day's count lapses
    [{ available: false, stockCount: 0, stockDay: '2026-03-10' }, 0],
    [{ available: false, stockCount: -2, stockDay: '2026-03-10' }, 0],
    [{ available: true, stockCount: null, stockDay: '2026-03-10' }, null],
  ])('day count of %o is %s', (row, left) => {
    expect(dayCountLeft(row, '2026-03-10')).toBe(left);
  });
});

describe('values written for an action', () => {
  // These values are built while the tests are collected, so a throw here fails the file's
  // collection rather than one case.
  it.each([
    ['stop for the day', stoppedState('day', MOSCOW, NOW), { available: false, stoppedAt: '2026-03-10T20:00:00.000Z', stoppedUntil: END_OF_DAY, stockCount: null, stockDay: null }],
    ['stop until put back', stoppedState('manual', MOSCOW, NOW), { available: false, stoppedAt: '2026-03-10T20:00:00.000Z', stoppedUntil: null, stockCount: null, stockDay: null }],
    ['a count of 7', countedState(7, MOSCOW, NOW), { available: true, stoppedAt: null, stoppedUntil: null, stockCount: 7, stockDay: '2026-03-10' }],
    ['a count of 2.7 keeps 2', countedState(2.7, MOSCOW, NOW), { available: true, stoppedAt: null, stoppedUntil: null, stockCount: 2, stockDay: '2026-03-10' }],
    ['a count of 0 stops for the day', countedState(0, MOSCOW, NOW), { available: false, stoppedAt: '2026-03-10T20:00:00.000Z', stoppedUntil: END_OF_DAY, stockCount: 0, stockDay: '2026-03-10' }],
    ['a negative count stops for the day', countedState(-3, MOSCOW, NOW), { available: false, stoppedAt: '2026-03-10T20:00:00.000Z', stoppedUntil: END_OF_DAY, stockCount: 0, stockDay: '2026-03-10' }],
    ['resume', resumedState(), { available: true, stoppedAt: null, stoppedUntil: null, stockCount: null, stockDay: null }],
  ])('%s', (_label, values, expected) => {
    // The nulls matter: toEqual does not accept a missing key for null, and they clear what an
    // earlier stop or count left in the row.
    expect(values).toEqual(expected);
  });

  it('a stop for the day made at 02:00 local lapses at 04:00 the same morning', () => {
    const at = Date.parse('2026-03-10T23:00:00.000Z'); // 02:00 on 11 March in Moscow
    const row = { ...stoppedState('day', MOSCOW, at) };
    expect(row.stoppedUntil).toBe(END_OF_DAY);
    // One millisecond before the end and the end itself pin both sides of the comparison.
    expect(isAvailableNow(row, Date.parse(END_OF_DAY) - 1)).toBe(false);
    expect(isAvailableNow(row, Date.parse(END_OF_DAY))).toBe(true);
  });

  // NaN passes through floor and max unchanged and is not 0, so without the check the dish would
  // stay on sale with a NaN count.
  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses the count %s', (count) => {
    expect(() => countedState(count, MOSCOW, NOW)).toThrow(RangeError);
  });
});

describe('search text', () => {
  // Ё folds to е, yet the accent of é is kept.
  it.each([
    ['  Ёжик\tв   ТУМАНЕ \n', 'ежик в тумане'],
    ['Cafe\u0301 Latte', 'café latte'], // decomposed accent composes
    ['ПЛОВ', 'плов'],
  ])('%j -> %j', (text, normal) => {
    expect(normalizeSearchText(text)).toBe(normal);
  });
});
