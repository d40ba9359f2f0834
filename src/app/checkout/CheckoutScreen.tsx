// The checkout on the main screen: the controller fed from the screen's cart
// and data, the end of a sale as the screen sees it (the thank-you view, the
// guest display, the stock of the shown menu), and the checkout's dialogs.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { ActiveDiscount, LoyaltyTier } from '../../data/discounts';
import type { OrderType } from '../../data/orders';
import type { ApiShift } from '../../data/shifts';
import type { DeviceSession } from '../../lib/deviceSession';
import { validTableNumber } from '../pos/cart/cartLines';
import { deliveryFeeValue, deliveryPayload, needsDeliveryPin } from '../pos/cart/delivery';
import type { CartState } from '../pos/cart/useCart';
import type { MenuCategoryView } from '../pos/menu/menuView';
import type { PosVenue } from '../pos/usePosData';
import { venueSwitches } from '../pos/venueSwitches';
import { CheckoutDialog } from './CheckoutDialog';
import { FiscalWaitDialog } from './FiscalWaitDialog';
import { KitchenQueueDialog } from './KitchenQueueControls';
import { PaymentErrorDialog } from './PaymentErrorDialog';
import { TerminalPaymentDialog } from './TerminalPaymentDialog';
import { UnrecordedChargeDialog } from './UnrecordedChargeDialog';
import { PendingCardRefunds } from '../../dialogs/refund/PendingCardRefunds';
import { useCheckout, type CheckoutController, type CheckoutHeldOrder, type CheckoutHost, type CheckoutLine, type CheckoutVenue } from './useCheckout';
import { useKitchenQueue, type KitchenQueue } from './useKitchenQueue';
import { stationKitchen, type OrderKitchen } from '../orders/kitchenTickets';

/** The thank-you view stays this long, unless a dish is tapped first. */
export const PAID_VIEW_MS = 2000;
/** The shown menu's stock is read again this long after a sale that sold counted dishes. */
export const STOCK_RELOAD_MS = 4000;

/** The guest display's thank-you screen; the display link gives it. */
export type ShowPaid = (paid: { amount: number; change?: number; pointsEarned?: number }) => void;

/**
 * Joins the cart and the screen's data to `useCheckout` and mounts the dialogs that it drives.
 * `useCheckoutScreen` packs the current input into a host object on every render, while callbacks
 * that run later read `inputRef`, so they meet the cart as it is then and not as it was when they
 * were created. When a sale ends, `finishSale` informs the guest display, empties the cart and
 * starts the timers. `CheckoutDialogs` draws from the returned controller and tells the dialogs
 * for leftover charges and refunds whether the checkout is free.
 */
export interface CheckoutScreenInput {
  session: DeviceSession;
  venue: PosVenue | null;
  shift: ApiShift | null | undefined;
  discounts: readonly ActiveDiscount[];
  tiers: readonly LoyaltyTier[];
  tick: number;
  fiscalRegistrarId: string | null;
  cart: CartState;
  online: boolean;
  categoryOf: (menuItemId: string) => string | null;
  quoteState: string;
  menu: readonly MenuCategoryView[];
  setMenu: (update: (menu: MenuCategoryView[]) => MenuCategoryView[]) => void;
  reloadMenu: () => Promise<void>;
  notify: CheckoutHost['notify'];
  closeCustomerForm: () => void;
  fireOrderUpdated: () => void;
  /** The guest display's thank-you screen, once the display link is on this screen. */
  showPaid?: ShowPaid;
  /** The screen's flag that an order is being saved: the cart buttons wait while a payment is recorded. */
  setSubmitting?: (busy: boolean) => void;
}

/**
 * The same `kitchen` object also goes into the checkout host, so tickets from a sale and from the
 * rest of the screen count in one queue.
 */
export interface CheckoutScreen {
  checkout: CheckoutController;
  kitchenQueue: KitchenQueue;
  /** The station printers behind every kitchen ticket of the screen; the queue count follows each one. */
  kitchen: OrderKitchen;
}

/**
 * Null means that no held order is being edited. Missing or negative points and online payments
 * count as 0, so -50 becomes 0.
 */
function heldOf(cart: CartState): CheckoutHeldOrder | null {
  const editor = cart.editor;
  if (!editor) return null;
  return {
    orderId: editor.orderId,
    displayNumber: editor.displayNumber,
    lines: editor.lines,
    pointsSpent: Math.max(0, editor.pointsSpent ?? 0),
    paidOnline: Math.max(0, editor.paidOnline ?? 0),
    customerId: editor.customerId ?? null,
  };
}

/** Every shown dish with a stock count that was sold gets its count lowered, not below 0. */
export function lowerShownStock(menu: MenuCategoryView[], lines: readonly CheckoutLine[]): MenuCategoryView[] {
  // Quantities are summed per dish first, because one dish can stand on several lines: 2 and 1
  // make 3, so a count of 5 drops to 2 and a count of 2 stops at 0.
  const sold = new Map<string, number>();
  for (const line of lines) sold.set(line.menuItemId, (sold.get(line.menuItemId) ?? 0) + line.quantity);
  // `changed` and `touched` keep object identity: a category without a sold counted dish is
  // returned as it was, and so is the whole menu if nothing changed, so comparisons by reference
  // see no difference.
  let changed = false;
  const next = menu.map((category) => {
    let touched = false;
    const items = category.items.map((item) => {
      const n = sold.get(item.id);
      // A null count marks a dish whose stock is not counted; it must stay null and not turn into
      // a number.
      if (n === undefined || item.portionsLeft === null) return item;
      touched = true;
      return { ...item, portionsLeft: Math.max(0, item.portionsLeft - n) };
    });
    if (!touched) return category;
    changed = true;
    return { ...category, items };
  });
  return changed ? next : menu;
}

export function useCheckoutScreen(input: CheckoutScreenInput): CheckoutScreen {
  const inputRef = useRef(input);
  inputRef.current = input;
  const kitchenQueue = useKitchenQueue(input.notify);
  // Depends on `refresh` alone, so `kitchen` stays the same object between renders; the notice
  // goes through the ref and needs no dependency.
  const kitchen = useMemo(() => stationKitchen(kitchenQueue.refresh, (text) => inputRef.current.notify(text, 'error')), [kitchenQueue.refresh]);
  const { cart, venue } = input;
  const paidTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stockTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Without this cleanup a timer could reset the cart or reload the menu after the screen is gone.
  useEffect(() => () => {
    if (paidTimer.current) clearTimeout(paidTimer.current);
    if (stockTimer.current) clearTimeout(stockTimer.current);
  }, []);

  // Takes its sums from `paid`, not from the cart, which is emptied here. Change and points are
  // left out of the guest display's message when they are 0. The dependency list can be empty
  // because everything else is read through the ref.
  const finishSale = useCallback<CheckoutHost['finishSale']>((_orderId, paid) => {
    const current = inputRef.current;
    current.showPaid?.({
      amount: paid.amountDue,
      ...(paid.change > 0 ? { change: paid.change } : {}),
      ...(paid.pointsToEarn > 0 ? { pointsEarned: paid.pointsToEarn } : {}),
    });
    // The reset comes before the flag: the timer below ends the thank-you view with this same
    // reset, so the other order would end the view at once.
    current.cart.resetCart();
    current.cart.setJustPlaced(true);
    current.fireOrderUpdated();
    // A second sale within the two seconds starts its own full count; the first sale's timer would
    // otherwise cut its view short.
    if (paidTimer.current) clearTimeout(paidTimer.current);
    paidTimer.current = setTimeout(() => {
      paidTimer.current = null;
      // If the cashier has already begun the next order, the flag is down and the new cart must
      // not be emptied.
      if (inputRef.current.cart.justPlaced) inputRef.current.cart.resetCart();
    }, PAID_VIEW_MS);
    // Looks at the whole shown menu, not at the dishes sold. A failed reload is ignored, and the
    // counts on screen stay as they are.
    if (current.menu.some((c) => c.items.some((i) => i.portionsLeft !== null))) {
      if (stockTimer.current) clearTimeout(stockTimer.current);
      stockTimer.current = setTimeout(() => void inputRef.current.reloadMenu().catch(() => undefined), STOCK_RELOAD_MS);
    }
  }, []);

  // A missing or non-numeric count gives NaN, which becomes 0 and so turns table numbers off
  // below.
  const tableCount = Number(venue?.tableCount) || 0;
  const tableCounts = cart.orderType === 'dine_in' && venue?.qrTablesActive === true && tableCount > 0;
  // `heldOf` reads nothing but the editor, so other cart changes keep the same held object.
  const held = useMemo(() => heldOf(cart), [cart.editor]);
  // The minute's tick recomputes time-bound discounts.
  const now = useMemo(() => Date.now(), [input.tick, cart.lines]);
  // Only an explicit false for "pos.full" takes full rights away; a permission that is absent
  // counts as granted. A shift that is null or undefined gives a null `shiftId`.
  const host: CheckoutHost = {
    venue: venue as CheckoutVenue | null,
    restaurantId: input.session.restaurantId,
    fullRights: input.session.permissions['pos.full'] !== false,
    shiftId: input.shift?.id ?? null,
    online: input.online,
    discounts: input.discounts,
    tiers: input.tiers,
    now,
    lines: cart.lines,
    categoryOf: input.categoryOf,
    held,
    customer: cart.customer,
    promo: cart.promo,
    orderType: cart.orderType as OrderType,
    tableNumber: tableCounts ? validTableNumber(cart.table, tableCount) : null,
    addressText: cart.address.address,
    delivery: deliveryPayload(cart.orderType, cart),
    deliveryFee: deliveryFeeValue(cart.orderType, cart.paidToCourier, cart.feeText),
    outOfZone: input.quoteState === 'outOfZone',
    needsPin: needsDeliveryPin(cart.orderType, cart.address, venueSwitches(venue).deliveryOn, input.online),
    note: cart.note,
    callName: cart.callName,
    requestId: cart.checkoutRequestId,
    fiscalRegistrarBound: input.fiscalRegistrarId !== null,
    notify: input.notify,
    closeCustomerForm: input.closeCustomerForm,
    finishSale,
    leaveHeldOrder: () => inputRef.current.cart.resetCart(),
    // The update works on the menu as it stands when applied, so a reload that came in between is
    // not overwritten with an older list.
    decrementLocalStock: (lines) => inputRef.current.setMenu((menu) => lowerShownStock(menu, lines)),
    kitchen,
  };
  const checkout = useCheckout(host);
  const running = checkout.local.running;
  // The cleanup lowers the flag when the run ends and also if the screen unmounts during it. When
  // nothing is running the flag is not touched, so a save begun elsewhere on the screen keeps its
  // own.
  useEffect(() => {
    if (running) inputRef.current.setSubmitting?.(true);
    return () => {
      if (running) inputRef.current.setSubmitting?.(false);
    };
  }, [running]);
  return { checkout, kitchenQueue, kitchen };
}

export interface CheckoutDialogsProps {
  screen: CheckoutScreen;
  cart: CartState;
  venue: PosVenue | null;
  tiers: readonly LoyaltyTier[];
}

/** The checkout's dialogs, mounted for as long as the main screen is. */
export function CheckoutDialogs({ screen, cart, venue, tiers }: CheckoutDialogsProps) {
  const { checkout: c, kitchenQueue } = screen;
  const tableCount = Number(venue?.tableCount) || 0;
  // Free means that no checkout dialog is open, no retry or fiscal wait is pending and nothing is
  // running. Pending refunds also wait until no unrecorded charges are left, so the two dialogs
  // are not both told to go ahead.
  const checkoutFree = !c.local.open && !c.local.terminal.open && c.local.retry === null && c.local.fiscalWait === null && !c.local.running;
  return (
    <>
      <CheckoutDialog
        checkout={c}
        customer={cart.customer}
        tiers={tiers}
        loyaltyEnabled={venue?.loyaltyEnabled === true}
        callNameEnabled={venue?.callNameEnabled !== false}
        callName={cart.callName}
        onCallName={cart.setCallName}
        orderType={cart.orderType}
        tableChosen={validTableNumber(cart.table, tableCount) !== null}
        promoCode={cart.promo?.code ?? null}
      />
      <TerminalPaymentDialog
        state={c.local.terminal}
        settings={c.settings}
        onConfirm={c.confirmTerminalPayment}
        onRetry={c.retryTerminal}
        onCancel={c.cancelTerminal}
        onAsk={c.askTerminal}
        onChargeAgain={c.chargeAgain}
      />
      <FiscalWaitDialog wait={c.local.fiscalWait} onResend={() => void c.resendFiscalDocument()} onKeepOpen={() => void c.keepOrderOpen()} />
      <PaymentErrorDialog kind={c.local.retry} running={c.local.running} onRetry={c.retrySubmission} onClose={c.closeRetry} />
      <KitchenQueueDialog queue={kitchenQueue} />
      <UnrecordedChargeDialog
        charges={c.unrecorded}
        free={checkoutFree}
        currentRequestId={cart.checkoutRequestId}
        onRecord={c.recordLateCharge}
      />
      <PendingCardRefunds free={checkoutFree && c.unrecorded.length === 0} />
    </>
  );
}
