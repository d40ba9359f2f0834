// Order lines as the writers store them and as the cloud and the LAN hub
// receive them.
import { eq, sql } from 'drizzle-orm';
import { orderItem, type DbHandle } from '../db';
import type { NewOrderLine, SelectedOption } from './input';

/** A line with the row id it is stored under. */
export interface StoredLine extends NewOrderLine {
  id: string;
}

/** A line as "create_order", "pay_deferred" and "add_order_items" carry it (without its name). */
export interface PayloadItem {
  id: string;
  menuItemId: string;
  quantity: number;
  price: number;
  comment: string | null;
  selectedOptions: SelectedOption[];
  discountAmount: number;
  discountId: string | null;
  discountName: string | null;
}

export function withNewIds(lines: readonly NewOrderLine[]): StoredLine[] {
  return lines.map((line) => ({ ...line, id: crypto.randomUUID() }));
}

/** Inserts the lines of an order inside the caller's transaction. */
export function insertLines(db: Pick<DbHandle, 'orm'>, orderId: string, lines: readonly StoredLine[]): void {
  if (lines.length === 0) return;
  db.orm.insert(orderItem).values(lines.map((line) => ({
    id: line.id,
    orderId,
    menuItemId: line.menuItemId,
    menuItemName: line.menuItemName,
    quantity: line.quantity,
    price: line.price,
    comment: line.comment ?? null,
    selectedOptions: JSON.stringify(line.selectedOptions ?? []),
    discountAmount: line.discountAmount ?? 0,
    discountId: line.discountId ?? null,
    discountName: line.discountName ?? null,
  }))).run();
}

export function toPayloadItem(line: StoredLine): PayloadItem {
  return {
    id: line.id,
    menuItemId: line.menuItemId,
    quantity: line.quantity,
    price: line.price,
    comment: line.comment ?? null,
    selectedOptions: line.selectedOptions ?? [],
    discountAmount: line.discountAmount ?? 0,
    discountId: line.discountId ?? null,
    discountName: line.discountName ?? null,
  };
}

export function parseOptions(text: string | null | undefined): SelectedOption[] {
  if (!text) return [];
  try {
    const value = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** The stored lines of an order, in the order they were written. */
export function readStoredLines(db: Pick<DbHandle, 'orm'>, orderId: string): StoredLine[] {
  return db.orm.select().from(orderItem).where(eq(orderItem.orderId, orderId)).orderBy(sql`rowid`).all().map((row) => ({
    id: row.id,
    menuItemId: row.menuItemId ?? '',
    menuItemName: row.menuItemName,
    quantity: row.quantity,
    price: row.price,
    comment: row.comment ?? null,
    selectedOptions: parseOptions(row.selectedOptions),
    discountAmount: row.discountAmount ?? 0,
    discountId: row.discountId ?? null,
    discountName: row.discountName ?? null,
  }));
}

export function soldLines(lines: readonly NewOrderLine[]): { menuItemId: string; quantity: number }[] {
  return lines.map((line) => ({ menuItemId: line.menuItemId, quantity: line.quantity }));
}
