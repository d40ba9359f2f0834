// The shift's open orders: the cloud's list merged with this till's own held
// orders, which exist also offline. The load keeps the local store in step:
// status changes the cloud reports are merged, and held orders the cloud no
// longer lists are dropped, unless the till changed them, or queued a change
// of them, since the list was asked for.
import { deleteLocalOrders, listClosedOrderIds, listDeferredOrders, orderStatusRank } from '../../data/orders';
import { mergeOrderStatusChanges, ordersSyncSince, pullOrderChanges, startOrderPull, type PullGuard } from '../../data/sync';
import { fetchKitchenMarks, isLanAvailable } from '../../lan';
import { apiFetch } from '../../lib/api';
import { isOnline } from '../../lib/network';
import { isActive, isDelivering } from './attention';
import { ORDER_STATUSES_CHANGED_EVENT } from './events';
import type { FeedSwitches, OpenOrder } from './types';

/** The most orders the cloud lists; a full list may be cut, so nothing is pruned by it. */
export const OPEN_ORDERS_LIMIT = 50;

interface CloudList {
  orders: OpenOrder[];
  statusChanges: { records: unknown[]; serverTime: string | null } | null;
}

async function fetchCloudList(shiftId: string): Promise<CloudList | null> {
  if (!isOnline()) return null;
  try {
    const since = await ordersSyncSince();
    const query = `shiftId=${encodeURIComponent(shiftId)}&status=pos_open&limit=${OPEN_ORDERS_LIMIT}&statusSince=${encodeURIComponent(since)}`;
    const response = await apiFetch(`/api/admin/orders?${query}`);
    if (!response.ok) return null;
    const body = (await response.json().catch(() => ({}))) as { orders?: unknown; statusChanges?: { records?: unknown; server_time?: unknown } } | null;
    const orders = Array.isArray(body?.orders)
      ? (body.orders as unknown[]).filter((o): o is OpenOrder => typeof o === 'object' && o !== null && typeof (o as OpenOrder).id === 'string')
      : [];
    const changes = body?.statusChanges;
    const statusChanges = changes && Array.isArray(changes.records)
      ? { records: changes.records as unknown[], serverTime: typeof changes.server_time === 'string' ? changes.server_time : null }
      : null;
    return { orders, statusChanges };
  } catch {
    return null;
  }
}

/** Raises local orders to the status the kitchen marked on the LAN hub, when that ranks higher. */
async function withKitchenMarks(orders: OpenOrder[]): Promise<OpenOrder[]> {
  const marks = await fetchKitchenMarks().catch(() => null);
  if (!marks || marks.length === 0) return orders;
  const byOrder = new Map(marks.map((mark) => [mark.orderId, mark.status]));
  return orders.map((order) => {
    const status = byOrder.get(order.id);
    return status && orderStatusRank(status) > orderStatusRank(order.status) ? { ...order, status } : order;
  });
}

/** The orders that the till's own changes keep from this list's verdict; null when the outbox cannot be read. */
function keptOrders(guard: PullGuard): ReadonlySet<string> | null {
  try {
    return guard.decide().kept('order');
  } catch {
    return null;
  }
}

/** The open orders of the shift; no shift gives none. The feed never fails: a broken part leaves the rest. */
export async function loadOpenOrders(shiftId: string | null | undefined, switches: FeedSwitches): Promise<OpenOrder[]> {
  if (!shiftId) return [];
  // Started before the list is asked for: what the till changes from here on is newer than the list.
  const guard = await startOrderPull();
  try {
    return await loadWithGuard(shiftId, switches, guard);
  } finally {
    guard.end();
  }
}

async function loadWithGuard(shiftId: string, switches: FeedSwitches, guard: PullGuard): Promise<OpenOrder[]> {
  const localBefore = await listDeferredOrders(shiftId);

  const cloud = await fetchCloudList(shiftId);
  let changed = 0;
  if (cloud) {
    try {
      changed = cloud.statusChanges
        ? await mergeOrderStatusChanges(cloud.statusChanges.records, cloud.statusChanges.serverTime, new Set(), guard)
        : await pullOrderChanges();
    } catch {}
  }
  if (changed > 0) window.dispatchEvent(new Event(ORDER_STATUSES_CHANGED_EVENT));

  let local: OpenOrder[] = await listDeferredOrders(shiftId);
  const cloudIds = new Set(cloud?.orders.map((order) => order.id) ?? []);

  if (cloud && cloud.orders.length < OPEN_ORDERS_LIMIT) {
    const kept = keptOrders(guard);
    // Without a fresh read of the outbox nothing is proven unreferenced.
    if (kept) {
      const gone = localBefore.map((order) => order.id).filter((id) => !cloudIds.has(id) && !kept.has(id));
      if (gone.length > 0) await deleteLocalOrders(gone).catch(() => {});
    }
  }

  const closed = await listClosedOrderIds();
  if (!cloud && isLanAvailable()) local = await withKitchenMarks(local);

  const localOnly = local.filter((order) => !cloudIds.has(order.id) && !closed.has(order.id));
  const listed = (cloud?.orders ?? []).filter((order) => !closed.has(order.id) || isActive(order, switches) || isDelivering(order, switches));
  return [...localOnly, ...listed];
}
