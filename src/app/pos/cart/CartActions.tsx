// The action buttons of the cart, by the till's mode: hold (or send, for a
// waiter) and checkout for a new order; add to the order and checkout for an
// open held order. A button whose action has not been registered with the
// screen is left out.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTranslator } from '../../../i18n';
import { useFormatMoney } from '../../../data/region';
import type { PosScreenApi } from '../dialogs/types';

export interface CartButton {
  key: string;
  label: string;
  filled: boolean;
  full: boolean;
  enabled: boolean;
  run: (() => void) | null;
}

/** What the guest pays: a held order open in the cart counts its saved lines too, as its checkout does. */
export function cartAmountDue(screen: PosScreenApi): number {
  return screen.cart.editor ? screen.checkout.totals.amountDue : screen.totals.amountDue;
}

/** The buttons of the cart for the screen's state, before the registry is asked. */
export function cartButtons(screen: PosScreenApi, busy: boolean, t: (key: string, values?: Record<string, string | number>) => string, money: string): CartButton[] {
  const { flags, cart, shift, venue } = screen;
  const waiter = flags.restricted;
  const venueLoaded = !!venue?.id;
  const dots = (label: string) => (busy ? '...' : label);
  const hasLines = cart.lines.length > 0;
  if (cart.editor) {
    const canAdd = hasLines && !busy && venueLoaded;
    const canPay = (hasLines || cart.editor.lines.length > 0) && !busy && venueLoaded;
    const add: CartButton = { key: 'addItems', label: dots(waiter ? t('cart.addToOrder') : t('cart.hold')), filled: false, full: false, enabled: canAdd, run: () => screen.openDialog('addItems') };
    if (waiter && !flags.mayPayRestricted) return [{ ...add, label: dots(t('cart.addToOrder')), filled: true, full: true }];
    return [add, { key: 'checkout', label: t('cart.checkout', { amount: money }), filled: true, full: false, enabled: canPay, run: () => screen.openDialog(waiter ? 'payRestricted' : 'checkoutSaved') }];
  }
  if (waiter && shift === null) return [{ key: 'noShift', label: t('cart.waiterNoShift'), filled: true, full: true, enabled: false, run: null }];
  const enabled = hasLines && !busy && venueLoaded && shift !== undefined;
  if (waiter && !flags.mayPayRestricted) {
    return [{ key: 'hold', label: dots(t('cart.sendToKitchen')), filled: true, full: true, enabled: enabled && !!shift, run: () => screen.runCartAction('hold') }];
  }
  return [
    { key: 'hold', label: waiter ? dots(t('cart.sendToKitchen')) : t('cart.hold'), filled: false, full: false, enabled, run: () => screen.runCartAction('hold') },
    { key: 'checkout', label: t('cart.checkout', { amount: money }), filled: true, full: false, enabled, run: () => (waiter ? screen.openDialog('payRestricted') : screen.runCartAction('checkout')) },
  ];
}

/** The registry entry a button needs before it is shown. */
const NEEDS: Record<string, string> = { addItems: 'addItems', checkout: 'checkout', hold: 'hold' };

export function CartActions({ screen, busy, beforeAction }: { screen: PosScreenApi; busy: boolean; beforeAction?: () => void }) {
  const t = useTranslator('pos');
  const formatMoney = useFormatMoney();
  const buttons = cartButtons(screen, busy, t, formatMoney(cartAmountDue(screen))).filter((b) => !NEEDS[b.key] || screen.isRegistered(NEEDS[b.key]));
  if (buttons.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} data-testid="cart-actions">
      {buttons.map((b) => (
        <Button
          key={b.key}
          size="large"
          variant={b.filled ? 'contained' : 'outlined'}
          color={b.filled ? 'primary' : 'inherit'}
          disabled={!b.enabled}
          onClick={() => {
            beforeAction?.();
            b.run?.();
          }}
          sx={{ flex: b.full ? '1 1 100%' : b.filled ? '10 1 auto' : '1 1 auto', whiteSpace: 'nowrap' }}
        >
          {b.label}
        </Button>
      ))}
    </Box>
  );
}
