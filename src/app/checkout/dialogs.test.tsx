/*
 * Checks what the cashier can read and press in the checkout, card terminal and kitchen queue
 * dialogs, finding most controls by their translated labels. The checkout and the queue run
 * through their real hooks inside small harness components, on a test database opened before each
 * test. The terminal dialog takes plain props, so its tests hand it a ready-made state and mock
 * handlers. Locale, browser storage and device session are shared between tests, which is why they
 * are set up and undone around each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDb } from '../../data/db/testDb';
import type { ActiveDiscount } from '../../data/discounts';
import { LocaleProvider, setLocale } from '../../i18n';
import { clearDeviceSession } from '../../lib/deviceSession';
import { queueKitchenTicket } from '../../hardware';
import { appTheme } from '../../ui/theme/appTheme';
import { CheckoutDialog } from './CheckoutDialog';
import { KitchenQueueChip, KitchenQueueDialog } from './KitchenQueueControls';
import { TerminalPaymentDialog } from './TerminalPaymentDialog';
import { useCheckout, type CheckoutHost } from './useCheckout';
import { useKitchenQueue } from './useKitchenQueue';

// English is set because most assertions match English labels. The database is awaited so that it
// is open before a component renders; the queue test also writes to it before rendering.
beforeEach(async () => {
  localStorage.clear();
  setLocale('en');
  await openTestDb('r1');
});

// Unmounts first, so that no rendered component is left to react when the session and the locale
// are reset.
afterEach(() => {
  cleanup();
  clearDeviceSession();
  setLocale(null);
});

/**
 * Supplies the theme and the translations that the dialogs take from context.
 */
function Wrap({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={appTheme}>
      <LocaleProvider>{children}</LocaleProvider>
    </ThemeProvider>
  );
}

/**
 * A complete host with quiet defaults: one tea at 1234, a takeaway order, no discounts and no held
 * order. The overrides are spread last and win, so a test names only what it is about. The mocks
 * are created anew on each call and carry no counts over.
 */
const host = (over: Partial<CheckoutHost>): CheckoutHost => ({
  venue: null, restaurantId: 'r1', fullRights: true, shiftId: null, online: true, discounts: [], tiers: [], now: 0,
  lines: [{ id: 'tea', menuItemId: 'tea', name: 'Tea', price: 1234, optionsPrice: 0, quantity: 1, selectedOptions: [] }],
  categoryOf: () => null, held: null, customer: null, promo: null, orderType: 'takeaway', tableNumber: null, addressText: '', delivery: undefined,
  deliveryFee: 0, outOfZone: false, needsPin: false, note: '', callName: '', requestId: 'r', fiscalRegistrarBound: false,
  notify: vi.fn(), finishSale: vi.fn(), leaveHeldOrder: vi.fn(), decrementLocalStock: vi.fn(), kitchen: { onKitchenQueueChanged: vi.fn() }, ...over,
});

/**
 * A hook can run only inside a component, so this one calls useCheckout and offers a plain "open"
 * button in place of the till's own.
 */
function Checkout({ h }: { h: CheckoutHost }) {
  const checkout = useCheckout(h);
  return (
    <>
      <button onClick={() => checkout.openCheckout()}>open</button>
      <CheckoutDialog checkout={checkout} customer={null} tiers={[]} loyaltyEnabled={false} callNameEnabled callName="" onCallName={() => {}} orderType="takeaway" tableChosen={false} promoCode={null} />
    </>
  );
}

describe('the checkout dialog', () => {
  // Two sets of details leave the choice open, so payment must stay blocked until one is picked,
  // and the text about the guest's view must follow the choice.
  it('makes the cashier choose between two sets of transfer details first', async () => {
    const venue = { transferPaymentEnabled: true, transferRequisites: [{ id: 'a', bank: 'Alpha', account: '111' }, { id: 'b', bank: 'Beta', account: '222' }] };
    render(<Wrap><Checkout h={host({ venue })} /></Wrap>);
    fireEvent.click(screen.getByText('open'));
    fireEvent.click(await screen.findByRole('button', { name: /Transfer/ }));
    // Looked up once and checked again after the choice, which relies on React keeping the same
    // button element and changing only its text and disabled state.
    const pay = screen.getByTestId('checkout-pay');
    expect(pay).toHaveTextContent('Choose the details first');
    expect(pay).toBeDisabled();
    expect(screen.getByText('The guest only sees the amount — choose the details')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Beta/ }));
    expect(pay).toBeEnabled();
    expect(pay.textContent).toMatch(/^Transfer received · /);
    expect(screen.getByText('The guest sees: Beta, 222')).toBeInTheDocument();
  });

  // Follows the same cart of 1234 through an amount that is too small and then through the exact
  // one.
  it('shows the cash keypad with quick amounts, the change and the split button', async () => {
    render(<Wrap><Checkout h={host({})} /></Wrap>);
    fireEvent.click(screen.getByText('open'));
    const keypad = await screen.findByTestId('cash-keypad');
    expect(keypad).toHaveTextContent('Exact');
    // Three key presses type 500. That is less than 1234, so paying is disabled and the split
    // button offers the remaining 1234 - 500 = 734 by card.
    fireEvent.click(screen.getByRole('button', { name: '5' }));
    fireEvent.click(screen.getByRole('button', { name: '0' }));
    fireEvent.click(screen.getByRole('button', { name: '0' }));
    expect(screen.getByTestId('checkout-pay')).toBeDisabled();
    expect(screen.getByRole('button', { name: /^Take .*500.*remaining .*734.* by card$/ })).toBeInTheDocument();
    // "Exact" takes the amount due: enough to pay, and nothing left for a card part.
    fireEvent.click(screen.getByRole('button', { name: 'Exact' }));
    expect(screen.getByTestId('checkout-pay')).toBeEnabled();
    expect(screen.queryByRole('button', { name: /^Take / })).not.toBeInTheDocument();
  });

  // The price of 87.5 has a fractional part on purpose: 100 in cash must give 12.50 back, and
  // rounding to whole units would show 12 or 13.
  it('shows the change to the kopek', async () => {
    const lines = [{ id: 'cake', menuItemId: 'cake', name: 'Cake', price: 87.5, optionsPrice: 0, quantity: 1, selectedOptions: [] }];
    render(<Wrap><Checkout h={host({ lines })} /></Wrap>);
    fireEvent.click(screen.getByText('open'));
    const keypad = await screen.findByTestId('cash-keypad');
    // Iterating over the string presses 1, 0 and 0 in turn. A string name must match the whole
    // label, so a key is not confused with a quick amount that contains the same digit.
    for (const digit of '100') fireEvent.click(screen.getByRole('button', { name: digit }));
    const change = keypad.querySelector('[data-kind="change"] [data-testid="summary-value"]');
    // Accepts a point or a comma as the separator, and wants no digit on either side, so 112.50
    // would not pass as 12.50.
    expect(change?.textContent).toMatch(/(^|\D)12[.,]50(\D|$)/);
  });
});

describe('the discounts of a held order at the checkout', () => {
  // An automatic discount of a fixed 17 that targets only the cake, with no minimum amount and no
  // date limits. It applies to the newly added line and not to the lines already saved in the held
  // order.
  const dessert: ActiveDiscount = {
    id: 'dessert', name: 'Десерт к кофе', trigger: 'auto', code: null, valueType: 'amount', value: 17, scope: 'items', daysOfWeek: 127,
    startMinute: null, endMinute: null, startsAt: null, endsAt: null, orderTypes: null, minOrderAmount: null, priority: 0, stackable: false,
    isActive: true, targets: [{ menuItemId: 'cake', categoryId: null, isExclusion: false }],
  };
  // The saved order brings its own discount of 30 on the first line, already computed and named,
  // next to a second line without one. The two sources let the tests tell saved discounts from
  // those worked out at the checkout.
  const held = {
    orderId: 'h1', displayNumber: 7, pointsSpent: 0, paidOnline: 0, customerId: null,
    lines: [{ price: 180, quantity: 1, discountAmount: 30, discountName: 'Счастливые часы' }, { price: 90, quantity: 1, discountAmount: 0, discountName: null }],
  };

  // Runs in Russian because the discount names are Russian. The saved discount must come first,
  // followed by the one on the new line.
  it('keeps each automatic discount under its own name and amount, as the cart shows them on their lines', async () => {
    setLocale('ru');
    const lines = [{ id: 'cake', menuItemId: 'cake', name: 'Чизкейк', price: 250, optionsPrice: 0, quantity: 1, selectedOptions: [] }];
    render(<Wrap><Checkout h={host({ held, lines, discounts: [dessert] })} /></Wrap>);
    fireEvent.click(screen.getByText('open'));
    const dialog = await screen.findByRole('dialog');
    // Money formatting may put non-breaking spaces into the text, so each run of whitespace is
    // reduced to one plain space before matching.
    const rows = [...dialog.querySelectorAll('[data-kind="discount"]')].map((row) => (row.textContent ?? '').replace(/\s+/g, ' '));
    expect(rows).toEqual([expect.stringMatching(/^Счастливые часы.*30/), expect.stringMatching(/^Десерт к кофе.*17/)]);
    // Guards against merging: 30 + 17 = 47 under the dessert's name would mean that the saved
    // discount was added to the new one.
    expect(dialog.textContent).not.toMatch(/Десерт к кофе\D*47/);
    // 180 + 90 + 250 less 30 and 17.
    expect(screen.getByTestId('checkout-pay').textContent).toMatch(/473/);
  });

  // A null discount name must still give a readable row. The cart has no new lines here, so the
  // single row can come only from the held order.
  it('names a saved discount without a name with the cart\'s word for a discount', async () => {
    render(<Wrap><Checkout h={host({ held: { ...held, lines: [{ price: 180, quantity: 1, discountAmount: 30, discountName: null }] }, lines: [] })} /></Wrap>);
    fireEvent.click(screen.getByText('open'));
    const dialog = await screen.findByRole('dialog');
    expect([...dialog.querySelectorAll('[data-kind="discount"]')].map((row) => row.textContent?.replace(/\s+/g, ' '))).toEqual([expect.stringMatching(/^Discount.*30/)]);
  });
});

describe('the terminal dialog', () => {
  const settings = { type: 'sberbank', configJson: null, name: 'Pad at the bar' };
  // The base case is a card payment declined with a known outcome; each test overrides just the
  // fields it is about. The "as const" marks keep the phase and mode as literal types, which the
  // dialog's state type requires.
  const state = { open: true, phase: 'error' as const, mode: 'card' as const, amount: 1234, status: '', message: 'Payment failed: declined', qr: null, manualAllowed: false, unknown: false, canAsk: false };
  // Returns new mocks on each call, so that the call counts of one case do not reach the next.
  const handlers = () => ({ onConfirm: vi.fn(), onRetry: vi.fn(), onCancel: vi.fn(), onAsk: vi.fn(), onChargeAgain: vi.fn() });

  // Each pair is the flag and the number of manual confirmation buttons expected. The queryAll
  // form is used because it returns an empty list for zero matches, where getBy would throw.
  it.each([[false, 0], [true, 1]])('with manual confirmation allowed %s shows it %d times, with retry and cancel always', (manualAllowed, count) => {
    render(<Wrap><TerminalPaymentDialog state={{ ...state, manualAllowed }} settings={settings} {...handlers()} /></Wrap>);
    expect(screen.queryAllByRole('button', { name: 'Confirm manually' })).toHaveLength(count);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
    expect(screen.getByText('Pad at the bar')).toBeInTheDocument();
  });

  // The terminal's own status must replace the default waiting text, and no button may offer a way
  // out in the middle of an operation.
  it('has no button while the terminal works', () => {
    render(<Wrap><TerminalPaymentDialog state={{ ...state, phase: 'processing', status: 'Insert the card' }} settings={settings} {...handlers()} /></Wrap>);
    expect(screen.getByRole('status')).toHaveTextContent('Insert the card');
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  // Each row gives canAsk, the full list of buttons in order, and the one to press. Comparing the
  // whole list also proves that no retry button is present.
  it.each<[boolean, string[], string]>([
    [true, ['Cancel', 'Confirm manually', 'Ask the terminal'], 'Ask the terminal'],
    [false, ['Cancel', 'No payment – charge again', 'Confirm manually'], 'No payment – charge again'],
  ])('after a charge of unknown outcome (terminal can be asked: %s) offers no retry: %j', (canAsk, buttons, action) => {
    // Kept in a variable, since the mocks are examined after the click.
    const on = handlers();
    render(<Wrap><TerminalPaymentDialog state={{ ...state, unknown: true, canAsk, manualAllowed: true, message: 'No answer' }} settings={settings} {...on} /></Wrap>);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    expect(screen.getByTestId('terminal-unknown')).toHaveTextContent(canAsk ? /not charged again until the terminal reports/ : /cannot tell whether the payment went through/);
    fireEvent.click(screen.getByRole('button', { name: action }));
    // The press must reach the handler that belongs to the case, exactly once, and must not start
    // a plain retry.
    expect(canAsk ? on.onAsk : on.onChargeAgain).toHaveBeenCalledOnce();
    expect(on.onRetry).not.toHaveBeenCalled();
  });
});

/**
 * One hook call feeds both controls, so that a click on the chip opens the dialog beside it.
 */
function Queue() {
  const queue = useKitchenQueue(() => {});
  return (
    <>
      <KitchenQueueChip queue={queue} />
      <KitchenQueueDialog queue={queue} />
    </>
  );
}

describe('the kitchen queue controls', () => {
  // Goes through the whole cycle: queued tickets appear as a count, clearing them closes the
  // dialog, and the chip disappears with the last ticket.
  it('shows the count, clears the queue and closes', async () => {
    const ticket = { stationName: 'Hot', orderNumber: '1', typeLabel: null, callName: null, staff: null, customer: null, createdAt: '2026-01-01T00:00:00Z', items: [], orderNote: null, delivery: null };
    // The same ticket is queued twice and must count as two, so equal tickets are not merged. Both
    // are stored before rendering and are found by the hook when it starts.
    await queueKitchenTicket('hot', 'Hot', ticket);
    await queueKitchenTicket('hot', 'Hot', ticket);
    render(<Wrap><Queue /></Wrap>);
    const chip = await screen.findByTestId('kitchen-queue-chip');
    expect(chip).toHaveTextContent('Tickets: 2');
    fireEvent.click(chip);
    expect(await screen.findByText('Queued tickets: 2')).toBeInTheDocument();
    // The click only starts the clearing, which is asynchronous; the awaited act lets pending
    // React updates settle before the checks.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Clear queue' })));
    // Waits because the dialog leaves the page only after the clearing has finished and its
    // closing transition has run.
    await waitFor(() => expect(screen.queryByTestId('kitchen-queue-dialog')).not.toBeInTheDocument());
    expect(screen.queryByTestId('kitchen-queue-chip')).not.toBeInTheDocument();
  });
});
