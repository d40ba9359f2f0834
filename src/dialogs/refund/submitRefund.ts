// The refund dialog's edge: what was refunded before, the courier check, the
// confirm itself (through the cloud for an order with a card part, on the till
// for a cash-only order) and the drawer after cash went back.
import { formatOrderNumber } from '../../data/orders';
import { createLocalRefund, listRefunds, type RefundedLines } from '../../data/refunds';
import { flushOutbox } from '../../data/sync';
import { openDrawerForCashPayment } from '../../hardware';
import { getTranslator } from '../../i18n';
import { apiFetch, readJsonBody } from '../../lib/api';
import { isOnline } from '../../lib/network';
import { bookedOf, bookRefund, dropPendingRefund, keepPendingRefund, refundCardPart, whileSendingRefund, type PendingRefund } from './pendingRefunds';
import {
  hasCardPart,
  type RefundLineRequest,
  type RefundOrder,
  type RefundRequestBody,
  type RefundResult,
} from './refundRules';

function refundPath(orderId: string): string {
  return `/api/admin/orders/${encodeURIComponent(orderId)}/refund`;
}

async function cloudRefunds(orderId: string): Promise<{ items?: RefundLineRequest[] }[]> {
  try {
    const response = await apiFetch(refundPath(orderId));
    if (!response.ok) return [];
    const body = await readJsonBody(response);
    return Array.isArray(body) ? body : [];
  } catch {
    return [];
  }
}

/**
 * The order's refunds so far, with the units of each line they took: online,
 * the cloud's refunds plus the local ones it has not recorded yet; offline,
 * all local ones. A failed read counts nothing; the cloud still refuses an
 * over-refund.
 */
export async function loadEarlierRefunds(orderId: string): Promise<RefundedLines[]> {
  const local = async (onlyUnsynced: boolean) => {
    try {
      return await listRefunds(orderId, { onlyUnsynced });
    } catch {
      return [];
    }
  };
  if (!isOnline()) return local(false);
  const [cloud, unsynced] = await Promise.all([cloudRefunds(orderId), local(true)]);
  return [...cloud, ...unsynced];
}

/** Whether the order's delivery already has a courier on the way; any failure says no. */
export async function fetchDispatch(orderId: string): Promise<unknown> {
  if (!isOnline()) return null;
  try {
    const response = await apiFetch(`/api/admin/orders/${encodeURIComponent(orderId)}/dispatch`);
    return response.ok ? await readJsonBody(response) : null;
  } catch {
    return null;
  }
}

/** One refund attempt: its key stays with it through every retry. */
export interface RefundAttempt {
  key: string;
  body: RefundRequestBody;
}

function replyError(body: unknown, status: number): string {
  const error = body && typeof body === 'object' ? (body as { error?: unknown }).error : null;
  return typeof error === 'string' && error !== '' ? error : getTranslator('pos.refund')('requestFailed', { status });
}

/**
 * Confirms a refund. With a card part the cloud makes it under the attempt's
 * key, and it is recorded here as synced under the same id (once, even when a
 * retry brings the stored reply again, or a reload lost the reply); the card
 * part then goes back on this till's terminal that took the sale, unless the
 * cloud refunded it itself. Without a card part the till refunds the lines
 * itself, under the same key, and queues the refund for the cloud.
 * Raises the text to show when the refund was not made; nothing is written
 * locally then.
 */
export async function submitRefund(order: RefundOrder, attempt: RefundAttempt, onStatus?: (text: string) => void): Promise<RefundResult> {
  const { body } = attempt;
  if (!hasCardPart(order)) {
    const { amount } = await createLocalRefund(
      { orderId: order.id, items: body.items, reason: body.reason, reasonText: body.reasonText ?? null, shiftId: body.shiftId },
      attempt.key,
    );
    // The cloud learns of it now rather than at the next sync tick; a failed flush is retried by the engine.
    void flushOutbox().catch(() => undefined);
    return { amount, refundCash: amount, refundCard: 0, terminalStatus: null, terminalMessage: null, tillTerminal: null };
  }

  return whileSendingRefund(attempt.key, () => sendCardRefund(order, attempt, onStatus));
}

async function sendCardRefund(order: RefundOrder, attempt: RefundAttempt, onStatus?: (text: string) => void): Promise<RefundResult> {
  const { body } = attempt;
  // Kept before it leaves: a reload while the reply is on its way still learns of the refund.
  const pending: PendingRefund = { key: attempt.key, restaurantId: '', orderId: order.id, orderNumber: formatOrderNumber(order), paymentMethod: order.paymentMethod, body, booked: null, terminal: null, at: Date.now() };
  keepPendingRefund(pending);
  let response: Response;
  try {
    response = await apiFetch(refundPath(order.id), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Idempotency-Key': attempt.key },
      body: JSON.stringify(body),
    });
  } catch {
    // The refund may have been made with only its reply lost: a retry goes out under the same key.
    throw new Error(getTranslator('pos.messages')('connectionError'));
  }
  const reply = await readJsonBody(response);
  if (!response.ok) {
    // The cloud answered that it made no refund.
    dropPendingRefund(attempt.key);
    throw new Error(replyError(reply, response.status));
  }
  const booked = bookedOf(reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {}, order.paymentMethod);
  const onTerminal = await bookRefund(pending, booked);
  const tillTerminal = onTerminal ? { key: attempt.key, ...(await refundCardPart(attempt.key, onStatus)) } : null;
  return {
    amount: booked.refundCash + booked.refundCard, refundCash: booked.refundCash, refundCard: booked.refundCard,
    terminalStatus: booked.terminalStatus, terminalMessage: booked.terminalMessage, tillTerminal,
  };
}

/** Opens the drawer after cash went back; gives the text to show when it failed, else null. */
export async function openDrawerAfterRefund(): Promise<string | null> {
  const result = await openDrawerForCashPayment();
  if (!result || result.ok) return null;
  const t = getTranslator('pos.messages');
  return t('drawerFailed', { error: result.error || t('printError') });
}
