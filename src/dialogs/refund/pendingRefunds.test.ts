// The card part of a refund goes back on the till's terminal that took the
// sale, once: a refused refund tells the cashier to do it by hand, an unknown
// one is asked about and never sent twice. A refund whose reply a reload cut
// off is found among the order's refunds and recorded once. The terminal is a
// scripted stand-in; the real pads are driven in e2e/cardOnce.e2e.ts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDb } from '../../data/db/testDb';
import { listRefunds, recordServerRefund } from '../../data/refunds';
import { queryTerminalOperation, refundTerminal, rememberTerminalSale, type TerminalResult } from '../../hardware';
import { setLocale } from '../../i18n';
import { setOnline } from '../../lib/network';
import { askAboutCardPart, keepPendingRefund, pendingRefunds, refundCardPart, refundsNeedingTerminal, resumePendingRefunds } from './pendingRefunds';
import { refundCardNote, refundRequestBody, type RefundOrder } from './refundRules';
import { submitRefund } from './submitRefund';

vi.mock('../../hardware', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../hardware')>()),
  refundTerminal: vi.fn(),
  queryTerminalOperation: vi.fn(),
}));
vi.mock('../../data/refunds', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../data/refunds')>();
  return { ...actual, recordServerRefund: vi.fn(actual.recordServerRefund) };
});
const refund = vi.mocked(refundTerminal);
const query = vi.mocked(queryTerminalOperation);
const writeBooks = vi.mocked(recordServerRefund);
const books = async () => (await listRefunds('o1')).map((r) => [r.id, r.amount]);

const order: RefundOrder = { id: 'o1', displayNumber: 7, paymentMethod: 'card', paidCard: 580, items: [{ id: 'l1', menuItemName: 'Soup', price: 290, quantity: 2, discountAmount: 0 }] };
const body = refundRequestBody(order, [{ orderItemId: 'l1', quantity: 1 }], 'customer_refusal', '', 's1');
const PAD = { type: 'sberbank', configJson: '{"terminalIp":"10.0.0.7"}', name: 'Pad', transactionId: '000111222333', amount: 580 };

/** The cloud's books: refunds by key; a POST books once per key and replies with what it booked. */
let booked: Map<string, Record<string, unknown>>;
let posts: number;
let lose: 'reply' | null;
/** While set, the cloud's reply to a POST waits for it (the refund is made at once). */
let hold: Promise<void> | null;

beforeEach(async () => {
  localStorage.clear();
  setLocale('en');
  setOnline(true);
  await openTestDb('r1');
  refund.mockReset();
  query.mockReset();
  booked = new Map();
  posts = 0;
  lose = null;
  hold = null;
  writeBooks.mockClear();
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const json = (status: number, value: unknown) => new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
    if (!String(url).includes('/api/admin/orders/o1/refund')) return json(404, { error: 'not found' });
    if ((init.method ?? 'GET') === 'GET') return json(200, [...booked.values()].map(({ terminalRefund: _t, ...record }) => record));
    posts += 1;
    const key = (init.headers as Record<string, string>)['Idempotency-Key'];
    if (!booked.has(key)) booked.set(key, { id: key, amount: 290, refundCash: 0, refundCard: 290, refundMethod: 'card', items: body.items, terminalRefund: { status: 'unreachable', message: null } });
    if (lose === 'reply') throw new TypeError('Failed to fetch');
    if (hold) await hold;
    return json(201, booked.get(key));
  });
});

afterEach(() => {
  setLocale(null);
  vi.unstubAllGlobals();
});

describe('the card part of a refund', () => {
  it.each<[string, TerminalResult, object, object]>([
    ['approved: the terminal says so in its own words', { ok: true, message: 'Refund processed via Sberbank' }, { status: 'success', message: 'Refund processed via Sberbank' }, { kind: 'terminal', message: 'Refund processed via Sberbank' }],
    ['declined: the cashier refunds by hand', { ok: false, unreachable: false, message: 'Refund failed: declined' }, { status: 'failed' }, { kind: 'cardManual', message: 'Refund failed: declined' }],
    [
      'a pad that is off: the cashier refunds by hand, told that nothing went back',
      { ok: false, unreachable: true, message: 'No connection to the terminal at 10.0.0.7:62501. Confirm the payment manually if it went through.', messageKey: 'ttkUnreachable', messageParams: { address: '10.0.0.7:62501' } },
      { status: 'failed' },
      { kind: 'cardManual', message: 'No connection to the terminal at 10.0.0.7:62501: the money did not go back to the card.' },
    ],
    ['no answer: the terminal is asked, nothing is sent again', { ok: false, unreachable: true, unknown: true, message: 'No answer' }, { status: 'unknown', canAsk: true }, { kind: 'terminalUnknown', message: null, canAsk: true }],
  ])('goes back on the pad that took the sale, naming it: %s', async (_name, answer, till, note) => {
    rememberTerminalSale({ orderId: 'o1', ...PAD });
    refund.mockResolvedValue(answer);
    const result = await submitRefund(order, { key: 'k1', body });
    expect(refund).toHaveBeenCalledOnce();
    expect(refund.mock.calls[0][0]).toMatchObject({ terminalType: 'sberbank', terminalConfigJson: PAD.configJson, amount: 290, transactionId: '000111222333', attempt: expect.stringMatching(/^[0-9A-F]{8}$/) });
    expect(result).toMatchObject({ amount: 290, refundCard: 290, terminalStatus: 'unreachable', tillTerminal: { key: 'k1', ...till } });
    expect(refundCardNote(result, 'card')).toEqual(note);
    expect((await listRefunds('o1')).map((r) => [r.id, r.amount, r.synced])).toEqual([['k1', 290, true]]);
  });

  it('of unknown outcome is never sent twice: a repeated confirm and a reload only ask the pad about it', async () => {
    rememberTerminalSale({ orderId: 'o1', ...PAD });
    refund.mockResolvedValue({ ok: false, unreachable: true, unknown: true, message: 'No answer' });
    const first = await submitRefund(order, { key: 'k1', body });
    const attempt = refund.mock.calls[0][0].attempt;
    // "Refund on the terminal" pressed again: only a question goes out.
    query.mockResolvedValueOnce({ ok: false, unreachable: true, unknown: true, message: 'No answer' });
    expect(await refundCardPart('k1')).toMatchObject({ status: 'unknown' });
    query.mockResolvedValueOnce({ ok: false, unreachable: true, unknown: true, message: 'Still no answer' });
    expect(await askAboutCardPart('k1')).toMatchObject({ status: 'unknown' });
    expect(refundsNeedingTerminal(pendingRefunds())).toMatchObject([{ key: 'k1', terminal: { status: 'unknown', attempt } }]);
    query.mockResolvedValueOnce({ ok: true, message: 'Refund processed via Sberbank' });
    expect(await askAboutCardPart(first.tillTerminal!.key)).toMatchObject({ status: 'success' });
    expect(refund).toHaveBeenCalledOnce();
    expect(query.mock.calls.map((c) => [c[0].operation, c[0].attempt])).toEqual([['refund', attempt], ['refund', attempt], ['refund', attempt]]);
    expect(pendingRefunds()).toEqual([]);
    // The same confirm once more: the cloud replays its reply, the books and the pad see nothing new.
    await submitRefund(order, { key: 'k1', body });
    expect(refund).toHaveBeenCalledOnce();
    expect((await listRefunds('o1'))).toHaveLength(1);
  });

  it('stays with the cashier to do by hand when the sale was not taken on a terminal of this till', async () => {
    const result = await submitRefund(order, { key: 'k1', body });
    expect(refund).not.toHaveBeenCalled();
    expect(refundCardNote(result, 'card')).toEqual({ kind: 'cardManual', message: null });
    expect(pendingRefunds()).toEqual([]);
  });
});

describe('a refund whose reply a reload cut off', () => {
  it('is found among the order\'s refunds, recorded once, and its card part offered on the pad', async () => {
    rememberTerminalSale({ orderId: 'o1', ...PAD });
    lose = 'reply';
    await expect(submitRefund(order, { key: 'k1', body })).rejects.toThrow('Connection error');
    expect(await listRefunds('o1')).toEqual([]);
    // The page reloads: nothing of the dialog is left but what storage kept.
    lose = null;
    await resumePendingRefunds();
    await resumePendingRefunds();
    expect((await listRefunds('o1')).map((r) => [r.id, r.amount])).toEqual([['k1', 290]]);
    expect(posts).toBe(1);
    expect(refundsNeedingTerminal(pendingRefunds())).toMatchObject([{ key: 'k1', orderNumber: '7', terminal: { status: 'todo' }, booked: { refundCard: 290 } }]);
    refund.mockResolvedValue({ ok: true, message: 'Refund processed via Sberbank' });
    expect(await refundCardPart('k1')).toMatchObject({ status: 'success' });
    expect(refund).toHaveBeenCalledOnce();
    expect(pendingRefunds()).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['the main screen looks again', () => resumePendingRefunds()],
    ['the cashier sends its card part to the pad straight away', () => refundCardPart('k1')],
  ])('noted for the pad but cut off before the books held it is written into them once: %s', async (_name, next) => {
    rememberTerminalSale({ orderId: 'o1', ...PAD });
    lose = 'reply';
    await expect(submitRefund(order, { key: 'k1', body })).rejects.toThrow('Connection error');
    lose = null;
    // The main screen finds it at the cloud; the page goes away while the books are being written.
    writeBooks.mockImplementationOnce(() => new Promise<void>(() => {}));
    void resumePendingRefunds();
    await vi.waitFor(() => expect(pendingRefunds()).toMatchObject([{ key: 'k1', booked: { refundCard: 290 }, terminal: { status: 'todo' } }]));
    expect(await books()).toEqual([]);
    // After the reload.
    refund.mockResolvedValue({ ok: true, message: 'Refund processed via Sberbank' });
    await next();
    expect(await books()).toEqual([['k1', 290]]);
    expect(await refundCardPart('k1')).toMatchObject({ status: 'success' });
    await resumePendingRefunds();
    expect(refund).toHaveBeenCalledOnce();
    expect(pendingRefunds()).toEqual([]);
    expect(await books()).toEqual([['k1', 290]]);
    expect(posts).toBe(1);
  });

  it('that never reached the cloud is forgotten after ten minutes, not before', async () => {
    keepPendingRefund({ key: 'k9', orderId: 'o1', orderNumber: '7', paymentMethod: 'card', body });
    const at = pendingRefunds()[0].at;
    await resumePendingRefunds(at + 599_000);
    expect(pendingRefunds()).toHaveLength(1);
    await resumePendingRefunds(at + 601_000);
    expect(pendingRefunds()).toEqual([]);
    expect(await listRefunds('o1')).toEqual([]);
    expect(posts).toBe(0);
  });
});

describe('a refund whose reply this page is still waiting for', () => {
  it('is left to the request that sent it: the main screen neither books it nor offers its card part meanwhile', async () => {
    rememberTerminalSale({ orderId: 'o1', ...PAD });
    let release = () => {};
    hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    refund.mockResolvedValue({ ok: true, message: 'Refund processed via Sberbank' });
    const sent = submitRefund(order, { key: 'k1', body });
    // The cloud has made it; its reply is on its way.
    await vi.waitFor(() => expect(booked.has('k1')).toBe(true));
    await resumePendingRefunds();
    expect(await books()).toEqual([]);
    expect(refundsNeedingTerminal(pendingRefunds())).toEqual([]);
    expect(refund).not.toHaveBeenCalled();
    release();
    expect((await sent).tillTerminal).toMatchObject({ status: 'success', message: 'Refund processed via Sberbank' });
    expect(refund).toHaveBeenCalledOnce();
    expect(writeBooks).toHaveBeenCalledOnce();
    expect(await books()).toEqual([['k1', 290]]);
    expect(pendingRefunds()).toEqual([]);
  });
});
