// The stand cloud's whole state: plain JSON, kept in memory and, for a demo
// that must survive restarts, written to one file in a data folder.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { FiscalJobRecord } from './routes/fiscal';

/** One row of an entity the change feed serves, with the time it last changed. */
export interface EntityEntry {
  restaurantId: string;
  row: Record<string, unknown>;
  changedAt: string;
  deleted?: boolean;
}

export interface AccountRecord {
  id: string;
  email: string;
  passwordSalt: string;
  passwordHash: string;
  /** The staff member that a device signed in with this account starts as. */
  userId: string;
  restaurantIds: string[];
}

export interface StaffRecord {
  id: string;
  restaurantIds: string[];
  name: string;
  role: string;
  /** The PIN itself: the staff list sends it as it is and the till hashes it. */
  pinCode: string | null;
  permissions: Record<string, boolean>;
  email?: string;
}

export interface DeviceRecord {
  id: string;
  /** SHA-256 of the bearer token; the token itself is never stored. */
  tokenHash: string;
  restaurantId: string;
  ordinal: number;
  label: string;
  userId: string;
  userName: string;
  permissions: Record<string, boolean>;
  revoked: boolean;
  createdAt: string;
}

export interface ShiftRecord {
  id: string;
  restaurantId: string;
  number: number;
  status: 'open' | 'closed';
  openedAt: string;
  closedAt: string | null;
  openingCash: number;
  closingCash: number | null;
  note: string | null;
  userId: string | null;
  userName: string | null;
}

export interface CashOpRecord {
  id: string;
  restaurantId: string;
  shiftId: string;
  type: 'in' | 'out';
  amount: number;
  comment: string | null;
  createdAt: string;
  createdBy: string | null;
  financeCategoryId: string | null;
  financeAccountId: string | null;
}

export interface OrderItemRecord {
  id: string;
  menuItemId: string | null;
  menuItemName: string;
  quantity: number;
  price: number;
  comment: string | null;
  selectedOptions: unknown;
  discountAmount: number;
  discountId: string | null;
  discountName: string | null;
  acceptedAt: string | null;
}

/** The cloud's order, in the shape that order replies and lists carry. */
export interface OrderRecord {
  id: string;
  restaurantId: string;
  status: string;
  type: string;
  source: string;
  scheduledAt: string | null;
  tableNumber: number | null;
  customerName: string;
  customerPhone: string;
  callName: string | null;
  createdByUserId: string | null;
  createdByName: string | null;
  createdByDeviceId: string | null;
  deliveryAddress: string | null;
  deliveryFlat: string | null;
  deliveryEntrance: string | null;
  deliveryFloor: string | null;
  deliveryIntercom: string | null;
  totalAmount: number;
  comment: string | null;
  note: string | null;
  paymentStatus: string;
  promoCodeId: string | null;
  discountAmount: number;
  promoDiscountAmount: number;
  customerId: string | null;
  pointsEarned: number;
  pointsSpent: number;
  shiftId: string | null;
  paymentMethod: string;
  paidCash: number;
  paidCard: number;
  paidOnline: number;
  paidAt: string | null;
  createdAt: string;
  updatedAt: string;
  displayNumber: number | null;
  displayDay: string | null;
  deliveryFee: number;
  deliveryPaidToCourier: boolean;
  paymentGateway: string | null;
  fulfillmentDay: string | null;
  items: OrderItemRecord[];
  /**
   * Who issues the fiscal receipt of its payment: "manual" (by hand), "device"
   * (the fiscal terminal the guest paid on), null for the venue's registrar.
   */
  receiptIssuer?: string | null;
  /** A pre-order reaches the kitchen at this time. */
  kitchenReleaseAt?: string | null;
  /** The courier service's state of a delivery. */
  delivery?: { live: boolean; needsRetry: boolean; canReassign: boolean; courierName: string | null } | null;
  deleted?: boolean;
}

export interface RefundRecord {
  id: string;
  restaurantId: string;
  orderId: string;
  amount: number;
  refundCash: number;
  refundCard: number;
  refundMethod: string;
  reason: string;
  reasonText: string | null;
  shiftId: string | null;
  createdAt: string;
  /** Each refunded line with its amount before the cap of what was left to refund. */
  items: { orderItemId: string; quantity: number; amount?: number }[];
}

/** What the cloud keeps about an order beside its record. */
export interface OrderBook {
  /** Fingerprint of the request that paid the held order: its repeat is answered, not performed. */
  paymentHash?: string;
  /** The promo code whose use this order is counted in. */
  promoCodeId?: string | null;
}

export interface DeliveryRecord {
  id: string;
  /** "searching", "assigned", "to_pickup", "picked_up", "delivered", "cancelled"... */
  status: string;
  courierName: string | null;
}

/** An order as the pickup board keeps it: its own status (as the venue's LAN hub does) and its calls. */
export interface BoardRecord {
  orderId: string;
  /** The board's status of the order; none means it follows the order's. */
  status?: string | null;
  callCount: number;
  readyAt: string | null;
  calledAt: string | null;
  lastCalledAt?: string | null;
  lastCallEventAt?: string | null;
  hiddenAt: string | null;
  handedOverAt: string | null;
}

export interface LanKeyGeneration {
  actionKey: string;
  boardKey: string;
  keyVersion: number;
}

/** The hub the cloud assigned, with the time of its last announce. */
export interface LanHubRecord {
  hubId: string;
  label: string;
  addresses: string[];
  port: number;
  lastSeenAt: string;
}

/** A venue's LAN hub settings: its keys (with the previous generation during a rotation) and its hub. */
export interface LanRecord extends LanKeyGeneration {
  enabled: boolean;
  needed?: boolean;
  prev: LanKeyGeneration | null;
  hub: LanHubRecord | null;
}

/** A customer tablet paired with one till; the cloud keeps only the hash of its display token. */
export interface CustomerDisplayRecord {
  id: string;
  restaurantId: string;
  /** LAN device id of the till the tablet follows. */
  registerId: string;
  name: string;
  tokenHash: string;
  createdAt: string;
  lastSeenAt: string | null;
}

/**
 * A pairing a tablet started: the code it shows, until the till enters it or
 * it expires. Only hashes of its secrets are kept: the display token is
 * derived from the poll secret, which only the tablet holds, so the token
 * exists in clear only in the reply of the poll that hands it over.
 */
export interface DisplayPairingRecord {
  pairingId: string;
  /** SHA-256 of the poll secret. */
  pollSecretHash: string;
  userCode: string;
  interval: number;
  expiresAt: string;
  lastPollAt: string | null;
  /** SHA-256 of the display token this pairing hands over; the paired display keeps the same. */
  tokenHash: string;
  /** The till entered the code; the tablet's next poll takes its token. */
  paired: boolean;
  /** The address that started it, so that one address cannot hold every pending pairing. */
  requester: string;
}

/** The first result of an operation, kept under its scoped Idempotency-Key. */
export interface IdempotencyRecord {
  hash: string;
  status: number;
  body: unknown;
  at: string;
}

export interface CloudState {
  version: 1;
  /** Offset added to the machine clock: tests move the cloud's day with it. */
  clockOffsetMs: number;
  accounts: AccountRecord[];
  /** Cloud-only members of the venue record (beyond the local "restaurant" row). */
  venueExtras: Record<string, Record<string, unknown>>;
  entities: Record<string, Record<string, EntityEntry>>;
  staff: StaffRecord[];
  devices: DeviceRecord[];
  shifts: ShiftRecord[];
  cashOps: CashOpRecord[];
  orders: Record<string, OrderRecord>;
  orderChangedAt: Record<string, string>;
  refunds: RefundRecord[];
  /** The cloud's notes on orders, by order id. */
  orderBooks?: Record<string, OrderBook>;
  /** Delivery-service handovers per order id, as the dispatch route reports them. */
  deliveries?: Record<string, DeliveryRecord[]>;
  /** Next display number per "<restaurantId>|<dayKey>". */
  numberCounters: Record<string, number>;
  board: Record<string, BoardRecord>;
  /** LAN hub settings per restaurant; a venue without one gets null. */
  lan: Record<string, LanRecord>;
  customerDisplays: CustomerDisplayRecord[];
  displayPairings: DisplayPairingRecord[];
  idempotency: Record<string, IdempotencyRecord>;
  /** The venues' fiscalization jobs, in the order they were queued. */
  fiscalJobs?: FiscalJobRecord[];
}

export function emptyState(): CloudState {
  return {
    version: 1,
    clockOffsetMs: 0,
    accounts: [],
    venueExtras: {},
    entities: {},
    staff: [],
    devices: [],
    shifts: [],
    cashOps: [],
    orders: {},
    orderChangedAt: {},
    refunds: [],
    numberCounters: {},
    board: {},
    lan: {},
    customerDisplays: [],
    displayPairings: [],
    idempotency: {},
  };
}

export function putRow(state: CloudState, entity: string, restaurantId: string, row: Record<string, unknown>, at: string): void {
  const table = (state.entities[entity] ??= {});
  const id = String(row.id);
  table[id] = { restaurantId, row: { ...row }, changedAt: at };
}

/** Changes some members of a stored row; false when the row is unknown or deleted. */
export function patchRow(state: CloudState, entity: string, id: string, patch: Record<string, unknown>, at: string): boolean {
  const entry = state.entities[entity]?.[id];
  if (!entry || entry.deleted) return false;
  entry.row = { ...entry.row, ...patch };
  entry.changedAt = at;
  return true;
}

export function deleteRow(state: CloudState, entity: string, id: string, at: string): void {
  const entry = state.entities[entity]?.[id];
  if (!entry) return;
  entry.deleted = true;
  entry.changedAt = at;
}

export function getRow(state: CloudState, entity: string, id: string): Record<string, unknown> | null {
  const entry = state.entities[entity]?.[id];
  return entry && !entry.deleted ? entry.row : null;
}

export function listRows(state: CloudState, entity: string, restaurantId: string): Record<string, unknown>[] {
  return Object.values(state.entities[entity] ?? {})
    .filter((e) => e.restaurantId === restaurantId && !e.deleted)
    .map((e) => e.row);
}

export function orderBookOf(state: CloudState, orderId: string): OrderBook {
  const books = (state.orderBooks ??= {});
  return (books[orderId] ??= {});
}

export function loadStateFile(file: string): CloudState | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  const parsed = JSON.parse(text) as CloudState;
  if (!parsed || parsed.version !== 1) throw new Error(`stand: unreadable state file ${file}`);
  return { ...emptyState(), ...parsed };
}

/** Writes the state whole through a temporary file, so a crash never leaves half a file. */
export function saveStateFile(file: string, state: CloudState): void {
  mkdirSync(dirname(file), { recursive: true });
  const tmp = `${file}.tmp`;
  writeFileSync(tmp, JSON.stringify(state));
  renameSync(tmp, file);
}
