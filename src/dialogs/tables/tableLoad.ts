// What the table picker shows per table: the open dine-in orders at it and
// their sum, read from this till's orders each time the picker opens.
import { listLocalOrders, type OrderView } from '../../data/orders';
import type { TableLoad } from './fitTableGrid';

/** Orders that no longer keep a table busy. */
const CLOSED_STATUSES: readonly string[] = ['completed', 'cancelled', 'refunded', 'partial_refund', 'draft'];

/** Open dine-in orders with a table number, counted and summed per table. */
export function tableLoadFrom(orders: readonly Pick<OrderView, 'type' | 'tableNumber' | 'status' | 'totalAmount'>[]): Map<number, TableLoad> {
  const load = new Map<number, TableLoad>();
  for (const order of orders) {
    if (order.type !== 'dine_in' || !order.tableNumber || CLOSED_STATUSES.includes(order.status)) continue;
    const entry = load.get(order.tableNumber) ?? { orders: 0, total: 0 };
    entry.orders += 1;
    entry.total = Math.round((entry.total + (Number(order.totalAmount) || 0)) * 100) / 100;
    load.set(order.tableNumber, entry);
  }
  return load;
}

/** The load of every table from the last day's orders on this till; an empty map when they cannot be read. */
export async function loadTableOverview(now: number = Date.now()): Promise<Map<number, TableLoad>> {
  try {
    return tableLoadFrom(await listLocalOrders(new Date(now - 86_400_000).toISOString()));
  } catch {
    return new Map();
  }
}
