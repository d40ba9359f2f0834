// The venue record, small venue reads and the change feed of menu, reference
// and order data.
import { HttpError, type Router } from '../http';
import { venueReply } from '../records';
import { listRows, type CloudState } from '../state';

/** Entities the change feed serves from the stored tables. */
export const FEED_ENTITIES = [
  'menu_category', 'menu_item', 'modifier_group', 'modifier_option', 'menu_item_modifier', 'kitchen_station',
  'restaurant', 'restaurant_module', 'hardware_device', 'promocode', 'customer', 'customer_address',
  'discount', 'discount_target', 'loyalty_tier', 'finance_category', 'finance_account',
];

/**
 * Null asks for a full read. An unreadable time is an error rather than null, so a malformed
 * request does not turn into a full read.
 */
function parseSince(value: string | null): number | null {
  if (value === null || value === '') return null;
  const ms = Date.parse(value);
  if (!Number.isFinite(ms)) throw new HttpError(400, 'Неверный параметр since');
  return ms;
}

/**
 * A full read returns live rows only. With `since`, rows changed at or after that moment come
 * back, and deleted ones shrink to their id and a delete mark, so the caller can drop them. The
 * bound is inclusive: a row changed exactly at `since` is sent again rather than missed.
 */
function entityChanges(state: CloudState, entity: string, restaurantId: string, since: number | null): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (const entry of Object.values(state.entities[entity] ?? {})) {
    if (entry.restaurantId !== restaurantId) continue;
    if (since === null) {
      if (!entry.deleted) out.push({ ...entry.row });
    } else if (Date.parse(entry.changedAt) >= since) {
      out.push(entry.deleted ? { id: entry.row.id, _op: 'delete' } : { ...entry.row });
    }
  }
  return out;
}

/**
 * Follows the same full and incremental rules as `entityChanges`, but sends a short summary of
 * each order instead of the whole record.
 */
export function orderChanges(state: CloudState, restaurantId: string, since: number | null): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (const order of Object.values(state.orders)) {
    if (order.restaurantId !== restaurantId) continue;
    // The separate change time comes first; an order without one is judged by its `updatedAt`.
    const changed = Date.parse(state.orderChangedAt[order.id] ?? order.updatedAt);
    if (since !== null && changed < since) continue;
    if (order.deleted) {
      // A full read leaves deletions out, as there is no earlier copy to correct.
      if (since !== null) out.push({ id: order.id, _op: 'delete' });
      continue;
    }
    out.push({
      id: order.id,
      status: order.status,
      paymentStatus: order.paymentStatus,
      displayNumber: order.displayNumber,
      displayDay: order.displayDay,
      paidOnline: order.paidOnline,
    });
  }
  return out;
}

export function registerVenueRoutes(router: Router): void {
  router.add('GET', '/api/admin/restaurant', (ctx) => {
    const venue = venueReply(ctx.state, ctx.device!.restaurantId);
    if (!venue) throw new HttpError(404, 'Заведение не найдено');
    return { status: 200, body: venue };
  });

  router.add('GET', '/api/admin/brand', (ctx) => {
    const account = ctx.state.accounts.find((a) => a.restaurantIds.includes(ctx.device!.restaurantId));
    // A venue that no account lists counts as a brand of one point.
    return { status: 200, body: { points: account?.restaurantIds.length ?? 1 } };
  });

  router.add('GET', '/api/admin/pos/popular', (ctx) => {
    const items = listRows(ctx.state, 'menu_item', ctx.device!.restaurantId).filter((r) => r.isPinned);
    return { status: 200, body: { itemIds: items.map((r) => r.id) } };
  });

  router.add('GET', '/api/sync/changes', (ctx) => {
    const since = parseSince(ctx.query.get('since'));
    // Blank names are dropped: `order, ,menu_item` gives two names, and a missing parameter gives
    // none and an empty `changes`.
    const names = (ctx.query.get('entities') ?? '').split(',').map((s) => s.trim()).filter(Boolean);
    const restaurantId = ctx.device!.restaurantId;
    const changes: Record<string, Record<string, unknown>[]> = {};
    for (const name of names) {
      // Orders live outside the entity tables and need their own reader. An unknown name is passed
      // over without an error and has no key in the reply, while a known one without changes gets
      // an empty list.
      if (name === 'order') changes.order = orderChanges(ctx.state, restaurantId, since);
      else if (FEED_ENTITIES.includes(name)) changes[name] = entityChanges(ctx.state, name, restaurantId, since);
    }
    return { status: 200, body: { changes, server_time: ctx.now().toISOString() } };
  });
}
