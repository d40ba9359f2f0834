// Refunds of orders with a card part, kept in the page's storage from the
// moment the request leaves until both the cloud's books and the terminal
// are settled. A reload while the cloud's reply is on its way loses nothing:
// the till finds the refund among the order's refunds (its id is the
// request's key) and records it once. The card part goes back on the
// terminal that took the sale; a refund there is kept from the moment it is
// sent, so that an unknown answer is asked about and never sent twice.
import { recordServerRefund, listRefunds } from '../../data/refunds';
import { canQueryTerminal, canTerminalRefundHere, newTerminalAttempt, queryTerminalOperation, refundTerminal, terminalSaleOf, type TerminalResult } from '../../hardware';
import { getTranslator } from '../../i18n';
import { apiFetch, readJsonBody } from '../../lib/api';
import { getDeviceSession } from '../../lib/deviceSession';
import { storedList } from '../../lib/storedJson';
import { replyNumber, type RefundReason, type RefundRequestBody } from './refundRules';

export const PENDING_REFUNDS_KEY = 'pos_pending_refunds';
/** A refund the cloud still does not list this long after it was sent never reached it. */
export const PENDING_REFUND_GIVE_UP_MS = 10 * 60_000;

/** The till's own terminal and what it did with the card part. */
export interface TerminalRefundStep {
  type: string | null;
  configJson: string | null;
  name: string | null;
  transactionId: string | null;
  attempt: string | null;
  /** todo: not sent yet; sent: this page waits for it; unknown: nobody can say; failed: refused, nothing moved. */
  status: 'todo' | 'sent' | 'unknown' | 'failed';
  message: string;
  page: string;
}

export interface BookedRefund {
  refundCash: number;
  refundCard: number;
  refundMethod: string;
  terminalStatus: string | null;
  terminalMessage: string | null;
}

export interface PendingRefund {
  key: string;
  restaurantId: string;
  orderId: string;
  orderNumber: string;
  paymentMethod: string | null;
  body: RefundRequestBody;
  booked: BookedRefund | null;
  terminal: TerminalRefundStep | null;
  at: number;
}

const PAGE = crypto.randomUUID();
const store = storedList(PENDING_REFUNDS_KEY, (r): r is PendingRefund => !!r && typeof r === 'object' && typeof (r as PendingRefund).key === 'string');
const readAll = store.read;
const writeAll = store.write;

export const subscribePendingRefunds = store.subscribe;

/** A refund this page did not send and never heard back from is of unknown outcome. */
function view(refund: PendingRefund): PendingRefund {
  if (refund.terminal?.status === 'sent' && refund.terminal.page !== PAGE) return { ...refund, terminal: { ...refund.terminal, status: 'unknown' } };
  return refund;
}

export function pendingRefund(key: string): PendingRefund | null {
  const found = readAll().find((r) => r.key === key);
  return found ? view(found) : null;
}

export function pendingRefunds(restaurantId: string | null = getDeviceSession()?.restaurantId ?? null): PendingRefund[] {
  return readAll().filter((r) => r.restaurantId === restaurantId).map(view);
}

export function keepPendingRefund(refund: Omit<PendingRefund, 'at' | 'booked' | 'terminal' | 'restaurantId'>): void {
  if (readAll().some((r) => r.key === refund.key)) return;
  writeAll([...readAll(), { ...refund, restaurantId: getDeviceSession()?.restaurantId ?? '', booked: null, terminal: null, at: Date.now() }]);
}

function update(key: string, changes: Partial<PendingRefund>): PendingRefund | null {
  let updated: PendingRefund | null = null;
  writeAll(readAll().map((r) => (r.key === key ? (updated = { ...r, ...changes }) : r)));
  return updated;
}

export function dropPendingRefund(key: string): void {
  const list = readAll();
  if (list.some((r) => r.key === key)) writeAll(list.filter((r) => r.key !== key));
}

/** Refunds a refund dialog of this page is showing: the cashier settles them there. */
const inDialog = new Set<string>();
/**
 * Refunds whose request this page is sending and whose reply it will book
 * itself. Marked before the refund is kept, so that nothing woken by its
 * keeping (the main screen's look at the cloud) settles it meanwhile.
 */
const sending = new Set<string>();

export function showPendingRefundInDialog(key: string | null, shown: boolean): void {
  if (!key) return;
  if (shown) inDialog.add(key);
  else inDialog.delete(key);
  store.notify();
}

/** Runs the sending of one refund and the booking of its reply, with the refund held by this page throughout. */
export async function whileSendingRefund<T>(key: string, work: () => Promise<T>): Promise<T> {
  sending.add(key);
  try {
    return await work();
  } finally {
    sending.delete(key);
    store.notify();
  }
}

const heldHere = (key: string) => inDialog.has(key) || sending.has(key);

/**
 * Refunds whose card part waits for the cashier on the terminal: never sent
 * (a reload came first), refused, or of unknown outcome; not those a refund
 * dialog is showing or this page is still sending.
 */
export function refundsNeedingTerminal(list: readonly PendingRefund[]): PendingRefund[] {
  return list.filter((r) => r.booked && r.terminal && r.terminal.status !== 'sent' && !heldHere(r.key));
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The cloud's reply (or its record of the refund) as the till books it. */
export function bookedOf(record: Record<string, unknown>, paymentMethod: string | null): BookedRefund {
  const terminal = record.terminalRefund && typeof record.terminalRefund === 'object' ? (record.terminalRefund as Record<string, unknown>) : {};
  return {
    refundCash: replyNumber(record.refundCash),
    refundCard: replyNumber(record.refundCard),
    refundMethod: textOf(record.refundMethod) ?? paymentMethod ?? 'card',
    terminalStatus: textOf(terminal.status),
    terminalMessage: textOf(terminal.message),
  };
}

async function inBooks(refund: PendingRefund): Promise<boolean> {
  return (await listRefunds(refund.orderId)).some((r) => r.id === refund.key);
}

/** Writes the refund into the local books unless they hold it already (its id is the request's key). */
async function recordOnce(refund: PendingRefund, booked: BookedRefund): Promise<void> {
  if (await inBooks(refund)) return;
  try {
    await recordServerRefund({
      orderId: refund.orderId, refundId: refund.key, items: refund.body.items, amount: booked.refundCash + booked.refundCard,
      reason: refund.body.reason satisfies RefundReason, reasonText: refund.body.reasonText ?? null, refundMethod: booked.refundMethod,
      refundCash: booked.refundCash, refundCard: booked.refundCard, shiftId: refund.body.shiftId,
    });
  } catch (error) {
    // Written meanwhile by another road (the dialog's retry, the resume, the card part): once is enough.
    if (!(await inBooks(refund))) throw error;
  }
}

/**
 * Writes the refund the cloud made into the local books, once (its id is the
 * request's key), and notes what is left for the terminal: the card part of
 * a card or split sale the cloud did not refund itself, on the terminal of
 * this till that took the sale. The terminal's part is noted before the
 * books are written, so a reload between the two cannot lose it (the note
 * is finished into the books after the reload); a refund the books already
 * hold was settled before (a repeated reply) and sends nothing to the
 * terminal again.
 */
export async function bookRefund(refund: PendingRefund, booked: BookedRefund): Promise<PendingRefund | null> {
  const known = await inBooks(refund);
  const sale = terminalSaleOf(refund.orderId);
  const current = pendingRefund(refund.key);
  const onTill = booked.refundCard > 0 && refund.paymentMethod !== 'transfer' && booked.terminalStatus !== 'success'
    && sale !== null && canTerminalRefundHere(sale.type, sale.configJson) && (!known || !!current?.terminal);
  let kept: PendingRefund | null = null;
  if (onTill) {
    kept = update(refund.key, {
      booked,
      terminal: current?.terminal ?? { type: sale.type, configJson: sale.configJson, name: sale.name, transactionId: sale.transactionId, attempt: null, status: 'todo', message: '', page: PAGE },
    });
  }
  if (!known) await recordOnce(refund, booked);
  if (!onTill) dropPendingRefund(refund.key);
  return kept;
}

export interface TerminalRefundOutcome {
  status: 'success' | 'failed' | 'unknown';
  message: string;
  /** The terminal can be asked about an unknown refund. */
  canAsk: boolean;
}

/** Results that say only that the terminal was not reached; their texts speak of payments. */
const NOT_REACHED = new Set(['ttkUnreachable', 'unreachable', 'notConfigured', 'ttkUnsupported']);

/**
 * The terminal's own answer as the cashier reads it for a refund: its words
 * for a decline or an approval; for a terminal not reached, that the refund
 * did not go through; for no answer, nothing (the dialog says what to do).
 */
function outcomeOf(refund: PendingRefund, result: TerminalResult): TerminalRefundOutcome {
  const t = refund.terminal!;
  const status = result.ok ? 'success' : result.unknown ? 'unknown' : 'failed';
  let message = result.message;
  if (status === 'unknown') message = '';
  else if (status === 'failed' && result.messageKey && NOT_REACHED.has(result.messageKey)) {
    const address = result.messageParams?.address;
    message = getTranslator('pos.refund')(address ? 'terminalOffAt' : 'terminalOff', address ? { address: String(address) } : {});
  }
  return { status, message, canAsk: status === 'unknown' && !!t.attempt && canQueryTerminal(t.type, t.configJson) };
}

/**
 * Sends the card part of a booked refund to the terminal, once: only a refund
 * not sent yet, or refused before (nothing moved), goes out; one of unknown
 * outcome is only asked about.
 */
export async function refundCardPart(key: string, onStatus?: (text: string) => void): Promise<TerminalRefundOutcome> {
  const refund = pendingRefund(key);
  const step = refund?.terminal;
  if (!refund?.booked || !step) return { status: 'success', message: '', canAsk: false };
  // The refund is in the books before its note can go: a reload may have cut their writing off.
  await recordOnce(refund, refund.booked);
  if (step.status === 'unknown' || step.status === 'sent') return askAboutCardPart(key, onStatus);
  const attempt = newTerminalAttempt(step.type, step.configJson);
  update(key, { terminal: { ...step, attempt, status: 'sent', page: PAGE } });
  const result = await refundTerminal({ terminalType: step.type, terminalConfigJson: step.configJson, amount: refund.booked.refundCard, transactionId: step.transactionId, attempt, onStatus });
  const sent = { ...refund, terminal: { ...step, attempt } };
  const outcome = outcomeOf(sent, result);
  if (outcome.status === 'success') dropPendingRefund(key);
  else update(key, { terminal: { ...step, attempt, status: outcome.status, message: outcome.message, page: PAGE } });
  return outcome;
}

/** What became of a card part of unknown outcome: done, not done (it may be sent again), or still unknown. */
export async function askAboutCardPart(key: string, onStatus?: (text: string) => void): Promise<TerminalRefundOutcome> {
  const refund = pendingRefund(key);
  const step = refund?.terminal;
  if (!refund || !step) return { status: 'success', message: '', canAsk: false };
  if (refund.booked) await recordOnce(refund, refund.booked);
  if (!step.attempt) return { status: 'unknown', message: getTranslator('pos.refund')('terminalUnknown'), canAsk: false };
  const result = await queryTerminalOperation({ terminalType: step.type, terminalConfigJson: step.configJson, operation: 'refund', attempt: step.attempt, transactionId: step.transactionId, onStatus });
  const outcome = outcomeOf(refund, result);
  if (outcome.status === 'success') dropPendingRefund(key);
  else update(key, { terminal: { ...step, status: outcome.status, message: outcome.message, page: PAGE } });
  return outcome;
}

/** The cloud's record of this refund among the order's refunds, or null when it has none (yet). */
async function cloudRecordOf(refund: PendingRefund): Promise<Record<string, unknown> | null> {
  const response = await apiFetch(`/api/admin/orders/${encodeURIComponent(refund.orderId)}/refund`);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const list = await readJsonBody(response);
  const found = Array.isArray(list) ? list.find((r) => r && typeof r === 'object' && (r as { id?: unknown }).id === refund.key) : null;
  return found && typeof found === 'object' ? (found as Record<string, unknown>) : null;
}

/**
 * Refunds sent before a reload whose reply never came: the order's refunds
 * at the cloud say whether each was made. Made, it is recorded once (with
 * the cloud's own reply under the same key where the list lacks the sums);
 * not made after a while, it never reached the cloud and is forgotten. A
 * refund already booked whose writing into the books a reload cut off is
 * written there now. Failures leave everything for the next call.
 */
export async function resumePendingRefunds(now: number = Date.now()): Promise<void> {
  for (const refund of pendingRefunds()) {
    // A refund dialog still holding it, or this page's own request, settles it itself.
    if (heldHere(refund.key)) continue;
    try {
      if (refund.booked) {
        await recordOnce(refund, refund.booked);
        continue;
      }
      let record = await cloudRecordOf(refund);
      if (!record) {
        if (now - refund.at > PENDING_REFUND_GIVE_UP_MS) dropPendingRefund(refund.key);
        continue;
      }
      if (typeof record.refundCash !== 'number' && typeof record.refundCard !== 'number') {
        // The list does not carry the sums: the same request under the same key gives the cloud's stored reply.
        const response = await apiFetch(`/api/admin/orders/${encodeURIComponent(refund.orderId)}/refund`, {
          method: 'POST', headers: { 'Content-Type': 'application/json', 'Idempotency-Key': refund.key }, body: JSON.stringify(refund.body),
        });
        if (!response.ok) continue;
        record = ((await readJsonBody(response)) as Record<string, unknown> | null) ?? {};
      }
      await bookRefund(refund, bookedOf(record, refund.paymentMethod));
    } catch {
      // The next call tries again.
    }
  }
}
