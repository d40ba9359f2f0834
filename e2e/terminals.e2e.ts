// Card payments from the real till window against the device simulators and
// the stand's cloud, over real sockets: the Sberbank pad over TTK2 through the
// host's LAN sockets, the T-Bank terminal over the host's LAN HTTP, and the
// cloud-run test terminal and SBP QR through the host's "/api/" forwarding.
// Each case states what the cashier is told and whether money moved.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildBenchPage } from '../bench/pageServer';
import { DEMO_RESTAURANT_ID, startCloud, type Cloud } from '../stand/cloud';
import { settleStandQr, standCharges } from '../stand/cloud/routes/terminals';
import { EscposPrinterSimulator, TbankTerminalSimulator, TtkPadSimulator } from '../stand/devices';
import { closeTill, type RunningTill, startTill, tempFolder } from './harness';

/**
 * One pad, one T-Bank simulator, one cloud stand and one till window are started once and shared
 * by the whole file, so cases run against state that must be cleaned between them. A payment case
 * usually arms a simulator or a cloud fault, drives the till's page through call(), then compares
 * two views: the result shown to the cashier and the simulator's own record of requests and
 * charges. The gap between those views matters most where a connection drops after the money
 * moved.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

let pad: TtkPadSimulator;
let tbank: TbankTerminalSimulator;
let cloud: Cloud;
let till: RunningTill;

/** Calls a member of the page's `terminalsE2E` (the page module is compiled with the page, not here). */
function call(name: string, ...args: unknown[]): Promise<any> {
  // The function runs inside the page and can't see variables from here, so the name and arguments
  // travel together as evaluate's one argument. Both they and the result have to survive
  // serialization, which is why the page's charge collects status texts into an array and returns
  // them instead of taking a callback.
  return till.page.evaluate(([member, list]) => (window as any).terminalsE2E[member](...list), [name, args] as const);
}

beforeAll(async () => {
  const pageRoot = tempFolder('kelvo-terminals-page-');
  await buildBenchPage(root, path.join(root, 'e2e/terminals.page.ts'), path.join(pageRoot, 'assets'));
  writeFileSync(path.join(pageRoot, 'index.html'), '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Kelvo POS</title><script type="module" src="/assets/bench.js"></script></head><body></body></html>');
  // The cloud has to be listening before the till starts, because its address goes into the till's
  // environment.
  [pad, tbank, cloud] = await Promise.all([TtkPadSimulator.start(), TbankTerminalSimulator.start(), startCloud()]);
  till = await startTill({ userDataPath: tempFolder('kelvo-profile-'), pageRoot, env: { KELVO_API_BASE: cloud.url } });
  // The page module sets terminalsE2E in its last statement, after choosing the English locale, so
  // once it exists the page is ready and the English messages expected below apply.
  await till.page.waitForFunction(() => 'terminalsE2E' in window);
  const { token, device } = cloud.signInDevice({ label: 'terminals' });
  await call('signIn', { deviceToken: token, restaurantId: device.restaurantId, userId: device.userId, userName: device.userName, permissions: { 'pos.full': true } });
});

// The optional calls cover a failed beforeAll, which can leave these variables unset; without them
// the teardown would throw an error of its own on top of the real one.
afterAll(() => closeTill(till, () => pad?.stop(), () => tbank?.stop(), () => cloud?.close()));

describe('the Sberbank pad over TTK2', () => {
  // This is a function because a describe body runs while tests are collected, before beforeAll
  // has assigned the pad; the port can only be read once a case runs.
  const config = () => ({ terminalIp: '127.0.0.1', port: String(pad.port) });
  // Counts what the pad itself approved, whatever the till was told, so a lost answer still shows
  // up here as a charge.
  const approvedPurchases = () => [...pad.transactions.values()].filter((t) => t.mid === 'PUR' && t.outcome === 'approved');

  // Cases check the request list from its first entry, so requests left from an earlier case would
  // break them.
  beforeEach(() => pad.reset());

  it('takes a payment with the pad texts shown, frames split, a stray answer and a wrong header ignored', async () => {
    pad.next({
      outcome: { kind: 'approve', rrn: '000123456789' },
      inf: [{ message: 'Вставьте карту', timeout: '60' }, { message: 'Введите ПИН', timeout: '60' }],
      delivery: 'split',
      strayFrames: ['otherErn', 'wrongHeader'],
    });
    const { result, statuses } = await call('charge', 'sberbank', config(), 150.5);
    expect(result).toEqual({ ok: true, transactionId: '000123456789', message: 'Payment successful', messageKey: 'success' });
    expect(statuses).toEqual(['Вставьте карту', 'Введите ПИН']);
    // 150.5 roubles becomes 15050 kopecks, left-padded with zeros to 12 digits. A single PUR also
    // shows that the stray frames did not make the till send the purchase again.
    expect(pad.requests.map((r) => [r.mid, r.amount])).toEqual([['PUR', '000000015050']]);
  });

  it('reads INF messages and the answer that arrive in one read', async () => {
    // TCP keeps no message boundaries, so one read may hold several frames; the reader must go on
    // to the next frame after the INF or the approval would be lost.
    pad.next({ outcome: { kind: 'approve' }, inf: [{ message: 'Ждите', timeout: '30' }], delivery: 'coalesced' });
    const { result, statuses } = await call('charge', 'sberbank', config(), 10);
    expect(result).toMatchObject({ ok: true, messageKey: 'success' });
    expect(statuses).toEqual(['Ждите']);
  });

  it('shows a decline in the pad words, and one ended on the pad', async () => {
    // The two outcomes are queued and used up in order, one by each charge below.
    pad.next({ outcome: { kind: 'decline', uposMessage: 'Недостаточно средств' } }, { outcome: { kind: 'infAbort', message: 'Отмена на терминале' } });
    expect((await call('charge', 'sberbank', config(), 10)).result).toEqual({ ok: false, unreachable: false, message: 'Payment failed: Недостаточно средств', messageKey: 'ttkDeclined', messageParams: { details: 'Недостаточно средств' } });
    expect((await call('charge', 'sberbank', config(), 10)).result).toMatchObject({ ok: false, unreachable: false, message: 'Payment failed: Отмена на терминале' });
    expect(approvedPurchases()).toEqual([]);
  });

  it('settles an approval whose answer was lost by asking the pad, without charging again', async () => {
    pad.next({ outcome: { kind: 'approveThenDrop', rrn: '000555666777' } });
    const { result } = await call('charge', 'sberbank', config(), 99);
    expect(result).toEqual({ ok: true, transactionId: '000555666777', message: 'Payment successful', messageKey: 'success' });
    expect(pad.requests.map((r) => r.mid)).toEqual(['PUR', 'SRV']);
    // The status request names the purchase it asks about by carrying that purchase's request id
    // in track2.
    expect(pad.requests[1].track2).toBe(pad.requests[0].requestId);
    expect(approvedPurchases()).toHaveLength(1);
    expect(pad.ernRising).toBe(true);
    // The pad is asked over a second connection, opened only after the first has closed and a
    // pause has passed, so two are never open at once.
    expect(pad.peakConnections).toBe(1);
    expect(pad.shortestReconnectGap()).toBeGreaterThanOrEqual(990);
  });

  it('tells the cashier nothing was charged when the pad dropped the request before doing it (4311)', async () => {
    // Here too the answer is missing, but no money moved, so the result must be a definite failure
    // that allows another try, not a request for manual confirmation.
    pad.next({ outcome: { kind: 'dropBeforeProcessing' } });
    expect((await call('charge', 'sberbank', config(), 99)).result).toEqual({
      ok: false,
      unreachable: false,
      message: "The terminal didn't process the operation, no money was charged. Please try again.",
      messageKey: 'ttkNotPerformed',
    });
    expect(approvedPurchases()).toEqual([]);
  });

  it('offers manual confirmation when neither the answer nor the status arrives', async () => {
    pad.next({ outcome: { kind: 'approveThenDrop' } });
    pad.srv = 'silent';
    const { result } = await call('charge', 'sberbank', config(), 99);
    expect(result).toMatchObject({ ok: false, unreachable: true, messageKey: 'ttkNoAnswer' });
    // The purchase did go through although the till can't learn it. Reporting a plain failure here
    // would invite the cashier to charge the guest twice.
    expect(approvedPurchases()).toHaveLength(1);
  });

  it('refunds a purchase by its reference, and refuses to refund more than was paid', async () => {
    const { result: paid } = await call('charge', 'sberbank', config(), 300);
    const rrn = paid.transactionId!;
    const refunded = await call('refund', 'sberbank', config(), 100, rrn);
    expect(refunded).toEqual({ ok: true, transactionId: expect.stringMatching(/^\d{12}$/), message: 'Refund processed via Sberbank', messageKey: 'refundDone', messageParams: { provider: 'Sberbank' } });
    expect(refunded.transactionId).not.toBe(rrn);
    expect(pad.requests.at(-1)).toMatchObject({ mid: 'REF', rrn, amount: '000000010000' });
    // 250 is less than the 300 paid but more than the 200 left after the first refund, so the pad
    // refuses it and the refundable 20000 kopecks stay as they were.
    expect(await call('refund', 'sberbank', config(), 250, rrn)).toMatchObject({ ok: false, unreachable: false, messageKey: 'ttkRefundDeclined', message: 'Refund failed: Сумма возврата больше суммы покупки' });
    expect(pad.purchases.get(rrn)).toEqual({ amount: 30000, refundable: 20000 });
  });

  it('reports a pad that is switched off at its address', async () => {
    await pad.refuse(true);
    try {
      const { result } = await call('charge', 'sberbank', config(), 10);
      expect(result).toMatchObject({ ok: false, unreachable: true, messageKey: 'ttkUnreachable' });
      expect(result.message).toContain(`127.0.0.1:${pad.port}`);
    } finally {
      // The pad is shared with other cases, so it must accept connections again even when an
      // expectation above fails.
      await pad.refuse(false);
    }
  });
});

describe('the T-Bank terminal over HTTP', () => {
  const config = () => ({ terminalIp: '127.0.0.1', port: String(tbank.port), terminalKey: 'key-1' });

  beforeEach(() => tbank.reset());

  it('charges in kopecks without sending the key, and refunds that charge', async () => {
    const { result } = await call('charge', 'tinkoff_terminal', config(), 12.34);
    expect(result).toEqual({ ok: true, transactionId: 'T00000001', message: 'Payment successful', messageKey: 'success' });
    expect(tbank.requests[0]).toMatchObject({ path: '/charge', method: 'POST', body: { Amount: 1234 } });
    // The key is in the config only so that this check can prove it stays out of the request.
    expect(JSON.stringify(tbank.requests[0])).not.toContain('key-1');
    expect(await call('refund', 'tinkoff_terminal', config(), 12.34, 'T00000001')).toEqual({ ok: true, transactionId: 'T00000001', message: 'Refund processed via T-Bank', messageKey: 'refundDone', messageParams: { provider: 'T-Bank' } });
    expect(tbank.charges.get('T00000001')).toEqual({ id: 'T00000001', amount: 1234, refunded: 1234 });
    // The whole 1234 kopecks are already refunded, so even 1 rouble more is answered with 409.
    expect(await call('refund', 'tinkoff_terminal', config(), 1, 'T00000001')).toMatchObject({ ok: false, unreachable: false, message: 'T-Bank terminal error (409)' });
  });

  // Any HTTP answer, even a 500, counts as the terminal having been reached. Only the dropped
  // connection sets unreachable, since there the charge may have happened, and the cashier is
  // asked to confirm by hand.
  it.each([
    ['a decline with its text', { kind: 'decline', message: 'Карта заблокирована' } as const, { ok: false, unreachable: false, message: 'Карта заблокирована' }],
    ['a decline without one', { kind: 'decline' } as const, { ok: false, unreachable: false, message: 'The terminal declined the payment' }],
    ['not performed (4311)', { kind: 'notPerformed' } as const, { ok: false, unreachable: false, message: 'Операция не выполнена' }],
    ['a 500', { kind: 'status', status: 500 } as const, { ok: false, unreachable: false, message: 'The terminal declined the payment' }],
    ['a dropped connection after charging', { kind: 'approveThenDrop' } as const, { ok: false, unreachable: true, message: "Can't reach the terminal. Confirm the payment manually." }],
  ])('reports %s', async (_name, outcome, expected) => {
    tbank.next(outcome);
    expect((await call('charge', 'tinkoff_terminal', config(), 5)).result).toMatchObject(expected);
  });
});

describe('payments the cloud carries out', () => {
  beforeEach(() => {
    cloud.faults.clear();
    // The cases below write this venue setting into the shared stand, and a leftover one would
    // change the outcome of the next case.
    delete cloud.state.venueExtras[DEMO_RESTAURANT_ID].terminalConfig;
  });

  it('charges a pad in demo mode on the test terminal, sending only the amount', async () => {
    // The address is that of a working pad, yet demoMode sends the charge to the cloud. The amount
    // arrives there as 42, not converted to kopecks.
    const { result } = await call('charge', 'sberbank', { terminalIp: '127.0.0.1', port: String(pad.port), demoMode: 'true' }, 42);
    expect(result).toMatchObject({ ok: true, message: 'Test: payment succeeded', messageKey: 'mockPaid' });
    expect(standCharges(cloud.state).at(-1)).toMatchObject({ amount: 42, ok: true, id: result.transactionId });
    // The decline comes from the venue's configuration held in the cloud; the page passes an empty
    // one.
    cloud.state.venueExtras[DEMO_RESTAURANT_ID].terminalConfig = '{"result":"error"}';
    expect((await call('charge', 'mock', {}, 42)).result).toEqual({ ok: false, unreachable: false, message: 'Test: payment declined', messageKey: 'mockDeclined' });
  });

  it('offers manual confirmation, and no blind second charge, when the cloud answers 502 with an HTML page', async () => {
    // A 502 doesn't tell whether the charge went through behind the gateway, so the result is
    // marked unknown as well as unreachable.
    cloud.faults.add({ kind: 'status', status: 502, body: '<html><body>Bad Gateway</body></html>', route: 'POST /api/admin/integrations/payment-terminals/charge' });
    expect((await call('charge', 'aqsi', {}, 42)).result).toEqual({ ok: false, unreachable: true, unknown: true, message: 'Terminal error' });
  });

  it('follows an SBP QR payment to its end, staying pending while its status fails', async () => {
    cloud.state.venueExtras[DEMO_RESTAURANT_ID].terminalConfig = '{"delay":"0"}';
    const qr = await call('createTerminalQr', 77);
    expect(qr).toMatchObject({ ok: true, qrId: expect.stringMatching(/^qr-/), qrImage: expect.stringMatching(/^data:image\//), expiresInSec: 300 });
    expect(await call('getTerminalQrStatus', qr.qrId!)).toEqual({ status: 'pending' });
    // The fault is limited to one request, so only the next status poll fails. A failed poll says
    // nothing about the payment and must not end it, because the guest may still pay.
    cloud.faults.add({ kind: 'status', status: 500, body: '<html></html>', route: 'GET /api/admin/integrations/payment-terminals/qr/:qrId', times: 1 });
    expect(await call('getTerminalQrStatus', qr.qrId!)).toEqual({ status: 'pending' });
    // Stands in for the guest paying, by changing the stand's state directly; the till learns of
    // it only through its next poll.
    settleStandQr(cloud.state, qr.qrId!, 'paid');
    expect(await call('getTerminalQrStatus', qr.qrId!)).toMatchObject({ status: 'paid', transactionId: qr.qrId, paymentGateway: 'stand' });
  });
});

describe('network printer check', () => {
  it('reaches a printer that listens and classes one that refuses', async () => {
    const printer = await EscposPrinterSimulator.start();
    try {
      expect(await call('checkNetworkPrinter', { ip: '127.0.0.1', port: String(printer.port) })).toEqual({ ok: true });
      // The port stays the same, so the different answer comes from the refused connection and not
      // from a wrong address.
      await printer.behave({ kind: 'refuse' });
      expect(await call('checkNetworkPrinter', { ip: '127.0.0.1', port: String(printer.port) })).toEqual({ ok: false, error: 'refused' });
    } finally {
      await printer.stop();
    }
  });
});
