/*
 * Checks the wording of a stop-list row's status in Russian and then in English, through the hook
 * inside a locale provider.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocaleProvider, setLocale } from '../../i18n';
import { useStopListStatusText, type StopListStatusRow } from './stopListStatus';

const row = (over: Partial<StopListStatusRow>): StopListStatusRow => ({ stopped: false, byStock: false, stoppedUntil: null, left: null, ...over });
const wrapper = ({ children }: { children: ReactNode }) => <LocaleProvider>{children}</LocaleProvider>;

describe('stop-list status line', () => {
  // Each case expects Russian first, so a locale left at English would break the next one.
  afterEach(() => setLocale(null));

  // The first row has both byStock and stoppedUntil set and must read as out of stock, because
  // that condition is tried first. Counts 1, 3 and 5 cover the three Russian plural forms.
  it.each([
    [row({ stopped: true, byStock: true, stoppedUntil: '2026-03-11T01:00:00.000Z', left: 0 }), 'Out of stock', 'Нет на складе'],
    [row({ stopped: true, stoppedUntil: '2026-03-11T01:00:00.000Z', left: 0 }), 'Sold out until end of day', 'Закончилось до конца дня'],
    [row({ stopped: true }), 'Sold out until restored', 'Закончилось, пока не вернут'],
    [row({ left: 1 }), '1 portion left', 'Осталось 1 порция'],
    [row({ left: 3 }), '3 portions left', 'Осталось 3 порции'],
    [row({ left: 5 }), '5 portions left', 'Осталось 5 порций'],
    [row({}), 'In stock', 'В продаже'],
  ])('%o', (r, english, russian) => {
    const { result } = renderHook(() => useStopListStatusText(), { wrapper });
    expect(result.current(r)).toBe(russian);
    // The switch must re-render the hook, so result.current is read again afterwards.
    act(() => setLocale('en'));
    expect(result.current(r)).toBe(english);
  });
});
