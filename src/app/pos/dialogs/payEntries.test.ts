// A waiter who may take payment pays through the cart's checkout button: the
// button opens "payRestricted", which must be registered with the screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocale } from '../../../i18n';
import { cartButtons } from '../cart/CartActions';
import { POS_DIALOGS } from './registry';
import type { PosScreenApi } from './types';

/**
 * Builds only the members of the screen that the pay path reads. The casts through `unknown`
 * silence the type checker about the rest, so code that starts reading another member fails here
 * at run time, not at compile time.
 */
function waiterScreen(shift: object | null, editing: boolean) {
  const openCheckout = vi.fn();
  const notify = vi.fn();
  const screen = {
    flags: { restricted: true, mayPayRestricted: true },
    venue: { id: 'r1' },
    shift,
    cart: { lines: [{ id: 'latte', quantity: 1 }], editor: editing ? { orderId: 'o1', lines: [] } : null },
    checkout: { openCheckout },
    notify,
    runCartAction: vi.fn(),
    // Looks the id up in the real registry and runs its action. An unlisted id does nothing
    // because of the optional calls, and the missing `openCheckout` or `notify` call then fails
    // the test.
    openDialog: (id: string) => POS_DIALOGS.find((e) => e.id === id)?.run?.(screen as unknown as PosScreenApi),
  };
  return { screen: screen as unknown as PosScreenApi, openCheckout, notify };
}

/**
 * The translator stub returns the key itself, and the button is found by its `key`, so label texts
 * do not matter here.
 */
const payButton = (screen: PosScreenApi) => cartButtons(screen, false, (key) => key, '100 ₽').find((b) => b.key === 'checkout')!;

// The last test compares a Russian message, so the locale is fixed before each test and released
// afterwards.
beforeEach(() => setLocale('ru'));
afterEach(() => setLocale(null));

describe('a waiter\'s pay button', () => {
  it.each([
    ['a new order', false, []],
    ['the held order open in the cart', true, [{ saved: true }]],
  ])('opens the checkout of %s', (_, editing, args) => {
    const { screen, openCheckout, notify } = waiterScreen({ id: 's1', status: 'open' }, editing);
    payButton(screen).run!();
    // Comparing the whole call list checks two things: exactly one call, and its exact arguments.
    // A new order must pass none, the held order `{ saved: true }`.
    expect(openCheckout.mock.calls).toEqual([args]);
    expect(notify).not.toHaveBeenCalled();
  });

  it('without an open shift says so instead', () => {
    // A held order is open here too, which shows that the shift check comes before the choice of
    // what to pay.
    const { screen, openCheckout, notify } = waiterScreen(null, true);
    payButton(screen).run!();
    expect(openCheckout).not.toHaveBeenCalled();
    expect(notify).toHaveBeenCalledWith('Смена не открыта – попросите кассира', 'error');
  });
});
