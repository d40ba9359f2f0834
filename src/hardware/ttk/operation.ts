// A purchase or refund on a TTK2 pad, with the status request that settles a
// lost answer: the pad is asked what became of the request id, so a payment
// that went through is not charged twice and one that did not is not taken.
import type { TerminalResult } from '../terminals/types';
import type { LanSocketConnector } from '../transports/lanSocket';
import { queuedTtkExchange, type TtkExchangeOptions } from './exchange';
import { TTK_DEFAULT_PORT, TTK_ECR_NUMBER, TTK_TAG, ttkText, type TtkField, type TtkTags } from './frames';

/** Where the last request number is kept, so that numbers rise across restarts as well. */
export const TTK_ERN_STORAGE_KEY = 'pos_ttk_last_ern';
const ERN_MODULO = 1e10;

let lastErn = 0;

function storedErn(): number {
  try {
    const value = Number(localStorage.getItem(TTK_ERN_STORAGE_KEY));
    return Number.isInteger(value) && value > 0 ? value : 0;
  } catch {
    return 0;
  }
}

/** Unix seconds modulo 10^10, or one more than the last number given out when that is not greater; 10 digits. */
export function nextTtkErn(nowMs: number = Date.now()): string {
  const seconds = Math.floor(nowMs / 1000) % ERN_MODULO;
  const last = Math.max(lastErn, storedErn());
  const next = seconds > last ? seconds : (last + 1) % ERN_MODULO;
  lastErn = next;
  try {
    localStorage.setItem(TTK_ERN_STORAGE_KEY, String(next));
  } catch {
    // Without storage numbers still rise within this page.
  }
  return String(next).padStart(10, '0');
}

/** Minor units, never below 0, at least 12 digits. */
export function ttkAmount(amount: number): string {
  const minor = Math.max(0, Math.round(amount * 100)) || 0;
  return String(minor).padStart(12, '0');
}

/** A random unsigned 32-bit id, never 0 or 0xFFFFFFFF. */
export function ttkRequestId(): number {
  const draw = () => {
    const cryptoApi = globalThis.crypto;
    if (cryptoApi?.getRandomValues) return cryptoApi.getRandomValues(new Uint32Array(1))[0];
    return Math.floor(Math.random() * 0x100000000);
  };
  let id = draw();
  while (id === 0 || id === 0xffffffff) id = draw();
  return id;
}

export function ttkEndpoint(config: { terminalIp?: string; port?: string }): { host: string; port: number } | null {
  const host = (config.terminalIp ?? '').trim();
  const portText = (config.port ?? '').trim() || TTK_DEFAULT_PORT;
  const port = Number(portText);
  if (host === '' || !Number.isInteger(port) || port < 1 || port > 65535) return null;
  return { host, port };
}

export function isTtkApproved(tags: TtkTags): boolean {
  const approve = ttkText(tags, TTK_TAG.APPROVE);
  if (approve) return approve.toUpperCase() === 'Y';
  return ttkText(tags, TTK_TAG.RESPONSE_CODE) === '00';
}

export function ttkDeclineResult(tags: TtkTags, declineKey: string): TerminalResult {
  const details = [TTK_TAG.UPOS_MESSAGE, TTK_TAG.ERROR_TEXT].map((tag) => ttkText(tags, tag)).find((text) => text);
  if (details) return { ok: false, unreachable: false, message: '', messageKey: declineKey, messageParams: { details } };
  const code = [TTK_TAG.ERROR_CODE, TTK_TAG.RESPONSE_CODE].map((tag) => ttkText(tags, tag)).find((text) => text) ?? '?';
  return { ok: false, unreachable: false, message: '', messageKey: `${declineKey}Code`, messageParams: { code } };
}

function requestIdBytes(id: number): Uint8Array {
  return new Uint8Array([id & 0xff, (id >>> 8) & 0xff, (id >>> 16) & 0xff, (id >>> 24) & 0xff]);
}

const DEPARTMENT = new Uint8Array([0]);
const BUFFER_SIZE = '65000';
const NOT_PERFORMED = '4311';

export interface TtkOperationRequest {
  mid: 'PUR' | 'REF';
  amount: number;
  rrn?: string | null;
  /**
   * The request id to send, as 8 hexadecimal digits; drawn here when absent.
   * A caller that keeps it can ask the pad later what became of the request.
   */
  requestId?: string | null;
}

/** The request id as the status request names it: 8 upper-case hexadecimal digits. */
export function ttkRequestIdText(id: number): string {
  return (id >>> 0).toString(16).toUpperCase().padStart(8, '0');
}

/** A request id given as text, or null when it is not 8 hexadecimal digits of a usable id. */
function parseRequestId(text: string | null | undefined): number | null {
  if (!text || !/^[0-9A-Fa-f]{8}$/.test(text)) return null;
  const id = parseInt(text, 16);
  return id === 0 || id === 0xffffffff ? null : id;
}

/** The clock and sleep of the exchanges; tests pass their own. */
export type TtkTiming = Pick<TtkExchangeOptions, 'now' | 'sleep' | 'maxDurationMs'>;

const NO_ANSWER: TerminalResult = { ok: false, unreachable: true, unknown: true, message: '', messageKey: 'ttkNoAnswer' };

function statusFields(requestId: string, ern: string): TtkField[] {
  return [
    [TTK_TAG.CLIENT_MID, 'SRV'],
    [TTK_TAG.CLIENT_ECR, TTK_ECR_NUMBER],
    [TTK_TAG.CLIENT_ERN, ern],
    [TTK_TAG.CLIENT_AMT, ttkAmount(0)],
    [TTK_TAG.OPER_TYPE, 'B'],
    [TTK_TAG.DEPARTMENT_INDEX, DEPARTMENT],
    [TTK_TAG.TRACK2, requestId],
    [TTK_TAG.BUFFER_SIZE, BUFFER_SIZE],
  ];
}

function approvedResult(request: Pick<TtkOperationRequest, 'mid' | 'rrn'>, answer: TtkTags): TerminalResult {
  const declineKey = request.mid === 'PUR' ? 'ttkDeclined' : 'ttkRefundDeclined';
  if (!isTtkApproved(answer)) return ttkDeclineResult(answer, declineKey);
  const rrn = ttkText(answer, TTK_TAG.SERVER_RRN) || null;
  if (request.mid === 'PUR') return { ok: true, transactionId: rrn, message: '', messageKey: 'success' };
  return { ok: true, transactionId: rrn ?? (request.rrn || null), message: '', messageKey: 'refundDone', messageParams: { provider: 'Sberbank' } };
}

/** Asks the pad what became of a request id; its answer, 4311 (never done), or no answer (unknown). */
async function askStatus(request: Pick<TtkOperationRequest, 'mid' | 'rrn'>, requestId: string, options: TtkExchangeOptions, clock: () => number): Promise<TerminalResult> {
  const status = await queuedTtkExchange(statusFields(requestId, nextTtkErn(clock())), options);
  if (status.kind !== 'response') return NO_ANSWER;
  if (ttkText(status.tags, TTK_TAG.ERROR_CODE) === NOT_PERFORMED) return { ok: false, unreachable: false, message: '', messageKey: 'ttkNotPerformed' };
  return approvedResult(request, status.tags);
}

/**
 * What became of an earlier purchase or refund, by the request id it was sent
 * with: approved (with its reference), declined or never performed (no money
 * moved), or, when the pad cannot be asked or does not answer, unknown.
 */
export async function ttkStatusQuery(
  request: { mid: 'PUR' | 'REF'; requestId: string; rrn?: string | null },
  config: { terminalIp?: string; port?: string },
  connect: LanSocketConnector | null,
  onStatus?: (text: string) => void,
  timing: TtkTiming = {},
): Promise<TerminalResult> {
  const endpoint = ttkEndpoint(config);
  const id = parseRequestId(request.requestId);
  if (!endpoint || !connect || id === null) return NO_ANSWER;
  return askStatus(request, ttkRequestIdText(id), { ...timing, ...endpoint, connect, onStatus }, timing.now ?? Date.now);
}

export async function ttkOperation(
  request: TtkOperationRequest,
  config: { terminalIp?: string; port?: string },
  connect: LanSocketConnector | null,
  onStatus?: (text: string) => void,
  timing: TtkTiming = {},
): Promise<TerminalResult> {
  const endpoint = ttkEndpoint(config);
  if (!endpoint) return { ok: false, unreachable: true, message: '', messageKey: 'notConfigured' };
  if (!connect) return { ok: false, unreachable: true, message: '', messageKey: 'ttkUnsupported' };
  const clock = timing.now ?? Date.now;
  const options: TtkExchangeOptions = { ...timing, ...endpoint, connect, onStatus };

  const requestId = parseRequestId(request.requestId) ?? ttkRequestId();
  const fields: TtkField[] = [
    [TTK_TAG.CLIENT_MID, request.mid],
    [TTK_TAG.CLIENT_ECR, TTK_ECR_NUMBER],
    [TTK_TAG.CLIENT_ERN, nextTtkErn(clock())],
    [TTK_TAG.CLIENT_AMT, ttkAmount(request.amount)],
    [TTK_TAG.DEPARTMENT_INDEX, DEPARTMENT],
  ];
  if (request.rrn) fields.push([TTK_TAG.CLIENT_RRN, request.rrn]);
  fields.push([TTK_TAG.BUFFER_SIZE, BUFFER_SIZE], [TTK_TAG.REQUEST_ID, requestIdBytes(requestId)]);
  const declineKey = request.mid === 'PUR' ? 'ttkDeclined' : 'ttkRefundDeclined';

  const outcome = await queuedTtkExchange(fields, options);
  switch (outcome.kind) {
    case 'unreachable':
      return { ok: false, unreachable: true, message: '', messageKey: 'ttkUnreachable', messageParams: { address: `${endpoint.host}:${endpoint.port}` } };
    case 'aborted':
      if (outcome.text) return { ok: false, unreachable: false, message: '', messageKey: declineKey, messageParams: { details: outcome.text } };
      return { ok: false, unreachable: false, message: '', messageKey: `${declineKey}Code`, messageParams: { code: '0' } };
    case 'lost':
      // The answer is lost, not the request: the pad is asked what it did with this id.
      return askStatus(request, ttkRequestIdText(requestId), options, clock);
    default:
      return approvedResult(request, outcome.tags);
  }
}
