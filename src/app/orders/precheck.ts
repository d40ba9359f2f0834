// The guest's bill before payment, printed from an open-orders row or from
// the held order in the cart, and whether a receipt printer can print it.
import { usePrinterCheck } from '../../dialogs/usePrinterCheck';
import { hasReceiptPrinter, printOrderPrecheck, type PrintableOrder } from '../../hardware';
import { getTranslator } from '../../i18n';
import { printableOrder } from './kitchenTickets';
import type { ActionMessage } from './savedOrders';
import type { OpenOrder } from './types';

/** An open order as the printed documents take it. */
export function printableOfOpen(order: OpenOrder, now: Date = new Date()): PrintableOrder {
  return { ...order, createdAt: order.createdAt || now.toISOString(), items: order.items ?? [] };
}

/** Prints the pre-check of the order, or of the stored order of that id; never throws. */
export async function printPrecheck(order: PrintableOrder | string): Promise<ActionMessage> {
  const t = getTranslator('pos.messages');
  const printable = typeof order === 'string' ? await printableOrder(order) : order;
  if (!printable) return { severity: 'error', text: t('precheckOrderMissing') };
  const result = await printOrderPrecheck(printable);
  if (result.ok) return { severity: 'success', text: t('precheckSent') };
  return { severity: 'error', text: t('precheckFailed', { error: result.error || t('printError') }) };
}

/** Whether a receipt printer is bound and usable here, asked when the popover or a held order opens. */
export function useReceiptPrinter(openedFor: unknown): boolean {
  return usePrinterCheck(hasReceiptPrinter, openedFor);
}
