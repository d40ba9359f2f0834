// What the main screen does to an open order: accept it, start a held
// scheduled order now, change its status (queued in the outbox when the cloud
// cannot be reached), hand it over, dispatch it to a courier or ask for
// another courier. Each reports one snackbar message; the lists are reloaded
// through "order-updated".
import { setOrderStatusLocally, type OrderStatus } from '../../data/orders';
import { getTranslator } from '../../i18n';
import { apiFetch, readJsonBody } from '../../lib/api';
import { isOnline } from '../../lib/network';
import type { Severity } from './dialogs/types';

export interface OrderActionDeps {
  notify: (text: string, severity: Severity) => void;
  fireOrderUpdated: () => void;
  /** Reloads the open orders (after the cloud said it has no such order). */
  refreshOpenOrders?: () => void;
  /** After a successful accept: remember it and print the kitchen tickets of the new lines. */
  afterAccepted?: (orderId: string) => void | Promise<void>;
}

interface Reply {
  ok: boolean;
  status: number;
  body: Record<string, unknown>;
}

const JSON_HEADERS = { 'Content-Type': 'application/json' };

async function send(path: string, method: string, body?: unknown): Promise<Reply> {
  const response = await apiFetch(path, { method, headers: JSON_HEADERS, body: body === undefined ? undefined : JSON.stringify(body) });
  const parsed = await readJsonBody(response);
  return { ok: response.ok, status: response.status, body: parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {} };
}

function replyError(reply: Reply): string | null {
  return typeof reply.body.error === 'string' && reply.body.error ? reply.body.error : null;
}

function texts() {
  return getTranslator('pos');
}

export async function acceptOrder(orderId: string, deps: OrderActionDeps): Promise<void> {
  const t = texts();
  let reply: Reply;
  try {
    reply = await send('/api/admin/orders', 'PATCH', { orderId, status: 'confirmed' });
  } catch {
    deps.notify(t('messages.acceptFailedNetwork'), 'error');
    return;
  }
  if (!reply.ok) {
    const reason = reply.status === 404 ? t('messages.orderNotOnServer') : replyError(reply) ?? `HTTP ${reply.status}`;
    deps.notify(t('messages.acceptFailed', { reason }), 'error');
    if (reply.status === 404) deps.refreshOpenOrders?.();
    return;
  }
  deps.notify(t('messages.orderAccepted'), 'success');
  deps.fireOrderUpdated();
  await deps.afterAccepted?.(orderId);
}

/** Starts a held scheduled order now. */
export async function fireOrder(orderId: string, deps: OrderActionDeps): Promise<void> {
  const t = texts();
  let reply: Reply;
  try {
    reply = await send(`/api/admin/orders/${encodeURIComponent(orderId)}/fire`, 'POST', {});
  } catch {
    deps.notify(t('messages.acceptFailedNetwork'), 'error');
    return;
  }
  if (!reply.ok) {
    deps.notify(t('messages.fireFailed', { reason: replyError(reply) ?? `HTTP ${reply.status}` }), 'error');
    return;
  }
  deps.notify(t('messages.fired'), 'success');
  deps.fireOrderUpdated();
}

export type StatusSuccess = string | ((body: Record<string, unknown>) => { text: string; warn: boolean });

async function queueStatus(orderId: string, status: OrderStatus, deps: OrderActionDeps): Promise<void> {
  await setOrderStatusLocally(orderId, status);
  deps.notify(texts()('messages.statusQueuedOffline'), 'warning');
  deps.fireOrderUpdated();
}

/** Changes the status in the cloud, or locally with the change queued when the cloud cannot be reached. */
export async function changeOrderStatus(orderId: string, status: OrderStatus, success: StatusSuccess, deps: OrderActionDeps): Promise<void> {
  if (!isOnline()) {
    await queueStatus(orderId, status, deps);
    return;
  }
  let reply: Reply;
  try {
    reply = await send('/api/admin/orders', 'PATCH', { orderId, status });
  } catch {
    await queueStatus(orderId, status, deps);
    return;
  }
  if (!reply.ok) {
    deps.notify(replyError(reply) ?? texts()('messages.statusChangeFailed'), 'error');
    return;
  }
  const shown = typeof success === 'string' ? { text: success, warn: false } : success(reply.body);
  deps.notify(shown.text, shown.warn ? 'warning' : 'success');
  deps.fireOrderUpdated();
}

/** The message after a dispatch, by what the delivery service said. */
export function dispatchMessage(body: Record<string, unknown>): { text: string; warn: boolean } {
  const t = texts();
  switch (body.handover) {
    case 'staff': return { text: t('delivery.handover.staff'), warn: false };
    case 'notPaid': return { text: t('delivery.handover.notPaid'), warn: true };
    case 'rejected': return { text: t('delivery.handover.rejected'), warn: true };
    default: return { text: t('messages.dispatched'), warn: false };
  }
}

/** A request to the order's delivery service: hand it over again, or find another courier. */
async function postDispatch(orderId: string, body: Record<string, unknown>, keys: { offline: string; failed: string; done: string }, deps: OrderActionDeps): Promise<void> {
  const t = texts();
  if (!isOnline()) {
    deps.notify(t(keys.offline), 'warning');
    return;
  }
  let reply: Reply;
  try {
    reply = await send(`/api/admin/orders/${encodeURIComponent(orderId)}/dispatch`, 'POST', body);
  } catch {
    deps.notify(t(keys.offline), 'warning');
    return;
  }
  if (!reply.ok) {
    deps.notify(replyError(reply) ?? t(keys.failed), 'error');
    return;
  }
  deps.notify(t(keys.done), 'success');
  deps.fireOrderUpdated();
}

export async function dispatchOrder(orderId: string, retry: boolean, deps: OrderActionDeps): Promise<void> {
  if (!retry) await changeOrderStatus(orderId, 'delivering', dispatchMessage, deps);
  else await postDispatch(orderId, {}, { offline: 'delivery.retryOffline', failed: 'messages.dispatchFailed', done: 'messages.dispatched' }, deps);
}

export function reassignCourier(orderId: string, deps: OrderActionDeps): Promise<void> {
  return postDispatch(orderId, { action: 'reassign' }, { offline: 'delivery.reassignOffline', failed: 'delivery.reassignFailed', done: 'delivery.reassigned' }, deps);
}

/** What the pickup board knows of an order being handed over. */
export interface BoardHandover {
  lane: string;
  unpaid: boolean;
  /** The board's `unpaidHandover` setting. */
  unpaidHandover: string;
  send: (confirmUnpaid: boolean) => Promise<boolean>;
}

export type HandoverOutcome = 'done' | { confirm: 'unpaid' | 'noCall'; noCallConfirmed: boolean } | 'refused';

/**
 * Hands an order over: through the board when the board knows it (asking
 * first for an unpaid order or one whose number was never called), else by
 * completing it. A confirmation comes back to the caller, which asks and
 * calls again with the answer.
 */
export async function handOverOrder(
  orderId: string,
  board: BoardHandover | null,
  options: { unpaid?: boolean; noCall?: boolean },
  deps: OrderActionDeps,
): Promise<HandoverOutcome> {
  const t = texts();
  if (!board) {
    await changeOrderStatus(orderId, 'completed', t('messages.orderHandedOver'), deps);
    return 'done';
  }
  if (board.unpaid && !options.unpaid) {
    if (board.unpaidHandover !== 'confirm') {
      deps.notify(t('board.payFirstMessage'), 'error');
      return 'refused';
    }
    return { confirm: 'unpaid', noCallConfirmed: !!options.noCall };
  }
  if ((board.lane === 'preparing' || board.lane === 'readyToCall') && !options.noCall) return { confirm: 'noCall', noCallConfirmed: false };
  if (await board.send(!!options.unpaid)) {
    deps.notify(t('messages.orderHandedOver'), 'success');
    deps.fireOrderUpdated();
  } else {
    deps.notify(t('board.errors.generic'), 'error');
  }
  return 'done';
}
