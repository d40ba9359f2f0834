/*
 * Tests the guest-facing display by feeding it states by hand, in place of the real channel. The
 * view subscribes when it mounts, which hands the test its callback; each call of that callback
 * inside act stands for one record from the till. The tests then read the phase from the root
 * element and the texts from the screen shown. Those about ageing, the clock and slides run on
 * fake timers, which are to be installed before the view mounts so that its intervals use them.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocaleProvider, setLocale } from '../i18n';
import { CustomerDisplayView } from './CustomerDisplayView';
import type { CustomerDisplayState, DisplayPayment } from './state';
import { idleState, orderState } from './testStates';

/**
 * Does nothing until a view has subscribed, so `show` has to come before the first push.
 */
let push: (state: CustomerDisplayState) => void = () => {};
/**
 * Defined once outside the render helper: the view subscribes again whenever this function changes
 * identity, so it must stay the same.
 */
const subscribe = (onState: (state: CustomerDisplayState) => void) => {
  push = onState;
  return () => {};
};

/**
 * `idle` is what the view shows before the first record. The corner marker takes the place of the
 * full-screen button, so its presence can be checked on every screen.
 */
function show(idle: CustomerDisplayState | null = null) {
  return render(
    <LocaleProvider>
      <CustomerDisplayView subscribe={subscribe} idle={idle} corner={<span data-testid="corner" />} />
    </LocaleProvider>,
  );
}

/**
 * A function, not a stored element, so each check looks at the page as it is then.
 */
const view = () => screen.getByTestId('customer-display');

beforeEach(() => {
  // The view saves idle data from each record and reads it back at mount; without clearing, one
  // test's venue would appear in the next.
  localStorage.clear();
  setLocale('en');
});

afterEach(() => {
  cleanup();
  // Puts the real clock back even when a test with fake timers failed halfway.
  vi.useRealTimers();
});

describe('CustomerDisplayView', () => {
  it('with nothing to show greets with the clock, the shop icon and the welcome', () => {
    show();
    expect(view()).toHaveAttribute('data-phase', 'idle');
    expect(screen.getByTestId('cd-clock')).toHaveTextContent(/^\d\d:\d\d$/);
    expect(screen.getByTestId('StorefrontOutlinedIcon')).toBeInTheDocument();
    expect(screen.getByText('Welcome!')).toBeInTheDocument();
  });

  it('follows the till from the order to the thank-you screen, in the locale the till sends', () => {
    show(idleState());
    // No record has arrived yet; the name comes from the `idle` prop.
    expect(screen.getByText('Кофейня «Зерно»')).toBeInTheDocument();
    // The record carries the locale as well: the page was set to English, and the total must now
    // be labelled in Russian.
    act(() => push(orderState({ locale: 'ru' })));
    expect(view()).toHaveAttribute('data-phase', 'order');
    expect(screen.getAllByTestId('cd-line')).toHaveLength(2);
    expect(screen.getByTestId('cd-order')).toHaveTextContent('Oat milk, Large');
    expect(screen.getByTestId('cd-total')).toHaveTextContent('К оплате');
    act(() => push(orderState({ locale: 'en', phase: 'paid', paid: { amount: 580, change: 20, pointsEarned: 3 } })));
    expect(screen.getByText('Thank you!')).toBeInTheDocument();
    expect(screen.getByTestId('cd-your-change')).toHaveTextContent('Your change');
    expect(screen.getByText('3 points earned')).toBeInTheDocument();
  });

  it('shows only the corner control for phase "paid" without a result', () => {
    show();
    act(() => push(orderState({ phase: 'paid', paid: null })));
    expect(view()).toHaveAttribute('data-phase', 'paid');
    // The corner marker has no text of its own, so empty text proves that no screen was drawn
    // beside it.
    expect(view().textContent).toBe('');
    expect(screen.getByTestId('corner')).toBeInTheDocument();
  });

  it('returns to idle 20 s after the last state, with that state venue', () => {
    vi.useFakeTimers();
    show();
    act(() => push(orderState({ venue: { name: 'Late Venue', logo: null, cover: null } })));
    // The age must exceed 20 s, not equal it. The check runs every 2 s from the push: at 20,000 ms
    // the age is exactly the limit and the order stays, and at 22,000 ms the next check turns the
    // view idle.
    act(() => vi.advanceTimersByTime(20_000));
    expect(view()).toHaveAttribute('data-phase', 'order');
    act(() => vi.advanceTimersByTime(2_000));
    expect(view()).toHaveAttribute('data-phase', 'idle');
    // The old record is kept when it goes stale, so the idle screen can take the venue from it.
    expect(screen.getByText('Late Venue')).toBeInTheDocument();
  });

  it("keeps the idle clock on the venue's zone that the till sends, not the display's own", () => {
    // 13:08 on the display's UTC clock is 16:08 in Moscow and 23:08 in Vladivostok.
    vi.useFakeTimers({ now: Date.parse('2025-03-01T13:08:00Z') });
    // Starts from the `idle` prop, so this covers the zone being applied at mount; the pushes
    // after it cover the zone of a received record.
    show(idleState({ timeZone: 'Europe/Moscow' }));
    expect(screen.getByTestId('cd-clock')).toHaveTextContent(/^16:08$/);
    act(() => push(idleState({ timeZone: 'Asia/Vladivostok' })));
    expect(screen.getByTestId('cd-clock')).toHaveTextContent(/^23:08$/);
    // A record without a zone (an older till) falls back to the default region's.
    act(() => push(idleState({ timeZone: null })));
    expect(screen.getByTestId('cd-clock')).toHaveTextContent(/^16:08$/);
    // The clock moves on with the venue's wall clock.
    act(() => vi.advanceTimersByTime(15_000 * 4));
    // The fake clock has moved on by 60 s, from 13:08 to 13:09 UTC, with no new record.
    expect(screen.getByTestId('cd-clock')).toHaveTextContent(/^16:09$/);
  });

  it('shows a slide whose window opens while idle within a minute', () => {
    vi.useFakeTimers({ now: Date.parse('2025-03-01T12:00:00Z') });
    // The slide starts 30 s after the fake now, so it is hidden at first and due halfway through
    // the minute that passes below.
    show(idleState({ slides: [{ kind: 'promo', title: 'Lunch menu', startsAt: '2025-03-01T12:00:30Z' }] }));
    expect(screen.queryByText('Lunch menu')).toBeNull();
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByText('Lunch menu')).toBeInTheDocument();
  });
});

describe('payment prompt', () => {
  // Mounts a view, sends one record in the payment phase and returns the payment panel;
  // getByTestId throws if the panel is not there.
  function prompt(payment: DisplayPayment) {
    show();
    act(() => push(orderState({ phase: 'payment', payment })));
    return screen.getByTestId('cd-payment');
  }

  it('for cash with nothing received shows only the cash title', () => {
    const panel = prompt({ kind: 'cash', amount: 580, cashReceived: 0, change: 0 });
    // Anchored at both ends, so any further line in the panel, such as a change of zero, would
    // fail the test.
    expect(panel).toHaveTextContent(/^Cash: ₽580$/);
    expect(panel).not.toHaveTextContent('Received');
  });

  it('for cash shows what was received and the change, and the part paid before', () => {
    // The change is 1,000 − 580 = 420: the 100 paid before is shown as a line of its own and does
    // not enter into this sum.
    const panel = prompt({ kind: 'cash', amount: 580, cashReceived: 1000, change: 420, paidSoFar: 100 });
    expect(panel).toHaveTextContent('Already paid: ₽100');
    expect(screen.getByTestId('cd-cash-received')).toHaveTextContent('1,000');
    expect(screen.getByTestId('cd-change')).toHaveTextContent('420');
  });

  it('for a transfer to a bank without a logo shows its name as text', () => {
    const panel = prompt({ kind: 'transfer', amount: 580, transferBank: 'Gazprombank', transferBankCode: '100000000001', transferAccount: '40702810000000000001', transferRecipient: 'OOO Demo' });
    expect(panel).toHaveTextContent('Gazprombank');
    expect(screen.queryByTestId('cd-bank-logo')).toBeNull();
    expect(screen.getByTestId('cd-account')).toHaveTextContent('40702810000000000001');
  });

  it('for a transfer to a known bank shows its logo', () => {
    prompt({ kind: 'transfer', amount: 580, transferBank: 'Sber', transferBankCode: '100000000111', transferAccount: '40702810000000000001' });
    // Found by its role and accessible name, so the logo must also carry the bank's name for
    // screen readers.
    expect(screen.getByRole('img', { name: 'Sber' })).toBeInTheDocument();
  });

  it('for a QR payment without its picture shows no title', () => {
    expect(prompt({ kind: 'qr', amount: 580, qrImage: null })).toHaveTextContent('');
  });
});
