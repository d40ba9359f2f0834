/*
 * Checks how cart and checkout state become the guest display's data, calling the two pure
 * functions directly with no hook rendered. A shared builder supplies one default cart, and each
 * case overrides just the part it is about. The last case chains both functions, so the checkout's
 * sums are followed until they replace the cart's own.
 */
import { describe, expect, it } from 'vitest';
import type { CartTotals } from './cart/cartTotals';
import type { CartState } from './cart/useCart';
import type { MenuCategoryView } from './menu/menuView';
import type { CheckoutTotals } from '../checkout/totals';
import { cartDisplayParts, NO_DISPLAY_PAYMENT, posDisplayCheckout, type PosDisplayInput } from './posDisplay';

const MENU = [{ items: [{ id: 'm1', name: 'Omelette', price: 290, image: 'omelette.jpg', available: true }] }] as unknown as MenuCategoryView[];

/**
 * The default is 2 × 290 = 580 less an automatic 58, leaving 522. Overrides replace whole
 * top-level fields, and the totals are not recomputed from overridden lines.
 */
function input(cart: Partial<CartState>, extra: Partial<PosDisplayInput> = {}): PosDisplayInput {
  // Automatic discounts are matched to cart lines by position, so the single entry here belongs to
  // the single line below.
  const totals = {
    subtotal: 580,
    auto: { lines: [{ amount: 58, discountId: 'd', discountName: 'Morning' }], itemsDiscountTotal: 58, orderDiscount: 0, orderDiscountName: null, total: 58 },
    promoDiscount: 0,
    afterDiscounts: 522,
    amountDue: 522,
  } as CartTotals;
  const state = {
    lines: [{ id: 'm1', menuItemId: 'm1', name: 'Omelette', price: 290, quantity: 2, selectedOptions: [], optionsPrice: 0 }],
    editor: null,
    customer: { id: 'c1', name: 'Anna', pointsBalance: 120 },
    justPlaced: false,
    ...cart,
  } as unknown as CartState;
  return { venue: { id: 'v', loyaltyEnabled: true }, menu: MENU, cart: state, totals, deliveryFee: 0, restricted: false, ...extra };
}

describe('cartDisplayParts', () => {
  it('lists the held order saved lines, then the cart lines with their automatic discounts, and sums both', () => {
    const parts = cartDisplayParts(
      input({
        editor: {
          orderId: 'o1',
          displayNumber: 7,
          tableNumber: null,
          local: true,
          lines: [{ id: 's1', menuItemId: 'm1', menuItemName: 'Omelette', quantity: 1, price: 290, comment: null, selectedOptions: '[{"name":"Cheese"}]', acceptedAt: null, discountAmount: 10 }],
        },
      }),
    );
    expect(parts.savedLines).toEqual([{ id: 's1', menuItemId: 'm1', name: 'Omelette', quantity: 1, price: 290, options: ['Cheese'], discount: 10 }]);
    expect(parts.lineDiscounts).toEqual({ m1: 58 });
    // Saved and new lines add up: 290 + 580 = 870, discounts 10 + 58 = 68, and 870 − 68 = 802.
    expect({ subtotal: parts.subtotal, discount: parts.discount, total: parts.total }).toEqual({ subtotal: 870, discount: 68, total: 802 });
    expect(parts.customer).toEqual({ firstName: 'Anna', pointsBalance: 120 });
    // Compared by identity: with no checkout the shared constant itself is passed on.
    expect(parts.payment).toBe(NO_DISPLAY_PAYMENT);
  });

  it('shows a placed order cart as empty, so the thank-you screen is not ended by it', () => {
    // The default lines, customer and totals are still in the input, so the empty result comes
    // from the placed flag alone.
    const parts = cartDisplayParts(input({ justPlaced: true }));
    expect(parts.cartLines).toEqual([]);
    expect(parts.customer).toBeNull();
    expect(parts.total).toBe(0);
  });

  it('takes the checkout sums and prompt while checkout is open', () => {
    const payment = { ...NO_DISPLAY_PAYMENT, checkoutOpen: true, amountDue: 500 };
    // The cart alone would give 522; 580 − 58 − 22 = 500 shows that the checkout's total wins.
    const parts = cartDisplayParts(input({}, { checkout: { payment, subtotal: 580, discount: 58, points: 22, deliveryFee: 0, total: 500, pointsToEarn: 25 } }));
    expect(parts).toMatchObject({ total: 500, points: 22, pointsToEarn: 25, payment });
  });
});

describe('posDisplayCheckout', () => {
  // The sums agree with each other: 580 − 78 − 20 − 30 + 150 = 602.
  const totals = {
    subtotal: 580, discountTotal: 78, pointsToSpend: 20, pointsAlreadySpent: 30, deliveryFee: 150, amountDue: 602, pointsToEarn: 12,
  } as CheckoutTotals;

  // Each row changes at most one field of the idle payment, proving that any one of the three
  // conditions is enough.
  it.each([
    ['nothing is open', {}, false],
    ['the checkout is open', { checkoutOpen: true }, true],
    ['the terminal runs with the checkout closed', { terminal: { state: 'qr', qr: 'data:qr', amount: 602 } }, true],
    ['the fiscal device is awaited', { fiscalWait: { amount: 602 } }, true],
  ])('feeds the guest only while a payment is under way: %s', (_name, payment, fed) => {
    const result = posDisplayCheckout({ displayPayment: { ...NO_DISPLAY_PAYMENT, ...payment }, totals });
    expect(result !== null).toBe(fed);
  });

  it('hands the checkout sums over, the points spent before included, and the prompt built from them', () => {
    const displayPayment = { ...NO_DISPLAY_PAYMENT, checkoutOpen: true, amountDue: 602, cashReceived: 1000 };
    const checkout = posDisplayCheckout({ displayPayment, totals });
    expect(checkout).toEqual({ payment: displayPayment, subtotal: 580, discount: 78, points: 50, deliveryFee: 150, total: 602, pointsToEarn: 12 });
    // The cart's own discount is 58 and its delivery fee 0, so 78 and 150 can come only from the
    // checkout.
    expect(cartDisplayParts(input({}, { checkout }))).toMatchObject({ subtotal: 580, discount: 78, points: 50, deliveryFee: 150, total: 602 });
  });
});
