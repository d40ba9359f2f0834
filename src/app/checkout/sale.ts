// Recording a paid sale and what follows it on the till's devices. The order
// is written once: locally under the checkout request id (the outbox sends
// it), or to the cloud with that id as both `id` and `clientRequestId`, so a
// retry of the same cart names the same order. Devices come after the sale
// and never undo it.
import { createLocalOrder, payDeferredOrder, saveServerOrder, getLocalOrder } from '../../data/orders';
import { flushOutbox } from '../../data/sync';
import { getTranslator } from '../../i18n';
import { apiJson } from '../../lib/api';
import { getHardwareBinding, hasReceiptPrinter, openDrawerForCashPayment, printOrderReceipt } from '../../hardware';
import type { ReadyTickets } from '../orders/kitchenTickets';
import {
  cloudHeldPaymentBody,
  cloudNewOrderBody,
  kitchenLinesOfSale,
  localHeldPaymentInput,
  localNewOrderInput,
  submissionRoute,
  type SaleContext,
  type SaleLine,
  type SubmitOptions,
} from './submission';

export type SaleOutcome =
  | { kind: 'paid'; orderId: string; transactionSent: boolean }
  | { kind: 'fiscalWait'; orderId: string }
  | { kind: 'failed'; error: unknown };

export interface TerminalTransaction {
  transactionId: string;
  paymentGateway?: string | null;
  paymentId?: string | null;
}

export interface SaleEffects {
  /**
   * Readies the kitchen ticket of the sold lines (a held order gets only its
   * new lines, as an add-on): it rides the sale's own save and prints after
   * it, without holding up the sale.
   */
  kitchenTicket(orderId: string, lines: readonly SaleLine[], isAddon: boolean): Promise<ReadyTickets | null>;
}

function replyId(reply: unknown): string | null {
  return reply && typeof reply === 'object' && typeof (reply as { id?: unknown }).id === 'string' ? (reply as { id: string }).id : null;
}

async function keepServerOrder(reply: unknown, kitchen: ReadyTickets | null): Promise<void> {
  try {
    await saveServerOrder(reply, kitchen?.writeRows);
  } catch {
    // The next pull brings it.
  }
}

/** The terminal's id of a confirmed charge, sent after the order; its failure is ignored. */
function sendTransaction(orderId: string, transaction: TerminalTransaction): void {
  const body: Record<string, unknown> = { transactionId: transaction.transactionId };
  if (transaction.paymentGateway && transaction.paymentId) Object.assign(body, { paymentGateway: transaction.paymentGateway, paymentId: transaction.paymentId });
  void apiJson(`/api/admin/orders/${encodeURIComponent(orderId)}/transaction`, { method: 'PATCH', body }).catch(() => {});
}

/**
 * Records the payment. Never throws: a failure of the local write or of the
 * cloud request is the outcome "failed", and the caller offers a retry with
 * the same context (the same request id).
 */
export async function recordSale(ctx: SaleContext, options: SubmitOptions, effects: SaleEffects, transaction: TerminalTransaction | null): Promise<SaleOutcome> {
  const route = submissionRoute({ held: ctx.held !== null, method: ctx.method, isSplit: ctx.summary.isSplit, ...options });
  let kitchen: ReadyTickets | null = null;
  try {
    const sold = kitchenLinesOfSale(ctx);
    if (route === 'local-held' || route === 'local-new') {
      let orderId: string;
      if (route === 'local-held') {
        orderId = ctx.held!.id;
        if (sold.length > 0) kitchen = await effects.kitchenTicket(orderId, sold, true);
        await payDeferredOrder(orderId, localHeldPaymentInput(ctx), kitchen?.writeRows);
      } else {
        const input = localNewOrderInput(ctx);
        kitchen = await effects.kitchenTicket(input.clientOrderId ?? ctx.requestId, ctx.lines, false);
        orderId = (await createLocalOrder(input, kitchen?.writeRows)).id;
      }
      void kitchen?.send();
      void flushOutbox().catch(() => {});
      return { kind: 'paid', orderId, transactionSent: false };
    }
    if (sold.length > 0) kitchen = await effects.kitchenTicket(ctx.held?.id ?? ctx.requestId, sold, ctx.held !== null);
    const reply = route === 'cloud-held'
      ? await apiJson(`/api/admin/orders/${encodeURIComponent(ctx.held!.id)}`, { method: 'PATCH', body: cloudHeldPaymentBody(ctx) })
      : await apiJson('/api/orders', { method: 'POST', body: cloudNewOrderBody(ctx, options) });
    await keepServerOrder(reply, kitchen);
    const orderId = ctx.held?.id ?? replyId(reply);
    if (orderId) void kitchen?.send(orderId);
    else kitchen?.abandon();
    if (!orderId) return { kind: 'failed', error: new Error('no order id in the reply') };
    if (options.fiscalDevice) return { kind: 'fiscalWait', orderId };
    // The terminal's reference of the card charge (the whole payment or a split's card part), when there was one.
    const withTransaction = transaction !== null;
    if (withTransaction) sendTransaction(orderId, transaction);
    return { kind: 'paid', orderId, transactionSent: withTransaction };
  } catch (error) {
    kitchen?.abandon();
    return { kind: 'failed', error };
  }
}

function messageOf(result: { ok: boolean; error?: string } | undefined, fallback: string): string {
  return result && !result.ok && result.error ? result.error : fallback;
}

export type Notify = (text: string, severity: 'success' | 'error' | 'warning' | 'info') => void;

/** After the sale: the drawer first when cash was taken, then the automatic receipt. */
export async function openDrawerAndPrint(orderId: string | null, cashTaken: boolean, notify: Notify): Promise<void> {
  const t = getTranslator('pos.messages');
  try {
    if (cashTaken) {
      const drawer = await openDrawerForCashPayment();
      if (drawer && !drawer.ok) notify(t('drawerFailed', { error: messageOf(drawer, t('printError')) }), 'error');
    }
    if (!orderId || !getHardwareBinding().autoPrintReceipt || !(await hasReceiptPrinter())) return;
    const order = await getLocalOrder(orderId);
    const printed = order ? await printOrderReceipt(order) : { ok: false as const, error: t('orderNotFoundLocally') };
    if (!printed.ok) notify(t('receiptFailed', { error: messageOf(printed, t('printError')) }), 'error');
  } catch (error) {
    notify(t('receiptFailed', { error: error instanceof Error && error.message ? error.message : t('printError') }), 'error');
  }
}
