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

/** The fields an order has in every view (values absent in the row read as null, 0 or false). */
export interface OrderFields {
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
  paymentStatus: string;
  discountAmount: number;
  pointsSpent: number;
  note: string | null;
  comment: string | null;
  deliveryAddress: string | null;
  createdAt: string;
  scheduledAt: string | null;
  createdByName: string | null;
}

export interface OrderView extends OrderFields {
  paymentMethod: string;
  paidCash: number;
  paidCard: number;
  pointsEarned: number;
  paidAt: string | null;
  /** The promo code's text, or null. */
  promoCode: string | null;
  /** Always null for a stored order. */
  promoDiscountAmount: number | null;
  /** Sum of the order's refund amounts. */
  refundTotal: number;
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
  /** The automatic discount's name stored with the line, shown beside its amount at the checkout. */
  discountName?: string | null;
}

export interface PromoCodeRecord {
  id: string;
  code: string;
  type: string;
  value: number;
  minOrderAmount: number | null;
}

/** An unpaid order of the shift, to be paid later. */
export interface DeferredOrderView extends OrderFields {
  createdByUserId: string | null;
  createdByDeviceId: string | null;
  paidOnline: number;
  promoCodeId: string | null;
  /** "pos" when the row has none. */
  source: string;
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
