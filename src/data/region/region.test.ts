/*
 * Exercises the region module through its index: the region table, the venue's region store, money
 * and date formatting, and the hooks that redraw a screen when the store or the UI language
 * changes. Store and language are shared by the whole module, so each test starts from both
 * defaults and sets what it needs. Expected texts come from the platform's own Intl data; money
 * texts first have their non-breaking spaces made plain. Instants are given in UTC and read in a
 * named zone, so the results do not hang on the machine's clock settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { setLocale } from '../../i18n';
import {
  DATE_PRESETS,
  DEFAULT_REGION,
  REGIONS,
  applyVenueRegion,
  calendarDayIn,
  clockTimeIn,
  currencySymbol,
  defaultRegion,
  formatCurrency,
  formatDate,
  formatMoney,
  formatVenueDate,
  getVenueRegion,
  isSameDayIn,
  localeTag,
  moneyFormatterCache,
  resolveTimeZone,
  startOfDayIn,
  subscribeVenueRegion,
  useCurrencySymbol,
  useFormatMoney,
  useFormatVenueDate,
} from '.';

// Intl separates groups and symbols with non-breaking spaces; compare plainly.
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

// Region and language outlive a test; without this reset a tenge venue or English UI set by one
// test would change the texts expected by the next.
beforeEach(() => {
  applyVenueRegion(null);
  setLocale(null);
});
// Gives console.warn back after the test that silences it, even if that test fails midway.
afterEach(() => vi.restoreAllMocks());

describe('regions', () => {
  it('has 32 rows with RU first, which is the default', () => {
    expect(REGIONS).toHaveLength(32);
    expect(DEFAULT_REGION).toMatchObject({ code: 'RU', currency: 'RUB', timezone: 'Europe/Moscow', phonePrefix: '+7', phoneLength: 10 });
    expect(DEFAULT_REGION.features).toEqual(['fiscal_54fz', 'taxation_system', 'sbp']);
  });

  // Codes match in either case, and an unknown or empty code ends at the default row instead of
  // throwing.
  it.each([
    ['kz', 'KZ'],
    ['DE', 'DE'],
    ['XX', 'RU'],
    ['', 'RU'],
  ])('defaultRegion(%j) is %s', (code, expected) => {
    expect(defaultRegion(code).code).toBe(expected);
  });

  it('names time zones the platform knows', () => {
    // An unknown zone resolves to the default one, so for a row in any other zone, getting its own
    // name back proves the platform knows it.
    for (const r of REGIONS) expect(resolveTimeZone(r.timezone)).toBe(r.timezone);
  });
});

describe('the region store', () => {
  it('sends the event only on a change and keeps the value by identity between changes', () => {
    const heard = vi.fn();
    const stop = subscribeVenueRegion(heard);
    const start = getVenueRegion();
    // These values equal the defaults already in the store, so nothing is announced and the very
    // same object is returned, not an equal copy.
    applyVenueRegion({ currency: 'RUB', timezone: 'Europe/Moscow' });
    expect(heard).not.toHaveBeenCalled();
    expect(getVenueRegion()).toBe(start);

    applyVenueRegion({ currency: 'KZT', timezone: 'Asia/Almaty' });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(getVenueRegion()).toEqual({ currency: 'KZT', timeZone: 'Asia/Almaty' });

    applyVenueRegion(null);
    expect(heard).toHaveBeenCalledTimes(2);
    expect(getVenueRegion()).toEqual({ currency: 'RUB', timeZone: 'Europe/Moscow' });
    stop();
    // A real change of currency, so the count staying at 2 shows that the unsubscribing worked,
    // not that the value was the same.
    applyVenueRegion({ currency: 'USD' });
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('moves the zone back to the default for a venue that gives only a currency', () => {
    applyVenueRegion({ currency: 'AED', timezone: 'Asia/Dubai' });
    // Each call replaces the whole region rather than merging into the last one: Asia/Dubai is
    // dropped although the currency is unchanged.
    applyVenueRegion({ currency: 'AED' });
    expect(getVenueRegion()).toEqual({ currency: 'AED', timeZone: 'Europe/Moscow' });
  });

  it('takes the default for empty values', () => {
    applyVenueRegion({ currency: '', timezone: '' });
    expect(getVenueRegion()).toEqual({ currency: 'RUB', timeZone: 'Europe/Moscow' });
  });

  it('falls back to the default zone, with a log line, for a zone the platform does not know', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    applyVenueRegion({ currency: 'EUR', timezone: 'Mars/Olympus_Mons' });
    expect(getVenueRegion()).toEqual({ currency: 'EUR', timeZone: 'Europe/Moscow' });
    // Only the zone's name is pinned, so the wording of the log line may change freely.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Mars/Olympus_Mons'));
    // Dates keep working with that zone instead of throwing.
    expect(formatDate('2024-03-05T16:07:00.000Z', 'time', { timeZone: 'Mars/Olympus_Mons' })).toBe('19:07');
  });

  it('draws a screen again after a change', () => {
    function Price() {
      const format = useFormatMoney();
      const symbol = useCurrencySymbol();
      return createElement('span', null, `${plain(format(1500))} / ${symbol}`);
    }
    render(createElement(Price));
    expect(screen.getByText('1 500 ₽ / ₽')).toBeInTheDocument();
    // act lets React finish the redraw caused by the store before the text is looked up.
    act(() => applyVenueRegion({ currency: 'KZT', timezone: 'Asia/Almaty' }));
    expect(screen.getByText('1 500 ₸ / ₸')).toBeInTheDocument();
    // Only the language changes here: the tenge sign stays, but moves before the number and the
    // grouping becomes a comma.
    act(() => setLocale('en'));
    expect(screen.getByText('₸1,500 / ₸')).toBeInTheDocument();
  });
});

describe('localeTag', () => {
  it.each([
    [undefined, 'ru-RU'],
    [null, 'ru-RU'],
    ['', 'ru-RU'],
    ['ru', 'ru-RU'],
    ['en', 'en-US'],
    ['de-CH', 'de-CH'],
  ])('%j gives %s', (locale, tag) => {
    expect(localeTag(locale)).toBe(tag);
  });
});

describe('formatCurrency', () => {
  // "auto" judges the amount after rounding to hundredths: 150.004 becomes 150 and shows no
  // decimals, while 150.5 shows two. Non-finite amounts are formatted as 0.
  it.each([
    // amount, options, Russian, English
    [150, {}, '150 ₽', '₽150'],
    [150.5, {}, '150,50 ₽', '₽150.50'],
    [150.004, {}, '150 ₽', '₽150'],
    [1234.5, {}, '1 234,50 ₽', '₽1,234.50'],
    [-20, {}, '-20 ₽', '-₽20'],
    [20, { signDisplay: 'exceptZero' }, '+20 ₽', '+₽20'],
    [0, { signDisplay: 'exceptZero' }, '0 ₽', '₽0'],
    [10, { fractionDigits: 2 }, '10,00 ₽', '₽10.00'],
    [Number.NaN, {}, '0 ₽', '₽0'],
    [Number.POSITIVE_INFINITY, {}, '0 ₽', '₽0'],
  ] as const)('%d %j', (amount, options, ru, en) => {
    expect(plain(formatCurrency(amount, { currency: 'RUB', locale: 'ru', ...options }))).toBe(ru);
    expect(plain(formatCurrency(amount, { currency: 'RUB', locale: 'en', ...options }))).toBe(en);
  });

  it('decides "auto" digits per amount, each through its own cache entry', () => {
    // The cache lives as long as the module and earlier tests have filled it, so the exact key
    // list below holds only after clearing.
    moneyFormatterCache.clear();
    expect([10, 10.5].map((a) => plain(formatCurrency(a, { currency: 'RUB', locale: 'ru' })))).toEqual(['10 ₽', '10,50 ₽']);
    expect([...moneyFormatterCache.keys()]).toEqual(['ru-RU|RUB|0|auto', 'ru-RU|RUB|2|auto']);
    // 11 is whole like 10, so it reuses the zero-digit entry and the size stays 2.
    formatCurrency(11, { currency: 'RUB', locale: 'ru' });
    expect(moneyFormatterCache.size).toBe(2);
  });

  // Intl throws for RUBX because a currency code must have three letters; the amount is then
  // formatted as a plain number with the code after it. An empty currency takes the same path but
  // leaves nothing to append.
  it.each([
    ['RUBX', 'ru', '1 234,50 RUBX'],
    ['RUBX', 'en', '1,234.50 RUBX'],
    ['', 'ru', '1 234,50'],
  ])('falls back to number and code for the currency %j (%s)', (currency, locale, expected) => {
    expect(plain(formatCurrency(1234.5, { currency, locale }))).toBe(expected);
  });
});

describe('currencySymbol', () => {
  // AED has no narrow symbol in these languages, so Intl itself gives the code; RUBX makes Intl
  // throw, and the code is returned from the catch.
  it.each([
    ['RUB', '₽', '₽'],
    ['KZT', '₸', '₸'],
    ['USD', '$', '$'],
    ['EUR', '€', '€'],
    ['AED', 'AED', 'AED'],
    ['RUBX', 'RUBX', 'RUBX'],
  ])('%s is %j in Russian and %j in English', (currency, ru, en) => {
    expect([currencySymbol(currency, 'ru'), currencySymbol(currency, 'en')]).toEqual([ru, en]);
  });
});

describe('formatMoney', () => {
  it('uses the region store and the UI locale, options overriding both', () => {
    applyVenueRegion({ currency: 'KZT', timezone: 'Asia/Almaty' });
    expect(plain(formatMoney(1500))).toBe('1 500 ₸');
    setLocale('en');
    expect(plain(formatMoney(1500))).toBe('₸1,500');
    // The store still says KZT and the UI is English, yet both options win; two fixed digits also
    // keep the decimals of a whole amount.
    expect(plain(formatMoney(1500, { currency: 'USD', locale: 'ru', fractionDigits: 2 }))).toBe('1 500,00 $');
  });
});

describe('formatDate', () => {
  const at = '2024-03-05T16:07:00.000Z';

  it.each([
    // preset, Russian, English (Moscow time: 19:07)
    ['date', '5 мар. 2024 г.', 'Mar 5, 2024'],
    ['dateShort', '05.03.2024', '03/05/2024'],
    ['dateTime', '5 мар., 19:07', 'Mar 5, 07:07 PM'],
    ['dateTimeFull', '05.03.2024, 19:07', '03/05/2024, 07:07 PM'],
    ['time', '19:07', '07:07 PM'],
    ['monthYear', 'март 2024 г.', 'March 2024'],
    ['weekday', 'вт, 5 мар.', 'Tue, Mar 5'],
  ] as const)('%s', (preset, ru, en) => {
    // formatDate does not reject an unknown name, so this check tells a missing preset from a
    // changed format.
    expect(Object.keys(DATE_PRESETS)).toContain(preset);
    expect(plain(formatDate(at, preset, { locale: 'ru', timeZone: 'Europe/Moscow' }))).toBe(ru);
    expect(plain(formatDate(at, preset, { locale: 'en', timeZone: 'Europe/Moscow' }))).toBe(en);
  });

  it('takes a date, ISO text or ms alike', () => {
    const ms = Date.parse(at);
    const texts = [new Date(ms), at, ms].map((v) => formatDate(v, 'dateTimeFull', { timeZone: 'UTC' }));
    // The set folds equal texts into one, so a single member proves both that the three inputs
    // agree and what they give.
    expect(new Set(texts)).toEqual(new Set(['05.03.2024, 16:07']));
  });

  it('shows the time in the given zone whatever the machine zone is', () => {
    // Almaty went from UTC+6 to UTC+5 only days before this instant, so a platform with older zone
    // data would show 22:07.
    expect(formatDate(at, 'time', { timeZone: 'Asia/Almaty' })).toBe('21:07');
  });

  // Intl throws a RangeError when asked to format an invalid date, so formatDate has to return
  // before reaching it.
  it.each(['not a date', '', Number.NaN])('gives empty text for %j', (value) => {
    expect(formatDate(value, 'date')).toBe('');
  });

  it('formats a name that is no preset as the default numeric date, and given fields as they are', () => {
    // An unknown name yields no fields at all, and Intl then falls back to its numeric day, month
    // and year.
    expect(formatDate(at, 'nope', { locale: 'en', timeZone: 'UTC' })).toBe('3/5/2024');
    expect(formatDate(at, { hour: '2-digit', minute: '2-digit', second: '2-digit' }, { locale: 'ru', timeZone: 'UTC' })).toBe('16:07:00');
  });
});


// The rows sit close to midnight, where the UTC date and the zone's date part: 15:30 UTC is
// already 01:30 the next day in Vladivostok (UTC+10), and 03:59 UTC is still the evening before in
// New York. The two Moscow rows are one minute apart on either side of midnight, which must read
// 00:00.
describe("the venue's wall clock", () => {
  // The tests run with the machine on UTC; these zones are far from it.
  it.each([
    // instant, zone, calendar day, clock
    ['2026-03-18T15:30:00.000Z', 'Asia/Vladivostok', '2026-03-19', '01:30'],
    ['2026-03-18T20:59:00.000Z', 'Europe/Moscow', '2026-03-18', '23:59'],
    ['2026-03-18T21:00:00.000Z', 'Europe/Moscow', '2026-03-19', '00:00'],
    ['2026-03-18T03:59:00.000Z', 'America/New_York', '2026-03-17', '23:59'],
    ['2026-03-18T12:00:00.000Z', 'UTC', '2026-03-18', '12:00'],
  ])('%s in %s is %s at %s', (instant, zone, day, clock) => {
    expect(calendarDayIn(instant, zone)).toBe(day);
    expect(clockTimeIn(instant, zone)).toBe(clock);
    expect(clockTimeIn(Date.parse(instant), zone)).toBe(clock);
  });

  it('gives empty text for no time', () => {
    expect(calendarDayIn('not a time', 'Europe/Moscow')).toBe('');
    expect(clockTimeIn('not a time', 'Europe/Moscow')).toBe('');
    // Both times give the same empty day text, so comparing the texts alone would wrongly call
    // them the same day.
    expect(isSameDayIn('not a time', 'not a time', 'Europe/Moscow')).toBe(false);
  });

  it("compares days and finds midnight on the zone's calendar, across a clock change", () => {
    // Both instants share a UTC date, but in Vladivostok they are 01:30 on the 19th and 23:30 on
    // the 18th.
    expect(isSameDayIn('2026-03-18T15:30:00Z', '2026-03-18T13:30:00Z', 'Asia/Vladivostok')).toBe(false);
    expect(isSameDayIn('2026-03-18T15:30:00Z', '2026-03-19T13:30:00Z', 'Asia/Vladivostok')).toBe(true);
    // Midnight on the 19th at UTC+10 is 14:00 UTC on the 18th.
    expect(startOfDayIn('2026-03-18T15:30:00Z', 'Asia/Vladivostok').toISOString()).toBe('2026-03-18T14:00:00.000Z');
    // New York moved from UTC-5 to UTC-4 on 8 March 2026.
    expect(startOfDayIn('2026-03-10T12:00:00Z', 'America/New_York', 6).toISOString()).toBe('2026-03-04T05:00:00.000Z');
    // Today's midnight is 04:00 UTC, while the one six days back is 05:00 UTC. Taking 6 × 24 hours
    // off this value would give 04:00 UTC on 4 March, which is 23:00 on the 3rd in New York, so
    // days must be stepped on the calendar.
    expect(startOfDayIn('2026-03-10T12:00:00Z', 'America/New_York').toISOString()).toBe('2026-03-10T04:00:00.000Z');
  });

  it("formats in the region store's zone and the UI language, and the hook follows a change of either", () => {
    setLocale('ru');
    applyVenueRegion({ currency: 'RUB', timezone: 'Asia/Vladivostok' });
    expect(formatVenueDate('2026-03-18T15:30:00Z', 'dateTime')).toBe('19 мар., 01:30');
    // The third argument overrides the UI language for one call; the zone still comes from the
    // store.
    expect(formatVenueDate('2026-03-18T15:30:00Z', 'time', 'en')).toBe('01:30 AM');
    function Shown() {
      return createElement('span', null, useFormatVenueDate()('2026-03-18T15:30:00Z', 'time'));
    }
    render(createElement(Shown));
    expect(screen.getByText('01:30')).toBeInTheDocument();
    // The instant stays the same and only the store's zone moves, from UTC+10 to UTC+3, so the
    // text goes from 01:30 to 18:30.
    act(() => applyVenueRegion({ currency: 'RUB', timezone: 'Europe/Moscow' }));
    expect(screen.getByText('18:30')).toBeInTheDocument();
  });
});
