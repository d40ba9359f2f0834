/*
 * Renders the header control with spies for its callbacks and follows clicks from the label to the
 * open-shift request or through the menu to its actions. The time tests call `shiftOpenedTime`
 * directly with a fixed `now`, so they don't depend on the day they run. Locale and venue region
 * are shared state outside the component, which is why they are set before each test and the
 * expected Russian texts and UTC times hold.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyVenueRegion } from '../../data/region';
import type { ApiShift } from '../../data/shifts';
import { LocaleProvider, setLocale } from '../../i18n';
import { ShiftHeaderControl } from './ShiftHeaderControl';
import { shiftOpenedTime } from './ShiftMenu';

/**
 * The shift's own user differs from the default session name in `renderControl`, so the label
 * reveals which of the two was used.
 */
const SHIFT = { id: 's1', number: 12, openedAt: new Date().toISOString(), user: { id: 'u2', name: 'Иван' } } as ApiShift;

/**
 * Returns fresh spies for this render, so calls from an earlier render in the same test are not
 * counted.
 */
function renderControl(shift: ApiShift | null, waiter = false, userName = 'Анна') {
  const props = { onOpenShift: vi.fn(), onXReport: vi.fn(), onCashOperation: vi.fn(), onCloseShift: vi.fn() };
  render(
    <LocaleProvider>
      <ShiftHeaderControl shift={shift} userName={userName} waiter={waiter} venue={{ name: 'Демо Кафе', address: 'Москва, ул. Пушкина, 10' }} {...props} />
    </LocaleProvider>,
  );
  return props;
}

beforeEach(() => {
  setLocale('ru');
  // Also undoes the Moscow zone that the last test applies.
  applyVenueRegion({ currency: 'RUB', timezone: 'UTC' });
});

afterEach(() => {
  cleanup();
  setLocale(null);
});

describe('ShiftHeaderControl', () => {
  it('asks to open a shift without one, and opens the shift menu with one', async () => {
    const user = userEvent.setup();
    const none = renderControl(null);
    await user.click(screen.getByRole('button', { name: 'Открыть смену' }));
    expect(none.onOpenShift).toHaveBeenCalledTimes(1);
    // The first control has to be unmounted, or `getByTestId` would find two shift labels and
    // throw.
    cleanup();

    const open = renderControl(SHIFT);
    expect(screen.getByTestId('shift-label')).toHaveTextContent('Смена №12 · Анна');
    await user.click(screen.getByRole('button', { name: 'Действия со сменой' }));
    const menu = screen.getByTestId('shift-menu');
    expect(menu).toHaveTextContent('Демо Кафе · Москва, ул. Пушкина, 10');
    await user.click(screen.getByRole('menuitem', { name: 'X-отчёт' }));
    expect(open.onXReport).toHaveBeenCalledTimes(1);
    // Picking an item closed the menu, so it has to be opened again for the next one.
    await user.click(screen.getByRole('button', { name: 'Действия со сменой' }));
    await user.click(screen.getByRole('menuitem', { name: 'Закрыть смену' }));
    expect(open.onCloseShift).toHaveBeenCalledTimes(1);
  });

  it("is plain text on a waiter's till, and names the shift's cashier without a session name", () => {
    renderControl(null, true);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByTestId('shift-label')).toHaveTextContent('Смена не открыта – откройте её на кассе');
    cleanup();
    // An empty session name falls back to the shift's user, Иван.
    renderControl(SHIFT, true, '');
    expect(screen.getByTestId('shift-label')).toHaveTextContent('Смена №12 · Иван');
  });

  it('gives the opening time alone for today and with the day before', () => {
    const now = new Date('2026-03-16T18:00:00Z');
    expect(shiftOpenedTime('2026-03-16T08:05:00Z', now)).toBe('08:05');
    // Less than 24 hours before `now`, yet on the previous calendar day: the date decides, not the
    // elapsed time.
    expect(shiftOpenedTime('2026-03-15T22:40:00Z', now)).toBe('15 мар., 22:40');
  });

  it("gives the venue's time, and decides today on the venue's calendar, not the machine's", () => {
    applyVenueRegion({ currency: 'RUB', timezone: 'Europe/Moscow' });
    // 22:30 on the machine's UTC clock is already 01:30 on the 17th in Moscow.
    const now = new Date('2026-03-16T22:30:00Z');
    // 21:10 UTC is 00:10 on the 17th in Moscow, the same venue day as `now`, so the time stands
    // alone.
    expect(shiftOpenedTime('2026-03-16T21:10:00Z', now)).toBe('00:10');
    // Same UTC date as `now`, but 19:00 on the 16th in Moscow, hence the day is shown.
    expect(shiftOpenedTime('2026-03-16T16:00:00Z', now)).toBe('16 мар., 19:00');
  });
});
