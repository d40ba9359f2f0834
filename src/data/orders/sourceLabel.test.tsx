/*
 * Checks the wording of an order's time and source label, and the two small components beside
 * them. The code under test reads the clock, the venue's region and the UI locale as shared state,
 * so the setup fixes the first two and the cleanup drops the locale. Russian is what the labels
 * give while no locale is set, so a test reads its Russian text before it switches to English.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocaleProvider, setLocale } from '../../i18n';
import { applyVenueRegion } from '../region';
import { OrderKindIcon, ScheduledChip } from './OrderBadges';
import { formatOrderTime, orderSourceLabel } from './sourceLabel';

// 10:00 on 10 March 2026 on the till's clock (UTC in tests); 13:00 in Moscow.
const NOW = '2026-03-10T10:00:00.000Z';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
  // Set again for each test, because one test moves the venue to Vladivostok and the cleanup does
  // not move it back.
  applyVenueRegion({ currency: 'RUB', timezone: 'Europe/Moscow' });
});

afterEach(() => {
  vi.useRealTimers();
  setLocale(null);
});

describe('order time', () => {
  it('shows hours and minutes in the venue zone; another day gets its date in front', () => {
    // Moscow is three hours ahead of UTC: 15:30 becomes 18:30 on the same day.
    expect(formatOrderTime('2026-03-10T15:30:00Z')).toBe('18:30');
    expect(formatOrderTime('2026-03-11T06:05:00Z')).toBe('11.03 09:05');
    // Unreadable input yields an empty hours text, and the early return on it keeps a date or a
    // stray space from being added.
    expect(formatOrderTime('not a time')).toBe('');
  });

  it("decides today on the venue's calendar, whatever the machine's says", () => {
    // 22:30 on the 10th on the machine's UTC clock is 01:30 on the 11th in Moscow.
    vi.setSystemTime(new Date('2026-03-10T22:30:00.000Z'));
    // 23:30 on the 10th in Moscow is still today for the machine but already yesterday for the
    // venue, so the date appears.
    expect(formatOrderTime('2026-03-10T20:30:00Z')).toBe('10.03 23:30');
    expect(formatOrderTime('2026-03-10T21:30:00Z')).toBe('00:30');
    applyVenueRegion({ currency: 'RUB', timezone: 'Asia/Vladivostok' });
    // Vladivostok is ten hours ahead of UTC, so its 11 March begins at 14:00 UTC: one minute
    // earlier still needs the date. The region is read on each call, so the change applies at
    // once.
    expect(formatOrderTime('2026-03-10T13:59:00Z')).toBe('10.03 23:59');
    expect(formatOrderTime('2026-03-10T14:00:00Z')).toBe('00:00');
  });
});

describe('source label', () => {
  // Table 0 is where the branches differ: the QR label replaces only a missing table with "?",
  // while a till order needs a non-zero table and otherwise falls through to the counter.
  it.each([
    ['a QR table order', { source: 'qr', type: 'dine_in', tableNumber: 5 }, 'QR · Стол 5', 'QR · Table 5'],
    ['a QR order with table 0', { source: 'qr', type: 'dine_in', tableNumber: 0 }, 'QR · Стол 0', 'QR · Table 0'],
    ['a QR order without a table', { source: 'qr', type: 'takeaway' }, 'QR · Стол ?', 'QR · Table ?'],
    ['a till order at a table', { source: 'pos', type: 'dine_in', tableNumber: 3 }, 'Стол 3', 'Table 3'],
    ['a till order at table 0', { source: 'pos', type: 'dine_in', tableNumber: 0 }, 'Касса', 'Counter'],
    ['a delivery', { source: 'site', type: 'delivery' }, 'Доставка', 'Delivery'],
    ['an online pickup', { source: 'storefront', type: 'takeaway' }, 'Онлайн · самовывоз', 'Online · pickup'],
    ['a scheduled storefront pickup', { source: 'storefront', type: 'takeaway', scheduledAt: '2026-03-10T15:30:00Z' }, 'Онлайн · самовывоз к 18:30', 'Online · pickup at 06:30 PM'],
  ])('%s', (_label, order, russian, english) => {
    expect(orderSourceLabel(order)).toBe(russian);
    // The translator is fetched inside each call, so the same order reads in English straight
    // after the switch.
    setLocale('en');
    expect(orderSourceLabel(order)).toBe(english);
  });

  it('leaves the time out on request', () => {
    // Only an explicit false drops the time; leaving the option out keeps it.
    expect(orderSourceLabel({ source: 'storefront', type: 'takeaway', scheduledAt: '2026-03-10T15:30:00Z' }, { withTime: false })).toBe('Онлайн · самовывоз');
  });
});

describe('display pieces', () => {
  it('the scheduled chip shows the time in the venue zone', () => {
    setLocale('en');
    render(<LocaleProvider><ScheduledChip scheduledAt="2026-03-10T15:30:00Z" /></LocaleProvider>);
    expect(screen.getByText('by 06:30 PM')).toBeInTheDocument();
  });

  it.each(['delivery', 'table', 'online', 'counter'] as const)('an icon for the kind %s', (kind) => {
    const { container } = render(<OrderKindIcon kind={kind} />);
    // The kind is matched on the svg's data attribute, so the drawing itself is not checked.
    expect(container.querySelector(`svg[data-kind="${kind}"]`)).not.toBeNull();
  });
});
