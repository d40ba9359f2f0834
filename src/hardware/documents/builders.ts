// Builders of the document records: what the venue's receipt settings let
// onto paper is decided here, so the layouts only lay out.
import { getTranslator } from '../../i18n';
import { receiptFormat, venueMoney, type TestReceiptTexts } from './format';
import { cardAmount, formatOrderNumber, transferAmount } from './orderRules';
import { DEFAULT_RECEIPT_SECTION, type ReceiptSection } from './receiptConfig';
import type { DeliverySlip, DocumentItem, DocumentStaff, KitchenTicketDoc, LogoRaster, ReceiptDoc, ReportDoc, ReportRow } from './records';

/** What names an order on every document: its number, type, call name, staff and customer. */
export interface OrderHeading {
  /**
   * Goes to formatOrderNumber together with displayNumber. The builder test shows both outcomes:
   * display number 12 gives '12', and without one the number comes from the id.
   */
  orderId: string;
  displayNumber?: number | string | null;
  typeLabel?: string | null;
  callName?: string | null;
  staff?: DocumentStaff | null;
  customer?: string | null;
}

/** The order as the receipt shows it; the order-printing flow fills it. */
export interface ReceiptOrderSnapshot extends OrderHeading {
  delivery?: DeliverySlip | null;
  deliveryNote?: string | null;
  createdAt: string;
  items: DocumentItem[];
  discount?: number | null;
  pointsSpent?: number | null;
  /**
   * Printed as given. The builder does not work it out from items, discount and points, so the
   * caller has to supply matching figures.
   */
  total: number;
  paidCash?: number | null;
  /**
   * Read together with paymentMethod: for the method 'transfer' this amount is printed as a
   * transfer and not as a card payment.
   */
  paidCard?: number | null;
  paymentMethod?: string | null;
}

export interface ReceiptVenueInput {
  name: string;
  address?: string | null;
  phone?: string | null;
  logo?: LogoRaster | null;
}

/**
 * Null, undefined, empty and blank texts all become null, so a layout has one case to test for a
 * missing line. Other text is trimmed: '  Welcome  ' becomes 'Welcome'.
 */
function textOrNull(value: string | null | undefined): string | null {
  const text = (value ?? '').trim();
  return text === '' ? null : text;
}

/** Sums of prices as money: to the cent, without binary noise. */
function cents(value: number): number {
  // For example 0.1 + 0.2 is 0.30000000000000004 in binary floating point and comes out as 0.3.
  return Math.round(value * 100) / 100;
}

/**
 * Zero, negative, null and NaN all give undefined, which the receipt builder takes as a reason to
 * leave the line out.
 */
function positive(value: number | null | undefined): number | undefined {
  return typeof value === 'number' && value > 0 ? value : undefined;
}

/**
 * Combines venue, order and section settings into one record. Two conventions matter to the
 * layouts: header and heading fields are always present and null when not shown, whereas discount,
 * points, payments and the pre-check flag are missing as keys when they do not apply.
 */
export function buildReceiptDoc(
  venue: ReceiptVenueInput,
  snapshot: ReceiptOrderSnapshot,
  options: { config?: ReceiptSection; preCheck?: boolean } = {},
): ReceiptDoc {
  const config = options.config ?? DEFAULT_RECEIPT_SECTION;
  const preCheck = options.preCheck === true;
  const items = snapshot.items.map((item) => {
    // Each line is a new object with its own options array, so changing the document does not
    // alter the snapshot. A line without a price stays without one and adds 0 to the subtotal.
    const out: DocumentItem = { name: item.name, quantity: item.quantity };
    if (item.price !== undefined) out.price = item.price;
    if (config.showItemOptions && item.options && item.options.length > 0) out.options = [...item.options];
    if (config.showItemComments && item.comment) out.comment = item.comment;
    return out;
  });
  // Settled before the record is built because a delivery block suppresses the type label,
  // whatever showOrderType says.
  const delivery = snapshot.delivery ?? null;
  const showPayments = !preCheck && config.showPaymentLines;
  // The subtotal is the one amount calculated here, from the snapshot's items before any discount:
  // 2 × 3.1 + 0.5 × 4 = 8.2. Header and footer texts have no switch of their own; a blank text
  // turns them off.
  const doc: ReceiptDoc = {
    logo: config.showLogo ? venue.logo ?? null : null,
    title: venue.name,
    address: config.showAddress ? textOrNull(venue.address) : null,
    phone: config.showPhone ? textOrNull(venue.phone) : null,
    header: textOrNull(config.headerText),
    orderNumber: formatOrderNumber({ id: snapshot.orderId, displayNumber: snapshot.displayNumber }),
    typeLabel: config.showOrderType && !delivery ? textOrNull(snapshot.typeLabel) : null,
    callName: textOrNull(snapshot.callName),
    staff: config.showStaff ? snapshot.staff ?? null : null,
    customer: config.showCustomer ? textOrNull(snapshot.customer) : null,
    delivery,
    deliveryNote: snapshot.deliveryNote ?? null,
    createdAt: snapshot.createdAt,
    items,
    subtotal: cents(snapshot.items.reduce((sum, item) => sum + (item.price ?? 0) * item.quantity, 0)),
    total: snapshot.total,
    footer: textOrNull(config.footerText),
  };
  // One switch covers both reductions, but spent points are also held back on a pre-check, where
  // the discount remains.
  if (config.showDiscountLines) {
    const discount = positive(snapshot.discount);
    if (discount !== undefined) doc.discount = discount;
    const points = preCheck ? undefined : positive(snapshot.pointsSpent);
    if (points !== undefined) doc.pointsSpent = points;
  }
  if (showPayments) {
    const cash = positive(snapshot.paidCash);
    // cardAmount and transferAmount split the same snapshot between two lines. A paid amount of
    // 6.7 by transfer gives paidTransfer 6.7 and no paidCard, so it is not printed twice.
    const card = positive(cardAmount(snapshot));
    const transfer = positive(transferAmount(snapshot));
    if (cash !== undefined) doc.paidCash = cash;
    if (card !== undefined) doc.paidCard = card;
    if (transfer !== undefined) doc.paidTransfer = transfer;
  }
  if (preCheck) doc.isPreCheck = true;
  return doc;
}

export const TEST_VENUE_NAME = 'Kelvo POS';

/**
 * Skips the receipt settings, so a test print looks the same whatever the venue has switched off.
 * The literal 601 belongs to the two items, 100 + 2 × 250.5, and has to change with them.
 */
export function buildTestReceiptDoc(venueName: string, texts: TestReceiptTexts): ReceiptDoc {
  return {
    logo: null,
    title: venueName.trim() === '' ? TEST_VENUE_NAME : venueName,
    address: null,
    phone: null,
    header: null,
    orderNumber: 'TEST',
    typeLabel: texts.typeLabel,
    callName: null,
    staff: null,
    customer: null,
    delivery: null,
    deliveryNote: null,
    createdAt: new Date().toISOString(),
    items: [
      { name: texts.item, quantity: 1, price: 100 },
      { name: texts.itemWithOptions, quantity: 2, price: 250.5, options: [texts.optionA, texts.optionB] },
    ],
    subtotal: 601,
    total: 601,
    paidCash: 601,
    footer: texts.footer,
    isTest: true,
    widthCheckHint: texts.widthCheck,
  };
}

export interface KitchenTicketInput extends OrderHeading {
  stationName: string;
  createdAt: string;
  items: DocumentItem[];
  orderNote?: string | null;
  isAddon?: boolean;
  delivery?: DeliverySlip | null;
}

/**
 * The kitchen copy depends on no receipt settings. Prices are removed from each item by
 * destructuring; the rest is a shallow copy, so options arrays are still shared with the input.
 * Empty call and customer names become null, but unlike on the receipt they are not trimmed.
 */
export function buildKitchenTicketDoc(input: KitchenTicketInput): KitchenTicketDoc {
  const ticket: KitchenTicketDoc = {
    stationName: input.stationName,
    orderNumber: formatOrderNumber({ id: input.orderId, displayNumber: input.displayNumber }),
    typeLabel: input.typeLabel ?? null,
    callName: input.callName ? input.callName : null,
    staff: input.staff ?? null,
    customer: input.customer ? input.customer : null,
    createdAt: input.createdAt,
    items: input.items.map(({ price: _price, ...item }) => item),
    orderNote: input.orderNote ?? null,
    delivery: input.delivery ?? null,
  };
  // Set only for add-ons, so an ordinary ticket has no such key.
  if (input.isAddon === true) ticket.isAddon = true;
  return ticket;
}

export interface ShiftReportShift {
  number: number | string;
  openedAt: string;
  closedAt?: string | null;
  cashier?: string | null;
  /** Null when the drawer was not counted. */
  closingCash: number | null;
  note?: string | null;
}

export interface ShiftReportSummary {
  ordersCount: number;
  revenue: number;
  /**
   * Shown in the sales section as it stands. The drawer section does not use it, but derives its
   * own figure through drawerCashRevenue.
   */
  cashRevenue: number;
  cardRevenue: number;
  transferRevenue: number;
  onlineRevenue: number;
  refundTotal: number;
  discountTotal: number;
  bonusSpent: number;
  openingCash: number;
  refundCash: number;
  cashIn: number;
  cashOut: number;
  /**
   * Taken as given and never recalculated: the drawer rows and the variance are both worked out
   * from it.
   */
  expectedCash: number;
}

/**
 * Half a cent. Amounts print with two digits, so without this limit a difference of 0.004 would
 * appear as a signed zero.
 */
const VARIANCE_EPSILON = 0.005;

/**
 * Puts the sign before the formatted amount, so it expects a positive number. A negative one would
 * get a second sign from the formatter, which is why varianceText negates the variance first.
 */
const minus = (amount: number) => `-${venueMoney(amount)}`;
const plus = (amount: number) => `+${venueMoney(amount)}`;

/** Closing minus expected; a difference under half a cent is the zero amount, unsigned. */
export function varianceText(closingCash: number, expectedCash: number): string {
  // Positive means more cash than expected. Counting 180 against 175 gives '+$5.00', and 170.5
  // gives '-$4.50'.
  const variance = closingCash - expectedCash;
  if (Math.abs(variance) < VARIANCE_EPSILON) return venueMoney(0);
  return variance > 0 ? plus(variance) : minus(-variance);
}

/**
 * The cash taken for orders before refunds, as the drawer section shows it:
 * the figure that makes the section add up to the expected cash.
 */
export function drawerCashRevenue(summary: Pick<ShiftReportSummary, 'expectedCash' | 'openingCash' | 'refundCash' | 'cashIn' | 'cashOut'>): number {
  // The drawer sum solved for revenue: 175 − 100 + 5 − 20 + 10 = 70. The floor at zero keeps a
  // negative figure from following the plus sign that the drawer row adds.
  return Math.max(0, summary.expectedCash - summary.openingCash + summary.refundCash - summary.cashIn + summary.cashOut);
}

/**
 * Produces three sections in fixed order: sales, cash drawer, and the counted cash. The rows hold
 * finished text, so labels, signs and currency are decided here and the layout has no numbers to
 * format.
 */
export function buildShiftReportDoc(venue: { name: string; address?: string | null }, shift: ShiftReportShift, summary: ShiftReportSummary): ReportDoc {
  const t = getTranslator('pos.shiftReport', 'venue');
  const { dateTime } = receiptFormat();
  const money = venueMoney;
  const meta = [{ label: t('print.opened'), value: dateTime(shift.openedAt) }];
  // A shift that is still open has no closing time, and the report then simply lacks this line.
  if (shift.closedAt) meta.push({ label: t('print.closed'), value: dateTime(shift.closedAt) });
  const cashier = textOrNull(shift.cashier);
  if (cashier) meta.push({ label: t('print.cashier'), value: cashier });

  // These four rows appear even at zero; the calls below append the others after them.
  const sales: ReportRow[] = [
    { label: t('orders'), value: String(summary.ordersCount) },
    { label: t('revenue'), value: money(summary.revenue), bold: true },
    { label: t('cash'), value: money(summary.cashRevenue) },
    { label: t('card'), value: money(summary.cardRevenue) },
  ];
  // Appends to the array it is given, so the order of the calls is the order on paper. Zero and
  // negative amounts add nothing.
  const whenPositive = (rows: ReportRow[], amount: number, key: string, show: (n: number) => string) => {
    if (amount > 0) rows.push({ label: t(key), value: show(amount) });
  };
  whenPositive(sales, summary.transferRevenue, 'transfer', money);
  whenPositive(sales, summary.onlineRevenue, 'online', money);
  whenPositive(sales, summary.refundTotal, 'refunds', minus);
  whenPositive(sales, summary.discountTotal, 'discounts', minus);
  whenPositive(sales, summary.bonusSpent, 'paidByPoints', minus);

  const cashRevenue = drawerCashRevenue(summary);
  // Reads as a running sum from opening cash down to expected cash, so the expected row has to be
  // pushed last, after the optional movements.
  const drawer: ReportRow[] = [
    { label: t('openingCash'), value: money(summary.openingCash) },
    { label: t('cashRevenue'), value: plus(cashRevenue) },
  ];
  whenPositive(drawer, summary.refundCash, 'cashRefunds', minus);
  whenPositive(drawer, summary.cashIn, 'cashIn', plus);
  whenPositive(drawer, summary.cashOut, 'cashOut', minus);
  drawer.push({ label: t('expectedCash'), value: money(summary.expectedCash), bold: true });

  const counted: ReportRow[] = [];
  // Tests the type and not truthiness: a drawer counted at 0 is a real count and gets its rows,
  // while null means that nobody counted.
  if (typeof shift.closingCash === 'number') {
    counted.push({ label: t('counted'), value: money(shift.closingCash) });
    counted.push({ label: t('variance'), value: varianceText(shift.closingCash, summary.expectedCash), bold: true });
  }

  // The third section is kept even when it has no rows, so its position stays the same for an
  // uncounted drawer.
  return {
    title: venue.name,
    address: textOrNull(venue.address),
    heading: t('print.heading', { number: String(shift.number) }),
    meta,
    sections: [{ rows: sales }, { title: t('drawer'), rows: drawer }, { rows: counted }],
    note: textOrNull(shift.note),
    footer: t('print.notFiscal'),
  };
}
