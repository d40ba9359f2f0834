/*
 * Checks the close-shift dialog through what it renders, along with the two pure functions that
 * measure and grade the cash variance. Dialog tests go through renderDialog, which supplies a full
 * set of props with spies for the callbacks and lets a test override some of them. The count and
 * the note live in the props, so typing shows up as calls to the spies and not as changed values.
 * The Russian locale and the rouble region are set before each test because labels and money are
 * matched as text.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDb } from '../../data/db/testDb';
import { enqueueOp } from '../../data/outbox';
import { applyVenueRegion } from '../../data/region';
import { scriptedCloud } from '../../data/sync/testCloud';
import { LocaleProvider, setLocale } from '../../i18n';
import { CloseShiftDialog, cashVariance, varianceTone, type CloseShiftDialogProps } from './CloseShiftDialog';
import { summarizeShift } from './summary';

/**
 * Opening cash of 1000 plus 1000 paid in cash makes 2000 expected in the drawer; the variance
 * tests below count against that figure.
 */
const SUMMARY = summarizeShift({ openingCash: 1000, orders: [{ status: 'completed', paymentStatus: 'paid', paidCash: 1000 }], refunds: [], cashOperations: [], refundOrder: () => null });

/**
 * Returns the props it used, so a test can check the spies it did not pass in itself.
 */
function renderDialog(props: Partial<CloseShiftDialogProps> = {}) {
  const all: CloseShiftDialogProps = {
    open: true,
    shiftNumber: 7,
    summary: SUMMARY,
    orders: { blocking: 0, active: 0, total: 0 },
    closingCash: '',
    onClosingCashChange: vi.fn(),
    note: '',
    onNoteChange: vi.fn(),
    busy: false,
    onSubmit: vi.fn(),
    onClose: vi.fn(),
    ...props,
  };
  render(
    <LocaleProvider>
      <CloseShiftDialog {...all} />
    </LocaleProvider>,
  );
  return all;
}

/**
 * The element around a label, which also holds its value, so a figure can be checked by the name
 * beside it.
 */
const row = (label: string) => screen.getByText(label).parentElement!;

beforeEach(async () => {
  await openTestDb();
  scriptedCloud();
  setLocale('ru');
  applyVenueRegion({ currency: 'RUB', timezone: 'Europe/Moscow' });
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  setLocale(null);
});

// The rows pin the tolerance from both sides: a difference of 0.004 is still even, while a whole
// kopeck is not. In floating point 2000.01 − 2000 comes out slightly under 0.01, so a
// MONEY_EPSILON of exactly 0.01 would fail the last two rows.
describe('varianceTone', () => {
  it.each([
    [null, 2000, 'neutral'],
    [2000, null, 'neutral'],
    [2000.004, 2000, 'even'],
    [1999.996, 2000, 'even'],
    [2000.01, 2000, 'over'],
    [1999.99, 2000, 'short'],
  ] as const)('counted %s against %s is %s', (counted, expected, tone) => {
    expect(varianceTone(cashVariance(counted, expected))).toBe(tone);
  });
});

describe('CloseShiftDialog', () => {
  it('holds the close while an unpaid order blocks it, and tells of the scheduled ones only when nothing blocks', () => {
    renderDialog({ orders: { blocking: 1, active: 2, total: 5 } });
    expect(screen.getByTestId('notice-blockingOrders')).toHaveTextContent('(1)');
    expect(screen.getByTestId('notice-waitingOrders')).toHaveTextContent('(2)');
    expect(screen.queryByTestId('notice-scheduledOrders')).toBeNull();
    expect(screen.getByRole('button', { name: 'Закрыть смену' })).toBeDisabled();
    // Takes the first dialog down; otherwise the queries would find both.
    cleanup();
    renderDialog({ orders: { blocking: 0, active: 2, total: 5 } });
    expect(screen.queryByTestId('notice-blockingOrders')).toBeNull();
    // 5 open orders less 2 active leave 3 for later.
    expect(screen.getByTestId('notice-scheduledOrders')).toHaveTextContent('(3)');
    expect(screen.getByRole('button', { name: 'Закрыть смену' })).toBeEnabled();
  });

  it('shows the expected cash and the signed variance of the counted cash, or dashes while either is missing', () => {
    renderDialog({ closingCash: '1950,5' });
    expect(screen.getByRole('heading', { name: 'Закрыть смену №7' })).toBeInTheDocument();
    // 1950.5 − 2000 = −49.50, written with a true minus sign (U+2212), not a hyphen; `\s` accepts
    // a non-breaking space too.
    expect(within(row('Расхождение')).getByTestId('report-value')).toHaveTextContent(/^\u221249,50\s₽$/);
    cleanup();
    renderDialog({ closingCash: '2000' });
    expect(within(row('Расхождение')).getByTestId('report-value')).toHaveTextContent(/^0\s₽$/);
    cleanup();
    renderDialog({ closingCash: '', summary: null });
    expect(within(row('Расхождение')).getByTestId('report-value')).toHaveTextContent('\u2013');
    // Without a summary both the expected cash and the variance show the dash.
    expect(screen.getAllByText('\u2013')).toHaveLength(2);
  });

  it('hands the typed count and note to the screen and submits', async () => {
    const user = userEvent.setup();
    const props = renderDialog();
    await user.type(screen.getByLabelText('Комментарий (необязательно)'), 'x');
    expect(props.onNoteChange).toHaveBeenCalledWith('x');
    await user.click(screen.getByRole('button', { name: '5' }));
    // The numpad's 5 is added to the empty `closingCash` prop, so the callback gets '5'.
    expect(props.onClosingCashChange).toHaveBeenCalledWith('5');
    await user.click(screen.getByRole('button', { name: 'Закрыть смену' }));
    expect(props.onSubmit).toHaveBeenCalledTimes(1);
  });

  it('warns of operations the cloud has not got yet', async () => {
    await enqueueOp({ opType: 'cash_operation', payload: { id: 'c1' }, idempotencyKey: 'c1' });
    renderDialog();
    // Awaited, because the outbox count reaches the dialog after the first render.
    expect(await screen.findByTestId('notice-pendingOps')).toHaveTextContent('(1)');
  });

  it('shows why the last close failed', () => {
    renderDialog({ error: 'Не удалось закрыть смену: диск. Смена осталась открытой.' });
    expect(screen.getByRole('alert')).toHaveTextContent('Смена осталась открытой');
  });
});
