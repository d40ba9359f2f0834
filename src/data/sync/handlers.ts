// The table of cloud requests: for each of the 17 outbox operation types, how
// a queued payload becomes its request, what the till does with the cloud's
// acceptance, and which refusals are not final.
import { apiFetch } from '../../lib/api';
import { setCashOperationSyncedIn } from '../cash';
import type { DbHandle } from '../db';
import type { OutboxOpType, OutboxRow } from '../outbox';
import { setRefundSyncedIn } from '../refunds';
import { applyServerShiftIn, type ServerShift } from '../shifts';

export type Payload = Record<string, any>;

export interface OutboxHandler {
  /** Makes the request; resolves for every status, rejects without a reply. */
  send(payload: Payload, idempotencyKey: string): Promise<Response>;
  /** Brings the local rows in line with an accepted operation (`row`); never saves (the flush saves once). */
  apply?(db: DbHandle, payload: Payload, reply: unknown, row: OutboxRow): void;
  /** A 404 counts as done. */
  tolerate404?: boolean;
  /** The text stored when the operation becomes a conflict. */
  conflictText?(status: number, bodyText: string): string;
  /** True turns a 4xx refusal into a retry with backoff. */
  retryLater?(status: number, reply: Record<string, unknown>, row: OutboxRow): boolean;
}

export const BOARD_ACTION_RETRY_WINDOW_MS = 86_400_000;

export function idempotentJsonHeaders(key: string): Record<string, string> {
  return { 'Content-Type': 'application/json', 'Idempotency-Key': key };
}

/** The cloud's own `error` text when the body has one, else "HTTP <status>: <body>". */
export function conflictErrorText(status: number, bodyText: string): string {
  try {
    const body = JSON.parse(bodyText);
    if (body && typeof body === 'object' && typeof body.error === 'string' && body.error !== '') return body.error;
  } catch {}
  return `HTTP ${status}: ${bodyText}`;
}

/** A path segment from a payload value; ids are encoded so that no value can change the path. */
function seg(value: unknown): string {
  return encodeURIComponent(String(value ?? ''));
}

/** The payload's members by name; members the payload lacks stay out of the JSON text. */
function pick(payload: Payload, keys: string[]): Payload {
  const out: Payload = {};
  for (const key of keys) if (payload[key] !== undefined) out[key] = payload[key];
  return out;
}

function request(method: string, path: string, key: string, body?: Payload): Promise<Response> {
  return apiFetch(path, { method, headers: idempotentJsonHeaders(key), body: body === undefined ? undefined : JSON.stringify(body) });
}

// Changes of the shift that the till queued after this operation stay as the till made them.
const applyShift = (db: DbHandle, _payload: Payload, reply: unknown, row: OutboxRow) => {
  if (reply && typeof reply === 'object') applyServerShiftIn(db, reply as ServerShift, row.seq);
};

const PAY_DEFERRED_FIELDS = [
  'paidAt', 'paymentMethod', 'paidCash', 'paidCard', 'paymentLabel', 'totalAmount', 'deliveryFee', 'deliveryPaidToCourier',
  'customerId', 'promoCodeId', 'discountAmount', 'promoDiscountAmount', 'pointsToSpend', 'pointsEarned', 'receiptIssuer',
  'newItems', 'type', 'tableNumber', 'deliveryAddress', 'note', 'callName',
];

export const OUTBOX_HANDLERS: Record<OutboxOpType, OutboxHandler> = {
  open_shift: {
    send: (p, key) => request('POST', '/api/admin/shifts', key, pick(p, ['id', 'openingCash', 'openedAt'])),
    apply: applyShift,
  },
  close_shift: {
    send: (p, key) => request('PATCH', `/api/admin/shifts/${seg(p.id)}`, key, pick(p, ['closingCash', 'note', 'closedAt'])),
    apply: applyShift,
  },
  create_order: {
    send: (p, key) => request('POST', '/api/orders', key, p),
  },
  pay_deferred: {
    send: (p, key) => {
      const body = pick(p, PAY_DEFERRED_FIELDS);
      if (p.remainderOnly === true) body.remainderOnly = true;
      return request('PATCH', `/api/admin/orders/${seg(p.orderId)}`, key, body);
    },
  },
  create_customer: {
    send: (p, key) => request('POST', '/api/admin/customers', key, pick(p, ['id', 'name', 'phone', 'lastName', 'middleName'])),
  },
  edit_item_comment: {
    send: (p, key) => request('PATCH', `/api/admin/orders/${seg(p.orderId)}/items/${seg(p.itemId)}`, key, pick(p, ['comment'])),
  },
  add_order_items: {
    send: (p, key) => request('POST', `/api/admin/orders/${seg(p.orderId)}/items`, key, pick(p, ['items'])),
  },
  edit_order_item: {
    send: (p, key) => request('PATCH', `/api/admin/orders/${seg(p.orderId)}/items/${seg(p.itemId)}`, key, pick(p, ['quantity'])),
  },
  delete_order_item: {
    send: (p, key) => request('DELETE', `/api/admin/orders/${seg(p.orderId)}/items/${seg(p.itemId)}`, key),
    tolerate404: true,
  },
  edit_order_meta: {
    send: (p, key) => {
      const fields = ['type', 'tableNumber', 'deliveryAddress', 'note', 'callName'];
      if (p.deliveryDetails !== undefined) fields.push('deliveryLatitude', 'deliveryLongitude', 'deliveryDetails');
      return request('PATCH', `/api/admin/orders/${seg(p.orderId)}`, key, pick(p, fields));
    },
  },
  order_status: {
    send: (p, key) => request('PATCH', '/api/admin/orders', key, pick(p, ['orderId', 'status'])),
    conflictText: conflictErrorText,
  },
  cancel_order: {
    send: (p, key) => request('PATCH', '/api/admin/orders', key, { orderId: p.orderId, status: 'cancelled' }),
  },
  pin_item: {
    send: (p, key) => request('POST', '/api/admin/pos/pin', key, pick(p, ['itemId', 'pinned'])),
    tolerate404: true,
  },
  menu_stock: {
    send: (p, key) => request('POST', '/api/admin/menu/stock', key, { ...pick(p, ['target', 'id', 'action', 'duration', 'count']), source: 'pos' }),
    tolerate404: true,
    conflictText: conflictErrorText,
  },
  refund: {
    send: (p, key) => request('POST', `/api/admin/orders/${seg(p.orderId)}/refund`, key, pick(p, ['items', 'reason', 'reasonText', 'refundMethod', 'shiftId', 'createdAt'])),
    apply: (db, p) => setRefundSyncedIn(db, String(p.refundId)),
  },
  cash_operation: {
    send: (p, key) =>
      request('POST', `/api/admin/shifts/${seg(p.shiftId)}/cash`, key, {
        ...pick(p, ['id', 'type', 'amount', 'comment', 'createdAt']),
        financeCategoryId: p.financeCategoryId ?? null,
        financeAccountId: p.financeAccountId ?? null,
      }),
    apply: (db, p) => setCashOperationSyncedIn(db, String(p.id)),
  },
  board_action: {
    send: (p, key) => {
      const body: Payload = { opId: key, at: p.at, sentAt: new Date().toISOString() };
      if (p.confirmUnpaid === true) body.confirmUnpaid = true;
      return request('POST', `/api/admin/board/${seg(p.orderId)}/${seg(p.action)}`, key, body);
    },
    conflictText: conflictErrorText,
    retryLater: (status, reply, row) =>
      status === 409 && reply.code === 'order_pending' && Date.now() - Date.parse(row.createdAt) < BOARD_ACTION_RETRY_WINDOW_MS,
  },
};
