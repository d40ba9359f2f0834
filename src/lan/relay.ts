// The relay of this till's pending order operations to the LAN hub. A single
// send at creation can fail or come before a hub exists, and while the cloud
// works the hub learns an order only from the cloud's board; so every 5 s the
// main screen walks the pending "create_order", "add_order_items" and
// "cancel_order" operations and hands each to the hub, in queue order, until
// the hub took it, and again at most once a minute while it stays pending. The
// hub keeps each at most once (orders and lines by id, actions by op id).
import { buildHubOrder, listKitchenLines } from '../data/orders';
import { listPendingOps, type OutboxRow } from '../data/outbox';
import { isOnline } from '../lib/network';
import { isLanAvailable, isLanFallbackActive, relayToHub } from './hubClient';

export const LAN_RELAY_GRACE_MS = 8_000;
export const LAN_RELAY_REPEAT_MS = 60_000;

const RELAYED_TYPES = new Set(['create_order', 'add_order_items', 'cancel_order']);

const lanRelayedAt = new Map<string, number>();
let lanRelayBusy = false;

function idOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Relays one operation; true when it is done for now (taken, or nothing to send). */
export async function relayOpToLan(row: Pick<OutboxRow, 'opType' | 'payload' | 'idempotencyKey' | 'createdAt'>): Promise<boolean> {
  const payload = JSON.parse(row.payload) as Record<string, unknown> | null;
  switch (row.opType) {
    case 'create_order': {
      const id = idOf(payload?.id);
      const order = id ? await buildHubOrder(id) : null;
      return order ? relayToHub('/lan/v1/orders', order) : true;
    }
    case 'add_order_items': {
      const orderId = idOf(payload?.orderId);
      if (!orderId) return true;
      const ids = Array.isArray(payload?.items) ? (payload.items as { id?: unknown }[]).map((item) => idOf(item?.id)).filter((id): id is string => id !== null) : [];
      const items = await listKitchenLines(orderId, ids);
      return items.length === 0 ? true : relayToHub('/lan/v1/kitchen/items', { orderId, items });
    }
    case 'cancel_order': {
      const orderId = idOf(payload?.orderId);
      if (!orderId) return true;
      return relayToHub('/lan/v1/kitchen/actions', { opId: row.idempotencyKey, orderId, type: 'status', status: 'cancelled', at: row.createdAt });
    }
    default:
      return true;
  }
}

/**
 * One pass over the pending operations. The first one the hub does not take
 * ends the pass, so the hub never gets a row before the rows made before it.
 */
export async function relayOutboxToLan(): Promise<void> {
  if (lanRelayBusy || !isLanAvailable()) return;
  lanRelayBusy = true;
  try {
    const immediate = isLanFallbackActive() || !isOnline();
    const now = Date.now();
    const rows = await listPendingOps();
    const pending = new Set(rows.map((row) => row.id));
    for (const id of lanRelayedAt.keys()) if (!pending.has(id)) lanRelayedAt.delete(id);
    for (const row of rows) {
      if (!RELAYED_TYPES.has(row.opType)) continue;
      if (!immediate && now - Date.parse(row.createdAt) < LAN_RELAY_GRACE_MS) continue;
      const last = lanRelayedAt.get(row.id);
      if (last !== undefined && now - last < LAN_RELAY_REPEAT_MS) continue;
      const taken = await relayOpToLan(row).catch(() => false);
      if (!taken) break;
      lanRelayedAt.set(row.id, now);
    }
  } finally {
    lanRelayBusy = false;
  }
}
