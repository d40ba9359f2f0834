// The shared decisions that sort orders into the open-orders sections, the alerts
// and the board: which orders wait to be accepted, to be handed over, to be paid
// later, to be sent out with a courier or are on their way. Pure functions of an
// order record, a few venue switches and the current time.
import { parseInstant } from '../instant';
import { isOrderPaid } from './values';

/** The fields of a stored order, an `OrderView` or a cloud order record read here. */
export interface ClassifiedOrder {
  status?: string | null;
  paymentStatus?: string | null;
  type?: string | null;
  source?: string | null;
  tableNumber?: number | null;
  scheduledAt?: string | null;
  kitchenReleaseAt?: string | null;
  delivery?: { live?: boolean | null; needsRetry?: boolean | null } | null;
  paidCash?: number | null;
  paidCard?: number | null;
}

export type OrderKind = 'delivery' | 'table' | 'online' | 'counter';

/** Order of progress: where two sources of a status meet, the higher rank wins. */
export const ORDER_STATUS_RANKS: Readonly<Record<string, number>> = Object.freeze({
  draft: 0,
  awaiting_payment: 0,
  new: 1,
  confirmed: 2,
  cooking: 3,
  ready: 4,
  delivering: 5,
  completed: 6,
  cancelled: 6,
  refunded: 6,
  partial_refund: 6,
});

export const ONLINE_ORDER_SOURCES: readonly string[] = Object.freeze(['qr', 'storefront', 'site']);
/** Statuses in which a courier dispatch the courier service refused can be tried again. */
export const COURIER_RETRY_STATUSES: readonly string[] = Object.freeze(['confirmed', 'cooking', 'ready', 'delivering']);
/** The longest name called out on the pickup board (UTF-16 code units). */
export const CALL_NAME_MAX = 30;

export function orderStatusRank(status: string | null | undefined): number {
  return (status && Object.hasOwn(ORDER_STATUS_RANKS, status)) ? ORDER_STATUS_RANKS[status] : 0;
}

export function isOnlineOrderSource(source: string | null | undefined): boolean {
  return !!source && ONLINE_ORDER_SOURCES.includes(source);
}

/** An order that did not come from a till. */
export function isExternalOrder(order: ClassifiedOrder): boolean {
  return !!order.source && order.source !== 'pos';
}

/** A pre-order that the kitchen does not get before its release time. */
export function isHeldScheduledOrder(order: ClassifiedOrder, now: number = Date.now()): boolean {
  if (!order.scheduledAt) return false;
  const release = parseInstant(order.kitchenReleaseAt);
  return release !== null && release > now;
}

function isActiveDelivery(order: ClassifiedOrder, deliveryActive: boolean): boolean {
  return deliveryActive && order.type === 'delivery';
}

export function isReadyForHandover(order: ClassifiedOrder, statusesOff: boolean, deliveryActive = false): boolean {
  if (isActiveDelivery(order, deliveryActive)) return false;
  if (isHeldScheduledOrder(order)) return false;
  const paid = order.paymentStatus === 'paid';
  if (paid && order.status === 'ready') return true;
  return isExternalOrder(order) && paid && order.status !== 'completed' && (order.status !== 'new' || statusesOff);
}

export function isReadyPayLater(order: ClassifiedOrder, deliveryActive = false): boolean {
  return order.status === 'ready'
    && (order.paymentStatus ?? 'deferred') === 'deferred'
    && !isActiveDelivery(order, deliveryActive);
}

/** An outside order that waits to be accepted. */
export function isNewExternalOrder(order: ClassifiedOrder, statusesOff = false): boolean {
  return order.status === 'new' && isExternalOrder(order) && !isReadyForHandover(order, statusesOff, false);
}

/** Without a kitchen screen a confirmed delivery order can go at once. */
export function isDispatchableStatus(order: ClassifiedOrder, statusesOff: boolean, kitchenActive?: boolean): boolean {
  if (order.status === 'ready') return true;
  if (order.status !== 'confirmed') return false;
  return kitchenActive === undefined ? statusesOff : !kitchenActive;
}

export function isReadyToDispatch(
  order: ClassifiedOrder,
  statusesOff: boolean,
  deliveryActive: boolean,
  kitchenActive?: boolean,
): boolean {
  if (!isActiveDelivery(order, deliveryActive) || isHeldScheduledOrder(order)) return false;
  const live = !!order.delivery?.live;
  if (isDispatchableStatus(order, statusesOff, kitchenActive) && !live) return true;
  return order.delivery?.needsRetry === true && COURIER_RETRY_STATUSES.includes(order.status ?? '');
}

export function isInDelivery(
  order: ClassifiedOrder,
  statusesOff: boolean,
  deliveryActive: boolean,
  kitchenActive?: boolean,
): boolean {
  if (!isActiveDelivery(order, deliveryActive)) return false;
  const live = !!order.delivery?.live;
  const delivering = order.status === 'delivering';
  if (live) return isDispatchableStatus(order, statusesOff, kitchenActive) || delivering;
  return delivering && !order.delivery?.needsRetry;
}

/** Orders that raise an alert. */
export function needsAttention(
  order: ClassifiedOrder,
  statusesOff: boolean,
  deliveryActive = false,
  kitchenActive?: boolean,
): boolean {
  return isNewExternalOrder(order, statusesOff)
    || isReadyToDispatch(order, statusesOff, deliveryActive, kitchenActive)
    || (isReadyForHandover(order, statusesOff, deliveryActive) && order.status !== 'ready');
}

/** Orders counted on the main screen's orders button. */
export function isActiveOrder(
  order: ClassifiedOrder,
  statusesOff: boolean,
  deliveryActive = false,
  kitchenActive?: boolean,
): boolean {
  return isNewExternalOrder(order, statusesOff)
    || isReadyToDispatch(order, statusesOff, deliveryActive, kitchenActive)
    || isReadyForHandover(order, statusesOff, deliveryActive)
    || isReadyPayLater(order, deliveryActive);
}

/** Only an unpaid, not yet cooking takeaway or delivery order may move to another location. */
export function canTransferOrder(order: ClassifiedOrder): boolean {
  return !isOrderPaid(order)
    && (order.status === 'new' || order.status === 'confirmed')
    && order.type !== 'dine_in';
}

export function orderKind(order: ClassifiedOrder): OrderKind {
  if (order.type === 'delivery') return 'delivery';
  if (order.source === 'qr' || (order.type === 'dine_in' && !!order.tableNumber)) return 'table';
  if (isExternalOrder(order)) return 'online';
  return 'counter';
}

export function normalizeCallName(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const name = value.replace(/\s+/g, ' ').trim().slice(0, CALL_NAME_MAX).trim();
  return name === '' ? null : name;
}
