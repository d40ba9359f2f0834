/*
 * Checks where a terminal payment is sent and what the cashier is told about it. Requests to the
 * cloud end in a stubbed global `fetch`, and requests the till makes itself end in a mocked
 * `httpRequest` of the desktop bridge; several tests also assert that `fetch` stayed unused. The
 * provider tables come first, because the provider in effect decides between the two routes. The
 * recurring question in the results is whether money may have moved: `unknown` marks an outcome
 * nobody can vouch for, while a plain `unreachable` means nothing was charged. Each test gets its
 * own database, the English locale and an empty `fetch` mock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDb } from '../../data/db/testDb';
import type { DbHandle } from '../../data/db';
import { setLocale } from '../../i18n';
import { clearDeviceSession } from '../../lib/deviceSession';
import { installDesktopBridge, installNativeShell, removeShells } from '../../lib/testShells';
import { getHardwareBinding } from '../binding';
import { putDevices } from '../testDevices';
import { TERMINAL_PROVIDERS, effectiveTerminalProvider, type TerminalProvider } from './providers';
import {
  canQueryTerminal,
  canTerminalCharge,
  canTerminalQr,
  canTerminalRefundHere,
  chargeTerminal,
  createTerminalQr,
  getTerminalQrStatus,
  hasTerminalProvider,
  isMockTerminal,
  localizeTerminalResult,
  newTerminalAttempt,
  parseTerminalConfig,
  queryTerminalOperation,
  refundTerminal,
  terminalProviderName,
  terminalSettings,
} from './payments';

// One planned provider beside the real catalogue, to show that it is never used.
const PLANNED: TerminalProvider = { ...TERMINAL_PROVIDERS[0], slug: 'future_pad', name: 'Future pad', status: 'planned' };
// The entry goes into the exported array itself, since a changed copy would not be seen by the
// code that imports the catalogue. It copies the first provider and differs only in slug, name and
// status.
beforeAll(() => {
  (TERMINAL_PROVIDERS as TerminalProvider[]).push(PLANNED);
});
afterAll(() => {
  // The entry is found by identity, so it must still be in the array: for a missing one `indexOf`
  // gives -1 and `splice` would take out the last real provider.
  (TERMINAL_PROVIDERS as TerminalProvider[]).splice(TERMINAL_PROVIDERS.indexOf(PLANNED), 1);
});

let db: DbHandle;
const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>();

beforeEach(async () => {
  localStorage.clear();
  setLocale('en');
  db = await openTestDb('r1');
  // The reset clears recorded calls as well as replies, so `mock.calls[0]` is the first request of
  // the current test.
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  removeShells();
  clearDeviceSession();
  setLocale(null);
  vi.unstubAllGlobals();
});

/**
 * A response body can be read only once, so a reply set with `mockResolvedValue` serves a single
 * request.
 */
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
/**
 * `demoMode` is the text "true", the form in which a parsed config holds its values.
 */
const demo = JSON.stringify({ terminalIp: '10.0.0.9', demoMode: 'true' });

describe('provider choice', () => {
  // Demo mode turns a pad that charges cards into `mock`, but leaves `sbp` as it is. The text
  // "false" does not count as demo mode, and a planned or unknown provider gives null, the same as
  // having no terminal.
  it.each<[string | null, string | null, string | null]>([
    ['sberbank', demo, 'mock'],
    ['tinkoff_terminal', '{"demoMode":"true"}', 'mock'],
    ['tinkoff_terminal', '{"demoMode":"false"}', 'tinkoff_terminal'],
    ['sbp', '{"demoMode":"true"}', 'sbp'],
    ['future_pad', '{}', null],
    ['nobody', '{}', null],
    [null, null, null],
  ])('%s with %s is served by %s', (type, configJson, slug) => {
    expect(effectiveTerminalProvider(type, parseTerminalConfig(configJson))).toBe(slug);
    expect(hasTerminalProvider(type, configJson)).toBe(slug !== null);
  });

  // Charging and showing a QR code exclude each other here: `sbp` can only do the latter. Demo
  // mode keeps the ability to charge, and `mock` counts as a demo even with a config that is an
  // array and so holds no settings.
  it.each<[string | null, string | null, boolean, boolean, boolean]>([
    ['sberbank', null, true, false, false],
    ['sberbank', demo, true, false, true],
    ['sbp', null, false, true, false],
    ['aqsi', null, true, false, false],
    ['mock', '[1]', true, false, true],
    ['future_pad', null, false, false, false],
    [null, null, false, false, false],
  ])('%s (%s): charge %s, QR %s, demo %s', (type, configJson, charge, qr, mock) => {
    expect([canTerminalCharge(type, configJson), canTerminalQr(type, configJson), isMockTerminal(type, configJson)]).toEqual([charge, qr, mock]);
  });

  it('names providers from the catalog, else by their own name or slug', () => {
    expect(terminalProviderName('tinkoff_terminal')).toBe('T-Bank (Tinkoff) terminal');
    expect(terminalProviderName('future_pad')).toBe('Future pad');
    expect(terminalProviderName('nobody')).toBe('nobody');
    expect(terminalProviderName(null)).toBe('');
    // The locale changes in the middle of the test, so the name has to be looked up at each call
    // and not kept from the first one.
    setLocale('ru');
    expect(terminalProviderName('sbp')).toBe('СБП (QR на кассе)');
  });

  it('reads a config that is not a JSON object as empty', () => {
    // Numbers and booleans become text, so 62501 is read as "62501" and true as "true"; the nested
    // object under `x` is left out.
    expect(parseTerminalConfig('{"port":62501,"demoMode":true,"x":{}}')).toEqual({ port: '62501', demoMode: 'true' });
    expect([parseTerminalConfig('nope'), parseTerminalConfig('"x"'), parseTerminalConfig(null)]).toEqual([{}, {}, {}]);
  });
});

describe('terminalSettings', () => {
  // The venue is set to `sbp`, yet the pad wins. Its type is the definition slug without the
  // `pinpad_` prefix, and merely asking for the settings stores the pad in the hardware binding.
  it('binds the only usable PIN pad and gives its provider, config and name', async () => {
    installNativeShell('android');
    putDevices(db, [{ id: 'pad', definitionSlug: 'pinpad_tinkoff_terminal', name: 'Касса 1', config: { terminalIp: '10.0.0.9' } }]);
    expect(await terminalSettings({ terminalType: 'sbp', terminalConfig: null })).toEqual({ type: 'tinkoff_terminal', configJson: '{"terminalIp":"10.0.0.9"}', name: 'Касса 1' });
    expect(getHardwareBinding().paymentTerminalId).toBe('pad');
  });

  // The venue's `sbp` setting comes back as it is, so the caller still has to ask what it can do:
  // here a QR code but no card charge. Without a venue each field is null.
  it("falls back to the venue's terminal without a pad", async () => {
    const settings = await terminalSettings({ terminalType: 'sbp', terminalConfig: null });
    expect(settings).toEqual({ type: 'sbp', configJson: null, name: null });
    expect(canTerminalCharge(settings.type, settings.configJson)).toBe(false);
    expect(canTerminalQr(settings.type, settings.configJson)).toBe(true);
    expect(await terminalSettings(null)).toEqual({ type: null, configJson: null, name: null });
  });
});

describe('chargeTerminal on the cloud', () => {
  // The default is a Sberbank pad in demo mode, which `mock` serves, so the charge goes to the
  // cloud although a real pad of this kind is driven from the till.
  const charge = (type = 'sberbank', configJson: string | null = demo) => chargeTerminal({ terminalType: type, terminalConfigJson: configJson, amount: 250.5 });

  it('sends only the amount for a pad in demo mode and passes a reply with ok as it stands', async () => {
    // A refusal with `unreachable` false is a definite answer, so it must come back without an
    // `unknown` mark. The cloud gets 250.5 as it stands, not converted to kopecks.
    fetchMock.mockResolvedValue(json(200, { ok: false, unreachable: false, message: 'Лимит исчерпан' }));
    expect(await charge()).toEqual({ ok: false, unreachable: false, message: 'Лимит исчерпан' });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toMatch(/\/api\/admin\/integrations\/payment-terminals\/charge$/);
    expect(init).toMatchObject({ method: 'POST', body: '{"amount":250.5}' });
    expect(new Headers(init.headers).get('content-type')).toBe('application/json');
    expect(new Headers(init.headers).get('authorization')).toBe('Bearer token-1');
  });

  // The cloud sends an empty `message` with a key. The text is filled in from the key, while the
  // key and the transaction id stay in the result.
  it("words a reply's message key in the cashier's language", async () => {
    fetchMock.mockResolvedValue(json(200, { ok: true, message: '', messageKey: 'mockPaid', transactionId: 'm-1' }));
    expect(await charge('mock', null)).toEqual({ ok: true, message: 'Test: payment succeeded', messageKey: 'mockPaid', transactionId: 'm-1' });
  });

  // In each of these cases the request may have got as far as the terminal, so the result must
  // carry `unknown`: a repeated charge could take the money twice. In the last case the cloud
  // itself leaves the mark out and the till adds it.
  it.each<[string, () => Promise<Response>, object]>([
    ['a 502 with an HTML body', async () => new Response('<html><body>Bad Gateway</body></html>', { status: 502 }), { ok: false, unreachable: true, unknown: true, message: 'Terminal error' }],
    ['a 400 with a message', async () => json(400, { message: 'Сумма не указана' }), { ok: false, unreachable: true, unknown: true, message: 'Сумма не указана' }],
    ['a 200 the till cannot read', async () => new Response('OK', { status: 200 }), { ok: false, unreachable: true, unknown: true, message: 'Terminal error' }],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), { ok: false, unreachable: true, unknown: true, message: 'No connection to the server' }],
    ['the cloud saying the terminal did not answer', async () => json(200, { ok: false, unreachable: true, message: 'Нет ответа' }), { ok: false, unreachable: true, unknown: true, message: 'Нет ответа' }],
  ])('offers manual confirmation, and no blind second charge, on %s', async (_name, reply, expected) => {
    // The table holds functions, so a rejected promise or a response comes into being only when
    // `fetch` is called, not while the table is built.
    fetchMock.mockImplementation(reply);
    expect(await charge('aqsi', null)).toEqual(expected);
  });

  it('reports an unusable terminal as not configured without asking anybody', async () => {
    // There is no `unknown` here, since nothing was sent and a manual confirmation cannot clash
    // with a charge. `sbp` belongs in the list because it is usable for QR codes but not for
    // charging.
    const notConfigured = { ok: false, unreachable: true, message: 'Terminal is not configured. Confirm the payment manually.' };
    for (const type of ['sbp', 'future_pad', 'nobody', '']) expect(await charge(type, null)).toEqual(notConfigured);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('chargeTerminal on the till', () => {
  // The bridge answers with a bare status and body. `Success` false without a `Message` gives the
  // key `declined` and an empty text, which is then worded for the cashier. 12.34 leaves the till
  // as 1234 kopecks.
  it('runs the T-Bank client over the LAN transport and words its result', async () => {
    const httpRequest = vi.fn(async () => ({ status: 200, body: '{"Success":false}' }));
    installDesktopBridge({ httpRequest });
    const result = await chargeTerminal({ terminalType: 'tinkoff_terminal', terminalConfigJson: '{"terminalIp":"10.0.0.9"}', amount: 12.34 });
    expect(result).toEqual({ ok: false, unreachable: false, message: 'The terminal declined the payment', messageKey: 'declined' });
    expect(httpRequest).toHaveBeenCalledWith(expect.objectContaining({ url: 'http://10.0.0.9:20501/charge', method: 'POST', body: '{"Amount":1234}' }));
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // When the terminal explains itself the client sets no key, so the text reaches the cashier
  // untranslated, whatever the locale.
  it("keeps a client's own message when its result has no key", async () => {
    installDesktopBridge({ httpRequest: vi.fn(async () => ({ status: 200, body: '{"Success":false,"Message":"Карта заблокирована"}' })) });
    expect(await chargeTerminal({ terminalType: 'tinkoff_terminal', terminalConfigJson: '{"terminalIp":"10.0.0.9"}', amount: 1 })).toEqual({ ok: false, unreachable: false, message: 'Карта заблокирована' });
  });

  // No bridge or shell is installed in this test, which is what makes the till a plain browser.
  it('tells the cashier that a plain browser cannot reach a Sberbank pad', async () => {
    setLocale('ru');
    const result = await chargeTerminal({ terminalType: 'sberbank', terminalConfigJson: '{"terminalIp":"10.0.0.9"}', amount: 1 });
    expect(result).toMatchObject({ ok: false, unreachable: true, messageKey: 'ttkUnsupported' });
    expect(result.message).toMatch(/^Веб-касса/);
  });

  it('fills the parameters of a TTK text', () => {
    expect(localizeTerminalResult({ ok: false, unreachable: true, message: '', messageKey: 'ttkUnreachable', messageParams: { address: '10.0.0.9:62501' } }).message).toContain('10.0.0.9:62501');
    // A key without a text must not wipe out the message that came with it; the result comes back
    // unchanged.
    expect(localizeTerminalResult({ ok: false, message: 'own', messageKey: 'noSuchKey' })).toEqual({ ok: false, message: 'own', messageKey: 'noSuchKey' });
  });
});

describe('refunds and questions on the till', () => {
  const ttk = JSON.stringify({ terminalIp: '127.0.0.1', port: '62501' });

  it('refunds on the T-Bank terminal over the LAN transport, naming the purchase', async () => {
    const httpRequest = vi.fn(async () => ({ status: 200, body: '' }));
    installDesktopBridge({ httpRequest });
    // The T-Bank client judges a refund by the HTTP status alone, so an empty body is enough. The
    // id in the result is the one passed in, and 290 is sent as 29000 kopecks.
    const result = await refundTerminal({ terminalType: 'tinkoff_terminal', terminalConfigJson: '{"terminalIp":"10.0.0.9"}', amount: 290, transactionId: 'T00000001' });
    expect(result).toEqual({ ok: true, transactionId: 'T00000001', message: 'Refund processed via T-Bank', messageKey: 'refundDone', messageParams: { provider: 'T-Bank' } });
    expect(httpRequest).toHaveBeenCalledWith(expect.objectContaining({ url: 'http://10.0.0.9:20501/refund', body: '{"Amount":29000,"TransactionId":"T00000001"}' }));
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Keeping an attempt and asking about it go together, and of the two clients on the till only
  // the Sberbank one offers them; a refund needs neither. In demo mode the same pad loses all
  // three, because `mock` then takes its place.
  it.each<[string, string | null, boolean, boolean, boolean]>([
    ['the Sberbank pad', 'sberbank', true, true, true],
    ['the T-Bank terminal', 'tinkoff_terminal', false, false, true],
    ['a pad in demo mode (the cloud charges it)', 'sberbank-demo', false, false, false],
    ['the cloud-run terminal', 'aqsi', false, false, false],
    ['SBP', 'sbp', false, false, false],
  ])('%s: attempt kept %s, can be asked %s, refunds on the till %s', (_name, type, attempt, query, refundHere) => {
    // `sberbank-demo` is a label of this table only, split here into the real slug and the demo
    // config.
    const [slug, configJson] = type === 'sberbank-demo' ? ['sberbank', demo] : [type, ttk];
    // Only the presence of an attempt is compared, not its value.
    expect(newTerminalAttempt(slug, configJson) !== null).toBe(attempt);
    expect(canQueryTerminal(slug, configJson)).toBe(query);
    expect(canTerminalRefundHere(slug, configJson)).toBe(refundHere);
  });

  // The T-Bank client has no `query`, so the answer must stay `unknown`: reading it as a refusal
  // would invite a second charge. The refund for `aqsi` is turned down before anything is sent and
  // so carries no such mark.
  it('says the outcome stays unknown where the terminal cannot be asked, and refuses a refund the cloud drives', async () => {
    expect(await queryTerminalOperation({ terminalType: 'tinkoff_terminal', terminalConfigJson: ttk, operation: 'charge', attempt: '0A1B2C3D' })).toMatchObject({ ok: false, unreachable: true, unknown: true });
    expect(await refundTerminal({ terminalType: 'aqsi', terminalConfigJson: null, amount: 1, transactionId: 'x' })).toEqual({ ok: false, unreachable: true, message: 'Terminal is not configured. Confirm the payment manually.' });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('SBP QR', () => {
  it('passes a QR reply with ok as it stands', async () => {
    const reply = { ok: true, qrId: 'qr-1', qrImage: 'data:image/png;base64,AA', expiresInSec: 300 };
    fetchMock.mockResolvedValue(json(200, reply));
    expect(await createTerminalQr(99)).toEqual(reply);
    expect(fetchMock.mock.calls[0][0]).toMatch(/\/payment-terminals\/qr$/);
    expect(fetchMock.mock.calls[0][1].body).toBe('{"amount":99}');
  });

  // An error status or a lost connection counts as `unreachable`, while a 200 without `ok` does
  // not, because the server did answer. The text comes from `error` or `message` when the reply
  // has one. Unlike a failed charge, none of these results is marked `unknown`.
  it.each<[string, () => Promise<Response>, object]>([
    ['a 502 with HTML', async () => new Response('<html></html>', { status: 502 }), { ok: false, unreachable: true, message: 'Could not get the QR code' }],
    ['a refusal with an error', async () => json(422, { error: 'Эквайринг не подключён' }), { ok: false, unreachable: true, message: 'Эквайринг не подключён' }],
    ['a 200 with a message and no ok', async () => json(200, { message: 'Попробуйте позже' }), { ok: false, unreachable: false, message: 'Попробуйте позже' }],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), { ok: false, unreachable: true, message: 'No connection to the server' }],
  ])('reports %s', async (_name, reply, expected) => {
    fetchMock.mockImplementation(reply);
    expect(await createTerminalQr(99)).toEqual(expected);
  });

  it('passes a status reply and asks by the encoded id', async () => {
    fetchMock.mockResolvedValue(json(200, { status: 'paid', transactionId: 't-1', paymentGateway: 'yookassa', paymentId: 'p-1' }));
    expect(await getTerminalQrStatus('qr/1 ?')).toEqual({ status: 'paid', transactionId: 't-1', paymentGateway: 'yookassa', paymentId: 'p-1' });
    // Unencoded, the slash in the id would add a path segment and the question mark would start a
    // query string, so the request would ask about something else.
    expect(fetchMock.mock.calls[0][0]).toMatch(/\/payment-terminals\/qr\/qr%2F1%20%3F$/);
    expect(fetchMock.mock.calls[0][1].method).toBe('GET');
  });

  // A failed status request says nothing about the payment itself, so it must not end the wait:
  // even a 404 leaves it pending. A `message` is added only when there is something to tell, which
  // the HTML body of the 500 does not give.
  it.each<[string, () => Promise<Response>, object]>([
    ['a 500', async () => new Response('<html></html>', { status: 500 }), { status: 'pending' }],
    ['a reply without a status', async () => json(404, { error: 'QR не найден' }), { status: 'pending', message: 'QR не найден' }],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), { status: 'pending', message: 'No connection to the server' }],
  ])('keeps the payment pending on %s', async (_name, reply, expected) => {
    fetchMock.mockImplementation(reply);
    expect(await getTerminalQrStatus('qr-1')).toEqual(expected);
  });
});
