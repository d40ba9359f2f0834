// Card and QR payments as the checkout asks for them: which terminal, which
// provider, run on the till or in the cloud, and every outcome turned into a
// result whose message is a text for the cashier. Nothing here throws.
import { getTranslator, hasMessage } from '../../i18n';
import { apiFetch } from '../../lib/api';
import { parseDeviceConfig, resolvePaymentTerminal, type DeviceConfig } from '../registry';
import { fetchViaLanHttp, flatHeaders } from '../transports/lanHttp';
import { getLanSocketConnector } from '../transports/lanSocket';
import { terminalClientOf } from './clients';
import { effectiveTerminalProvider, findTerminalProvider, type TerminalProvider } from './providers';
import type { TerminalResult } from './types';

export interface TerminalSettings {
  type: string | null;
  configJson: string | null;
  name: string | null;
}

export const EMPTY_TERMINAL_SETTINGS: Readonly<TerminalSettings> = Object.freeze({ type: null, configJson: null, name: null });

export interface TerminalQrReply {
  ok: boolean;
  qrId?: string;
  qrImage?: string;
  expiresInSec?: number;
  message?: string;
  unreachable?: boolean;
}

export interface TerminalQrStatus {
  status: 'pending' | 'paid' | 'failed' | 'expired';
  transactionId?: string;
  paymentGateway?: string;
  paymentId?: string;
  message?: string;
}

const MESSAGES_NS = 'providers.terminals.messages';
const CHARGE_PATH = '/api/admin/integrations/payment-terminals/charge';
const QR_PATH = '/api/admin/integrations/payment-terminals/qr';

/** The venue's own terminal fields, used when this till has no usable PIN pad. */
export interface VenueTerminalFields {
  terminalType?: string | null;
  terminalConfig?: string | null;
}

/** This till's PIN pad when one resolves, else the venue's terminal setting. */
export async function terminalSettings(venue: VenueTerminalFields | null | undefined): Promise<TerminalSettings> {
  try {
    const terminal = await resolvePaymentTerminal();
    if (terminal) return { type: terminal.providerSlug, configJson: JSON.stringify(terminal.config), name: terminal.device.name };
  } catch {
    // A local database that cannot be read leaves the venue's setting.
  }
  return { type: venue?.terminalType ?? null, configJson: venue?.terminalConfig ?? null, name: null };
}

/** The config as text values; anything that is not a JSON object gives {}. */
export function parseTerminalConfig(json: string | null | undefined): DeviceConfig {
  return parseDeviceConfig(json ?? null);
}

export function resolveTerminalProvider(type: string | null | undefined, config: DeviceConfig): TerminalProvider | undefined {
  return findTerminalProvider(effectiveTerminalProvider(type, config));
}

export function hasTerminalProvider(type: string | null | undefined, configJson: string | null | undefined): boolean {
  return resolveTerminalProvider(type, parseTerminalConfig(configJson)) !== undefined;
}

function usableFor(type: string | null | undefined, configJson: string | null | undefined, capability: 'charge' | 'qr'): boolean {
  const provider = resolveTerminalProvider(type, parseTerminalConfig(configJson));
  return provider !== undefined && provider.status !== 'planned' && provider.capabilities.includes(capability);
}

export function canTerminalCharge(type: string | null | undefined, configJson: string | null | undefined): boolean {
  return usableFor(type, configJson, 'charge');
}

export function canTerminalQr(type: string | null | undefined, configJson: string | null | undefined): boolean {
  return usableFor(type, configJson, 'qr');
}

export function isMockTerminal(type: string | null | undefined, configJson: string | null | undefined): boolean {
  return !!type && effectiveTerminalProvider(type, parseTerminalConfig(configJson)) === 'mock';
}

export function terminalProviderName(slug: string | null | undefined): string {
  if (!slug) return '';
  const provider = findTerminalProvider(slug);
  if (!provider) return slug;
  const key = `providers.terminals.${slug}.name`;
  return hasMessage(key) ? getTranslator('providers.terminals')(`${slug}.name`) : provider.name;
}

/** The result with its message in the cashier's language when the catalog has its key. */
export function localizeTerminalResult(result: TerminalResult): TerminalResult {
  if (!result.messageKey || !hasMessage(`${MESSAGES_NS}.${result.messageKey}`)) return result;
  const params = result.messageParams ?? {};
  return { ...result, message: getTranslator(MESSAGES_NS)(result.messageKey, params) };
}

/** Devices on the LAN through the LAN transport; relative "/api/" paths to the cloud. */
export function terminalFetch(url: string, init: RequestInit = {}): Promise<Response> {
  if (/^https?:\/\//i.test(url)) return fetchViaLanHttp(url, init);
  return apiFetch(url, { method: init.method, headers: flatHeaders(init.headers), body: init.body ?? undefined, signal: init.signal ?? undefined });
}

const terminalText = (key: string) => getTranslator('pos.terminal')(key);

function notConfigured(): TerminalResult {
  return { ok: false, unreachable: true, message: terminalText('notConfigured') };
}

function noServer(): TerminalResult {
  return { ok: false, unreachable: true, message: terminalText('noServer') };
}

async function readJson(response: Response): Promise<Record<string, unknown> | null> {
  try {
    const value: unknown = await response.json();
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const textOf = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

function postJson(path: string, body: unknown): Promise<Response> {
  return terminalFetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
}

export interface ChargeTerminalInput {
  terminalType: string | null | undefined;
  terminalConfigJson: string | null | undefined;
  amount: number;
  onStatus?: (text: string) => void;
  /** The reference of `newTerminalAttempt`, kept by the caller so the charge can be asked about. */
  attempt?: string | null;
}

/** The client of a usable provider that runs on the till, with its config. */
function tillClient(type: string | null | undefined, configJson: string | null | undefined, capability: 'charge' | 'refund') {
  const config = parseTerminalConfig(configJson);
  const provider = resolveTerminalProvider(type, config);
  if (!provider || provider.status === 'planned' || provider.runtime !== 'client' || !provider.capabilities.includes(capability)) return null;
  const client = terminalClientOf(provider);
  return client ? { client, config } : null;
}

// Clients answer every failure themselves; should one still throw, nobody knows what the terminal did.
const THREW: TerminalResult = { ok: false, unreachable: true, unknown: true, message: '', messageKey: 'unreachable' };

/**
 * A reference to send the next charge or refund under, where the terminal can
 * be asked about it later (the TTK2 request id); null where it cannot.
 */
export function newTerminalAttempt(type: string | null | undefined, configJson: string | null | undefined): string | null {
  const found = tillClient(type, configJson, 'charge');
  return found?.client.newAttempt && found.client.query ? found.client.newAttempt() : null;
}

/** The terminal can be asked what became of an earlier operation. */
export function canQueryTerminal(type: string | null | undefined, configJson: string | null | undefined): boolean {
  const found = tillClient(type, configJson, 'charge');
  return !!found?.client.newAttempt && !!found.client.query;
}

/** The terminal runs on the till and can refund: the till itself sends the card part of a refund to it. */
export function canTerminalRefundHere(type: string | null | undefined, configJson: string | null | undefined): boolean {
  return tillClient(type, configJson, 'refund') !== null;
}

export async function chargeTerminal(input: ChargeTerminalInput): Promise<TerminalResult> {
  const config = parseTerminalConfig(input.terminalConfigJson);
  const provider = resolveTerminalProvider(input.terminalType, config);
  if (!provider || provider.status === 'planned' || !provider.capabilities.includes('charge')) return notConfigured();
  if (provider.runtime === 'client') {
    const client = terminalClientOf(provider);
    if (!client) return notConfigured();
    try {
      const result = await client.charge({ config, amount: input.amount, fetchImpl: terminalFetch, connect: getLanSocketConnector(), onStatus: input.onStatus, attempt: input.attempt ?? null });
      return localizeTerminalResult(result);
    } catch {
      return localizeTerminalResult(THREW);
    }
  }
  let response: Response;
  try {
    response = await postJson(CHARGE_PATH, { amount: input.amount });
  } catch {
    // The request may have reached the cloud before the connection failed.
    return { ...noServer(), unknown: true };
  }
  const reply = await readJson(response);
  if (reply && typeof reply.ok === 'boolean') {
    const result = reply as unknown as TerminalResult;
    // The cloud's "could not reach or did not hear from the terminal" is as unknown to the till as to the cloud.
    return localizeTerminalResult(result.ok === false && result.unreachable === true ? { ...result, unknown: true } : result);
  }
  // A reply the till cannot read says nothing of the charge: with a 2xx the
  // cloud may well have taken the money, so it is offered for confirmation by
  // hand rather than shown as a decline that invites a second charge.
  return { ok: false, unreachable: true, unknown: true, message: textOf(reply?.message) ?? terminalText('error') };
}

export interface QueryTerminalInput {
  terminalType: string | null | undefined;
  terminalConfigJson: string | null | undefined;
  operation: 'charge' | 'refund';
  attempt: string;
  transactionId?: string | null;
  onStatus?: (text: string) => void;
}

/**
 * What became of an earlier charge or refund sent under `attempt`: done (ok),
 * not done (ok false, no `unknown`), or still unknown, also where the
 * terminal cannot be asked at all.
 */
export async function queryTerminalOperation(input: QueryTerminalInput): Promise<TerminalResult> {
  const found = tillClient(input.terminalType, input.terminalConfigJson, input.operation === 'charge' ? 'charge' : 'refund');
  if (!found?.client.query) return localizeTerminalResult({ ok: false, unreachable: true, unknown: true, message: '', messageKey: 'ttkNoAnswer' });
  try {
    const result = await found.client.query({
      config: found.config, fetchImpl: terminalFetch, connect: getLanSocketConnector(), onStatus: input.onStatus,
      operation: input.operation, attempt: input.attempt, transactionId: input.transactionId ?? null,
    });
    return localizeTerminalResult(result);
  } catch {
    return localizeTerminalResult(THREW);
  }
}

export interface RefundTerminalInput {
  terminalType: string | null | undefined;
  terminalConfigJson: string | null | undefined;
  amount: number;
  /** The terminal's reference of the purchase being refunded. */
  transactionId: string | null;
  attempt?: string | null;
  onStatus?: (text: string) => void;
}

/**
 * The card part of a refund on a terminal that runs on the till. A terminal
 * the cloud drives, or none, gives a not-configured result: the cloud (or the
 * cashier) refunds it, not the till.
 */
export async function refundTerminal(input: RefundTerminalInput): Promise<TerminalResult> {
  const found = tillClient(input.terminalType, input.terminalConfigJson, 'refund');
  if (!found) return notConfigured();
  try {
    const result = await found.client.refund({
      config: found.config, amount: input.amount, transactionId: input.transactionId, fetchImpl: terminalFetch,
      connect: getLanSocketConnector(), onStatus: input.onStatus, attempt: input.attempt ?? null,
    });
    return localizeTerminalResult(result);
  } catch {
    return localizeTerminalResult(THREW);
  }
}

export async function createTerminalQr(amount: number): Promise<TerminalQrReply> {
  let response: Response;
  try {
    response = await postJson(QR_PATH, { amount });
  } catch {
    return { ok: false, unreachable: true, message: terminalText('noServer') };
  }
  const reply = await readJson(response);
  if (reply && typeof reply.ok === 'boolean') return reply as unknown as TerminalQrReply;
  return { ok: false, unreachable: !response.ok, message: textOf(reply?.message) ?? textOf(reply?.error) ?? terminalText('qrFailed') };
}

/** The QR payment's state; any failure to learn it keeps it pending. */
export async function getTerminalQrStatus(qrId: string): Promise<TerminalQrStatus> {
  let response: Response;
  try {
    response = await terminalFetch(`${QR_PATH}/${encodeURIComponent(qrId)}`, { method: 'GET' });
  } catch {
    return { status: 'pending', message: terminalText('noServer') };
  }
  const reply = await readJson(response);
  if (reply && typeof reply.status === 'string') return reply as unknown as TerminalQrStatus;
  const message = textOf(reply?.message) ?? textOf(reply?.error);
  return message === undefined ? { status: 'pending' } : { status: 'pending', message };
}
