// The one error type of the fiscal drivers. Its code tells the caller whether
// a receipt may exist: only "unknown_outcome" means it may have been printed,
// every other code means nothing was.
import { hardwareText } from '../printers/texts';
import { LanHttpTimeoutError } from '../transports';

export type FiscalErrorCode =
  /** The payload cannot be printed; nothing was sent. */
  | 'invalid_payload'
  /** The registrar failed or could not be reached before anything was printed. */
  | 'device_error'
  /** The connection failed during a receipt: the receipt may have been printed. */
  | 'unknown_outcome'
  | 'shift_expired'
  | 'shift_closed'
  /** Paper, cover, printer. */
  | 'printer_error'
  /** Fiscal storage. */
  | 'fn_error';

export class FiscalDriverError extends Error {
  readonly code: FiscalErrorCode;
  constructor(code: FiscalErrorCode, message: string) {
    super(message);
    this.name = 'FiscalDriverError';
    this.code = code;
  }
}

type Rule = [FiscalErrorCode, RegExp[]];

// First match wins; the order is part of what the cloud receives.
const RULES: Rule[] = [
  ['shift_expired', [/(смена|shift)[\s\S]*(превыс|expired|24)/, /24\s*ч/]],
  ['shift_closed', [/(смена|shift)[\s\S]*(не откр|закрыт|closed|not open)/, /откройте смену/]],
  ['printer_error', [/бумаг|лент[аы]|paper|принтер|printer|крышк/]],
  ['fn_error', [/(^|[^а-яё])фн($|[^а-яё])/, /накопител/, /fiscal storage/, /\bfn\b/]],
];

/** The code of a registrar's own error text. */
export function classifyFiscalMessage(message: string): FiscalErrorCode {
  const lower = String(message ?? '').toLowerCase();
  for (const [code, patterns] of RULES) if (patterns.some((p) => p.test(lower))) return code;
  return 'device_error';
}

/** A registrar's refusal, classified by its text. */
export function registrarRefusal(message: string): FiscalDriverError {
  return new FiscalDriverError(classifyFiscalMessage(message), message);
}

export function fiscalError(code: FiscalErrorCode, key: string, values?: Record<string, string | number>): FiscalDriverError {
  return new FiscalDriverError(code, hardwareText(key, values));
}

/** A failed exchange with the registrar at `address` ("host:port"). */
export function fiscalTransportError(error: unknown, address: string, duringReceipt: boolean): FiscalDriverError {
  if (error instanceof FiscalDriverError) return error;
  if (duringReceipt) return fiscalError('unknown_outcome', 'fiscalUnknownOutcome', { address });
  if (error instanceof LanHttpTimeoutError) return fiscalError('device_error', 'fiscalTaskTimeout', { address });
  return fiscalError('device_error', 'fiscalUnreachable', { address });
}

/** A reply that cannot be read: during a receipt it may have been printed. */
export function unreadableReply(address: string, duringReceipt: boolean): FiscalDriverError {
  return fiscalError(duringReceipt ? 'unknown_outcome' : 'device_error', 'fiscalBadResponse', { address });
}

/** "VAT_5_105" -> "5/105%", as the refusal names the rate. */
export function vatRateText(rate: unknown): string {
  return `${String(rate ?? '').replace(/^VAT_/, '').replace('_', '/')}%`;
}

/** A VAT rate the registrar has no tax code for: refused before anything is sent. */
export function vatUnsupported(rate: unknown): FiscalDriverError {
  return fiscalError('invalid_payload', 'fiscalVatUnsupported', { rate: vatRateText(rate) });
}
