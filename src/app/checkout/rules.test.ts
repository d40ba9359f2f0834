/*
 * Works through a checkout in the order a sale runs: the totals, the ways to pay, the bank details
 * for a transfer, then the body or input that records the payment. Small builders supply a
 * complete valid input, and each test overrides just the fields its rule depends on. Totals and
 * split summaries come from the real functions, so the submission tests also check that these fit
 * together. The requisite tests share browser storage, which is emptied before each of them; there
 * the order of calls matters, since reading a list stores it and picking from it moves the turn.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ActiveDiscount } from '../../data/discounts';
import { saveDeviceSession } from '../../lib/deviceSession';
import {
  canAcceptSplit, cashChange, cashQuickAmounts, offeredMethods, payButtonState, paymentLabel, pointQuickAmounts, showCallNameField,
  showsReceiptChoice, summarizeSplit, typeCashDigit, typedPoints, type SplitPart,
} from './payment';
import { pickTransferRequisite, readTransferRequisites, requisiteDetails } from './requisites';
import {
  cloudHeldPaymentBody, cloudNewOrderBody, localHeldPaymentInput, localNewOrderInput, retryCase, submissionRoute, type SaleContext,
} from './submission';
import { computeCheckoutTotals, type CheckoutTotalsInput } from './totals';

/**
 * The time is fixed, so no result depends on the day the tests run. The override is shallow: a
 * test that passes its own venue replaces the whole object and must repeat the loyalty percentages
 * it still needs.
 */
const base = (over: Partial<CheckoutTotalsInput> = {}): CheckoutTotalsInput => ({
  lines: [{ menuItemId: 'a', price: 1000, optionsPrice: 0, quantity: 1 }],
  held: null, discounts: [], now: Date.parse('2026-03-16T10:00:00Z'), orderType: 'dine_in', promo: null, customer: null,
  venue: { loyaltyEnabled: true, loyaltyMaxPayPercent: 30, loyaltyCashbackPercent: 5 }, tiers: [], online: true,
  pointsOn: false, chosenPoints: 0, deliveryFee: 0, ...over,
});

/**
 * Unless overridden, it takes 100 off the whole order with no code, minimum, order type or time
 * limit, so it applies to the base cart of 1000 as it stands.
 */
const discount = (over: Partial<ActiveDiscount>): ActiveDiscount => ({
  id: 'd', name: 'Happy hour', trigger: 'auto', code: null, valueType: 'amount', value: 100, scope: 'order', daysOfWeek: 127,
  startMinute: null, endMinute: null, startsAt: null, endsAt: null, orderTypes: null, minOrderAmount: null, priority: 0,
  stackable: false, isActive: true, targets: [], ...over,
});

describe('the checkout totals', () => {
  it('limits the points to the share of the amount after discounts: 30 % of 1000 − 100 is 270', () => {
    // 5000 points are asked for and 1000 are held, yet the 30 % share is the tightest limit. It
    // leaves 900 − 270 = 630 to pay, and 5 % of that is 31.5, expected as 31 whole points.
    const totals = computeCheckoutTotals(base({ discounts: [discount({})], customer: { pointsBalance: 1000 }, pointsOn: true, chosenPoints: 5000 }));
    expect(totals).toMatchObject({ subtotal: 1000, autoDiscount: 100, discountTotal: 100, pointsLimit: 270, pointsToSpend: 270, amountDue: 630, pointsToEarn: 31 });
    // 500 is left out because it is above the limit of 270.
    expect(pointQuickAmounts(totals.pointsLimit)).toEqual([50, 100, 200]);
  });

  it('caps the points at the balance, blocks shared points offline and still counts those to earn', () => {
    // The share alone would allow 300 of the 1000, so here the balance of 120 is the tighter
    // limit.
    expect(computeCheckoutTotals(base({ customer: { pointsBalance: 120 }, pointsOn: true, chosenPoints: 500 })).pointsToSpend).toBe(120);
    // The venue is written out in full because the override drops the base one; without the
    // percentages there would be nothing to earn. With the points refused, the guest owes the full
    // 1000 and earns 5 % of it.
    const offline = computeCheckoutTotals(base({ venue: { loyaltyEnabled: true, loyaltyShared: true, loyaltyMaxPayPercent: 30, loyaltyCashbackPercent: 5 }, customer: { pointsBalance: 1000 }, online: false, pointsOn: true, chosenPoints: 100 }));
    expect(offline).toMatchObject({ pointsBlocked: true, pointsToSpend: 0, amountDue: 1000, pointsToEarn: 50 });
    expect(computeCheckoutTotals(base({ venue: { loyaltyEnabled: false }, customer: { pointsBalance: 1000 } }))).toMatchObject({ pointsLimit: 0, pointsToEarn: 0 });
  });

  it('earns by the tier the guest has reached', () => {
    const tiers = [{ id: 't1', name: 'Silver', minTotalSpent: 0, cashbackPercent: 3 }, { id: 't2', name: 'Gold', minTotalSpent: 5000, cashbackPercent: 10 }];
    // A spend of 6000 is past both thresholds, and the higher tier wins: 10 % of 1000 is 100,
    // where the venue's own 5 % would give 50 and the lower tier 30.
    expect(computeCheckoutTotals(base({ tiers, customer: { pointsBalance: 0, totalSpent: 6000 } })).pointsToEarn).toBe(100);
  });

  it('rounds the amount due to kopeks and never below zero', () => {
    // The three prices add up to exactly 60.00 on paper, but binary fractions can't hold all of
    // them exactly. The check below compares strictly, so a stray tail in the sum would fail it.
    const lines = [35.75, 18.74, 5.51].map((price, i) => ({ menuItemId: `m${i}`, price, optionsPrice: 0, quantity: 1 }));
    expect(computeCheckoutTotals(base({ lines })).amountDue).toBe(60);
    // The promo is cut to the 1000 there is to pay, so the stored discount stays equal to what was
    // really taken off.
    expect(computeCheckoutTotals(base({ promo: { type: 'amount', value: 5000 } }))).toMatchObject({ promoDiscount: 1000, amountDue: 0 });
    // A unit price is money too: 333 + 0.335 is 333.34, so three make 1000.02, the sum the lines are stored with.
    expect(computeCheckoutTotals(base({ lines: [{ menuItemId: 'a', price: 333, optionsPrice: 0.335, quantity: 3 }], promo: { type: 'percent', value: 10 } }))).toMatchObject({ cartSum: 1000.02, promoDiscount: 100, amountDue: 900.02 });
  });

  it('takes a percent promo off what the automatic discount leaves: 10 % of 1000 − 100 is 90', () => {
    const totals = computeCheckoutTotals(base({ discounts: [discount({})], promo: { type: 'percent', value: 10 } }));
    expect(totals).toMatchObject({ autoDiscount: 100, promoDiscount: 90, discountTotal: 190, amountDue: 810 });
  });

  it('adds a held order: its lines, their discounts, points spent and money paid online, and the fee', () => {
    // The cart's 1000 and the held 2 × 500 make 2000. The discounts are 100 on the new line and
    // the 50 saved with the held one. Then 2000 − 150 − 30 points − 200 paid online + 150 fee
    // gives 1770.
    const totals = computeCheckoutTotals(base({
      held: { lines: [{ price: 500, quantity: 2, discountAmount: 50 }], pointsSpent: 30, paidOnline: 200 },
      discounts: [discount({ scope: 'items', valueType: 'percent', value: 10 })],
      deliveryFee: 150,
    }));
    expect(totals).toMatchObject({ cartSum: 1000, savedSum: 1000, subtotal: 2000, autoDiscount: 150, pointsAlreadySpent: 30, paidOnline: 200, amountDue: 1770 });
    // One entry for the one line in the cart: the held line's 50 counts in the total but is not
    // listed here again.
    expect(totals.lineDiscounts).toEqual([{ amount: 100, discountId: 'd', discountName: 'Happy hour' }]);
  });
});

describe('paying', () => {
  // 1234 rounds up to 1300, 1500 and 2000. 1000 is already a multiple of every step, so no rounded
  // amount is greater and "exact" stands alone.
  it.each<[number, number[]]>([
    [1234, [1234, 1300, 1500, 2000]],
    [1000, [1000]],
    [50, [50, 100, 500, 1000]],
    [99.5, [99.5, 100, 500, 1000]],
  ])('offers cash quick amounts for %d', (amount, quick) => {
    expect(cashQuickAmounts(amount)).toEqual(quick);
  });

  // 100 − 99.99 leaves a binary tail in plain arithmetic, so the expected 0.01 needs rounding.
  // Cash short of the amount gives 0, not a negative change.
  it.each<[number, number, number]>([
    [100, 87.5, 12.5],
    [2000, 1234, 766],
    [100, 99.99, 0.01],
    [500, 1234, 0],
  ])('gives change on %d received for %d due: %d', (received, due, change) => {
    expect(cashChange(received, due)).toBe(change);
  });

  it('types cash without a leading zero or a decimal key', () => {
    // The keys are fed one by one: the first 0 is dropped on the empty text, the point is ignored,
    // and the zeros after the 2 are kept.
    expect(['0', '2', '0', '.', '0', '0'].reduce(typeCashDigit, '')).toBe('2000');
  });

  it('offers cash and card when every method is off, and nothing in fiscal payment mode', () => {
    // With nothing left to offer the list falls back to cash and card, so a misconfigured venue
    // can still take money.
    expect(offeredMethods({ cashPaymentEnabled: false, cardPaymentEnabled: false, transferPaymentEnabled: false })).toEqual(['cash', 'card']);
    // A setting that is absent counts as on for cash and card, but transfer needs an explicit
    // true.
    expect(offeredMethods({ transferPaymentEnabled: true })).toEqual(['cash', 'card', 'transfer']);
    expect(offeredMethods({ fiscalProvider: 'evotor', fiscalPaymentMode: 'device' })).toEqual([]);
  });

  it('sums split parts: complete below one kopek left', () => {
    // 500 and 733.995 leave half a kopek of the 1234, which counts as paid; the card part is
    // reported rounded to 734. With no parts the summary is not a split and the whole amount
    // remains.
    const parts: SplitPart[] = [{ method: 'cash', amount: 500 }];
    expect(summarizeSplit(1234, parts)).toMatchObject({ paidCash: 500, remaining: 734, isFullyPaid: false, isSplit: true });
    expect(summarizeSplit(1234, [...parts, { method: 'card', amount: 733.995 }])).toMatchObject({ paidCard: 734, remaining: 0, isFullyPaid: true });
    expect(summarizeSplit(1234, [])).toMatchObject({ isSplit: false, isFullyPaid: false, remaining: 1234 });
  });

  it('labels and enables the main button', () => {
    const none = summarizeSplit(1234, []);
    // One requisite and none chosen is enough for a transfer, as there is nothing to choose
    // between; the cases below raise the count to 2 to make the choice matter.
    const common = { fiscalMode: false, summary: none, cashText: '', amount: 1234, requisiteCount: 1, requisiteChosen: false };
    expect(payButtonState({ ...common, method: 'cash', cashText: '1000' })).toEqual({ labelKey: 'payCash', enabled: false, action: 'submit' });
    expect(payButtonState({ ...common, method: 'cash', cashText: '2000' }).enabled).toBe(true);
    // Exactly the amount due is enough, typed or put in by "Exact" with its kopeks.
    expect(payButtonState({ ...common, method: 'cash', cashText: '1234' }).enabled).toBe(true);
    expect(payButtonState({ ...common, method: 'cash', cashText: '87.5', amount: 87.5 }).enabled).toBe(true);
    expect(payButtonState({ ...common, method: 'transfer', requisiteCount: 2 })).toEqual({ labelKey: 'transferChooseFirst', enabled: false, action: 'submit' });
    expect(payButtonState({ ...common, method: 'transfer', requisiteCount: 2, requisiteChosen: true }).labelKey).toBe('payTransfer');
    expect(payButtonState({ ...common, method: 'card' })).toEqual({ labelKey: 'payCard', enabled: true, action: 'card' });
    // A fully paid split comes before the method: the card is selected, yet the button completes
    // the sale instead of starting another card payment.
    expect(payButtonState({ ...common, method: 'card', summary: summarizeSplit(10, [{ method: 'cash', amount: 10 }]) }).labelKey).toBe('complete');
    // Fiscal mode is checked first, so the empty cash text doesn't block the button.
    expect(payButtonState({ ...common, fiscalMode: true, method: 'cash' }).action).toBe('fiscalDevice');
    expect(canAcceptSplit({ method: 'cash', cashText: '500', amount: 1234, fiscalMode: false, cardOffered: true })).toBe(true);
    expect(canAcceptSplit({ method: 'cash', cashText: '500', amount: 1234, fiscalMode: false, cardOffered: false })).toBe(false);
    // Cash that covers the amount leaves no card part to offer.
    expect(canAcceptSplit({ method: 'cash', cashText: '1234', amount: 1234, fiscalMode: false, cardOffered: true })).toBe(false);
  });

  it('shows the receipt choice and the call name only where they apply', () => {
    // No payment mode is set, so the fiscal provider only registers receipts and the choice
    // applies; with the mode 'device' it would be hidden.
    const venue = { fiscalProvider: 'evotor' };
    expect(showsReceiptChoice({ venue, method: 'cash', isSplit: false, fullRights: true })).toBe(true);
    expect(showsReceiptChoice({ venue, method: 'cash', isSplit: true, fullRights: true })).toBe(false);
    expect(showsReceiptChoice({ venue: {}, method: 'cash', isSplit: false, fullRights: true })).toBe(false);
    expect(showCallNameField({ callName: '', orderType: 'takeaway', tableChosen: false })).toBe(true);
    expect(showCallNameField({ callName: '', orderType: 'dine_in', tableChosen: true })).toBe(false);
    // A name already set keeps the field visible even for delivery, so the cashier can still see
    // and change it. The venue's switch, tried next, overrides that.
    expect(showCallNameField({ callName: 'Ann', orderType: 'delivery', tableChosen: false })).toBe(true);
    expect(showCallNameField({ callNameEnabled: false, callName: 'Ann', orderType: 'takeaway', tableChosen: false })).toBe(false);
    // Dropping the letter leaves 1234567890, the first seven digits make 1234567, and the limit
    // brings that down to 270.
    expect(typedPoints('12a34567890', 270)).toBe(270);
    expect(typedPoints('50', 270)).toBe(50);
  });

  // In a split the change is counted from the cash part, not the whole amount: 1000 received for
  // 500 gives 500 back, even with the card as the selected method. With 0 received the note is
  // left out. The fiscal terminal label ignores the method and the cash.
  it.each<[string, Parameters<typeof paymentLabel>[0], string]>([
    ['cash with change', { method: 'cash', summary: summarizeSplit(1234, []), amountDue: 1234, received: 2000, fiscalDevice: false }, 'Наличные (получено 2000, сдача 766)'],
    ['cash with kopeks', { method: 'cash', summary: summarizeSplit(87.5, []), amountDue: 87.5, received: 100, fiscalDevice: false }, 'Наличные (получено 100, сдача 12.5)'],
    ['split', { method: 'card', summary: summarizeSplit(1234, [{ method: 'cash', amount: 500 }, { method: 'card', amount: 734 }]), amountDue: 1234, received: 0, fiscalDevice: false }, 'Наличные + Карта (500 + 734 ₽)'],
    ['split with cash received', { method: 'card', summary: summarizeSplit(1234, [{ method: 'cash', amount: 500 }, { method: 'card', amount: 734 }]), amountDue: 1234, received: 1000, fiscalDevice: false }, 'Наличные + Карта (500 + 734 ₽) (получено 1000, сдача 500)'],
    ['transfer', { method: 'transfer', summary: summarizeSplit(1234, []), amountDue: 1234, received: 0, fiscalDevice: false }, 'Перевод на карту'],
    ['card', { method: 'card', summary: summarizeSplit(1234, []), amountDue: 1234, received: 0, fiscalDevice: false }, 'Карта'],
    ['fiscal terminal', { method: 'cash', summary: summarizeSplit(1234, []), amountDue: 1234, received: 2000, fiscalDevice: true }, 'Терминал ККТ'],
  ])('labels a %s payment', (_name, input, label) => {
    expect(paymentLabel(input)).toBe(label);
  });
});

describe('transfer requisites', () => {
  // A list or a turn kept by one test would change what the next one picks, so storage starts
  // empty, with the same restaurant signed in for the scoped keys.
  beforeEach(() => {
    localStorage.clear();
    saveDeviceSession({ deviceToken: 't', restaurantId: 'r1', userId: 'u', userName: 'Ann', permissions: {} });
  });
  const three = [1, 2, 3].map((n) => ({ id: `q${n}`, bank: `Bank ${n}`, account: `40817${n}` }));

  it('makes the cashier choose between several without rotation', () => {
    const list = readTransferRequisites({ transferRequisites: three.slice(0, 2) });
    // Null tells the checkout that the cashier has to choose; a venue without the rotation flag
    // counts as not rotating.
    expect(pickTransferRequisite(list, {})).toBeNull();
    expect(requisiteDetails(list[1])).toBe('Bank 2, 408172');
  });

  it('rotates through them on successive checkouts', () => {
    const venue = { transferRequisites: three, transferRotate: true };
    // Each pass reads and picks again, as a new checkout would. The stored turn goes 0, 1, 2, 3,
    // and 3 % 3 is 0, so the fourth pick is the first account again.
    const picks = [1, 2, 3, 4].map(() => pickTransferRequisite(readTransferRequisites(venue), venue)?.id);
    expect(picks).toEqual(['q1', 'q2', 'q3', 'q1']);
  });

  it('keeps the last list for offline checkouts and falls back to the legacy details', () => {
    // Called for its side effect: a list that comes with the venue is written to storage, and the
    // next read, with no venue, depends on it.
    readTransferRequisites({ transferRequisites: three });
    expect(readTransferRequisites(null).map((r) => r.id)).toEqual(['q1', 'q2', 'q3']);
    // A kept list takes precedence over the legacy details, so it has to be gone before the
    // fallback can be reached.
    localStorage.clear();
    expect(readTransferRequisites({ transferPaymentDetails: '2200 1234', transferPaymentLink: 'https://pay' })).toEqual([
      { id: 'legacy', bank: null, bankCode: null, account: '2200 1234', recipient: null, link: 'https://pay' },
    ]);
    expect(readTransferRequisites({ transferPaymentDetails: '  ' })).toEqual([]);
  });
});

describe('submitting a payment', () => {
  // The columns are held, method, split, terminal-confirmed and fiscal. Cash and transfer stay
  // local unless the fiscal terminal takes the payment; card goes to the cloud whether or not the
  // terminal has confirmed it.
  it.each<[boolean, string, boolean, boolean, boolean, string]>([
    [false, 'cash', false, false, false, 'local-new'],
    [false, 'transfer', false, false, false, 'local-new'],
    [false, 'card', false, true, false, 'cloud-new'],
    [false, 'card', false, false, false, 'cloud-new'],
    [false, 'card', true, false, false, 'cloud-new'],
    [false, 'cash', false, false, true, 'cloud-new'],
    [true, 'cash', false, false, false, 'local-held'],
    [true, 'transfer', false, false, false, 'local-held'],
    [true, 'card', false, true, false, 'cloud-held'],
    [true, 'card', true, false, false, 'cloud-held'],
  ])('held %s, %s, split %s, terminal-confirmed %s, fiscal %s goes %s', (held, method, isSplit, terminalConfirmed, fiscalDevice, route) => {
    // The cast only satisfies the type checker, since the table holds plain strings; the real
    // method of the row is what gets passed.
    expect(submissionRoute({ held, method: method as 'cash', isSplit, terminalConfirmed, fiscalDevice })).toBe(route);
  });

  // One line of 1134 with 100 of options makes 1234. The context below repeats the same line,
  // because the totals are passed in ready-made and the two must agree.
  const totals = computeCheckoutTotals(base({ lines: [{ menuItemId: 'a', price: 1134, optionsPrice: 100, quantity: 1 }] }));
  const ctx = (over: Partial<SaleContext> = {}): SaleContext => ({
    requestId: 'req-1', restaurantId: 'r1', shiftId: 's1', orderType: 'takeaway', tableNumber: null, addressText: '', delivery: undefined,
    note: null, callName: 'Ann', customer: { id: 'c1', name: 'Olga', lastName: 'Petrova', middleName: null, phone: '79161234567' }, promoCodeId: null,
    lines: [{ id: 'a', menuItemId: 'a', name: 'Pilaf', price: 1134, optionsPrice: 100, quantity: 1, selectedOptions: [{ optionId: 'o', name: 'Large', price: 100, groupName: 'Size' }] }],
    totals, method: 'cash', summary: summarizeSplit(totals.amountDue, []), paymentLabel: 'Наличные', comment: 'Создан на кассе (POS) · Оплата: Наличные',
    manualReceipt: false, held: null, ...over,
  });

  it('posts a new card order under the request id, with its customer', () => {
    // The two parts turn the stored method into 'split' although the card is selected. The item
    // price of 1234 already includes the option's 100, which is still listed with the option, so
    // adding it again would count it twice.
    const split = summarizeSplit(1234, [{ method: 'cash', amount: 500 }, { method: 'card', amount: 734 }]);
    const body = cloudNewOrderBody(ctx({ method: 'card', summary: split }), {});
    expect(body).toMatchObject({
      id: 'req-1', clientRequestId: 'req-1', customerId: 'c1', customerName: 'Petrova Olga', customerPhone: '79161234567',
      paymentMethod: 'split', paidCash: 500, paidCard: 734, totalAmount: 1234, discountAmount: null, posOrder: true, shiftId: 's1',
    });
    expect(body.items).toEqual([{ menuItemId: 'a', quantity: 1, price: 1234, selectedOptions: [{ optionId: 'o', name: 'Large', price: 100, groupName: 'Size' }], comment: null, discountAmount: 0, discountId: null, discountName: null }]);
    expect(body).not.toHaveProperty('receiptIssuer');
  });

  it('sends an order for the fiscal terminal as deferred, card, nothing paid', () => {
    // The context says cash and a manual receipt, and the fiscal flag overrides both: no money is
    // recorded yet and no receipt issuer is sent.
    expect(cloudNewOrderBody(ctx({ manualReceipt: true }), { fiscalDevice: true })).toMatchObject({
      paymentMethod: 'card', paidCash: 0, paidCard: 0, paymentStatus: 'deferred', fiscalPaymentOnDevice: true,
    });
    expect(cloudNewOrderBody(ctx({ manualReceipt: true }), { fiscalDevice: true })).not.toHaveProperty('receiptIssuer');
  });

  it('stores a transfer locally as card money with the manual issuer, and a guest without a customer', () => {
    // The manual receipt flag is off here, so the issuer comes from the transfer itself; the plain
    // cash order at the end has none.
    const input = localNewOrderInput(ctx({ method: 'transfer', customer: null }));
    expect(input).toMatchObject({
      clientOrderId: 'req-1', paymentMethod: 'transfer', paidCash: 0, paidCard: 1234, receiptIssuer: 'manual', paymentStatus: 'paid',
      customerName: 'Гость', customerPhone: 'N/A', customerId: null,
    });
    expect(input.items[0]).toMatchObject({ menuItemName: 'Pilaf', price: 1234 });
    expect(localNewOrderInput(ctx())).not.toHaveProperty('receiptIssuer');
  });

  it('pays a held order without resending the lines it already has', () => {
    const held = { id: 'h1', customerId: 'c9' };
    // The second line belongs to the held order already. Sending it as new would put it on the
    // order twice.
    const lines = [...ctx().lines, { id: 'cart_existing_x', menuItemId: 'x', name: 'Old', price: 10, optionsPrice: 0, quantity: 1, selectedOptions: [] }];
    const local = localHeldPaymentInput(ctx({ held, customer: null, lines }));
    // With no customer chosen at the checkout the held order's own is kept; the cloud body below
    // has one chosen, and c1 replaces c9. The paid sum comes from the totals, so the extra line of
    // 10 doesn't change it.
    expect(local).toMatchObject({ paymentMethod: 'cash', paidCash: 1234, customerId: 'c9' });
    expect(local.newItems.map((i) => i.menuItemName)).toEqual(['Pilaf']);
    const body = cloudHeldPaymentBody(ctx({ held, method: 'card', lines, orderType: 'delivery', addressText: 'Main St 1' }));
    expect(body).toMatchObject({ paymentMethod: 'card', paidCash: 0, paidCard: 1234, customerId: 'c1', deliveryAddress: 'Main St 1', deliveryFee: 0 });
    expect(body).not.toHaveProperty('remainderOnly');
    expect((body.newItems as unknown[]).length).toBe(1);
    // The local input carries the item's name, while the cloud body identifies it by id alone.
    expect((body.newItems as Record<string, unknown>[])[0]).not.toHaveProperty('menuItemName');
  });

  // A confirmed terminal charge decides first, held or not, because the guest's money has already
  // been taken and charging again would take it twice. Only without it does it matter whether an
  // order already exists.
  it.each<[boolean, boolean, string]>([
    [true, false, 'chargedNotSaved'],
    [true, true, 'chargedNotSaved'],
    [false, true, 'deferredNotPaid'],
    [false, false, 'notCreated'],
  ])('a failure with terminal-confirmed %s on a held order %s tells %s', (terminalConfirmed, held, kind) => {
    expect(retryCase({ terminalConfirmed, held })).toBe(kind);
  });
});
