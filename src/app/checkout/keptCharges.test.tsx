// A guest's card is charged once per sale: after an unknown outcome, a reload,
// a closed "order not saved" dialog or a given-up cart; an SBP code is asked
// about before it is given up, and one paid late is noticed. The terminal is a
// scripted stand-in here; the real pads are driven in e2e/cardOnce.e2e.ts.
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDb } from '../../data/db/testDb';
import { chargeTerminal, queryTerminalOperation, terminalSaleOf, type TerminalResult } from '../../hardware';
import { setLocale } from '../../i18n';
import { clearDeviceSession } from '../../lib/deviceSession';
import { setOnline } from '../../lib/network';
import { KEPT_CHARGES_KEY, readKeptCharges } from './keptCharges';
import { useCheckout, type CheckoutHost } from './useCheckout';

vi.mock('../../hardware', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../hardware')>()),
  chargeTerminal: vi.fn(),
  queryTerminalOperation: vi.fn(),
}));

const charge = vi.mocked(chargeTerminal);
const query = vi.mocked(queryTerminalOperation);

const APPROVED: TerminalResult = { ok: true, transactionId: '000111222333', message: 'Payment successful' };
const NO_ANSWER: TerminalResult = { ok: false, unreachable: true, unknown: true, message: 'The terminal did not report the result' };
const NOT_PERFORMED: TerminalResult = { ok: false, unreachable: false, message: 'Not performed, no money was charged' };

interface Call {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
}
let calls: Call[];
let orderReplies: (() => Response)[];
let qrStatus: Record<string, string>;
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

beforeEach(async () => {
  localStorage.clear();
  setLocale('en');
  setOnline(true);
  await openTestDb('r1');
  charge.mockReset();
  query.mockReset();
  calls = [];
  orderReplies = [];
  qrStatus = {};
  let qrs = 0;
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const path = String(url).replace(/^https?:\/\/[^/]+/, '').split('?')[0];
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : null;
    const method = init.method ?? 'GET';
    calls.push({ method, path, body });
    if (method === 'POST' && path === '/api/orders') return orderReplies.shift()?.() ?? json({ ...body, paymentStatus: 'paid' }, 201);
    if (method === 'PATCH' && path.endsWith('/transaction')) return json({ ok: true });
    if (method === 'POST' && path === '/api/admin/integrations/payment-terminals/qr') {
      qrs += 1;
      qrStatus[`qr-${qrs}`] = 'pending';
      return json({ ok: true, qrId: `qr-${qrs}`, qrImage: 'data:image/png;base64,AA==', expiresInSec: 120 });
    }
    const code = path.match(/\/payment-terminals\/qr\/(.+)$/)?.[1];
    if (code) return json({ status: qrStatus[code] ?? 'expired', transactionId: qrStatus[code] === 'paid' ? `sbp-${code}` : undefined });
    return json({ error: 'not found' }, 404);
  });
});

afterEach(() => {
  clearDeviceSession();
  setLocale(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const PAD = { id: 'r1', cashPaymentEnabled: true, cardPaymentEnabled: true, terminalType: 'sberbank', terminalConfig: '{"terminalIp":"10.0.0.7"}' };
const CLOUD_TERMINAL = { ...PAD, terminalType: 'aqsi', terminalConfig: null };
const SBP = { ...PAD, terminalType: 'sbp', terminalConfig: null };

function makeHost(over: Partial<CheckoutHost> = {}): CheckoutHost {
  return {
    venue: PAD, restaurantId: 'r1', fullRights: true, shiftId: 'shift-1', online: true, discounts: [], tiers: [], now: Date.parse('2026-03-16T10:00:00Z'),
    lines: [{ id: 'soup', menuItemId: 'soup', name: 'Soup', price: 290, optionsPrice: 0, quantity: 1, selectedOptions: [] }],
    categoryOf: () => null, held: null, customer: null, promo: null, orderType: 'takeaway', tableNumber: null, addressText: '', delivery: undefined,
    deliveryFee: 0, outOfZone: false, needsPin: false, note: '', callName: '', requestId: 'req-1', fiscalRegistrarBound: false,
    notify: vi.fn(), finishSale: vi.fn(), leaveHeldOrder: vi.fn(), decrementLocalStock: vi.fn(), kitchen: { onKitchenQueueChanged: vi.fn() },
    ...over,
  };
}

function mount(over: Partial<CheckoutHost> = {}) {
  const host = makeHost(over);
  const view = renderHook((h: CheckoutHost) => useCheckout(h), { initialProps: host });
  return { host, view, c: () => view.result.current };
}

async function payByCard(c: () => ReturnType<typeof useCheckout>) {
  act(() => c().openCheckout());
  act(() => c().chooseMethod('card'));
  await act(async () => c().pressPay());
}

const orderPosts = () => calls.filter((x) => x.method === 'POST' && x.path === '/api/orders');

describe('a charge of unknown outcome', () => {
  it('is asked about by its own reference before anything is charged again, and charged again only once the pad says it was not performed', async () => {
    charge.mockResolvedValueOnce(NO_ANSWER).mockResolvedValueOnce(APPROVED);
    query.mockResolvedValueOnce(NO_ANSWER).mockResolvedValueOnce(NOT_PERFORMED);
    const { host, c } = mount();
    await payByCard(c);
    await waitFor(() => expect(c().local.terminal).toMatchObject({ phase: 'error', unknown: true, canAsk: true, manualAllowed: true }));
    const attempt = charge.mock.calls[0][0].attempt;
    expect(attempt).toMatch(/^[0-9A-F]{8}$/);
    expect(readKeptCharges('r1')).toMatchObject([{ requestId: 'req-1', status: 'unknown', amount: 290, attempt }]);

    // "Retry" in this state is a question to the pad about that same charge.
    await act(async () => c().retryTerminal());
    await waitFor(() => expect(query).toHaveBeenCalledTimes(1));
    expect(query.mock.calls[0][0]).toMatchObject({ operation: 'charge', attempt, terminalType: 'sberbank' });
    await waitFor(() => expect(c().local.terminal).toMatchObject({ phase: 'error', unknown: true }));
    expect(charge).toHaveBeenCalledTimes(1);

    await act(async () => c().askTerminal());
    await waitFor(() => expect(c().local.terminal).toMatchObject({ phase: 'error', unknown: false, manualAllowed: false, message: NOT_PERFORMED.message }));
    expect(readKeptCharges('r1')).toEqual([]);
    await act(async () => c().retryTerminal());
    await waitFor(() => expect(c().local.terminal.phase).toBe('success'));
    expect(charge).toHaveBeenCalledTimes(2);
    act(() => c().confirmTerminalPayment());
    await waitFor(() => expect(host.finishSale).toHaveBeenCalledOnce());
    expect(orderPosts()).toHaveLength(1);
    expect(readKeptCharges('r1')).toEqual([]);
    expect(terminalSaleOf('req-1')).toMatchObject({ type: 'sberbank', transactionId: '000111222333', amount: 290 });
  });

  it('takes a charge the pad later reports approved, with its reference, and never charges again', async () => {
    charge.mockResolvedValueOnce(NO_ANSWER);
    query.mockResolvedValueOnce({ ok: true, transactionId: '000999888777', message: 'Payment successful' });
    const { host, c } = mount();
    await payByCard(c);
    await waitFor(() => expect(c().local.terminal.unknown).toBe(true));
    act(() => c().cancelTerminal());
    // Cancelled and paid again: the pad is asked first, and the charge it approved is this payment.
    await act(async () => c().pressPay());
    await waitFor(() => expect(c().local.terminal.phase).toBe('success'));
    expect(charge).toHaveBeenCalledTimes(1);
    act(() => c().confirmTerminalPayment());
    await waitFor(() => expect(host.finishSale).toHaveBeenCalledOnce());
    await waitFor(() => expect(calls.filter((x) => x.path === '/api/admin/orders/req-1/transaction').map((x) => x.body)).toEqual([{ transactionId: '000999888777' }]));
  });

  it('where the terminal cannot be asked, offers no retry: the cashier confirms by hand, or says there was no payment', async () => {
    charge.mockResolvedValueOnce({ ...NO_ANSWER, message: 'No connection to the server' }).mockResolvedValueOnce(APPROVED);
    const { c } = mount({ venue: CLOUD_TERMINAL });
    await payByCard(c);
    await waitFor(() => expect(c().local.terminal).toMatchObject({ unknown: true, canAsk: false }));
    await act(async () => c().retryTerminal());
    await waitFor(() => expect(c().local.terminal.unknown).toBe(true));
    expect(charge).toHaveBeenCalledTimes(1);
    expect(query).not.toHaveBeenCalled();
    await act(async () => c().chargeAgain());
    await waitFor(() => expect(c().local.terminal.phase).toBe('success'));
    expect(charge).toHaveBeenCalledTimes(2);
  });

  it('left behind when the guest then pays in cash is given up and shown to the cashier', async () => {
    charge.mockResolvedValueOnce(NO_ANSWER);
    const { c } = mount();
    await payByCard(c);
    await waitFor(() => expect(c().local.terminal.unknown).toBe(true));
    act(() => c().cancelTerminal());
    act(() => c().chooseMethod('cash'));
    act(() => c().setCashText('290'));
    await act(async () => c().pressPay());
    await waitFor(() => expect(c().unrecorded).toMatchObject([{ status: 'unknown', givenUp: true, amount: 290 }]));
  });
});

describe('an approved charge whose order is not saved', () => {
  async function chargedButNotSaved(c: () => ReturnType<typeof useCheckout>) {
    charge.mockResolvedValueOnce(APPROVED);
    orderReplies.push(() => json({ error: 'down' }, 503));
    await payByCard(c);
    await waitFor(() => expect(c().local.terminal.phase).toBe('success'));
    expect(readKeptCharges('r1')).toMatchObject([{ status: 'approved', transaction: { transactionId: '000111222333' } }]);
    act(() => c().confirmTerminalPayment());
    await waitFor(() => expect(c().local.retry).toBe('chargedNotSaved'));
  }

  it('survives a reload: the till reopens "order not saved", whose retry records it with no second charge', async () => {
    const first = mount();
    await chargedButNotSaved(first.c);
    first.view.unmount();
    const { host, c } = mount();
    await waitFor(() => expect(c().local.retry).toBe('chargedNotSaved'));
    expect(c().local.terminal.open).toBe(false);
    await act(async () => c().retrySubmission());
    await waitFor(() => expect(host.finishSale).toHaveBeenCalledOnce());
    expect(charge).toHaveBeenCalledTimes(1);
    expect(orderPosts().map((p) => [p.body?.id, p.body?.paymentMethod, p.body?.paidCard])).toEqual([['req-1', 'card', 290], ['req-1', 'card', 290]]);
    expect(readKeptCharges('r1')).toEqual([]);
  });

  it('is reloaded before "Done" too: approved and shown, then the page reloads', async () => {
    charge.mockResolvedValueOnce(APPROVED);
    const first = mount();
    await payByCard(first.c);
    await waitFor(() => expect(first.c().local.terminal.phase).toBe('success'));
    first.view.unmount();
    const { host, c } = mount();
    await waitFor(() => expect(c().local.retry).toBe('chargedNotSaved'));
    await act(async () => c().retrySubmission());
    await waitFor(() => expect(host.finishSale).toHaveBeenCalledOnce());
    expect(charge).toHaveBeenCalledTimes(1);
  });

  it('stays with the cart when the dialog is closed: the next payment records it instead of charging', async () => {
    const { host, c } = mount();
    await chargedButNotSaved(c);
    act(() => c().closeRetry());
    act(() => c().openCheckout());
    expect(c().local).toMatchObject({ open: false, retry: 'chargedNotSaved' });
    await act(async () => c().retrySubmission());
    await waitFor(() => expect(host.finishSale).toHaveBeenCalledOnce());
    expect(charge).toHaveBeenCalledTimes(1);
  });

  it('of a split keeps its cash part and records the split once, saying the card was charged', async () => {
    charge.mockResolvedValueOnce({ ...APPROVED, transactionId: '000000000734' });
    orderReplies.push(() => json({ error: 'down' }, 503));
    const first = mount({ lines: [{ id: 'soup', menuItemId: 'soup', name: 'Soup', price: 1234, optionsPrice: 0, quantity: 1, selectedOptions: [] }] });
    const c1 = first.c;
    act(() => c1().openCheckout());
    act(() => c1().setCashText('500'));
    act(() => c1().acceptSplit());
    await act(async () => c1().pressPay());
    await waitFor(() => expect(c1().local.terminal.phase).toBe('success'));
    act(() => c1().confirmTerminalPayment());
    await waitFor(() => expect(c1().local.retry).toBe('chargedNotSaved'));
    first.view.unmount();
    const { host, c } = mount({ lines: [{ id: 'soup', menuItemId: 'soup', name: 'Soup', price: 1234, optionsPrice: 0, quantity: 1, selectedOptions: [] }] });
    await waitFor(() => expect(c().local.retry).toBe('chargedNotSaved'));
    await act(async () => c().retrySubmission());
    await waitFor(() => expect(host.finishSale).toHaveBeenCalledOnce());
    expect(orderPosts().at(-1)?.body).toMatchObject({ paymentMethod: 'split', paidCash: 500, paidCard: 734 });
    expect(charge).toHaveBeenCalledTimes(1);
  });

  it('of a cart given up is offered for a refund; a charge for other sums is not taken into the order', async () => {
    const { host, view, c } = mount();
    await chargedButNotSaved(c);
    act(() => c().closeRetry());
    view.rerender({ ...host, requestId: 'req-2' });
    await waitFor(() => expect(c().unrecorded).toMatchObject([{ requestId: 'req-1', status: 'approved', amount: 290 }]));

    localStorage.removeItem(KEPT_CHARGES_KEY);
    const again = mount({ requestId: 'req-3' });
    await chargedButNotSaved(again.c);
    act(() => again.c().closeRetry());
    again.view.rerender({ ...again.host, promo: { id: 'p', code: 'MINUS40', type: 'amount', value: 40, minOrderAmount: null } });
    act(() => again.c().openCheckout());
    await act(async () => again.c().retrySubmission());
    expect(again.host.notify).toHaveBeenCalledWith(expect.stringContaining('sum changed'), 'error');
    expect(again.c().unrecorded).toMatchObject([{ requestId: 'req-3', givenUp: true }]);
    expect(orderPosts()).toHaveLength(2);
  });
});

describe('an SBP code given up on', () => {
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  });

  it('is asked about once more when the cashier cancels: paid, it is this payment', async () => {
    const { c } = mount({ venue: SBP });
    await waitFor(() => expect(c().settings.type).toBe('sbp'));
    await payByCard(c);
    await waitFor(() => expect(c().local.terminal.phase).toBe('qr'));
    qrStatus['qr-1'] = 'paid';
    await act(async () => c().cancelTerminal());
    await waitFor(() => expect(c().local.terminal).toMatchObject({ open: true, phase: 'success' }));
    expect(c().local.transaction).toEqual({ transactionId: 'sbp-qr-1' });
  });

  it('is asked about before a new code is issued, and one paid after the till stopped waiting is noticed and recorded', async () => {
    const { host, c } = mount({ venue: SBP });
    await waitFor(() => expect(c().settings.type).toBe('sbp'));
    await payByCard(c);
    await waitFor(() => expect(c().local.terminal.phase).toBe('qr'));
    // The code runs out on the till, still pending.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(125_000);
    });
    await waitFor(() => expect(c().local.terminal).toMatchObject({ phase: 'error', message: 'The QR code has expired. Issue a new one.' }));
    // The guest pays it anyway: "New QR" finds it paid and issues none.
    qrStatus['qr-1'] = 'paid';
    await act(async () => c().retryTerminal());
    await waitFor(() => expect(c().local.terminal.phase).toBe('success'));
    expect(calls.filter((x) => x.path === '/api/admin/integrations/payment-terminals/qr')).toHaveLength(1);
    act(() => c().confirmTerminalPayment());
    await waitFor(() => expect(host.finishSale).toHaveBeenCalledOnce());

    // A second sale: the cashier cancels a pending code; the guest pays it afterwards.
    host.finishSale = vi.fn();
    const next = mount({ venue: SBP, requestId: 'req-2', finishSale: host.finishSale });
    await waitFor(() => expect(next.c().settings.type).toBe('sbp'));
    await payByCard(next.c);
    await waitFor(() => expect(next.c().local.terminal.phase).toBe('qr'));
    await act(async () => next.c().cancelTerminal());
    await waitFor(() => expect(next.c().local.terminal.open).toBe(false));
    expect(readKeptCharges('r1')).toMatchObject([{ kind: 'sbp', status: 'watch', requestId: 'req-2' }]);
    qrStatus['qr-2'] = 'paid';
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    await waitFor(() => expect(next.c().unrecorded).toMatchObject([{ kind: 'sbp', status: 'approved', late: true, requestId: 'req-2' }]));
    act(() => next.c().recordLateCharge(next.c().unrecorded[0]));
    await waitFor(() => expect(host.finishSale).toHaveBeenCalledOnce());
    expect(calls.filter((x) => x.path === '/api/admin/orders/req-2/transaction').map((x) => x.body)).toEqual([{ transactionId: 'sbp-qr-2' }]);
  });
});
