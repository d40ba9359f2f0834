// The archive's edge: the orders of a period from this till's database and
// from the cloud's paid orders, merged with the local copy winning, and
// placeholder guest names replaced by the local customers' names.
import { getCustomerById } from '../../data/customers';
import { listLocalOrders } from '../../data/orders';
import { pullShiftOrders } from '../../data/sync';
import { apiFetch, readJsonBody } from '../../lib/api';
import { isOnline } from '../../lib/network';
import {
  ARCHIVE_CLOUD_LIMIT,
  archiveRangeStart,
  customerFullName,
  customersToLookUp,
  mergeArchiveOrders,
  normalizeArchiveOrder,
  withCustomerNames,
  type ArchiveOrder,
  type ArchivePeriod,
} from './archiveRules';

/** The cloud's paid orders of the period; none on any failure. */
async function cloudOrders(since: string | null, now: Date): Promise<ArchiveOrder[]> {
  const query = new URLSearchParams({ status: 'paid', limit: String(ARCHIVE_CLOUD_LIMIT) });
  if (since !== null) {
    query.set('startDate', since);
    query.set('endDate', now.toISOString());
  }
  try {
    const response = await apiFetch(`/api/admin/orders?${query.toString()}`);
    if (!response.ok) return [];
    const body = await readJsonBody(response);
    const list = Array.isArray(body) ? body : body && typeof body === 'object' ? (body as { orders?: unknown }).orders : null;
    return Array.isArray(list) ? list.map((o) => normalizeArchiveOrder(o)) : [];
  } catch {
    return [];
  }
}

async function customerNames(ids: readonly string[]): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  for (const id of ids) {
    const customer = await getCustomerById(id);
    if (customer) names.set(id, customerFullName(customer));
  }
  return names;
}

/**
 * The archive's orders of a period, newest first. With a shift id and online,
 * the shift is pulled first (a failure is ignored) so the local copies are the
 * newest. A failing local read raises; a failing cloud read gives no cloud part.
 */
export async function loadArchiveOrders(period: ArchivePeriod, shiftId: string | null, now: Date = new Date()): Promise<ArchiveOrder[]> {
  const online = isOnline();
  if (shiftId && online) await pullShiftOrders(shiftId).catch(() => false);
  const since = archiveRangeStart(period, now);
  const local = (await listLocalOrders(since ?? undefined)).map((o) => normalizeArchiveOrder(o));
  const cloud = online ? await cloudOrders(since, now) : [];
  const merged = mergeArchiveOrders(local, cloud);
  return withCustomerNames(merged, await customerNames(customersToLookUp(merged)));
}
