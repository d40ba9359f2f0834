// What the table picker shows per table: the open dine-in orders at it and
// their sum. The caller hands in the open orders (the cloud's list merged with
// this till's own), so that a table whose bill is held on another till or came
// from the QR menu shows as busy too.
import { addMoney } from '../../data/region';
import type { TableLoad } from './fitTableGrid';

export interface TableOrder {
  type?: string | null;
  tableNumber?: number | null;
  totalAmount?: number | null;
}

/** Open dine-in orders with a table number, counted and summed per table. */
export function tableLoadFrom(orders: readonly TableOrder[]): Map<number, TableLoad> {
  const load = new Map<number, TableLoad>();
  for (const order of orders) {
    if (order.type !== 'dine_in' || !order.tableNumber) continue;
    const entry = load.get(order.tableNumber) ?? { orders: 0, total: 0 };
    entry.orders += 1;
    entry.total = addMoney(entry.total, Number(order.totalAmount) || 0);
    load.set(order.tableNumber, entry);
  }
  return load;
}

/** The load of every table from the open orders; an empty map when they cannot be read. */
export async function loadTableOverview(loadOpenOrders: () => Promise<readonly TableOrder[]>): Promise<Map<number, TableLoad>> {
  try {
    return tableLoadFrom(await loadOpenOrders());
  } catch {
    return new Map();
  }
}
