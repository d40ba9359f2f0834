// Closing a shift. The registrar's pending receipts go first, so that the Z
// report covers them; then the shift closes on the till (offline too), then
// the Z report and the printed shift summary run side by side. Their failures
// do not undo the close: they are shown, and the till locks a little later
// so the cashier can read them.
import type { ApiShift } from '../../data/shifts';
import { closeShiftLocally } from '../../data/shifts';
import { flushOutbox } from '../../data/sync';
import { parseAmountText } from '../../dialogs/AmountField';
import { loadShiftSummary, type ShiftSummary } from '../../dialogs/shift/summary';
import {
  closeFiscalShift,
  drainFiscalJobs,
  getHardwareBinding,
  hasReceiptPrinter,
  printShiftReport,
  startFiscalJobLoop,
  stopFiscalJobLoop,
} from '../../hardware';
import { getTranslator } from '../../i18n';

/** How long the warnings of a close stay readable before the till locks. */
export const CLOSE_SHIFT_WARNING_MS = 5000;

export interface CloseShiftInput {
  shift: ApiShift;
  closingCashText: string;
  noteText: string;
  /** The summary the dialog shows, when it has loaded. */
  summary: ShiftSummary | null;
  /** The session's user name, else the shift's. */
  cashier: string;
  /** One per attempt of the cashier, the same on a retry. */
  intentId: string;
}

export interface CloseShiftEffects {
  /** The shift is closed on the till: no open shift, the dialog goes. */
  onClosed(): void;
  /** One warning for the snackbar. */
  warn(text: string): void;
  lock(): void;
}

export type CloseShiftResult = { ok: true; warnings: string[] } | { ok: false; error: string };

function errorMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message || getTranslator('common.errors')('generic');
}

async function zReport(): Promise<string | null> {
  const result = await closeFiscalShift();
  return result.ok ? null : getTranslator('pos.hardware')('fiscalZFailed', { message: result.error });
}

async function printSummary(input: CloseShiftInput, closedAt: string, closingCash: number, note: string | null): Promise<string | null> {
  if (!(await hasReceiptPrinter().catch(() => false))) return null;
  const summary = input.summary ?? (await loadShiftSummary(input.shift.id).catch(() => null));
  if (!summary) return null;
  const result = await printShiftReport(
    { number: input.shift.number, openedAt: input.shift.openedAt, closedAt, cashier: input.cashier, closingCash, note },
    summary,
  );
  if (result.ok) return null;
  return getTranslator('pos.shiftReport')('print.failed', { error: result.error || getTranslator('pos.messages')('printError') });
}

/**
 * Runs the close. A failure of the local close leaves the shift open, starts
 * the fiscal job loop again and gives the error for the dialog; nothing else
 * happens then.
 */
export async function submitCloseShift(input: CloseShiftInput, effects: CloseShiftEffects): Promise<CloseShiftResult> {
  const fiscalBound = getHardwareBinding().fiscalRegistrarId !== null;
  if (fiscalBound) {
    stopFiscalJobLoop();
    await drainFiscalJobs().catch(() => undefined);
  }
  const closingCash = parseAmountText(input.closingCashText) ?? 0;
  const trimmed = input.noteText.trim();
  const note = trimmed === '' ? null : trimmed;
  const closedAt = new Date().toISOString();
  try {
    await closeShiftLocally(input.shift.id, closingCash, note, input.intentId);
  } catch (error) {
    if (fiscalBound) startFiscalJobLoop();
    return { ok: false, error: getTranslator('pos.shift')('closeFailed', { error: errorMessage(error) }) };
  }

  const outcomes = await Promise.all([fiscalBound ? zReport() : null, printSummary(input, closedAt, closingCash, note)]);
  const warnings = outcomes.filter((text): text is string => text !== null);

  effects.onClosed();
  flushOutbox().catch(() => {});
  if (warnings.length === 0) effects.lock();
  else {
    effects.warn(warnings.join('. '));
    setTimeout(() => effects.lock(), CLOSE_SHIFT_WARNING_MS);
  }
  return { ok: true, warnings };
}
