// The pay actions of the cart's checkout button: the checkout of the held
// order open in the cart, and a waiter's payment, which needs an open shift.
import { getTranslator } from '../../../i18n';
import type { PosScreenApi } from './types';

/** Marks the held order open in the cart as the order to pay and opens the checkout. */
export function checkoutSavedOrder(screen: PosScreenApi): void {
  screen.checkout.openCheckout({ saved: true });
}

/** A waiter's pay button: the held order open in the cart, or the cart, once a shift is open. */
export function payInRestrictedMode(screen: PosScreenApi): void {
  if (!screen.shift) {
    screen.notify(getTranslator('pos.cart')('waiterNoShift'), 'error');
    return;
  }
  if (screen.cart.editor) checkoutSavedOrder(screen);
  else screen.checkout.openCheckout();
}
