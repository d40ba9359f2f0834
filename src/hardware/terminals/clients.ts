// The clients of the providers that run on the till: the Sberbank pad over
// TTK2 and the T-Bank terminal over its local HTTP interface. They never
// throw; every failure is a result with `ok` false.
import { ttkOperation, ttkRequestId, ttkRequestIdText, ttkStatusQuery } from '../ttk/operation';
import type { TerminalProvider } from './providers';
import type { TerminalChargeInput, TerminalClient, TerminalRefundInput, TerminalResult } from './types';

/** A refund names the purchase only by a reference the pad itself gave: 1 to 12 digits. */
const RRN_PATTERN = /^\d{1,12}$/;

const refundRrn = (transactionId: string | null | undefined) => (transactionId && RRN_PATTERN.test(transactionId) ? transactionId : undefined);

export const sberbankClient: TerminalClient = {
  charge({ config, amount, connect, onStatus, attempt }) {
    return ttkOperation(attempt ? { mid: 'PUR', amount, requestId: attempt } : { mid: 'PUR', amount }, config, connect, onStatus);
  },
  refund({ config, amount, transactionId, connect, onStatus, attempt }) {
    const rrn = refundRrn(transactionId);
    return ttkOperation(attempt ? { mid: 'REF', amount, rrn, requestId: attempt } : { mid: 'REF', amount, rrn }, config, connect, onStatus);
  },
  /** The pad's request id: the status request asks by it. */
  newAttempt() {
    return ttkRequestIdText(ttkRequestId());
  },
  query({ config, connect, onStatus, attempt, operation, transactionId }) {
    return ttkStatusQuery({ mid: operation === 'charge' ? 'PUR' : 'REF', requestId: attempt, rrn: refundRrn(transactionId) }, config, connect, onStatus);
  },
};

export const TBANK_DEFAULT_PORT = '20501';
const TBANK = 'T-Bank';

function tbankUrl(input: TerminalChargeInput, path: string): string | null {
  const ip = (input.config.terminalIp ?? '').trim();
  if (ip === '') return null;
  // An empty port field counts as no port, as on the Sberbank pad.
  const port = (input.config.port ?? '').trim() || TBANK_DEFAULT_PORT;
  return `http://${ip}:${port}${path}`;
}

const NOT_CONFIGURED: TerminalResult = { ok: false, unreachable: true, message: '', messageKey: 'notConfigured' };
const UNREACHABLE: TerminalResult = { ok: false, unreachable: true, message: '', messageKey: 'unreachable' };
const UNKNOWN: TerminalResult = { ok: false, unreachable: true, unknown: true, message: '', messageKey: 'unreachable' };
const DECLINED: TerminalResult = { ok: false, unreachable: false, message: '', messageKey: 'declined' };

/**
 * A request that failed before it could reach the terminal (refused, no route
 * to it): nothing was done. Anything else (a time-out, a connection dropped
 * while the terminal worked) leaves the outcome unknown.
 */
const NOT_SENT = /econnrefused|refused|ehostunreach|enetunreach|no route|enotfound|unreachable/i;

async function post(input: TerminalChargeInput, url: string, body: Record<string, unknown>): Promise<Response | { failed: TerminalResult }> {
  try {
    return await input.fetchImpl(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  } catch (error) {
    return { failed: NOT_SENT.test(error instanceof Error ? error.message : String(error)) ? UNREACHABLE : UNKNOWN };
  }
}

async function replyObject(response: Response): Promise<Record<string, unknown>> {
  try {
    const body: unknown = JSON.parse(await response.text());
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const textOrNull = (value: unknown) => (typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : null);

export const tbankTerminalClient: TerminalClient = {
  async charge(input) {
    const url = tbankUrl(input, '/charge');
    if (!url) return NOT_CONFIGURED;
    const response = await post(input, url, { Amount: Math.round(input.amount * 100) });
    if ('failed' in response) return response.failed;
    if (!response.ok) return DECLINED;
    const reply = await replyObject(response);
    if (reply.Success === false) {
      return typeof reply.Message === 'string' && reply.Message !== '' ? { ok: false, unreachable: false, message: reply.Message } : DECLINED;
    }
    return { ok: true, transactionId: textOrNull(reply.TransactionId) ?? textOrNull(reply.PaymentId), message: '', messageKey: 'success' };
  },
  async refund(input: TerminalRefundInput) {
    const url = tbankUrl(input, '/refund');
    if (!url) return NOT_CONFIGURED;
    const body: Record<string, unknown> = { Amount: Math.round(input.amount * 100) };
    if (input.transactionId) body.TransactionId = input.transactionId;
    const response = await post(input, url, body);
    if ('failed' in response) return response.failed;
    if (!response.ok) return { ok: false, unreachable: false, message: '', messageKey: 'httpError', messageParams: { provider: TBANK, status: response.status } };
    return { ok: true, transactionId: input.transactionId || null, message: '', messageKey: 'refundDone', messageParams: { provider: TBANK } };
  },
};

const CLIENTS: Record<string, TerminalClient> = {
  sberbank: sberbankClient,
  tinkoff_terminal: tbankTerminalClient,
};

/** The client of a provider that runs on the till; none for cloud-run providers or a provider nobody wrote one for. */
export function terminalClientOf(provider: TerminalProvider): TerminalClient | null {
  if (provider.runtime !== 'client') return null;
  return Object.hasOwn(CLIENTS, provider.slug) ? CLIENTS[provider.slug] : null;
}
