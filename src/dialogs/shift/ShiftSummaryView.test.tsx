/*
 * Renders the summary block and compares its rows as text, label and value run together, in the
 * order they appear on screen. The figures come from the real summarizeShift, so the first test
 * also covers how calculation and view fit together. Locale and region are set before each test
 * because the expected strings depend on both.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applyVenueRegion } from '../../data/region';
import { LocaleProvider, setLocale } from '../../i18n';
import { ShiftSummaryView } from './ShiftSummaryView';
import { summarizeShift, type ShiftSummary } from './summary';

/**
 * Revenue is 1000 − 200 = 800; the drawer is 1000 + 1000 − 200 + 500 − 300 = 2000.
 */
const DRAWER = summarizeShift({
  openingCash: 1000,
  orders: [{ status: 'completed', paymentStatus: 'paid', paidCash: 1000, totalAmount: 1000 }],
  refunds: [{ orderId: 'o1', amount: 200, refundCash: 200 }],
  cashOperations: [
    { type: 'in', amount: 500 },
    { type: 'out', amount: 300 },
  ],
  // Not consulted here: the lookup matters only for refunds with a card part.
  refundOrder: () => null,
});

function rows(summary: ShiftSummary): string[] {
  render(
    <LocaleProvider>
      <ShiftSummaryView summary={summary} />
    </LocaleProvider>,
  );
  // Money text may hold no-break spaces, so every whitespace character becomes a plain one before
  // comparing.
  return screen.getAllByTestId('report-row').map((row) => row.textContent!.replace(/\s/g, ' '));
}

beforeEach(() => {
  setLocale('ru');
  applyVenueRegion({ currency: 'RUB', timezone: 'Europe/Moscow' });
});

afterEach(() => {
  cleanup();
  setLocale(null);
});

describe('ShiftSummaryView', () => {
  it('shows the sales, then the drawer from the opening cash to the expected cash, with signs', () => {
    expect(rows(DRAWER)).toEqual([
      'Заказов1',
      'Выручка800 ₽',
      '· наличные800 ₽',
      '· карта0 ₽',
      'Возвраты\u2212200 ₽',
      'Открытие кассы1 000 ₽',
      'Нал. выручка+1 000 ₽',
      'Возвраты наличными\u2212200 ₽',
      'Внесения+500 ₽',
      'Изъятия\u2212300 ₽',
      'Ожидается в кассе2 000 ₽',
    ]);
    expect(screen.queryByText('Наличные по сотрудникам')).toBeNull();
  });

  it('lists cash by staff member from the cloud, naming an unnamed one', () => {
    // The empty name must give the fallback label.
    const shown = rows({ ...DRAWER, cashByStaff: [{ userId: 'u1', name: 'Анна', amount: 700 }, { userId: '', name: '', amount: 300 }] });
    expect(screen.getByText('Наличные по сотрудникам')).toBeInTheDocument();
    expect(shown.slice(-2)).toEqual(['Анна700 ₽', 'Сотрудник300 ₽']);
  });
});
