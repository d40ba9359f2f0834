/*
 * Feeds order and shift fixtures to the four document builders and checks the plain records they
 * return, before any layout or printing. The receipt cases vary one paid order through the section
 * settings, the pre-check option and the payment method. The shift cases vary the counted cash
 * against one fixed summary. Labels and amounts come from the real translator and formatters, so
 * the expected texts depend on the locale and venue region set before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '../../i18n';
import { applyVenueRegion } from '../../data/region';
import { buildKitchenTicketDoc, buildReceiptDoc, buildShiftReportDoc, buildTestReceiptDoc, type ReceiptOrderSnapshot, type ShiftReportSummary } from './builders';
import { receiptFormat, testReceiptTexts } from './format';
import { DEFAULT_RECEIPT_SECTION } from './receiptConfig';

// Locale and region are shared module state. Without fixed values the '$' amounts, English labels
// and UTC times expected below would depend on the machine or on an earlier test.
beforeEach(() => {
  setLocale('en');
  applyVenueRegion({ currency: 'USD', timezone: 'UTC' });
});

// Both setters get null so that the fixed values do not carry over into later tests.
afterEach(() => {
  setLocale(null);
  applyVenueRegion(null);
});

const venue = { name: 'Corner Café', address: '10 Main St', phone: '+1 555 0100', logo: { width: 8, height: 1, data: 'AA==' } };

/**
 * The amounts agree with each other: 2 × 3.1 + 0.5 × 4 = 8.2, less discount 1 and points 0.5 is
 * 6.7, paid as 2.7 in cash and 4 by card. Change one and the expected totals must follow.
 */
const paidOrder: ReceiptOrderSnapshot = {
  orderId: 'order-00a1b2',
  displayNumber: 12,
  typeLabel: 'Pickup',
  callName: '',
  staff: { role: 'cashier', name: 'Ann' },
  customer: 'Eve',
  createdAt: '2026-03-16T09:05:00.000Z',
  items: [
    { name: 'Latte', quantity: 2, price: 3.1, options: ['Oat milk'], comment: 'hot' },
    { name: 'Bagel', quantity: 0.5, price: 4 },
  ],
  discount: 1,
  pointsSpent: 0.5,
  total: 6.7,
  paidCash: 2.7,
  paidCard: 4,
  paymentMethod: 'card',
};

describe('buildReceiptDoc', () => {
  it('builds a paid receipt with everything the default section shows', () => {
    // No config is passed, so the default section applies. It keeps the logo off although the
    // venue has one, and the empty call name comes out as null.
    const doc = buildReceiptDoc(venue, paidOrder);
    expect(doc).toMatchObject({
      logo: null,
      title: 'Corner Café',
      address: '10 Main St',
      phone: '+1 555 0100',
      header: null,
      orderNumber: '12',
      typeLabel: 'Pickup',
      callName: null,
      staff: { role: 'cashier', name: 'Ann' },
      customer: 'Eve',
      subtotal: 8.2,
      discount: 1,
      pointsSpent: 0.5,
      total: 6.7,
      paidCash: 2.7,
      paidCard: 4,
      footer: null,
    });
    expect(doc.items[0]).toEqual({ name: 'Latte', quantity: 2, price: 3.1, options: ['Oat milk'], comment: 'hot' });
    // Optional amounts and flags must be absent as keys. A zero or false value would fail here.
    expect(doc).not.toHaveProperty('paidTransfer');
    expect(doc).not.toHaveProperty('isPreCheck');
  });

  it('prints a pre-check without payments or points, even with payment lines on', () => {
    // Payment lines are switched on explicitly to prove that the pre-check outranks the section.
    const doc = buildReceiptDoc(venue, paidOrder, { preCheck: true, config: { ...DEFAULT_RECEIPT_SECTION, showPaymentLines: true } });
    expect(doc.isPreCheck).toBe(true);
    // The discount stays because it changes what the guest is asked to pay; points and payments
    // belong to a settled order.
    expect(doc.discount).toBe(1);
    for (const field of ['pointsSpent', 'paidCash', 'paidCard', 'paidTransfer']) expect(doc).not.toHaveProperty(field);
  });

  it('shows a transfer as paid by transfer and not as card', () => {
    // The amount still arrives in paidCard. The method 'transfer' alone moves it to paidTransfer,
    // and the zero cash amount gets no field.
    const doc = buildReceiptDoc(venue, { ...paidOrder, paidCash: 0, paidCard: 6.7, paymentMethod: 'transfer' });
    expect(doc.paidTransfer).toBe(6.7);
    expect(doc).not.toHaveProperty('paidCard');
    expect(doc).not.toHaveProperty('paidCash');
  });

  it('leaves out what the section switches off', () => {
    // Starts from the default and turns single switches, so a setting added later does not break
    // the case. The padded header and the blank footer check trimming at the same time.
    const config = {
      ...DEFAULT_RECEIPT_SECTION,
      showLogo: true,
      showAddress: false,
      showPhone: false,
      showOrderType: false,
      showItemOptions: false,
      showItemComments: false,
      showDiscountLines: false,
      showPaymentLines: false,
      showStaff: false,
      showCustomer: false,
      headerText: '  Welcome  ',
      footerText: '   ',
    };
    const doc = buildReceiptDoc(venue, paidOrder, { config });
    expect(doc).toMatchObject({ logo: venue.logo, address: null, phone: null, typeLabel: null, staff: null, customer: null, header: 'Welcome', footer: null });
    // Options and comment disappear from the item, but the price stays, as no switch used here
    // governs it.
    expect(doc.items[0]).toEqual({ name: 'Latte', quantity: 2, price: 3.1 });
    for (const field of ['discount', 'pointsSpent', 'paidCash', 'paidCard']) expect(doc).not.toHaveProperty(field);
  });

  it('drops the order type when a delivery block names the order', () => {
    // The order still carries the label 'Pickup' and the default section would show it, so the
    // null can come only from the delivery block.
    const delivery = { title: 'DELIVERY', address: '5 Elm St', details: null, contact: null, comment: null };
    expect(buildReceiptDoc(venue, { ...paidOrder, delivery }).typeLabel).toBeNull();
  });
});

describe('buildTestReceiptDoc', () => {
  it('makes the test print of 601 with the venue name or the product name', () => {
    const doc = buildTestReceiptDoc('', testReceiptTexts());
    expect(doc).toMatchObject({ title: 'Kelvo POS', orderNumber: 'TEST', typeLabel: 'Test print', subtotal: 601, total: 601, paidCash: 601, isTest: true, footer: 'The printer is set up correctly' });
    // The builder writes 601 as a literal, so the sum is worked out again from the items: 1 × 100
    // + 2 × 250.5 = 601.
    expect(doc.items.reduce((sum, i) => sum + i.price! * i.quantity, 0)).toBe(601);
    expect(buildTestReceiptDoc('Corner Café', testReceiptTexts()).title).toBe('Corner Café');
  });
});

describe('buildKitchenTicketDoc', () => {
  it('drops prices and empties, and marks an add-on', () => {
    // There is no displayNumber, so the ticket number is taken from the order id: 'x-ab12cd' is
    // printed as 'AB12CD'.
    const ticket = buildKitchenTicketDoc({
      stationName: 'Kitchen',
      orderId: 'x-ab12cd',
      createdAt: 'now',
      callName: '',
      customer: '',
      items: [{ name: 'Soup', quantity: 1, price: 5 }],
      isAddon: true,
    });
    // The full record is compared, so a price left on the item would fail the test.
    expect(ticket).toEqual({
      stationName: 'Kitchen',
      orderNumber: 'AB12CD',
      typeLabel: null,
      callName: null,
      staff: null,
      customer: null,
      createdAt: 'now',
      items: [{ name: 'Soup', quantity: 1 }],
      orderNote: null,
      delivery: null,
      isAddon: true,
    });
    expect(buildKitchenTicketDoc({ stationName: 'Bar', orderId: 'y', createdAt: 'now', items: [] })).not.toHaveProperty('isAddon');
  });
});

describe('buildShiftReportDoc', () => {
  // Cash 70 and card 50 make up the revenue of 120. The zero amounts are there to show that their
  // rows are left out.
  const summary: ShiftReportSummary = {
    ordersCount: 7,
    revenue: 120,
    cashRevenue: 70,
    cardRevenue: 50,
    transferRevenue: 0,
    onlineRevenue: 0,
    refundTotal: 5,
    discountTotal: 0,
    bonusSpent: 0,
    openingCash: 100,
    refundCash: 5,
    cashIn: 20,
    cashOut: 10,
    expectedCash: 175,
  };
  // The count lies 0.004 above the expected 175, which is within the rounding tolerance, and the
  // blank note should turn into null.
  const shift = { number: 3, openedAt: '2026-03-16T08:00:00Z', closedAt: '2026-03-16T20:00:00Z', cashier: 'Ann', closingCash: 175.004, note: '  ' };
  // Reduces a section to label and value pairs; bold is not compared through this helper.
  const rows = (doc: ReturnType<typeof buildShiftReportDoc>, section: number) => doc.sections[section].rows.map((r) => [r.label, r.value]);

  it('heads the report and adds up the drawer to the expected cash', () => {
    const doc = buildShiftReportDoc({ name: 'Corner Café', address: '' }, shift, summary);
    expect(doc.heading).toBe('SHIFT SUMMARY #3');
    expect(doc.address).toBeNull();
    expect(doc.note).toBeNull();
    expect(doc.footer).toBe('Not a fiscal document');
    expect(doc.meta.map((m) => m.label)).toEqual(['Opened', 'Closed', 'Cashier']);
    // Transfer, online, discounts and points are zero in the summary and so have no row.
    expect(rows(doc, 0)).toEqual([
      ['Orders', '7'],
      ['Revenue', '$120.00'],
      ['· cash', '$70.00'],
      ['· card', '$50.00'],
      ['Refunds', '-$5.00'],
    ]);
    expect(doc.sections[1].title).toBe('Cash drawer');
    // 100 + 70 - 5 + 20 - 10 = 175
    expect(rows(doc, 1)).toEqual([
      ['Opening cash', '$100.00'],
      ['Cash revenue', '+$70.00'],
      ['Cash refunds', '-$5.00'],
      ['Cash in', '+$20.00'],
      ['Cash out', '-$10.00'],
      ['Expected in drawer', '$175.00'],
    ]);
  });

  // The first two counts differ from 175 by 0.004, under the half-cent limit, and print without a
  // sign. The other two differ by 5 and −4.5.
  it.each([
    [175.004, '$0.00'],
    [174.996, '$0.00'],
    [180, '+$5.00'],
    [170.5, '-$4.50'],
  ])('counted %d against 175 expected is a variance of %s', (counted, variance) => {
    const doc = buildShiftReportDoc({ name: 'Café' }, { ...shift, closingCash: counted }, summary);
    expect(doc.sections[2].rows.at(-1)).toEqual({ label: 'Variance', value: variance, bold: true });
  });

  it('has no counted section for a drawer that was not counted', () => {
    // The section itself stays in the list with no rows, so the positions of the sections do not
    // shift.
    expect(buildShiftReportDoc({ name: 'Café' }, { ...shift, closingCash: null }, summary).sections[2].rows).toEqual([]);
  });
});

describe('receiptFormat', () => {
  it('gives money with two digits and venue-zone times, the input for no date', () => {
    // Replaces the UTC region of the hook. Tokyo is nine hours ahead, so 09:05Z is 18:05 there,
    // printed as 06:05 PM.
    applyVenueRegion({ currency: 'USD', timezone: 'Asia/Tokyo' });
    const format = receiptFormat();
    expect(format.labels.receipt).toBe('Receipt');
    expect(format.money(5)).toBe('$5.00');
    expect(format.time('2026-03-16T09:05:00Z')).toBe('06:05 PM');
    expect(format.dateTime('not a date')).toBe('not a date');
  });
});
