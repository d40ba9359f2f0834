// Payments the cloud carries out for the till: card charges on server-run
// terminals (the test terminal stands in for every one of them here, and for
// a PIN pad in demo mode) and SBP QR codes with their status. The test
// terminal reads the venue's terminal config: `result` "success" (the
// default) or anything else for a decline, `delay` the seconds a QR code
// takes to be paid (10 by default; 0 leaves it to `settleStandQr`).
import { randomUUID } from 'node:crypto';
import { HttpError, type RequestContext, type Router } from '../http';
import { getRow, type CloudState } from '../state';

export const STAND_QR_LIFETIME_SEC = 300;
const DEFAULT_QR_DELAY_SEC = 10;

export type StandQrStatus = 'pending' | 'paid' | 'failed' | 'expired';

export interface StandQr {
  id: string;
  restaurantId: string;
  amount: number;
  createdAt: number;
  expiresAt: number;
  /** When the guest pays (or fails to), or null to wait for `settleStandQr`. */
  settlesAt: number | null;
  settlesAs: 'paid' | 'failed';
  status: StandQrStatus;
  paymentId: string | null;
}

export interface StandCharge {
  id: string;
  restaurantId: string;
  amount: number;
  ok: boolean;
  at: string;
}

interface TerminalStore {
  charges: StandCharge[];
  qrs: Map<string, StandQr>;
}

// Kept beside the state rather than in it: payments of a stand run need not
// survive a restart, and a reset (a new state) forgets them.
const stores = new WeakMap<CloudState, TerminalStore>();

function storeOf(state: CloudState): TerminalStore {
  let store = stores.get(state);
  if (!store) {
    store = { charges: [], qrs: new Map() };
    stores.set(state, store);
  }
  return store;
}

export function standCharges(state: CloudState): StandCharge[] {
  return storeOf(state).charges;
}

export function standQrs(state: CloudState): StandQr[] {
  return [...storeOf(state).qrs.values()];
}

/** Pays or fails a pending QR code now, as the guest's bank would. */
export function settleStandQr(state: CloudState, qrId: string, status: 'paid' | 'failed'): void {
  const qr = storeOf(state).qrs.get(qrId);
  if (qr?.status === 'pending') settle(qr, status);
}

function settle(qr: StandQr, status: 'paid' | 'failed'): void {
  qr.status = status;
  if (status === 'paid') qr.paymentId = `sbp-${qr.id.slice(3, 11)}`;
}

function terminalConfig(state: CloudState, restaurantId: string): Record<string, unknown> {
  const raw = state.venueExtras[restaurantId]?.terminalConfig;
  if (raw && typeof raw === 'object') return raw as Record<string, unknown>;
  if (typeof raw !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function amountOf(ctx: RequestContext): number {
  const amount = (ctx.body as { amount?: unknown } | undefined)?.amount;
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) throw new HttpError(400, 'Сумма должна быть больше нуля');
  return amount;
}

// A small picture standing in for the code: the till shows the image as it is given.
const QR_IMAGE = `data:image/svg+xml;base64,${Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 29 29"><rect width="29" height="29" fill="#fff"/><path d="M1 1h7v7H1zM21 1h7v7h-7zM1 21h7v7H1zM10 10h9v9h-9z" fill="#000"/></svg>',
).toString('base64')}`;

function advance(qr: StandQr, now: number): void {
  if (qr.status !== 'pending') return;
  if (qr.settlesAt !== null && now >= qr.settlesAt && qr.settlesAt < qr.expiresAt) settle(qr, qr.settlesAs);
  else if (now >= qr.expiresAt) {
    qr.status = 'expired';
  }
}

export function registerTerminalRoutes(router: Router): void {
  router.add('POST', '/api/admin/integrations/payment-terminals/charge', (ctx) => {
    const restaurantId = ctx.device!.restaurantId;
    const amount = amountOf(ctx);
    const type = getRow(ctx.state, 'restaurant', restaurantId)?.terminalType;
    if (type === 'sbp') return { status: 200, body: { ok: false, unreachable: false, message: 'СБП на кассе работает через QR-код, а не списание.', messageKey: 'sbpChargeUnsupported' } };
    const ok = String(terminalConfig(ctx.state, restaurantId).result ?? 'success') === 'success';
    const charge: StandCharge = { id: `mock-${randomUUID().slice(0, 8)}`, restaurantId, amount, ok, at: ctx.now().toISOString() };
    storeOf(ctx.state).charges.push(charge);
    ctx.effect('terminal_charge', { amount, ok });
    const body = ok
      ? { ok: true, message: 'Тест: оплата прошла', messageKey: 'mockPaid', transactionId: charge.id }
      : { ok: false, unreachable: false, message: 'Тест: оплата отклонена', messageKey: 'mockDeclined' };
    return { status: 200, body };
  }, { idempotent: false });

  router.add('POST', '/api/admin/integrations/payment-terminals/qr', (ctx) => {
    const restaurantId = ctx.device!.restaurantId;
    const amount = amountOf(ctx);
    const config = terminalConfig(ctx.state, restaurantId);
    const now = ctx.now().getTime();
    const delay = config.delay === undefined || config.delay === '' ? DEFAULT_QR_DELAY_SEC : Number(config.delay);
    const qr: StandQr = {
      id: `qr-${randomUUID()}`,
      restaurantId,
      amount,
      createdAt: now,
      expiresAt: now + STAND_QR_LIFETIME_SEC * 1000,
      settlesAt: Number.isFinite(delay) && delay > 0 ? now + delay * 1000 : null,
      settlesAs: String(config.result ?? 'success') === 'success' ? 'paid' : 'failed',
      status: 'pending',
      paymentId: null,
    };
    storeOf(ctx.state).qrs.set(qr.id, qr);
    ctx.effect('terminal_qr', { amount, qrId: qr.id });
    return { status: 200, body: { ok: true, qrId: qr.id, qrImage: QR_IMAGE, expiresInSec: STAND_QR_LIFETIME_SEC } };
  }, { idempotent: false });

  router.add('GET', '/api/admin/integrations/payment-terminals/qr/:qrId', (ctx) => {
    const qr = storeOf(ctx.state).qrs.get(ctx.params.qrId);
    if (!qr || qr.restaurantId !== ctx.device!.restaurantId) throw new HttpError(404, 'QR не найден');
    advance(qr, ctx.now().getTime());
    if (qr.status === 'paid') return { status: 200, body: { status: 'paid', transactionId: qr.id, paymentGateway: 'stand', paymentId: qr.paymentId, message: 'Оплата по СБП прошла (stand)' } };
    if (qr.status === 'failed') return { status: 200, body: { status: 'failed', message: 'Оплата не прошла' } };
    return { status: 200, body: { status: qr.status } };
  });
}
