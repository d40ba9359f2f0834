// Where a payment goes and what it carries. Cash and transfer need nothing
// from the cloud and are written locally (the outbox sends them); a card, a
// split or a payment on the fiscal terminal goes to the cloud at once. The
// checkout request id names the order, so a retried submission of one cart
// creates one order.
import { unitPriceOf, type PaymentSummary } from '../../data/discounts';
import { moneyLeft } from '../../data/region';
import type { DeliveryBlock, NewOrderInput, NewOrderLine, PayDeferredInput, SelectedOption } from '../../data/orders';
import type { OrderType } from '../../data/orders';
import type { CheckoutTotals } from './totals';
import { customerFullName } from '../pos/cart/customers';
import { MANUAL_RECEIPT_ISSUER, type CheckoutMethod } from './payment';

export const GUEST_NAME = 'Гость';
export const NO_PHONE = 'N/A';
/** Lines of a held order shown in the cart; they are on the order already. */
export const EXISTING_LINE_PREFIX = 'cart_existing_';

export interface SubmitOptions {
  /** A card was already charged on the terminal. */
  terminalConfirmed?: boolean;
  /** The guest pays on the fiscal terminal. */
  fiscalDevice?: boolean;
}

export type SubmissionRoute =
  | 'local-new'   // createLocalOrder, outbox "create_order"
  | 'cloud-new'   // POST /api/orders
  | 'local-held'  // payDeferredOrder, outbox "pay_deferred"
  | 'cloud-held'; // PATCH /api/admin/orders/<id>

export function submissionRoute(input: { held: boolean; method: CheckoutMethod; isSplit: boolean } & SubmitOptions): SubmissionRoute {
  const localPayment = (input.method === 'cash' || input.method === 'transfer') && !input.isSplit && !input.terminalConfirmed;
  if (input.held) return localPayment ? 'local-held' : 'cloud-held';
  return localPayment && !input.fiscalDevice ? 'local-new' : 'cloud-new';
}

/** A new cart line as the order takes it. */
export interface SaleLine {
  id: string;
  menuItemId: string;
  name: string;
  price: number;
  optionsPrice: number;
  quantity: number;
  selectedOptions: SelectedOption[];
  comment?: string | null;
}

export interface SaleCustomer {
  id: string;
  name: string;
  lastName: string | null;
  middleName: string | null;
  phone: string;
}

/** Everything a submission reads of the screen at the moment of payment. */
export interface SaleContext {
  requestId: string;
  restaurantId: string;
  shiftId: string | null;
  orderType: OrderType;
  /** The table that counts: dine-in with QR tables on and a table count, else null. */
  tableNumber: number | null;
  addressText: string;
  delivery: DeliveryBlock | undefined;
  note: string | null;
  callName: string | null;
  customer: SaleCustomer | null;
  promoCodeId: string | null;
  lines: readonly SaleLine[];
  totals: CheckoutTotals;
  method: CheckoutMethod;
  summary: PaymentSummary;
  paymentLabel: string;
  comment: string;
  /** The manual issuer was chosen while the choice was shown. */
  manualReceipt: boolean;
  held: { id: string; customerId: string | null } | null;
}


function methodCode(ctx: SaleContext): string {
  return ctx.summary.isSplit ? 'split' : ctx.method;
}

function paidAmounts(ctx: SaleContext): { paidCash: number; paidCard: number } {
  if (ctx.summary.isSplit) return { paidCash: ctx.summary.paidCash, paidCard: ctx.summary.paidCard };
  const due = ctx.totals.amountDue;
  return ctx.method === 'cash' ? { paidCash: due, paidCard: 0 } : { paidCash: 0, paidCard: due };
}

function orderLines(ctx: SaleContext): NewOrderLine[] {
  const discounts = ctx.totals.lineDiscounts;
  const out: NewOrderLine[] = [];
  ctx.lines.forEach((line, index) => {
    if (ctx.held && line.id.startsWith(EXISTING_LINE_PREFIX)) return;
    const discount = discounts[index];
    out.push({
      menuItemId: line.menuItemId,
      menuItemName: line.name,
      quantity: line.quantity,
      price: unitPriceOf(line),
      selectedOptions: line.selectedOptions,
      comment: line.comment ? line.comment : null,
      discountAmount: discount?.amount ?? 0,
      discountId: discount && discount.amount > 0 ? discount.discountId : null,
      discountName: discount && discount.amount > 0 ? discount.discountName : null,
    });
  });
  return out;
}

/** The same lines without their names, as the cloud takes them. */
function cloudItems(ctx: SaleContext) {
  return orderLines(ctx).map(({ menuItemName: _name, ...item }) => item);
}

function localIssuer(ctx: SaleContext): string | undefined {
  return ctx.manualReceipt || ctx.method === 'transfer' ? MANUAL_RECEIPT_ISSUER : undefined;
}

function customerId(ctx: SaleContext): string | null {
  return ctx.customer?.id ?? ctx.held?.customerId ?? null;
}

/** The guest a new order names: the customer's full name and phone, else "Гость" and "N/A". */
export function newOrderCustomerFields(customer: { lastName?: string | null; name?: string | null; middleName?: string | null; phone?: string | null } | null): { customerName: string; customerPhone: string } {
  const name = customer ? customerFullName(customer) : '';
  const phone = customer?.phone?.trim() ?? '';
  return { customerName: name || GUEST_NAME, customerPhone: phone || NO_PHONE };
}

/** What names a new order on both roads: its type, place, guest, notes and the sum of its new lines. */
function newOrderFields(ctx: SaleContext) {
  return {
    type: ctx.orderType,
    tableNumber: ctx.tableNumber,
    deliveryAddress: ctx.orderType === 'delivery' ? ctx.addressText : null,
    ...newOrderCustomerFields(ctx.customer),
    comment: ctx.comment,
    note: ctx.note,
    callName: ctx.callName,
    restaurantId: ctx.restaurantId,
    totalAmount: ctx.totals.cartSum,
  };
}

/** A new order paid in cash or by transfer, for the local store. */
export function localNewOrderInput(ctx: SaleContext): NewOrderInput {
  const input: NewOrderInput = {
    clientOrderId: ctx.requestId,
    ...newOrderFields(ctx),
    pointsToSpend: ctx.totals.pointsToSpend,
    pointsEarned: ctx.totals.pointsToEarn,
    promoCodeId: ctx.promoCodeId,
    discountAmount: ctx.totals.discountTotal > 0 ? ctx.totals.discountTotal : null,
    promoDiscountAmount: ctx.totals.promoDiscount,
    shiftId: ctx.shiftId,
    paymentMethod: ctx.method === 'transfer' ? 'transfer' : 'cash',
    ...paidAmounts(ctx),
    paymentStatus: 'paid',
    customerId: ctx.customer?.id ?? null,
    items: orderLines(ctx),
  };
  if (ctx.orderType === 'delivery' && ctx.delivery) input.delivery = ctx.delivery;
  const issuer = localIssuer(ctx);
  if (issuer) input.receiptIssuer = issuer;
  return input;
}

/** The payment of a held order in cash or by transfer, for the local store. */
export function localHeldPaymentInput(ctx: SaleContext): PayDeferredInput {
  const input: PayDeferredInput = {
    paymentMethod: ctx.method === 'transfer' ? 'transfer' : 'cash',
    ...paidAmounts(ctx),
    paymentLabel: ctx.paymentLabel,
    totalAmount: ctx.totals.subtotal,
    customerId: customerId(ctx),
    promoCodeId: ctx.promoCodeId,
    discountAmount: ctx.totals.discountTotal,
    promoDiscountAmount: ctx.totals.promoDiscount,
    pointsToSpend: ctx.totals.pointsToSpend,
    pointsAlreadySpent: ctx.totals.pointsAlreadySpent,
    paidOnline: ctx.totals.paidOnline,
    pointsEarned: ctx.totals.pointsToEarn,
    newItems: orderLines(ctx),
    type: ctx.orderType,
    tableNumber: ctx.tableNumber,
    deliveryAddress: ctx.orderType === 'delivery' ? ctx.addressText : null,
    note: ctx.note,
    callName: ctx.callName,
  };
  if (ctx.orderType === 'delivery') {
    input.deliveryFee = ctx.totals.deliveryFee;
    input.deliveryPaidToCourier = ctx.delivery?.deliveryPaidToCourier ?? false;
  }
  const issuer = localIssuer(ctx);
  if (issuer) input.receiptIssuer = issuer;
  return input;
}

/** PATCH /api/admin/orders/<id>: a held order paid by card, split or after the terminal. */
export function cloudHeldPaymentBody(ctx: SaleContext): Record<string, unknown> {
  const body: Record<string, unknown> = {
    paymentMethod: methodCode(ctx),
    ...paidAmounts(ctx),
    paymentLabel: ctx.paymentLabel,
    totalAmount: ctx.totals.subtotal,
  };
  if (ctx.orderType === 'delivery') {
    body.deliveryFee = ctx.totals.deliveryFee;
    body.deliveryPaidToCourier = ctx.delivery?.deliveryPaidToCourier ?? false;
  }
  Object.assign(body, {
    customerId: customerId(ctx),
    promoCodeId: ctx.promoCodeId,
    discountAmount: ctx.totals.discountTotal,
    promoDiscountAmount: ctx.totals.promoDiscount,
    pointsToSpend: ctx.totals.pointsToSpend,
    pointsEarned: ctx.totals.pointsToEarn,
  });
  if (ctx.totals.paidOnline > 0) body.remainderOnly = true;
  Object.assign(body, {
    newItems: cloudItems(ctx),
    type: ctx.orderType,
    tableNumber: ctx.tableNumber,
    deliveryAddress: ctx.orderType === 'delivery' ? ctx.addressText : null,
    note: ctx.note,
    callName: ctx.callName,
  });
  return body;
}

/**
 * POST /api/orders: a new order paid by card, split, after the terminal, or
 * sent to the fiscal terminal as deferred. It carries the customer, as the
 * local and held-order roads do, so the sale keeps its guest and the points
 * spent have someone to come from.
 */
export function cloudNewOrderBody(ctx: SaleContext, options: SubmitOptions): Record<string, unknown> {
  const fiscal = options.fiscalDevice === true;
  const body: Record<string, unknown> = {
    ...newOrderFields(ctx),
    ...(ctx.orderType === 'delivery' && ctx.delivery ? ctx.delivery : {}),
    customerId: ctx.customer?.id ?? null,
    pointsToSpend: ctx.totals.pointsToSpend,
    promoCodeId: ctx.promoCodeId,
    discountAmount: ctx.totals.discountTotal > 0 ? ctx.totals.discountTotal : null,
    promoDiscountAmount: ctx.totals.promoDiscount,
    posOrder: true,
    shiftId: ctx.shiftId,
    id: ctx.requestId,
    clientRequestId: ctx.requestId,
    paymentMethod: fiscal ? 'card' : methodCode(ctx),
    ...(fiscal ? { paidCash: 0, paidCard: 0 } : paidAmounts(ctx)),
  };
  if (fiscal) Object.assign(body, { paymentStatus: 'deferred', fiscalPaymentOnDevice: true });
  if (ctx.manualReceipt && !fiscal) body.receiptIssuer = MANUAL_RECEIPT_ISSUER;
  body.items = cloudItems(ctx);
  return body;
}

/** The lines the kitchen gets after a sale: a held order's new ones (as an add-on), or all. */
export function kitchenLinesOfSale(ctx: Pick<SaleContext, 'lines' | 'held'>): SaleLine[] {
  return ctx.held ? ctx.lines.filter((l) => !l.id.startsWith(EXISTING_LINE_PREFIX)) : [...ctx.lines];
}

/** Cash moved at the till: a split with a cash part, or a cash payment. */
export function cashTakenOf(ctx: Pick<SaleContext, 'method' | 'summary'>): boolean {
  return ctx.summary.isSplit ? ctx.summary.paidCash > 0 : ctx.method === 'cash';
}

/** The change shown to the guest after the sale. */
export function saleChange(ctx: Pick<SaleContext, 'method' | 'summary' | 'totals'>, received: number): number {
  if (!(ctx.method === 'cash' || ctx.summary.isSplit)) return 0;
  return moneyLeft(received, ctx.summary.isSplit ? ctx.summary.paidCash : ctx.totals.amountDue);
}

export type RetryCase = 'chargedNotSaved' | 'deferredNotPaid' | 'notCreated';

/** Which of the three failures the retry dialog tells of. */
export function retryCase(input: { terminalConfirmed: boolean; held: boolean }): RetryCase {
  if (input.terminalConfirmed) return 'chargedNotSaved';
  return input.held ? 'deferredNotPaid' : 'notCreated';
}

export const RETRY_DIALOG_TEXTS: Record<RetryCase, { title: string; severity: 'warning' | 'error'; button: string }> = {
  chargedNotSaved: { title: 'orderNotSaved', severity: 'warning', button: 'retry' },
  deferredNotPaid: { title: 'paymentNotSent', severity: 'error', button: 'retryPayment' },
  notCreated: { title: 'orderNotPlaced', severity: 'error', button: 'retryPayment' },
};
