// A charge with no order coming, settled on its own terminal: refunded there
// (the refund kept from the moment it is sent, so that a lost answer or a
// reload never sends it twice), or asked about when its outcome is unknown.
import { newTerminalAttempt, queryTerminalOperation, refundTerminal, type TerminalResult } from '../../hardware';
import { getTranslator } from '../../i18n';
import { dropKeptCharge, keptCharge, PAGE_ID, updateKeptCharge, type KeptCharge } from './keptCharges';

const texts = () => getTranslator('pos.unrecorded');

/**
 * Refunds an approved charge on the terminal that took it. Done: the charge
 * is gone. Declined or unreachable: nothing moved and it stays, to refund
 * again or by hand. Unknown: it stays with its refund marked unknown, to be
 * asked about.
 */
export async function refundKeptCharge(charge: KeptCharge, onStatus: (text: string) => void): Promise<TerminalResult> {
  const fresh = keptCharge(charge.id);
  // Another attempt may be under way or of unknown outcome: never a second refund beside it.
  if (!fresh || fresh.status !== 'approved' || (fresh.refund && fresh.refund.status !== 'failed')) {
    return { ok: false, unknown: true, message: texts()('refundUnknown') };
  }
  const attempt = newTerminalAttempt(fresh.terminal.type, fresh.terminal.configJson);
  updateKeptCharge(fresh.id, { refund: { attempt, status: 'sent', message: '', page: PAGE_ID } });
  const result = await refundTerminal({
    terminalType: fresh.terminal.type, terminalConfigJson: fresh.terminal.configJson, amount: fresh.amount,
    transactionId: fresh.transaction?.transactionId ?? null, attempt, onStatus,
  });
  if (result.ok) dropKeptCharge(fresh.id);
  else updateKeptCharge(fresh.id, { refund: { attempt, status: result.unknown ? 'unknown' : 'failed', message: result.message, page: PAGE_ID } });
  return result.unknown ? { ...result, message: `${result.message ? `${result.message} ` : ''}${texts()('refundUnknown')}` } : result;
}

/** What became of a refund of unknown outcome: done (the charge is gone), not done (it may be refunded again), or still unknown. */
export async function askAboutKeptRefund(charge: KeptCharge, onStatus: (text: string) => void): Promise<TerminalResult> {
  const attempt = charge.refund?.attempt;
  if (!attempt) return { ok: false, unknown: true, message: texts()('refundUnknown') };
  const result = await queryTerminalOperation({
    terminalType: charge.terminal.type, terminalConfigJson: charge.terminal.configJson, operation: 'refund', attempt,
    transactionId: charge.transaction?.transactionId ?? null, onStatus,
  });
  if (result.ok) dropKeptCharge(charge.id);
  else if (!result.unknown) updateKeptCharge(charge.id, { refund: null });
  return result;
}

/** What became of a charge of unknown outcome: taken (now approved, to refund), not taken (gone), or still unknown. */
export async function askAboutKeptCharge(charge: KeptCharge, onStatus: (text: string) => void): Promise<TerminalResult> {
  if (!charge.attempt) return { ok: false, unknown: true, message: getTranslator('pos.terminal')('checkSlip') };
  const result = await queryTerminalOperation({ terminalType: charge.terminal.type, terminalConfigJson: charge.terminal.configJson, operation: 'charge', attempt: charge.attempt, onStatus });
  if (result.ok) updateKeptCharge(charge.id, { status: 'approved', transaction: result.transactionId ? { transactionId: result.transactionId } : charge.transaction });
  else if (!result.unknown) dropKeptCharge(charge.id);
  return result;
}
