// The outbox: every change the cloud must learn is first a local row plus one
// queued operation, sent to the cloud in queue order.

export const OUTBOX_OP_TYPES = [
  'open_shift',
  'close_shift',
  'create_order',
  'pay_deferred',
  'create_customer',
  'edit_item_comment',
  'add_order_items',
  'edit_order_item',
  'delete_order_item',
  'edit_order_meta',
  'order_status',
  'cancel_order',
  'pin_item',
  'menu_stock',
  'refund',
  'cash_operation',
  'board_action',
] as const;

export type OutboxOpType = (typeof OUTBOX_OP_TYPES)[number];

export type OutboxStatus = 'pending' | 'sent' | 'conflict';

/** One queued cloud operation, as the `outbox` table holds it. */
export interface OutboxRow {
  id: string;
  opType: string;
  /** JSON text of the operation's data. */
  payload: string;
  idempotencyKey: string;
  status: OutboxStatus;
  attempts: number;
  lastError: string | null;
  nextRetryAt: string | null;
  /** The clock's reading when the row was queued. */
  createdAt: string;
  /** The row's place in the queue (the order of insertion); later rows have higher numbers. */
  seq: number;
}

export interface OutboxOpInput {
  opType: OutboxOpType;
  payload: unknown;
  idempotencyKey: string;
  /** The operation is not sent before this time (ISO-8601 text or a date). */
  notBefore?: string | Date | null;
}

export interface OpErrorSummary {
  opType: string;
  status: OutboxStatus;
  error: string;
  at: string;
}

export const OUTBOX_CHANGED_EVENT = 'outbox-changed';
