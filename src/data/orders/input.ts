// What the screens hand to the order store's writers, and the checks that
// refuse unsound input before anything is written.
import { getTranslator } from '../../i18n';
import type { OrderType, PaymentMethod, PaymentStatus } from './types';

export interface SelectedOption {
  optionId: string;
  name: string;
  price: number;
  groupName: string;
}

/** A line handed to createLocalOrder, payDeferredOrder and addOrderItems. */
export interface NewOrderLine {
  menuItemId: string;
  menuItemName: string;
  quantity: number;
  /** Unit price including the options' prices. */
  price: number;
  selectedOptions: SelectedOption[];
  comment: string | null;
  /** The line's discount in money. */
  discountAmount: number;
  discountId: string | null;
  discountName: string | null;
}

export interface DeliveryDetails {
  city?: string | null;
  street?: string | null;
  house?: string | null;
  block?: string | null;
  geoQuality?: number | null;
  flat?: string | null;
  entrance?: string | null;
  floor?: string | null;
  intercom?: string | null;
}

export interface DeliveryBlock {
  deliveryFee: number;
  deliveryPaidToCourier: boolean;
  deliveryFeeQuoted: number | null;
  deliveryQuoteId: string | null;
  deliveryLatitude: number | null;
  deliveryLongitude: number | null;
  deliveryDetails: DeliveryDetails;
}

export interface NewOrderInput {
  /** The checkout request id; a retried checkout of the same cart passes the same one. */
  clientOrderId?: string;
  type: OrderType;
  tableNumber: number | null;
  deliveryAddress: string | null;
  delivery?: DeliveryBlock;
  customerName: string;
  customerPhone: string;
  callName?: string | null;
  comment: string;
  note: string | null;
  restaurantId: string;
  /** Lines at full price, before discounts, without the delivery fee. */
  totalAmount: number;
  pointsToSpend: number;
  pointsEarned: number;
  promoCodeId: string | null;
  discountAmount: number | null;
  promoDiscountAmount?: number;
  shiftId: string | null;
  paymentMethod: PaymentMethod;
  paidCash: number;
  paidCard: number;
  paymentStatus: PaymentStatus;
  receiptIssuer?: string;
  customerId: string | null;
  items: NewOrderLine[];
}

export interface PayDeferredInput {
  paymentMethod: PaymentMethod;
  paidCash: number;
  paidCard: number;
  paidOnline?: number;
  paymentLabel: string;
  /** Full-price total of all lines, old and new, without the delivery fee. */
  totalAmount: number;
  deliveryFee?: number;
  deliveryPaidToCourier?: boolean;
  customerId: string | null;
  promoCodeId: string | null;
  discountAmount: number;
  promoDiscountAmount?: number;
  pointsToSpend: number;
  pointsAlreadySpent?: number;
  pointsEarned: number;
  receiptIssuer?: string;
  newItems: NewOrderLine[];
  type?: OrderType;
  tableNumber?: number | null;
  deliveryAddress?: string | null;
  note?: string | null;
  callName?: string | null;
}

export interface OrderMetaInput {
  type: OrderType;
  tableNumber: number | null;
  deliveryAddress: string | null;
  note: string | null;
  callName?: string | null;
  deliveryDetails?: DeliveryDetails;
  deliveryLatitude?: number | null;
  deliveryLongitude?: number | null;
}

/** Input that the order store refuses; its message is a catalog text. */
export class OrderInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OrderInputError';
  }
}

function refuse(key: 'invalidQuantity' | 'invalidPrice' | 'invalidAmount'): never {
  throw new OrderInputError(getTranslator('pos.errors')(key));
}

export function checkQuantity(quantity: unknown): void {
  if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1) refuse('invalidQuantity');
}

/** Each named amount, when present, must be a finite number. */
export function checkAmounts(amounts: readonly unknown[]): void {
  for (const value of amounts) {
    if (value === undefined || value === null) continue;
    if (typeof value !== 'number' || !Number.isFinite(value)) refuse('invalidAmount');
  }
}

/** A whole quantity of at least 1, a price of 0 or more, finite amounts. */
export function checkLines(lines: readonly NewOrderLine[]): void {
  if (!Array.isArray(lines)) refuse('invalidAmount');
  for (const line of lines) {
    checkQuantity(line.quantity);
    checkAmounts([line.price, line.discountAmount]);
    if (line.price < 0) refuse('invalidPrice');
    for (const option of line.selectedOptions ?? []) checkAmounts([option.price]);
  }
}

export function checkNewOrder(input: NewOrderInput): void {
  checkLines(input.items);
  checkAmounts([input.totalAmount, input.pointsToSpend, input.pointsEarned, input.discountAmount, input.promoDiscountAmount, input.paidCash, input.paidCard]);
  if (input.delivery) checkAmounts([input.delivery.deliveryFee, input.delivery.deliveryFeeQuoted, input.delivery.deliveryLatitude, input.delivery.deliveryLongitude]);
}

export function checkPayDeferred(input: PayDeferredInput): void {
  checkLines(input.newItems);
  checkAmounts([
    input.paidCash, input.paidCard, input.paidOnline, input.totalAmount, input.deliveryFee, input.discountAmount,
    input.promoDiscountAmount, input.pointsToSpend, input.pointsAlreadySpent, input.pointsEarned,
  ]);
}
