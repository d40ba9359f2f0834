/*
 * Runs the Evotor driver against a fake desktop bridge, so the whole path from a receipt or
 * command to the HTTP request, and from the XML reply to a result or error, is exercised without a
 * device. Each request is recorded in a shared list and answered by a shared replaceable function,
 * both reset before every test. A test therefore sets its answer first, calls the driver, then
 * inspects the result and what was sent. An empty request list proves that a refusal came before
 * any sending.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '../../i18n';
import type { HttpReply, HttpRequestOptions } from '../../lib/desktop';
import { installDesktopBridge, removeShells } from '../../lib/testShells';
import { evotorFrDriver } from './evotor';
import { fiscalFailureOf } from './testTill';
import type { FiscalCashier, FiscalReceipt } from './types';

const config = { host: ' 10.0.0.7 ', port: '' };
const cashier: FiscalCashier = { name: 'Анна', inn: '500100732259' };

let requests: HttpRequestOptions[];
/**
 * Looked up at the moment of each request, so a test can replace it after the bridge is installed.
 */
let answer: (request: HttpRequestOptions) => Promise<HttpReply>;

const xml = (body: string): HttpReply => ({ status: 200, body: `<?xml version="1.0" encoding="UTF-8"?>\n${body}` });

// The default answer is a bare success, enough for tests that look only at the outgoing request.
beforeEach(() => {
  setLocale('en');
  requests = [];
  answer = async () => xml('<result code="0"/>');
  installDesktopBridge({
    httpRequest: async (request?: HttpRequestOptions) => {
      requests.push(request!);
      return answer(request!);
    },
  });
});

afterEach(() => {
  removeShells();
  setLocale(null);
});

/**
 * The amounts are chosen to hit the rounding paths: 10.00 does not divide by 3, a discount of 0.20
 * has to land on some line, and the payments add up to 259.79, one kopeck short of the total of
 * 259.80.
 */
const receipt: FiscalReceipt = {
  version: 1,
  kind: 'sale',
  items: [
    { name: 'Капучино <L> & "сироп"', quantity: 3, price: 3.34, amount: 10, vatRate: 'VAT_20', itemType: 'commodity' },
    { name: 'Сырники', quantity: 1, price: 250, amount: 250, vatRate: 'VAT_10', itemType: 'service' },
  ],
  orderDiscount: 0.2,
  total: 259.8,
  payments: { cash: 100, electronic: 159.79 },
  taxationSystem: 'USN_INCOME',
  customerContact: '8 (900) 123-45-67',
};

/**
 * Three pieces for 10.00 become 2 × 3.33 + 1 × 3.34, so each position's sum equals its unit price
 * times its quantity. The 0.20 discount comes off the second item, 250.00 to 249.80. The missing
 * kopeck goes to cash, 100.00 to 100.01, so positions and payments both total 259.80. Attribute
 * order and line breaks count too, since the body is compared as one string.
 */
const GOLDEN = `<?xml version="1.0" encoding="UTF-8"?>
<request settlementType="1" taxationSystem="1" clientPhone="+79001234567">
<cashier inn="500100732259" name="Анна"/>
<positions>
<position name="Капучино &lt;L&gt; &amp; &quot;сироп&quot;" quantity="2" price="3.34" priceWithDiscount="3.33" sum="6.66" tax="1" settlementMethod="4" productType="1"/>
<position name="Капучино &lt;L&gt; &amp; &quot;сироп&quot;" quantity="1" price="3.34" priceWithDiscount="3.34" sum="3.34" tax="1" settlementMethod="4" productType="1"/>
<position name="Сырники" quantity="1" price="250.00" priceWithDiscount="249.80" sum="249.80" tax="2" settlementMethod="4" productType="4"/>
</positions>
<payments>
<payment type="1" sum="100.01"/>
<payment type="2" sum="159.79"/>
</payments>
</request>`;

describe('the Evotor receipt', () => {
  it('sends the cheque as the registrar expects it, to the default port, as a receipt', async () => {
    answer = async () =>
      xml(
        '<result code="0" fiscalStorageNumber="7380440700012345" registrationNumber="0001234567012345"><fiscalDocument fiscalDocument="41" fiscalSign="3006789012" fiscalSession="7" fiscalReceipt="12" fiscalDate="2026-03-01T12:30:00+03:00"/></result>',
      );
    const result = await evotorFrDriver.printReceipt(receipt, config, cashier);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ url: 'http://10.0.0.7:54345', method: 'POST', timeoutMs: 60000, headers: { 'x-method-id': '10', 'Content-Type': 'text/xml; charset=utf-8' } });
    expect(requests[0].body).toBe(GOLDEN);
    // The payments come back as the receipt gave them, with cash 100 and not the 100.01 that was
    // sent. The device's 12:30 at +03:00 is returned as 09:30 UTC.
    expect(result).toEqual({
      payments: receipt.payments,
      fiscalDocumentNumber: '41',
      fiscalSign: '3006789012',
      fnNumber: '7380440700012345',
      kktRegNumber: '0001234567012345',
      shiftNumber: 7,
      receiptNumber: 12,
      fiscalizedAt: '2026-03-01T09:30:00.000Z',
      ofdUrl: null,
      qrString: null,
      externalId: null,
    });
  });

  it('writes a refund with an e-mail and leaves out what is unknown', async () => {
    await evotorFrDriver.printReceipt({ ...receipt, kind: 'refund', taxationSystem: 'OTHER', customerContact: 'guest@example.com' }, config, { name: 'Кассир', inn: null });
    // The first line is the XML declaration, so this takes the request element and the cashier.
    // The unmapped taxation system and the null INN must leave no attribute behind, not an empty
    // one.
    const head = requests[0].body!.split('\n').slice(1, 3);
    expect(head).toEqual(['<request settlementType="3" clientEmail="guest@example.com">', '<cashier name="Кассир"/>']);
  });

  it.each(['VAT_5', 'VAT_7_107', 'VAT_18'])('refuses the rate %s before anything is sent', async (vatRate) => {
    // Total, payment and discount are adjusted to the single 250.00 item, so the amounts agree and
    // the rate is the only reason left for a refusal.
    const failed = await fiscalFailureOf(evotorFrDriver.printReceipt({ ...receipt, items: [{ ...receipt.items[1], vatRate }], orderDiscount: 0, total: 250, payments: { cash: 250, electronic: 0 } }, config, cashier));
    expect(failed.code).toBe('invalid_payload');
    expect(failed.message).toMatch(/^This cash register does not support the VAT rate \d+(\/\d+)?%\./);
    expect(requests).toEqual([]);
  });

  it('refuses a device without an address before anything is sent', async () => {
    // A host of nothing and an IP of one space both count as no address.
    expect(await fiscalFailureOf(evotorFrDriver.printReceipt(receipt, { ip: ' ', host: '' }, cashier))).toEqual({ code: 'device_error', message: 'No network address in the device settings' });
    expect(requests).toEqual([]);
  });
});

// What separates these cases is whether the registrar gave a readable verdict. Without one, a
// failure during a receipt is unknown_outcome; with a result code other than 0, the refusal is
// classified by its text even during a receipt.
describe('Evotor failures', () => {
  const timeout = () => Promise.reject(new Error('http:timeout'));
  // Wrapped in functions so that no request starts while the table is being built; the answer of
  // the row has to be in place first.
  const receiptRun = () => evotorFrDriver.printReceipt(receipt, config, cashier);
  const statusRun = () => evotorFrDriver.getStatus(config);
  const shiftRun = () => evotorFrDriver.openShift(config, cashier);

  // The same fault appears with and without a receipt where the code must differ: HTTP 500 is
  // unknown_outcome for the cheque but device_error for GetInfo. A refusal without a text gets a
  // message built from its number, as with code 5.
  it.each([
    ['a time-out during the receipt', receiptRun, timeout, 'unknown_outcome', /^Connection to device 10\.0\.0\.7:54345 was lost while printing/],
    ['a time-out of GetInfo', statusRun, timeout, 'device_error', /^Device 10\.0\.0\.7:54345 did not respond in time$/],
    ['a refused connection of OpenSession', shiftRun, () => Promise.reject(new Error('connect ECONNREFUSED')), 'device_error', /is unreachable/],
    ['HTTP 500 during the receipt', receiptRun, async () => ({ status: 500, body: '' }), 'unknown_outcome', /^Device 10\.0\.0\.7:54345 responded with HTTP 500$/],
    ['HTTP 500 of GetInfo', statusRun, async () => ({ status: 500, body: '' }), 'device_error', /responded with HTTP 500/],
    ['no XML after the receipt', receiptRun, async () => ({ status: 200, body: '<html>' }), 'unknown_outcome', /returned an unexpected response/],
    ['a root without a code', statusRun, async () => xml('<result sessionState="1"/>'), 'device_error', /returned an unexpected response/],
    ['a refusal during the receipt', receiptRun, async () => xml('<result code="3" message="Смена превысила 24 часа"/>'), 'shift_expired', /^Смена превысила 24 часа$/],
    ['a refusal without a text', shiftRun, async () => xml('<result code="5"/>'), 'device_error', /^Device error, code 5$/],
    ['out of paper', receiptRun, async () => xml('<result code="7" message="Нет бумаги"/>'), 'printer_error', /Нет бумаги/],
  ])('%s', async (_case, run, reply, code, message) => {
    answer = reply as typeof answer;
    const failed = await fiscalFailureOf(run());
    expect(failed.code).toBe(code);
    expect(failed.message).toMatch(message);
  });
});

describe('the Evotor status and shift commands', () => {
  // This config gives the address as an IP with its own port, unlike the shared one. The empty
  // fiscalStorageNumber must be read as null, and the registration number comes from the nested
  // element, not the root.
  it('reads the state, the numbers and the registration from GetInfo', async () => {
    answer = async () =>
      xml('<result code="0" sessionState="2" session="14" factoryNumber="00106701234567" fiscalStorageNumber=""><lastRegistration registrationNumber="0001234567012345"/></result>');
    expect(await evotorFrDriver.getStatus({ ip: '10.0.0.8', port: '8080' })).toEqual({
      shiftState: 'expired',
      shiftNumber: 14,
      kktSerial: '00106701234567',
      fnNumber: null,
      kktRegNumber: '0001234567012345',
      model: 'Evotor FR',
    });
    expect(requests[0]).toMatchObject({ url: 'http://10.0.0.8:8080', timeoutMs: 10000, headers: { 'x-method-id': '5' } });
    expect(requests[0].body!.split('\n')[1]).toBe('<getInfo state="true" counters="false" ofd="false" fiscalStorage="true"/>');
  });

  // "constructor" is a property every plain object inherits, so a bare lookup in the state table
  // would return a function instead of falling back to unknown.
  it.each([
    ['0', 'closed'],
    ['1', 'opened'],
    ['9', 'unknown'],
    ['constructor', 'unknown'],
  ])('reads sessionState %s as %s', async (state, expected) => {
    answer = async () => xml(`<result code="0" sessionState="${state}"/>`);
    expect((await evotorFrDriver.getStatus(config)).shiftState).toBe(expected);
  });

  // The three commands send the same body, so the method header is the only thing that tells them
  // apart. Closing the shift goes out as method 4, the Z report.
  it.each([
    ['openShift', '6'],
    ['closeShift', '4'],
    ['printXReport', '3'],
  ] as const)('%s sends the cashier as method %s', async (operation, methodId) => {
    await evotorFrDriver[operation](config, cashier);
    expect(requests[0]).toMatchObject({ timeoutMs: 40000, headers: { 'x-method-id': methodId } });
    expect(requests[0].body!.split('\n')[1]).toBe('<cashier inn="500100732259" name="Анна"/>');
  });
});
