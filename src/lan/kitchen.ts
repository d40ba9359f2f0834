// The kitchen view the hub keeps while the cloud is out of reach: orders that
// reached it, lines added to them and the kitchen's progress marks. Lines come
// from other devices, so they are cut to size before they are kept.
import type { KitchenLine } from '../data/orders/types';

export type { KitchenLine } from '../data/orders/types';

/** A line of a kitchen order on the hub: the order's line with the time the kitchen accepted it. */
export interface HubKitchenLine extends KitchenLine {
  acceptedAt: string | null;
}

export interface KitchenOrder {
  id: string;
  displayNumber: number | null;
  status: string;
  type: string;
  tableNumber: number | null;
  scheduledAt: string | null;
  createdAt: string;
  paymentStatus: string | null;
  customerName: string;
  callName: string | null;
  comment: string | null;
  note: string | null;
  items: HubKitchenLine[];
}

export interface KitchenMark {
  orderId: string;
  status: string | null;
  acceptedAt: string | null;
  at: string;
}

export interface KitchenSnapshot {
  rev: number;
  serverTime: string;
  orders: KitchenOrder[];
  additions: { orderId: string; items: HubKitchenLine[] }[];
  marks: KitchenMark[];
}

const MAX_LINES = 200;
const MAX_LINE_ID = 64;
const MAX_LINE_NAME = 200;
const MAX_OPTIONS = 4000;
const MAX_LINE_COMMENT = 500;

export function sanitizeKitchenItems(list: unknown): KitchenLine[] {
  if (!Array.isArray(list)) return [];
  const out: KitchenLine[] = [];
  for (const entry of list.slice(0, MAX_LINES)) {
    if (!entry || typeof entry !== 'object' || typeof (entry as { id?: unknown }).id !== 'string') continue;
    const line = entry as Record<string, unknown>;
    const quantity = typeof line.quantity === 'number' && line.quantity > 0 && Number.isFinite(line.quantity) ? line.quantity : 1;
    out.push({
      id: (line.id as string).slice(0, MAX_LINE_ID),
      name: (line.name === undefined || line.name === null ? '' : String(line.name)).slice(0, MAX_LINE_NAME),
      quantity,
      selectedOptions: typeof line.selectedOptions === 'string' ? line.selectedOptions.slice(0, MAX_OPTIONS) : null,
      comment: typeof line.comment === 'string' ? line.comment.slice(0, MAX_LINE_COMMENT) : null,
    });
  }
  return out;
}
