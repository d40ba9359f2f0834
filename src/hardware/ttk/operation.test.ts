/*
 * Runs purchases, refunds and status queries against a scripted pad and checks both the fields it
 * receives and the result the caller gets. Scripts are queued in pad.scripts before the call, and
 * a connection takes the next one, so an operation that loses its answer uses up a second script
 * for its status request. Time comes from the pad's fake clock, which moves when the exchange
 * reads or sleeps, so long silences cost no real waiting. Request numbers are the exception to the
 * fresh start before each test: the last one also lives in a variable of the operation module.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTtkExchanges } from './exchange';
import { TTK_TAG, type TtkField, type TtkTags } from './frames';
import { TTK_ERN_STORAGE_KEY, nextTtkErn, ttkAmount, ttkEndpoint, ttkOperation, ttkRequestId, ttkStatusQuery } from './operation';
import { answer, fakePad, inf, requestText, type FakePad, type PadScript } from './testPad';

let pad: FakePad;
/**
 * The blanks around the address and the empty port are deliberate input: the endpoint must come
 * out trimmed and with the default port 62501.
 */
const CONFIG = { terminalIp: ' 10.0.0.7 ', port: '' };

beforeEach(() => {
  // This empties the stored request number but not the one in module memory, so later tests go on
  // counting from the highest number drawn so far. Expect exact numbers just where no earlier test
  // can have drawn a higher one; elsewhere compare with a number drawn in the same test.
  localStorage.clear();
  resetTtkExchanges();
  pad = fakePad();
});

const purchase = (amount = 150.5, config: { terminalIp?: string; port?: string } = CONFIG) =>
  ttkOperation({ mid: 'PUR', amount }, config, pad.connect, undefined, { now: pad.now, sleep: pad.sleep });

const replyWith = (fields: TtkField[]): PadScript => (request) => [{ after: 200, bytes: answer(request, fields) }];
/**
 * The request is received and decoded before the read fails, so the operation cannot know whether
 * the pad carried it out.
 */
const dropAfter = (): PadScript => () => [{ after: 200, fail: 'lansocket: closed' }];

function requestId(tags: TtkTags): string {
  const [a, b, c, d] = tags.get(TTK_TAG.REQUEST_ID)!;
  // The id travels lowest byte first: 3D 2C 1B 0A reads as 0A1B2C3D. The unsigned shift is needed
  // because a top byte of 80 or more makes the 32-bit result negative, and toString would then
  // give a minus sign.
  return (((d << 24) | (c << 16) | (b << 8) | a) >>> 0).toString(16).toUpperCase().padStart(8, '0');
}

describe('request numbers, amounts, ids and endpoints', () => {
  it('numbers requests by Unix seconds and keeps them rising within one second and when the clock steps back', () => {
    const at = Date.UTC(2026, 2, 16, 9, 0, 0);
    const first = nextTtkErn(at);
    expect(first).toBe(String(at / 1000).padStart(10, '0'));
    // 300 ms later is still the same second, which is not greater than the last number, so the
    // last number plus one is used.
    expect(Number(nextTtkErn(at + 300))).toBe(Number(first) + 1);
    expect(Number(nextTtkErn(at - 60_000))).toBe(Number(first) + 2);
    // Ten seconds on, the clock is ahead of first + 2 again and takes over from the counting.
    expect(nextTtkErn(at + 10_000)).toBe(String(at / 1000 + 10).padStart(10, '0'));
  });

  it('keeps numbers rising across a restart of the page', async () => {
    const at = Date.UTC(2026, 2, 16, 9, 0, 0);
    nextTtkErn(at);
    const before = nextTtkErn(at);
    // The import below then evaluates the module anew with its in-memory number back at 0, so the
    // stored number alone can keep the sequence rising.
    vi.resetModules();
    const restarted = await import('./operation');
    expect(Number(restarted.nextTtkErn(at + 500))).toBe(Number(before) + 1);
    expect(localStorage.getItem(TTK_ERN_STORAGE_KEY)).toBe(String(Number(before) + 1));
  });

  // Rounding absorbs floating-point noise: 0.1 + 0.2 gives 30.000000000000004 kopecks and is sent
  // as 30. Negative and NaN amounts become 0. Twelve digits are a minimum width, not a limit, so
  // the last amount keeps all 13 digits instead of losing its leading one.
  it.each([
    [150.5, '000000015050'],
    [0.1 + 0.2, '000000000030'],
    [-5, '000000000000'],
    [Number.NaN, '000000000000'],
    [12_345_678_901.23, '1234567890123'],
  ])('sends %s as %s kopecks', (amount, text) => {
    expect(ttkAmount(amount)).toBe(text);
  });

  it('draws ids again while they are 0 or all ones', () => {
    // The first two values are the reserved ids, so the loop has to draw three times to reach 77.
    const values = [0, 0xffffffff, 77];
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
      (array as unknown as Uint32Array)[0] = values.shift()!;
      return array;
    });
    expect(ttkRequestId()).toBe(77);
    spy.mockRestore();
  });

  // A missing or blank port falls back to the default, but a port that is present and unusable
  // gives null, never the default: 70000 is above 65535 and 80.5 is not whole.
  it.each([
    [{ terminalIp: '10.0.0.7' }, { host: '10.0.0.7', port: 62501 }],
    [{ terminalIp: '10.0.0.7', port: ' 7000 ' }, { host: '10.0.0.7', port: 7000 }],
    [{ terminalIp: '  ' }, null],
    [{ terminalIp: '10.0.0.7', port: '70000' }, null],
    [{ terminalIp: '10.0.0.7', port: '80.5' }, null],
  ])('reads the endpoint of %j', (config, endpoint) => {
    expect(ttkEndpoint(config)).toEqual(endpoint);
  });
});

describe('the purchase request', () => {
  it('sends the fields in order with the amount in kopecks and the id little-endian', async () => {
    pad.scripts.push(replyWith([[TTK_TAG.APPROVE, 'Y']]));
    await purchase();
    const [request] = pad.requests;
    // A Map keeps insertion order and the decoder inserts tags as it meets them, so the keys show
    // the order on the wire.
    expect([...request.keys()]).toEqual([0x01, 0x02, 0x03, 0x04, 0x5f02, 0x3e, 0x5f0a]);
    expect(requestText(request, TTK_TAG.CLIENT_MID)).toBe('PUR');
    expect(requestText(request, TTK_TAG.CLIENT_ECR)).toBe('1');
    expect(requestText(request, TTK_TAG.CLIENT_ERN)).toMatch(/^\d{10}$/);
    expect(requestText(request, TTK_TAG.CLIENT_AMT)).toBe('000000015050');
    expect([...request.get(TTK_TAG.DEPARTMENT_INDEX)!]).toEqual([0]);
    expect(requestText(request, TTK_TAG.BUFFER_SIZE)).toBe('65000');
    expect(request.get(TTK_TAG.REQUEST_ID)).toHaveLength(4);
    expect(pad.connects[0]).toEqual(['10.0.0.7', 62501, 15000]);
  });

  it('puts the reference of a refund after the department', async () => {
    pad.scripts.push(replyWith([[TTK_TAG.APPROVE, 'Y']]));
    await ttkOperation({ mid: 'REF', amount: 10, rrn: '123456789012' }, CONFIG, pad.connect, undefined, { now: pad.now, sleep: pad.sleep });
    // The reference, 0x18, goes between the department and the buffer size; without one the field
    // is left out, as in the purchase above.
    expect([...pad.requests[0].keys()]).toEqual([0x01, 0x02, 0x03, 0x04, 0x5f02, 0x18, 0x3e, 0x5f0a]);
    expect(requestText(pad.requests[0], TTK_TAG.CLIENT_RRN)).toBe('123456789012');
  });
});

describe('the outcome a purchase reaches the cashier with', () => {
  // A non-empty APPROVE decides alone, so N beside code 00 is a decline; an empty or absent one
  // leaves the decision to the response code. Declines prefer the pad's message, then its error
  // text, then the error code, then the response code, then "?". Error code 4311 in a status
  // answer is checked before approval, since the 00 next to it would otherwise pass as a success.
  // A refusal of the first connection is plain unreachable, but after a request was sent the same
  // refusal leaves the outcome unknown.
  it.each<[string, (PadScript | 'refuse')[], object]>([
    ['approved with Y', [replyWith([[TTK_TAG.APPROVE, 'y'], [TTK_TAG.SERVER_RRN, '000111222333']])], { ok: true, transactionId: '000111222333', messageKey: 'success' }],
    ['an empty APPROVE and code 00', [replyWith([[TTK_TAG.APPROVE, ''], [TTK_TAG.RESPONSE_CODE, '00']])], { ok: true, transactionId: null, messageKey: 'success' }],
    ['APPROVE N beside code 00', [replyWith([[TTK_TAG.APPROVE, 'N'], [TTK_TAG.RESPONSE_CODE, '00']])], { ok: false, unreachable: false, messageKey: 'ttkDeclinedCode', messageParams: { code: '00' } }],
    ['a decline with the pad message', [replyWith([[TTK_TAG.RESPONSE_CODE, '05'], [TTK_TAG.ERROR_TEXT, 'Error'], [TTK_TAG.UPOS_MESSAGE, 'Insufficient funds']])], { ok: false, unreachable: false, messageKey: 'ttkDeclined', messageParams: { details: 'Insufficient funds' } }],
    ['a decline with only an error text', [replyWith([[TTK_TAG.UPOS_MESSAGE, ''], [TTK_TAG.ERROR_TEXT, 'Card expired']])], { ok: false, unreachable: false, messageKey: 'ttkDeclined', messageParams: { details: 'Card expired' } }],
    ['a decline with codes only', [replyWith([[TTK_TAG.RESPONSE_CODE, '51'], [TTK_TAG.ERROR_CODE, '2000']])], { ok: false, unreachable: false, messageKey: 'ttkDeclinedCode', messageParams: { code: '2000' } }],
    ['a decline with nothing', [replyWith([])], { ok: false, unreachable: false, messageKey: 'ttkDeclinedCode', messageParams: { code: '?' } }],
    ['an INF ending it with a text', [(r) => [{ after: 100, bytes: inf(r, 'Cancelled on the pad', '0') }]], { ok: false, unreachable: false, messageKey: 'ttkDeclined', messageParams: { details: 'Cancelled on the pad' } }],
    ['an INF ending it silently', [(r) => [{ after: 100, bytes: inf(r, '', '0') }]], { ok: false, unreachable: false, messageKey: 'ttkDeclinedCode', messageParams: { code: '0' } }],
    ['a pad that refuses', ['refuse'], { ok: false, unreachable: true, messageKey: 'ttkUnreachable', messageParams: { address: '10.0.0.7:62501' } }],
    ['approve then drop, settled by the status request', [dropAfter(), replyWith([[TTK_TAG.APPROVE, 'Y'], [TTK_TAG.SERVER_RRN, '999888777666']])], { ok: true, transactionId: '999888777666', messageKey: 'success' }],
    ['a drop before processing, status 4311', [dropAfter(), replyWith([[TTK_TAG.ERROR_CODE, '4311'], [TTK_TAG.RESPONSE_CODE, '00']])], { ok: false, unreachable: false, messageKey: 'ttkNotPerformed' }],
    ['a drop, status says declined', [dropAfter(), replyWith([[TTK_TAG.RESPONSE_CODE, '05'], [TTK_TAG.UPOS_MESSAGE, 'Declined']])], { ok: false, unreachable: false, messageKey: 'ttkDeclined', messageParams: { details: 'Declined' } }],
    ['a drop and a silent status', [dropAfter(), () => []], { ok: false, unreachable: true, unknown: true, messageKey: 'ttkNoAnswer' }],
    ['silence and a pad that then refuses', [() => [], 'refuse'], { ok: false, unreachable: true, unknown: true, messageKey: 'ttkNoAnswer' }],
  ])('%s', async (_name, scripts, expected) => {
    // Rows with two scripts depend on the status request opening a connection of its own: the
    // first script serves the purchase, the second the status request.
    pad.scripts.push(...scripts);
    const result = await purchase();
    expect(result).toEqual({ message: '', ...expected });
  });

  it('asks after the lost request by its id, on a new connection a second later, with a higher number', async () => {
    pad.scripts.push(dropAfter(), replyWith([[TTK_TAG.APPROVE, 'Y']]));
    await purchase();
    const [original, status] = pad.requests;
    // The status request has no 0x5F0A field; the id it asks about travels as hexadecimal text in
    // TRACK2 (0x17), hence the comparison with the rebuilt id below.
    expect([...status.keys()]).toEqual([0x01, 0x02, 0x03, 0x04, 0x1a, 0x5f02, 0x17, 0x3e]);
    expect(requestText(status, TTK_TAG.CLIENT_MID)).toBe('SRV');
    expect(requestText(status, TTK_TAG.CLIENT_AMT)).toBe('000000000000');
    expect(requestText(status, TTK_TAG.OPER_TYPE)).toBe('B');
    expect(requestText(status, TTK_TAG.TRACK2)).toBe(requestId(original));
    expect(Number(requestText(status, TTK_TAG.CLIENT_ERN))).toBeGreaterThan(Number(requestText(original, TTK_TAG.CLIENT_ERN)));
    // Both times are on the fake clock. The operation itself does not wait between the two
    // requests, so the pause has to come from the exchange it calls.
    expect(pad.opened[1] - pad.closed[0]).toBeGreaterThanOrEqual(1000);
  });

  it('needs an address and a connector before it tries', async () => {
    expect(await purchase(10, { terminalIp: '' })).toEqual({ ok: false, unreachable: true, message: '', messageKey: 'notConfigured' });
    expect(await ttkOperation({ mid: 'PUR', amount: 10 }, CONFIG, null)).toEqual({ ok: false, unreachable: true, message: '', messageKey: 'ttkUnsupported' });
    // Both calls must return before connecting, which is why the second can do without the fake
    // timing.
    expect(pad.connects).toEqual([]);
  });
});

describe('refunds', () => {
  const refund = (rrn?: string) => ttkOperation({ mid: 'REF', amount: 10, rrn }, CONFIG, pad.connect, undefined, { now: pad.now, sleep: pad.sleep });

  it('keeps the given reference when the pad answers none', async () => {
    pad.scripts.push(replyWith([[TTK_TAG.APPROVE, 'Y']]));
    // The answer has no reference of its own, so the caller's is returned; a purchase in the same
    // position gets null.
    expect(await refund('123')).toEqual({ ok: true, transactionId: '123', message: '', messageKey: 'refundDone', messageParams: { provider: 'Sberbank' } });
  });

  it('words a declined refund as a refund', async () => {
    pad.scripts.push(replyWith([[TTK_TAG.RESPONSE_CODE, '12']]));
    expect(await refund()).toEqual({ ok: false, unreachable: false, message: '', messageKey: 'ttkRefundDeclinedCode', messageParams: { code: '12' } });
  });
});

describe('asking later about an operation whose outcome is unknown', () => {
  // A function rather than an object, because pad is assigned in beforeEach and does not exist yet
  // when this block is set up.
  const timing = () => ({ now: pad.now, sleep: pad.sleep });
  const ask = (mid: 'PUR' | 'REF', requestId: string, config: { terminalIp?: string; port?: string } = CONFIG) => ttkStatusQuery({ mid, requestId }, config, pad.connect, undefined, timing());

  it('sends a purchase under the id the caller keeps, so the status request names that same id', async () => {
    // One script for the purchase and one for its automatic status request; the silent second one
    // leaves the outcome unknown.
    pad.scripts.push(dropAfter(), () => []);
    const lost = await ttkOperation({ mid: 'PUR', amount: 99, requestId: '0A1B2C3D' }, CONFIG, pad.connect, undefined, timing());
    expect(lost).toMatchObject({ ok: false, unknown: true, messageKey: 'ttkNoAnswer' });
    expect(requestId(pad.requests[0])).toBe('0A1B2C3D');
    expect(requestText(pad.requests[1], TTK_TAG.TRACK2)).toBe('0A1B2C3D');

    // Both earlier scripts are used up, so this one serves the later query.
    pad.scripts.push(replyWith([[TTK_TAG.APPROVE, 'Y'], [TTK_TAG.SERVER_RRN, '000555666777']]));
    expect(await ask('PUR', '0A1B2C3D')).toEqual({ ok: true, transactionId: '000555666777', message: '', messageKey: 'success' });
    // PUR appears once: asking again sends status requests and does not repeat the payment.
    expect(pad.requests.map((r) => requestText(r, TTK_TAG.CLIENT_MID))).toEqual(['PUR', 'SRV', 'SRV']);
    expect(requestText(pad.requests[2], TTK_TAG.TRACK2)).toBe('0A1B2C3D');
  });

  // Here a refusal also means unknown, unlike the first connection of an operation: the refund was
  // sent earlier, so failing to reach the pad now says nothing about whether money moved. Declines
  // still carry the refund wording, because the caller passes the kind of operation along with the
  // id.
  it.each<[string, PadScript | 'refuse', object]>([
    ['never performed (4311): no money moved', replyWith([[TTK_TAG.ERROR_CODE, '4311']]), { ok: false, unreachable: false, messageKey: 'ttkNotPerformed' }],
    ['declined: no money moved', replyWith([[TTK_TAG.RESPONSE_CODE, '05']]), { ok: false, unreachable: false, messageKey: 'ttkRefundDeclinedCode', messageParams: { code: '05' } }],
    ['approved refund', replyWith([[TTK_TAG.APPROVE, 'Y'], [TTK_TAG.SERVER_RRN, '000000000042']]), { ok: true, transactionId: '000000000042', messageKey: 'refundDone', messageParams: { provider: 'Sberbank' } }],
    ['a silent pad: still unknown', () => [], { ok: false, unreachable: true, unknown: true, messageKey: 'ttkNoAnswer' }],
    ['a pad that is off: still unknown', 'refuse', { ok: false, unreachable: true, unknown: true, messageKey: 'ttkNoAnswer' }],
  ])('reads the answer about a refund: %s', async (_name, script, expected) => {
    pad.scripts.push(script);
    expect(await ask('REF', 'DEADBEEF')).toEqual({ message: '', ...expected });
    // In the refused row nothing is written, so the list is empty and the check holds by itself.
    expect(pad.requests.every((r) => requestText(r, TTK_TAG.CLIENT_MID) === 'SRV')).toBe(true);
  });

  it('cannot ask without an address, a connector or a usable id, and says the outcome stays unknown', async () => {
    expect(await ask('PUR', 'DEADBEEF', { terminalIp: '' })).toMatchObject({ ok: false, unknown: true });
    // Eight characters long, so it fails for its letters and not its length. An operation would
    // draw a new id in place of an unusable one; a query must not, since the pad would be asked
    // about a request it never got.
    expect(await ask('PUR', 'nothex!!')).toMatchObject({ ok: false, unknown: true });
    expect(await ttkStatusQuery({ mid: 'PUR', requestId: 'DEADBEEF' }, CONFIG, null)).toMatchObject({ ok: false, unknown: true });
    expect(pad.connects).toEqual([]);
  });
});
