// The shapes the open-orders feed works on: an open order as the cloud lists
// it (the local store gives the same shape), and what the screen knows about
// the venue, the user and the pickup board when it judges them.

export interface OpenOrderItem {
  id: string;
  menuItemId?: string | null;
  menuItemName: string;
  quantity: number;
  price: number;
  selectedOptions?: unknown;
  comment?: string | null;
  discountAmount?: number | null;
  discountName?: string | null;
  acceptedAt?: string | null;
}

export interface OpenOrderDelivery {
  live?: boolean | null;
  needsRetry?: boolean | null;
  canReassign?: boolean | null;
  courierName?: string | null;
  [field: string]: unknown;
}

export interface OpenOrder {
  id: string;
  displayNumber?: number | null;
  type?: string | null;
  source?: string | null;
  status?: string | null;
  /** Absent counts as "deferred". */
  paymentStatus?: string | null;
  tableNumber?: number | null;
  callName?: string | null;
  customerId?: string | null;
  promoCode?: unknown;
  deliveryAddress?: string | null;
  deliveryFee?: number | null;
  paidOnline?: number | null;
  pointsSpent?: number | null;
  totalAmount?: number | null;
  discountAmount?: number | null;
  note?: string | null;
  comment?: string | null;
  createdAt?: string | null;
  scheduledAt?: string | null;
  kitchenReleaseAt?: string | null;
  tableBill?: boolean | null;
  paidCash?: number | null;
  paidCard?: number | null;
  createdByDeviceId?: string | null;
  createdByUserId?: string | null;
  items?: OpenOrderItem[];
  delivery?: OpenOrderDelivery | null;
  /** Set on entries read from the local database. */
  _local?: boolean;
}

/** The venue switches the order predicates take. */
export interface FeedSwitches {
  statusesOff: boolean;
  deliveryOn: boolean;
  kitchenOn: boolean;
}

/** The session user's rights that change what the feed shows (the main screen's permission flags). */
export interface FeedPermissions {
  mayAccept: boolean;
  mayDeliver: boolean;
  mayFinish: boolean;
  kitchenStage: boolean;
  restricted: boolean;
}

export type BoardLane = 'preparing' | 'readyToCall' | 'called' | 'unclaimed' | 'hidden' | string;

/** What the feed needs of the pickup board; `NO_BOARD` when the venue runs none. */
export interface BoardView {
  /** The board is in use here and not controlled from a station. */
  takesHandovers: boolean;
  /** The board is controlled from a station whose settings hide its orders from the till ("posHandoverWhenStation" "hidden"). */
  hiddenAtStation: boolean;
  /** Every order id the board has shown. */
  knownIds: ReadonlySet<string>;
  orders: readonly { id: string; lane: BoardLane }[];
  /** The venue prepares in a kitchen. */
  kitchen: boolean;
  baristaReady: boolean;
}

export const NO_BOARD: BoardView = Object.freeze({
  takesHandovers: false,
  hiddenAtStation: false,
  knownIds: new Set<string>(),
  orders: [],
  kitchen: false,
  baristaReady: false,
});

export interface FeedContext {
  switches: FeedSwitches;
  permissions: FeedPermissions;
  board: BoardView;
}
