// The refund dialog's edge: what was refunded before, the courier check, the
// confirm itself (through the cloud for an order with a card part, on the till
// for a cash-only order) and the drawer after cash went back.
import { createLocalRefund, listRefunds, recordServerRefund } from '../../data/refunds';
import { flushOutbox } from '../../data/sync';
import { openDrawerForCashPayment } from '../../hardware';
import { getTranslator } from '../../i18n';
import { apiFetch, readJsonBody } from '../../lib/api';
import { isOnline } from '../../lib/network';
import {
  hasCardPart,
  refundedByLine,
  replyNumber,
  type RefundLineRequest,
  type RefundOrder,
  type RefundReason,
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
 * Quantities already refunded per line: online, the cloud's refunds plus the
 * local ones it has not recorded yet; offline, all local ones. A failed read
 * counts nothing; the cloud still refuses an over-refund.
 */
export async function loadRefundedQuantities(orderId: string): Promise<Map<string, number>> {
  const local = async (onlyUnsynced: boolean) => {
    try {
      return await listRefunds(orderId, { onlyUnsynced });
    } catch {
      return [];
    }
  };
  if (!isOnline()) return refundedByLine(await local(false));
  const [cloud, unsynced] = await Promise.all([cloudRefunds(orderId), local(true)]);
  return refundedByLine([...cloud, ...unsynced]);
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

function terminalOf(body: Record<string, unknown>): { status: string | null; message: string | null } {
  const terminal = body.terminalRefund && typeof body.terminalRefund === 'object' ? (body.terminalRefund as Record<string, unknown>) : {};
  return {
    status: typeof terminal.status === 'string' ? terminal.status : null,
    message: typeof terminal.message === 'string' ? terminal.message : null,
  };
}

/**
 * Confirms a refund. With a card part the cloud makes it under the attempt's
 * key, and it is recorded here as synced under the same id (once, even when a
 * retry brings the stored reply again). Without one the till refunds the lines
 * itself, under the same key, and queues the refund for the cloud.
 * Raises the text to show on any failure; nothing is written locally then.
 */
export async function submitRefund(order: RefundOrder, attempt: RefundAttempt): Promise<RefundResult> {
  const { body } = attempt;
  if (!hasCardPart(order)) {
    const { amount } = await createLocalRefund(
      { orderId: order.id, items: body.items, reason: body.reason, reasonText: body.reasonText ?? null, shiftId: body.shiftId },
      attempt.key,
    );
    // The cloud learns of it now rather than at the next sync tick; a failed flush is retried by the engine.
    void flushOutbox().catch(() => undefined);
    return { amount, refundCash: amount, refundCard: 0, terminalStatus: null, terminalMessage: null };
  }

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
  if (!response.ok) throw new Error(replyError(reply, response.status));
  const record = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
  const refundCash = replyNumber(record.refundCash);
  const refundCard = replyNumber(record.refundCard);
  const amount = refundCash + refundCard;
  const known = (await listRefunds(order.id)).some((r) => r.id === attempt.key);
  if (!known) {
    await recordServerRefund({
      orderId: order.id,
      refundId: attempt.key,
      items: body.items,
      amount,
      reason: body.reason satisfies RefundReason,
      reasonText: body.reasonText ?? null,
      refundMethod: (typeof record.refundMethod === 'string' && record.refundMethod) || order.paymentMethod || 'card',
      refundCash,
      refundCard,
      shiftId: body.shiftId,
    });
  }
  const terminal = terminalOf(record);
  return { amount, refundCash, refundCard, terminalStatus: terminal.status, terminalMessage: terminal.message };
}

/** Opens the drawer after cash went back; gives the text to show when it failed, else null. */
export async function openDrawerAfterRefund(): Promise<string | null> {
  const result = await openDrawerForCashPayment();
  if (!result || result.ok) return null;
  const t = getTranslator('pos.messages');
  return t('drawerFailed', { error: result.error || t('printError') });
}
