// The main screen's feed of the guest display: the display record built from
// the cart, the checkout and the venue on every render, handed to the display
// controller, which sends it. A restricted user's screen feeds nothing.
import { useEffect, useMemo, useState } from 'react';
import {
  buildCustomerDisplayState,
  useCustomerDisplay,
  venueDisplayValues,
  type CustomerDisplayController,
  type DisplayFeedInput,
  type DisplayPaymentInput,
  type DisplayVenue,
  type VenueDisplaySettings,
} from '../../customerDisplay';
import { amountDue } from '../../data/discounts';
import { addMoney, linesMoney, sumMoney, useVenueRegion } from '../../data/region';
import { getReceiptVenue } from '../../hardware/documents/venue';
import { useLocale } from '../../i18n';
import { savedOptionNames } from './cart/cartLines';
import type { CheckoutTotals } from '../checkout/totals';
import type { CartTotals } from './cart/cartTotals';
import type { CartState } from './cart/useCart';
import type { MenuCategoryView } from './menu/menuView';
import type { PosVenue } from './usePosData';

/** What the checkout adds while it is open: the payment prompt and its sums. */
export interface PosDisplayCheckout {
  payment: DisplayPaymentInput;
  subtotal: number;
  discount: number;
  /** Points to spend plus points already spent. */
  points: number;
  deliveryFee: number;
  total: number;
  pointsToEarn: number;
}

/**
 * The checkout's part of the guest display while a payment is under way (the
 * checkout, the terminal or the fiscal wait is open); null otherwise, so a
 * closed checkout's leftover choices (points, cash typed) never reach the guest.
 */
export function posDisplayCheckout(checkout: { displayPayment: DisplayPaymentInput; totals: CheckoutTotals }): PosDisplayCheckout | null {
  const { displayPayment: payment, totals } = checkout;
  if (!payment.checkoutOpen && payment.terminal === null && payment.fiscalWait === null) return null;
  return {
    payment,
    subtotal: totals.subtotal,
    discount: totals.discountTotal,
    points: totals.pointsToSpend + totals.pointsAlreadySpent,
    deliveryFee: totals.deliveryFee,
    total: totals.amountDue,
    pointsToEarn: totals.pointsToEarn,
  };
}

export const NO_DISPLAY_PAYMENT: DisplayPaymentInput = {
  terminal: null,
  fiscalWait: null,
  checkoutOpen: false,
  fiscalPaymentMode: false,
  method: 'cash',
  amountDue: 0,
  splitParts: [],
  cashReceived: 0,
  requisites: [],
  chosenRequisite: null,
};

export interface PosDisplayInput {
  venue: PosVenue | null;
  menu: readonly MenuCategoryView[];
  cart: CartState;
  totals: CartTotals;
  deliveryFee: number;
  restricted: boolean;
  /** Null while no payment is under way (`posDisplayCheckout`). */
  checkout?: PosDisplayCheckout | null;
}

type FeedParts = Omit<DisplayFeedInput, 'locale' | 'currency' | 'timeZone' | 'venue' | 'loyaltyJoinUrl' | 'loyaltyCashbackPercent' | 'slides'>;

/** The cart's part of the record: lines, sums and customer; a placed order's cart shows as empty. */
export function cartDisplayParts(input: PosDisplayInput): FeedParts {
  const { cart, totals, menu, venue, checkout } = input;
  const placed = cart.justPlaced;
  const saved = placed ? [] : cart.editor?.lines ?? [];
  const fresh = placed ? [] : cart.lines;
  const lineDiscounts: Record<string, number> = {};
  fresh.forEach((line, i) => {
    lineDiscounts[line.id] = totals.auto.lines[i]?.amount ?? 0;
  });
  const savedSubtotal = linesMoney(saved);
  const savedDiscount = sumMoney(saved.map((line) => (line.discountAmount > 0 ? line.discountAmount : 0)));
  const subtotal = placed ? 0 : addMoney(savedSubtotal, totals.subtotal);
  const discount = placed ? 0 : addMoney(savedDiscount, totals.auto.total, totals.promoDiscount);
  const deliveryFee = placed ? 0 : input.deliveryFee;
  const customer = placed ? null : cart.customer;
  return {
    menu: menu.flatMap((category) => category.items.map((item) => ({ id: item.id, name: item.name, price: item.price, image: item.image, available: item.available }))),
    savedLines: saved.map((line) => ({
      id: line.id,
      menuItemId: line.menuItemId || null,
      name: line.menuItemName,
      quantity: line.quantity,
      price: line.price,
      options: savedOptionNames(line.selectedOptions),
      discount: line.discountAmount,
    })),
    cartLines: fresh,
    lineDiscounts,
    subtotal: checkout?.subtotal ?? subtotal,
    discount: checkout?.discount ?? discount,
    points: checkout?.points ?? 0,
    deliveryFee: checkout?.deliveryFee ?? deliveryFee,
    total: checkout?.total ?? amountDue({ subtotal, discount, points: 0, deliveryFee }),
    customer: customer ? { firstName: customer.name, pointsBalance: customer.pointsBalance } : null,
    loyaltyEnabled: venue?.loyaltyEnabled === true,
    pointsToEarn: checkout?.pointsToEarn ?? 0,
    payment: checkout?.payment ?? NO_DISPLAY_PAYMENT,
  };
}

const NO_VENUE = { name: '', logo: null as string | null };

export function usePosCustomerDisplay(input: PosDisplayInput): CustomerDisplayController {
  const locale = useLocale();
  const { currency, timeZone } = useVenueRegion();
  const [receiptVenue, setReceiptVenue] = useState(NO_VENUE);
  const venue = input.venue;
  const values = useMemo(() => venueDisplayValues(venue as VenueDisplaySettings | null), [venue]);
  const cashback = typeof venue?.loyaltyCashbackPercent === 'number' ? venue.loyaltyCashbackPercent : null;
  const displayVenue = useMemo<DisplayVenue>(() => ({ name: receiptVenue.name, logo: receiptVenue.logo, cover: values.cover }), [receiptVenue, values.cover]);

  const customerDisplayState = buildCustomerDisplayState({
    locale,
    currency,
    timeZone,
    venue: displayVenue,
    loyaltyJoinUrl: values.loyaltyJoinUrl,
    loyaltyCashbackPercent: cashback,
    slides: values.slides,
    ...cartDisplayParts(input),
  });
  const display = useCustomerDisplay(customerDisplayState, { active: !input.restricted });

  // The venue's name and logo as its receipts show them, read when a display is on and when the venue changes.
  const linked = display.enabled || display.tablets > 0;
  const venueId = venue?.id ?? null;
  useEffect(() => {
    if (!linked) return;
    let live = true;
    getReceiptVenue().then(
      (read) => {
        if (!live) return;
        setReceiptVenue((old) => (old.name === read.name && old.logo === read.logoUrl ? old : { name: read.name, logo: read.logoUrl }));
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [linked, venueId]);

  return display;
}
