// The rules of the order archive: one shape for local and cloud orders, the
// period start, the merge where the local copy wins, the search, the labels of
// status, type and payment, and the sums of a row and of its detail.
import { shortOrderId } from '../../data/orders';
import { addMoney, getVenueRegion, moneyLeft, startOfDayIn } from '../../data/region';
import { isolatedName } from '../../lib/bidi';

export interface ArchiveItem {
  id: string;
  menuItemId: string | null;
  menuItemName: string;
  quantity: number;
  price: number;
  discountAmount: number;
  discountName: string | null;
  comment: string | null;
  /** The chosen options as JSON text. */
  selectedOptions: string | null;
}

export interface ArchiveOrder {
  id: string;
  displayNumber: number | null;
  status: string;
  type: string;
  tableNumber: number | null;
  customerName: string | null;
  customerPhone: string | null;
  callName: string | null;
  customerId: string | null;
  totalAmount: number;
  paidCash: number;
  paidCard: number;
  discountAmount: number;
  pointsSpent: number;
  pointsEarned: number;
  deliveryFee: number;
  paymentMethod: string | null;
  paymentStatus: string | null;
  note: string | null;
  comment: string | null;
  deliveryAddress: string | null;
  deliveryFlat: string | null;
  deliveryEntrance: string | null;
  deliveryFloor: string | null;
  deliveryIntercom: string | null;
  scheduledAt: string | null;
  paidAt: string | null;
  createdByName: string | null;
  deliveryPaidToCourier: boolean;
  createdAt: string;
  promoCode: string | null;
  promoDiscountAmount: number | null;
  refundTotal: number;
  items: ArchiveItem[];
}

export type ArchivePeriod = 'today' | 'week' | 'all';
export const ARCHIVE_PERIODS: readonly ArchivePeriod[] = ['today', 'week', 'all'];
export const ARCHIVE_PAGE_SIZE = 50;
/** Rows the cloud is asked for at most. */
export const ARCHIVE_CLOUD_LIMIT = 200;

export type ArchiveChipColour = 'success' | 'default' | 'error' | 'warning';

export const ARCHIVE_STATUS_LABELS: Readonly<Record<string, { key: string; colour: ArchiveChipColour }>> = Object.freeze({
  completed: { key: 'statusCompleted', colour: 'success' },
  cancelled: { key: 'statusCancelled', colour: 'default' },
  refunded: { key: 'statusRefunded', colour: 'error' },
  partial_refund: { key: 'statusPartialRefund', colour: 'warning' },
  new: { key: 'statusNew', colour: 'default' },
  confirmed: { key: 'statusConfirmed', colour: 'default' },
  cooking: { key: 'statusCooking', colour: 'default' },
  ready: { key: 'statusReady', colour: 'default' },
  delivering: { key: 'statusDelivering', colour: 'default' },
  awaiting_payment: { key: 'statusAwaitingPayment', colour: 'warning' },
});

const TYPE_KEYS: Readonly<Record<string, string>> = Object.freeze({
  dine_in: 'typeDineIn',
  takeaway: 'typeTakeaway',
  preorder: 'typeTakeaway',
  delivery: 'typeDelivery',
});

/** The key of "pos.archive" for an order type, or null for a type shown as it is. */
export function archiveTypeKey(type: string): string | null {
  return TYPE_KEYS[type] ?? null;
}

export function paymentLabelKey(order: Pick<ArchiveOrder, 'paymentStatus' | 'paymentMethod'>): string {
  if (order.paymentStatus === 'deferred') return 'payDeferred';
  if (order.paymentMethod === 'split') return 'paySplit';
  if (order.paymentMethod === 'card') return 'payCard';
  if (order.paymentMethod === 'transfer') return 'payTransfer';
  return 'payCash';
}

const PLACEHOLDER_GUEST_NAMES = new Set(['', 'n/a', 'гость', 'guest']);

export function isPlaceholderGuestName(name: string | null | undefined): boolean {
  return PLACEHOLDER_GUEST_NAMES.has(String(name ?? '').trim().toLowerCase());
}

/** A customer field worth showing: present and not the "N/A" of an anonymous sale. */
export function shownContact(value: string | null | undefined): string | null {
  const text = (value ?? '').trim();
  return text === '' || text === 'N/A' ? null : text;
}

function finite(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

function finiteOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

function optionsText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (value && typeof value === 'object') return JSON.stringify(value);
  return null;
}

function promoCodeOf(value: unknown): string | null {
  if (value && typeof value === 'object') return textOrNull((value as { code?: unknown }).code);
  // A local order already holds the code as text.
  return typeof value === 'string' && value !== '' ? value : null;
}

function refundTotalOf(source: Record<string, unknown>): number {
  if (Array.isArray(source.refunds)) return source.refunds.reduce((sum: number, r) => sum + finite(r && typeof r === 'object' ? (r as { amount?: unknown }).amount : 0), 0);
  return finite(source.refundTotal);
}

function normalizeItem(value: unknown): ArchiveItem {
  const item = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return {
    id: textOrNull(item.id) ?? '',
    menuItemId: textOrNull(item.menuItemId),
    menuItemName: textOrNull(item.menuItemName) ?? '',
    quantity: finite(item.quantity),
    price: finite(item.price),
    discountAmount: finite(item.discountAmount),
    discountName: textOrNull(item.discountName),
    comment: textOrNull(item.comment),
    selectedOptions: optionsText(item.selectedOptions),
  };
}

/** Brings an order of the cloud or of the local store into the archive's one shape. */
export function normalizeArchiveOrder(value: unknown, now: () => Date = () => new Date()): ArchiveOrder {
  const o = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return {
    id: textOrNull(o.id) ?? '',
    displayNumber: finiteOrNull(o.displayNumber),
    status: textOrNull(o.status) ?? '',
    type: textOrNull(o.type) ?? 'dine_in',
    tableNumber: finiteOrNull(o.tableNumber),
    customerName: textOrNull(o.customerName),
    customerPhone: textOrNull(o.customerPhone),
    callName: textOrNull(o.callName),
    customerId: textOrNull(o.customerId),
    totalAmount: finite(o.totalAmount),
    paidCash: finite(o.paidCash),
    paidCard: finite(o.paidCard),
    discountAmount: finite(o.discountAmount),
    pointsSpent: finite(o.pointsSpent),
    pointsEarned: finite(o.pointsEarned),
    deliveryFee: finite(o.deliveryFee),
    paymentMethod: textOrNull(o.paymentMethod),
    paymentStatus: textOrNull(o.paymentStatus),
    note: textOrNull(o.note),
    comment: textOrNull(o.comment),
    deliveryAddress: textOrNull(o.deliveryAddress),
    deliveryFlat: textOrNull(o.deliveryFlat),
    deliveryEntrance: textOrNull(o.deliveryEntrance),
    deliveryFloor: textOrNull(o.deliveryFloor),
    deliveryIntercom: textOrNull(o.deliveryIntercom),
    scheduledAt: textOrNull(o.scheduledAt),
    paidAt: textOrNull(o.paidAt),
    createdByName: textOrNull(o.createdByName),
    deliveryPaidToCourier: o.deliveryPaidToCourier === true,
    createdAt: textOrNull(o.createdAt) ?? now().toISOString(),
    promoCode: promoCodeOf(o.promoCode),
    promoDiscountAmount: finiteOrNull(o.promoDiscountAmount),
    refundTotal: refundTotalOf(o),
    items: Array.isArray(o.items) ? o.items.map(normalizeItem) : [],
  };
}

/**
 * The start of a period as ISO text: midnight of the venue's today, in its
 * time zone, for "week" six days before (today and the six days before it);
 * none for "all".
 */
export function archiveRangeStart(period: ArchivePeriod, now: Date = new Date(), timeZone: string = getVenueRegion().timeZone): string | null {
  if (period === 'all') return null;
  return startOfDayIn(now, timeZone, period === 'week' ? 6 : 0).toISOString();
}

/** All local orders, then the cloud's whose id is not among them, newest first by creation time. */
export function mergeArchiveOrders(local: readonly ArchiveOrder[], cloud: readonly ArchiveOrder[]): ArchiveOrder[] {
  const localIds = new Set(local.map((o) => o.id));
  const merged = [...local, ...cloud.filter((o) => !localIds.has(o.id))];
  return merged.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
}

/** The customers to look up: one per id, for orders whose name is a placeholder. */
export function customersToLookUp(orders: readonly ArchiveOrder[]): string[] {
  const ids = new Set<string>();
  for (const order of orders) if (order.customerId && isPlaceholderGuestName(order.customerName)) ids.add(order.customerId);
  return [...ids];
}

export function customerFullName(customer: { lastName?: string | null; name?: string | null; middleName?: string | null }): string {
  return [customer.lastName, customer.name, customer.middleName].map((p) => (p ?? '').trim()).filter((p) => p !== '').join(' ');
}

/** The orders with placeholder names replaced by the known customers' names, where those are real names. */
export function withCustomerNames(orders: readonly ArchiveOrder[], names: ReadonlyMap<string, string>): ArchiveOrder[] {
  return orders.map((order) => {
    if (!order.customerId || !isPlaceholderGuestName(order.customerName)) return order;
    const name = names.get(order.customerId);
    return name && !isPlaceholderGuestName(name) ? { ...order, customerName: name } : order;
  });
}

/** The order's number as the archive shows it after "#". */
export function archiveOrderNumber(order: Pick<ArchiveOrder, 'id' | 'displayNumber'>): string {
  return order.displayNumber !== null ? String(order.displayNumber) : shortOrderId(order.id);
}

export function matchesArchiveSearch(order: ArchiveOrder, search: string): boolean {
  const query = search.trim().toLowerCase();
  if (query === '') return true;
  const fields = [archiveOrderNumber(order), shortOrderId(order.id), order.customerPhone, order.customerName, order.callName];
  return fields.some((field) => (field ?? '').toLowerCase().includes(query));
}

/** The amount at the right of a row: what was paid, else what is due. */
export function archiveOrderAmount(order: ArchiveOrder): number {
  const paid = addMoney(order.paidCash, order.paidCard);
  return paid > 0 ? paid : moneyLeft(order.totalAmount, addMoney(order.discountAmount, order.pointsSpent));
}

export function isDeferred(order: Pick<ArchiveOrder, 'paymentStatus'>): boolean {
  return order.paymentStatus === 'deferred';
}

const NOT_SALES = new Set(['cancelled', 'refunded', 'draft']);

/** A sale that can be refunded: paid, not held, not cancelled, refunded or a draft. */
export function isArchiveSale(order: ArchiveOrder): boolean {
  return !isDeferred(order) && !NOT_SALES.has(order.status) && order.paidCash + order.paidCard > 0;
}

/** The number an add-on order names in its comment ("Доп. к #A1B2C3"), or null. */
export function addonNumber(comment: string | null): string | null {
  const match = /Доп\. к #([A-ZА-ЯЁ0-9]+)/.exec(comment ?? '');
  return match ? match[1] : null;
}

export interface ArchiveOption {
  name: string;
  price: number;
}

/** The chosen options of a line: a JSON list of names or of {name or optionName, price}; unreadable text gives none. */
export function parseSelectedOptions(text: string | null): ArchiveOption[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const options: ArchiveOption[] = [];
  for (const entry of parsed) {
    if (typeof entry === 'string') {
      if (entry.trim() !== '') options.push({ name: entry, price: 0 });
      continue;
    }
    if (!entry || typeof entry !== 'object') continue;
    const o = entry as Record<string, unknown>;
    const name = textOrNull(o.name) ?? textOrNull(o.optionName);
    if (name) options.push({ name, price: finite(o.price) });
  }
  return options;
}

export interface ArchiveTotals {
  promoPart: number;
  otherDiscount: number;
  showSubtotal: boolean;
}

export function archiveTotals(order: ArchiveOrder): ArchiveTotals {
  const promoPart = order.promoCode ? order.promoDiscountAmount ?? (order.discountAmount || 0) : 0;
  const otherDiscount = moneyLeft(order.discountAmount, promoPart);
  return { promoPart, otherDiscount, showSubtotal: otherDiscount > 0 || promoPart > 0 || order.pointsSpent > 0 };
}

/** The rows that stay after the search, and how many of them are shown. */
export function visibleArchiveRows(orders: readonly ArchiveOrder[], search: string, shown: number): { rows: ArchiveOrder[]; matching: number } {
  const matching = orders.filter((o) => matchesArchiveSearch(o, search));
  return { rows: matching.slice(0, shown), matching: matching.length };
}

/** The message after a kitchen reprint, as a catalog key of "pos.archive" and its values. */
export function ticketsReprintText(result: { printed: readonly string[]; queued: readonly string[] }): [string, Record<string, string>?] {
  if (result.queued.length > 0) return ['ticketsQueued', { printers: [...new Set(result.queued)].map(isolatedName).join(', ') }];
  if (result.printed.length === 0) return ['ticketsNoStation'];
  return ['ticketsSent', { stations: result.printed.map(isolatedName).join(', ') }];
}
