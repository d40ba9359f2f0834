/*
 * Runs the ATOL driver against a scripted desktop bridge instead of a registrar. The bridge
 * records each request in `requests` and passes it to `onPost` or `onPoll`, which tests replace to
 * play the web server; by default a post is accepted with 201 and the first poll finds the task
 * ready with an empty result. Tests then compare the requests sent, the value returned, or the
 * code and message of the failure. Cases that wait use fake timers, because the driver pauses
 * between polls and reads the clock for its deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocale } from '../../i18n';
import type { HttpReply, HttpRequestOptions } from '../../lib/desktop';
import { installDesktopBridge, removeShells } from '../../lib/testShells';
import { atolWebServerDriver } from './atol';
import { fiscalFailureOf } from './testTill';
import type { FiscalCashier, FiscalReceipt } from './types';

/**
 * The empty port makes the driver fall back to its default, which is why `BASE` ends in 16732.
 */
const config = { host: '10.0.0.9', port: '' };
const cashier: FiscalCashier = { name: 'Анна', inn: null };
const BASE = 'http://10.0.0.9:16732';

/**
 * An answer may be a plain reply or a promise; a rejected promise plays a lost connection.
 */
type Answer = (request: HttpRequestOptions) => Promise<HttpReply> | HttpReply;
let requests: HttpRequestOptions[];
let onPost: Answer;
let onPoll: Answer;

const json = (body: unknown, status = 200): HttpReply => ({ status, body: JSON.stringify(body) });
/**
 * Wraps one task state in the `results` array, whose first entry is what the driver reads.
 */
const state = (status: string, extra: Record<string, unknown> = {}) => json({ results: [{ status, ...extra }] });

beforeEach(() => {
  setLocale('en');
  requests = [];
  onPost = () => json({}, 201);
  onPoll = () => state('ready', { result: {} });
  installDesktopBridge({
    httpRequest: async (request?: HttpRequestOptions) => {
      // Recorded before it is answered, so a request whose answer rejects is still counted.
      requests.push(request!);
      return request!.method === 'POST' ? onPost(request!) : onPoll(request!);
    },
  });
});

afterEach(() => {
  removeShells();
  setLocale(null);
  // Done here and not at the end of a test, so that a failed assertion cannot leave the next test
  // with a stopped clock.
  vi.useRealTimers();
});

/**
 * The i-th POST only, with polls skipped, since just the posts carry a body with the UUID and the
 * task.
 */
const posted = (i = 0) => JSON.parse(requests.filter((r) => r.method === 'POST')[i].body!) as { uuid: string; request: Record<string, unknown>[] };

/**
 * A refund in spite of its name. The figures balance: 1.5 x 100 = 150, paid as 100 in cash and 50
 * as a prepayment.
 */
const sale: FiscalReceipt = {
  version: 2,
  kind: 'refund',
  items: [{ name: 'Торт «Прага»', quantity: 1.5, price: 100, amount: 150, vatRate: 'VAT_10_110', itemType: 'commodity', paymentMethodType: 'full_prepayment' }],
  total: 150,
  payments: { cash: 100, electronic: 0, prepayment: 50 },
  taxationSystem: 'PSN',
  customerContact: '+7 900 123-45-67',
};

describe('the ATOL task queue', () => {
  it('moves to the legacy queue when the web server has no /api/v2, and polls there', async () => {
    onPost = (r) => (r.url.endsWith('/api/v2/requests') ? { status: 404, body: 'Not Found' } : json({}, 201));
    // The default poll result holds no `shiftStatus`, which reads as 'unknown'; this test is about
    // the addresses used.
    expect(await atolWebServerDriver.getShiftState!(config)).toBe('unknown');
    const uuid = posted(0).uuid;
    expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual([`POST ${BASE}/api/v2/requests`, `POST ${BASE}/requests`, `GET ${BASE}/requests/${uuid}`]);
    // Both posts carry one UUID, so the two attempts stay the same task.
    expect(posted(1).uuid).toBe(uuid);
    expect(posted(0).request).toEqual([{ type: 'getShiftStatus' }]);
  });

  it('takes a 409 on the post as a task already queued and polls it', async () => {
    onPost = () => json({ error: { code: 409, description: 'exists' } }, 409);
    let polls = 0;
    onPoll = () => (++polls < 3 ? state('inProgress') : state('ready', { result: { shiftStatus: { state: 'opened', number: '12' } } }));
    vi.useFakeTimers();
    const shiftState = atolWebServerDriver.getShiftState!(config);
    // Polls fall at 0, 400 and 800 ms, and the third is the one that answers ready.
    await vi.advanceTimersByTimeAsync(800);
    expect(await shiftState).toBe('opened');
    expect(polls).toBe(3);
  });

  // Only the receipt ends in 'unknown_outcome': its task was accepted, so it may have been printed
  // although no answer came. Reports and queries give 'device_error'.
  it.each([
    ['a receipt', () => atolWebServerDriver.printReceipt(sale, config, cashier), 60000, 'unknown_outcome'],
    ['an X report', () => atolWebServerDriver.printXReport(config, cashier), 45000, 'device_error'],
    ['a status query', () => atolWebServerDriver.getShiftState!(config), 15000, 'device_error'],
  ])('gives up on %s that is not ready by its deadline', async (_case, run, deadline, code) => {
    vi.useFakeTimers();
    onPoll = () => state('inProgress');
    let settled: { code: string; message: string } | null = null;
    // Not awaited, because the run can only settle once the clock is moved below; waiting here
    // would hang the test.
    void fiscalFailureOf(run()).then((f) => (settled = f));
    await vi.advanceTimersByTimeAsync(deadline - 400);
    expect(settled).toBeNull();
    // The step goes 400 ms past the deadline because polls keep their own rhythm. With 45000 ms
    // the last poll before the deadline is at 44800 and the one that gives up is at 45200.
    await vi.advanceTimersByTimeAsync(800);
    expect(settled).toEqual({ code, message: 'Device 10.0.0.9:16732 did not respond in time' });
    // One poll at once, then one every 400 ms until the deadline has passed.
    expect(requests.filter((r) => r.method === 'GET').length).toBe(Math.ceil(deadline / 400) + 1);
  });
});

describe('the ATOL receipt', () => {
  it('sends a refund with cash and a prepayment as sellReturn', async () => {
    // These parameters have no `receiptNumber` or `ofdReceiptUrl`, so the result must take them
    // from `documentNumber` and `ofdUrl`.
    onPoll = () =>
      state('ready', {
        result: {
          fiscalParams: {
            fiscalDocumentNumber: 77,
            fiscalDocumentSign: '0123456789',
            fnNumber: '7380440700012345',
            registrationNumber: '0001234567012345',
            shiftNumber: 3,
            documentNumber: 9,
            fiscalDocumentDateTime: '2026-03-01T12:30:00+03:00',
            ofdUrl: 'https://ofd.example/77',
          },
        },
      });
    const result = await atolWebServerDriver.printReceipt(sale, config, { name: 'Анна', inn: '500100732259' });
    // Sums go out in roubles, and the electronic part of 0 gets no entry in `payments`.
    expect(posted().request).toEqual([
      {
        type: 'sellReturn',
        taxationType: 'patent',
        electronically: false,
        operator: { name: 'Анна', vatin: '500100732259' },
        clientInfo: { emailOrPhone: '+79001234567' },
        items: [{ type: 'position', name: 'Торт «Прага»', price: 100, quantity: 1.5, amount: 150, paymentMethod: 'fullPrepayment', paymentObject: 'commodity', tax: { type: 'vat110' } }],
        payments: [
          { type: 'cash', sum: 100 },
          { type: 'prepaid', sum: 50 },
        ],
        total: 150,
      },
    ]);
    expect(requests[0]).toMatchObject({ headers: { 'Content-Type': 'application/json' }, timeoutMs: 15000 });
    // The document number 77 comes back as text, and 12:30 at +03:00 becomes 09:30 UTC.
    expect(result).toEqual({
      payments: sale.payments,
      fiscalDocumentNumber: '77',
      fiscalSign: '0123456789',
      fnNumber: '7380440700012345',
      kktRegNumber: '0001234567012345',
      shiftNumber: 3,
      receiptNumber: 9,
      fiscalizedAt: '2026-03-01T09:30:00.000Z',
      ofdUrl: 'https://ofd.example/77',
      qrString: null,
      externalId: null,
    });
  });

  it('refuses a VAT rate it has no tax type for before anything is sent', async () => {
    // VAT_18 has no entry in the driver's table, so building the task throws and the queue is
    // never contacted.
    const failed = await fiscalFailureOf(atolWebServerDriver.printReceipt({ ...sale, items: [{ ...sale.items[0], vatRate: 'VAT_18' }] }, config, cashier));
    expect(failed).toEqual({ code: 'invalid_payload', message: expect.stringContaining('does not support the VAT rate 18%') });
    expect(requests).toEqual([]);
  });

  // The cases need both runs because the same broken answer yields a different code: after a
  // receipt the outcome is unknown, after a report it is a device error.
  const receiptRun = () => atolWebServerDriver.printReceipt(sale, config, cashier);
  const reportRun = () => atolWebServerDriver.closeShift(config, cashier);

  // A null in the post or poll column keeps the default answer. The refusals reach their code
  // through the text alone, so 'printer_error' and 'shift_expired' depend on the wording of the
  // descriptions. A refused post is an ordinary failure even for a receipt, while a poll answered
  // with 500 leaves that receipt's outcome unknown.
  it.each([
    ['a post refused with a JSON error', receiptRun, () => json({ error: { code: 500, description: 'Нет бумаги' } }, 500), null, 'printer_error', 'Нет бумаги'],
    ['a post refused with a page', reportRun, () => ({ status: 502, body: '<html>' }), null, 'device_error', 'Device 10.0.0.9:16732 responded with HTTP 502'],
    ['a lost connection on the post of a receipt', receiptRun, () => Promise.reject(new Error('socket hang up')), null, 'unknown_outcome', expect.stringContaining('was lost while printing')],
    ['a failed task', receiptRun, null, () => state('error', { error: { code: 68, description: 'Смена превысила 24 часа' } }), 'shift_expired', 'Смена превысила 24 часа'],
    ['a blocked queue', reportRun, null, () => state('blocked'), 'device_error', 'The ATOL web server queue is blocked by a previous error – clear it in the device driver'],
    ['a canceled task without a text', reportRun, null, () => state('canceled', { errorCode: 12 }), 'device_error', 'Device error, code 12'],
    ['an interrupted receipt', receiptRun, null, () => state('interrupted', { errorDescription: 'Питание' }), 'unknown_outcome', 'Питание'],
    ['an interrupted report', reportRun, null, () => state('interrupted'), 'device_error', 'Device error, code ?'],
    ['a poll answered 500 during a receipt', receiptRun, null, () => ({ status: 500, body: '{}' }), 'unknown_outcome', 'Device 10.0.0.9:16732 returned an unexpected response'],
    ['a poll that is no JSON object', reportRun, null, () => json([1]), 'device_error', 'Device 10.0.0.9:16732 returned an unexpected response'],
    ['a lost connection on a poll of a receipt', receiptRun, null, () => Promise.reject(new Error('ECONNRESET')), 'unknown_outcome', expect.stringContaining('was lost while printing')],
  ])('%s', async (_case, run, post, poll, code, message) => {
    if (post) onPost = post as Answer;
    if (poll) onPoll = poll as Answer;
    expect(await fiscalFailureOf(run())).toEqual({ code, message });
  });
});

describe('the ATOL status', () => {
  it('answers without the fiscal storage when getFnInfo fails', async () => {
    // A poll names its task only by the UUID in the address, so the type is remembered from the
    // post. A Map keeps insertion order, which lets the last assertion check the order of the
    // tasks as well.
    const tasks = new Map<string, string>();
    onPost = (r) => {
      const body = JSON.parse(r.body!);
      tasks.set(body.uuid, body.request[0].type);
      return json({}, 201);
    };
    onPoll = (r) => {
      const type = tasks.get(r.url.split('/').pop()!);
      if (type === 'getShiftStatus') return state('ready', { result: { shiftStatus: { state: 'expired', number: 41 } } });
      if (type === 'getDeviceInfo') return state('ready', { result: { deviceInfo: { serial: '00106701234567', model: 61 } } });
      if (type === 'getFnInfo') return state('error', { error: { description: 'ФН не найден' } });
      return state('ready', { result: { registrationInfo: { ffd: { registrationNumber: '0001234567012345' } } } });
    };
    // The failed storage query leaves only `fnNumber` null. The model is the number 61 as text,
    // for want of a name, and the registration number is found one level down, under `ffd`.
    expect(await atolWebServerDriver.getStatus(config)).toEqual({
      shiftState: 'expired',
      shiftNumber: 41,
      kktSerial: '00106701234567',
      fnNumber: null,
      kktRegNumber: '0001234567012345',
      model: '61',
    });
    expect([...tasks.values()]).toEqual(['getShiftStatus', 'getDeviceInfo', 'getFnInfo', 'getRegistrationInfo']);
  });

  it('fails when the shift status itself fails', async () => {
    // Every task fails here, but the first one, the shift query, already ends the call.
    onPoll = () => state('error', { error: { description: 'Нет связи с ККТ' } });
    expect(await fiscalFailureOf(atolWebServerDriver.getStatus(config))).toEqual({ code: 'device_error', message: 'Нет связи с ККТ' });
  });
});
