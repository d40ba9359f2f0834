// Opening a shift: on the till first, so it works offline; the cloud hears of
// it through the outbox. Once it is sent, today's orders for a set time are
// counted so the cashier knows they are waiting.
import { openShiftLocally, getOpenShift, type ApiShift } from '../../data/shifts';
import { flushOutbox } from '../../data/sync';
import { parseAmountText } from '../../dialogs/AmountField';
import { getTranslator } from '../../i18n';
import { apiFetch } from '../../lib/api';

/** The opening cash typed ("1000,50" too); empty or unreadable text counts as 0. */
export function openingCashOf(text: string): number {
  return parseAmountText(text) ?? 0;
}

/** Opens the shift on the till under the dialog attempt's intent id; rejects when it cannot be stored. */
export function submitOpenShift(openingCashText: string, intentId: string): Promise<ApiShift> {
  return openShiftLocally(openingCashOf(openingCashText), intentId);
}

/** Orders of the list that are for a set time and not done yet. */
export function countPreorders(orders: unknown): number {
  if (!Array.isArray(orders)) return 0;
  return orders.filter((o) => o && typeof o === 'object' && (o as { scheduledAt?: unknown }).scheduledAt && (o as { status?: unknown }).status !== 'completed').length;
}

/**
 * The background step after opening: the outbox is flushed, then the shift's
 * open orders are read and, with orders for a set time among them, the text
 * telling the cashier is handed to `notify`. Failures are silent.
 */
export async function announcePreorders(shiftId: string, notify: (text: string) => void): Promise<void> {
  try {
    await flushOutbox().catch(() => undefined);
    // The cloud may have given the shift its own id meanwhile.
    const id = (await getOpenShift().catch(() => null))?.id ?? shiftId;
    const response = await apiFetch(`/api/admin/orders?shiftId=${encodeURIComponent(id)}&status=pos_open&limit=50`);
    if (!response.ok) {
      await response.body?.cancel();
      return;
    }
    const reply = JSON.parse(await response.text()) as { orders?: unknown } | null;
    const count = countPreorders(reply?.orders);
    if (count > 0) notify(getTranslator('pos.shift')('todayPreorders', { count }));
  } catch {}
}
