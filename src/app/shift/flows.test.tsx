import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDb } from '../../data/db/testDb';
import { applyVenueRegion } from '../../data/region';
import { getOpenShift, type ApiShift } from '../../data/shifts';
import { scriptedCloud } from '../../data/sync/testCloud';
import { LocaleProvider, setLocale } from '../../i18n';

const failClose = vi.hoisted(() => ({ error: null as Error | null }));
vi.mock('../../data/shifts', async (original) => {
  const real = await original<typeof import('../../data/shifts')>();
  return {
    ...real,
    closeShiftLocally: (...args: Parameters<typeof real.closeShiftLocally>) => (failClose.error ? Promise.reject(failClose.error) : real.closeShiftLocally(...args)),
  };
});

const { CloseShiftFlow } = await import('./CloseShiftFlow');
const { OpenShiftFlow } = await import('./OpenShiftFlow');
const { submitOpenShift } = await import('./openShift');

beforeEach(async () => {
  await openTestDb();
  // The cloud is out of reach: everything happens on the till.
  scriptedCloud().answer(() => 'network-error');
  setLocale('ru');
  applyVenueRegion({ currency: 'RUB', timezone: 'Europe/Moscow' });
  failClose.error = null;
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  setLocale(null);
});

describe('OpenShiftFlow', () => {
  it('opens the shift with the opening cash typed with a comma; cancelling instead drops the waiting action', async () => {
    const user = userEvent.setup();
    const onOpened = vi.fn();
    const onDismiss = vi.fn();
    render(
      <LocaleProvider>
        <OpenShiftFlow open onDismiss={onDismiss} onOpened={onOpened} notify={vi.fn()} />
      </LocaleProvider>,
    );
    await user.click(screen.getByRole('button', { name: 'Отмена' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    fireEvent.change(screen.getByLabelText('Сумма в кассе (₽)'), { target: { value: '1000,50' } });
    await user.click(screen.getByRole('button', { name: 'Открыть смену' }));
    await waitFor(() => expect(onOpened).toHaveBeenCalledTimes(1));
    expect(onOpened.mock.calls[0][0]).toMatchObject({ openingCash: 1000.5, number: 1 });
    expect((await getOpenShift())?.openingCash).toBe(1000.5);
  });
});

describe('CloseShiftFlow', () => {
  async function renderClose(shift: ApiShift) {
    const props = { onClose: vi.fn(), onClosed: vi.fn(), notify: vi.fn(), onLock: vi.fn(), refreshOpenOrders: vi.fn() };
    render(
      <LocaleProvider>
        <CloseShiftFlow open shift={shift} userName="Анна" openOrders={{ blocking: 0, active: 0, total: 0 }} {...props} />
      </LocaleProvider>,
    );
    // The local summary stands in for the cloud's.
    await screen.findByTestId('shift-summary');
    return props;
  }

  it('closes the shift on the till with the counted cash and locks', async () => {
    const user = userEvent.setup();
    const shift = await submitOpenShift('1000', 'open-1');
    const props = await renderClose(shift);
    expect(props.refreshOpenOrders).toHaveBeenCalledTimes(1);
    fireEvent.change(screen.getByLabelText('Наличных в кассе на конец смены (₽)'), { target: { value: '1000' } });
    expect(screen.getByText('Расхождение').parentElement).toHaveTextContent(/0\s₽$/);
    await user.click(screen.getByRole('button', { name: 'Закрыть смену' }));
    await waitFor(() => expect(props.onLock).toHaveBeenCalledTimes(1));
    expect(props.onClosed).toHaveBeenCalledTimes(1);
    expect(props.notify).not.toHaveBeenCalled();
    expect(await getOpenShift()).toBeNull();
  });

  it('shows why a close failed on the till and keeps the dialog and the shift open', async () => {
    const user = userEvent.setup();
    const shift = await submitOpenShift('1000', 'open-2');
    failClose.error = new Error('база данных недоступна');
    const props = await renderClose(shift);
    await user.click(screen.getByRole('button', { name: 'Закрыть смену' }));
    expect(await screen.findByText('Не удалось закрыть смену: база данных недоступна. Смена осталась открытой.')).toBeInTheDocument();
    expect(screen.getByTestId('close-shift-dialog')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Закрыть смену' })).toBeEnabled();
    expect(props.onClosed).not.toHaveBeenCalled();
    expect(props.onLock).not.toHaveBeenCalled();
    expect((await getOpenShift())?.id).toBe(shift.id);
  });
});
