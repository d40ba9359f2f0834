// The shapes in which screens, documents, kitchen tickets and the LAN relay see
// orders. The cloud's order records have the shape of `OrderView` too.

export type OrderStatus =
  | 'draft' | 'awaiting_payment' | 'new' | 'confirmed' | 'cooking' | 'ready'
  | 'delivering' | 'completed' | 'cancelled' | 'refunded' | 'partial_refund';
export type PaymentStatus = 'pending' | 'paid' | 'deferred';
export type PaymentMethod = 'cash' | 'card' | 'split' | 'transfer';
export type OrderType = 'dine_in' | 'takeaway' | 'delivery';

export interface OrderViewItem {
  id: string;
  menuItemId: string | null;
  menuItemName: string;
  quantity: number;
  price: number;
  comment: string | null;
  /** The stored JSON text of the chosen options, not parsed. */
  selectedOptions: string | null;
  discountAmount: number;
  discountName: string | null;
}

export interface OrderView {
  id: string;
  displayNumber: number | null;
  status: string;
  type: string;
  tableNumber: number | null;
  customerName: string;
  customerPhone: string;
  callName: string | null;
  customerId: string | null;
  totalAmount: number;
  deliveryFee: number;
  deliveryPaidToCourier: boolean;
  deliveryFlat: string | null;
  deliveryEntrance: string | null;
  deliveryFloor: string | null;
  deliveryIntercom: string | null;
  paymentMethod: string;
  paymentStatus: string;
  paidCash: number;
  paidCard: number;
  discountAmount: number;
  pointsSpent: number;
  pointsEarned: number;
  note: string | null;
  comment: string | null;
  deliveryAddress: string | null;
  createdAt: string;
  scheduledAt: string | null;
  paidAt: string | null;
  /** The promo code's text, or null. */
  promoCode: string | null;
  /** Always null for a stored order. */
  promoDiscountAmount: number | null;
  /** Sum of the order's refund amounts. */
  refundTotal: number;
  createdByName: string | null;
  items: OrderViewItem[];
}

/** A line as the open-orders list and order editing take it. */
export interface OrderLineView {
  id: string;
  /** Empty text when the row has none. */
  menuItemId: string;
  menuItemName: string;
  quantity: number;
  price: number;
  comment: string | null;
  selectedOptions: string | null;
  acceptedAt: string | null;
  discountAmount: number;
}

export interface PromoCodeRecord {
  id: string;
  code: string;
  type: string;
  value: number;
  minOrderAmount: number | null;
}

/** An unpaid order of the shift, to be paid later. */
export interface DeferredOrderView {
  id: string;
  displayNumber: number | null;
  type: string;
  tableNumber: number | null;
  deliveryAddress: string | null;
  note: string | null;
  comment: string | null;
  totalAmount: number;
  deliveryFee: number;
  deliveryPaidToCourier: boolean;
  deliveryFlat: string | null;
  deliveryEntrance: string | null;
  deliveryFloor: string | null;
  deliveryIntercom: string | null;
  customerName: string;
  customerPhone: string;
  callName: string | null;
  createdByUserId: string | null;
  createdByName: string | null;
  createdByDeviceId: string | null;
  discountAmount: number;
  pointsSpent: number;
  paidOnline: number;
  createdAt: string;
  customerId: string | null;
  promoCodeId: string | null;
  paymentStatus: string;
  status: string;
  source: string;
  scheduledAt: string | null;
  promoCode: PromoCodeRecord | null;
  items: OrderLineView[];
  /** The entry comes from the local database. */
  _local: true;
}

/** A line as the kitchen and the LAN hub take it. */
export interface KitchenLine {
  id: string;
  name: string;
  quantity: number;
  selectedOptions: string | null;
  comment: string | null;
}

export interface OrderExtras {
  promoCode: string | null;
  refundTotal: number;
}
