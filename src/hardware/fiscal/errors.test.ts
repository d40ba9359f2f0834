/*
 * Pins how registrar failures become error codes and messages. One table feeds registrar texts in
 * Russian and English to the classifier, another passes transport errors through the mapping with
 * and without a receipt in progress, and a last one covers the rate names used in refusals. The
 * codes matter because a caller decides from them whether paper may already exist.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '../../i18n';
import { LanHttpTimeoutError } from '../transports';
import { classifyFiscalMessage, FiscalDriverError, fiscalTransportError, vatRateText } from './errors';

// The messages below are compared as whole English sentences, so the locale must be fixed before
// each case.
beforeEach(() => setLocale('en'));
afterEach(() => setLocale(null));

describe('classifyFiscalMessage', () => {
  // "Превышена длительность 24 ч" has no word for a shift, so only the separate "24 ч" pattern
  // catches it. An empty text matches no rule and falls through to device_error.
  it.each([
    ['Смена превысила 24 часа', 'shift_expired'],
    ['Shift expired', 'shift_expired'],
    ['Превышена длительность 24 ч', 'shift_expired'],
    // The number alone after "смена" counts as the 24-hour rule, as the rule order has it.
    ['Смена 24 закрыта', 'shift_expired'],
    ['Смена не открыта', 'shift_closed'],
    ['Shift is closed', 'shift_closed'],
    ['Откройте смену', 'shift_closed'],
    ['Нет бумаги', 'printer_error'],
    ['Закончилась лента', 'printer_error'],
    ['Открыта крышка', 'printer_error'],
    ['Printer not ready', 'printer_error'],
    ['Ошибка ФН 235', 'fn_error'],
    ['Ресурс накопителя исчерпан', 'fn_error'],
    ['FN error 0x14', 'fn_error'],
    ['Fiscal storage is full', 'fn_error'],
    // "фн" inside a word, "fn" inside a word: neither names the fiscal storage.
    ['Ошибка офнл', 'device_error'],
    ['Unknown fnord', 'device_error'],
    ['Неверная сумма', 'device_error'],
    ['', 'device_error'],
  ])('%s -> %s', (message, code) => {
    expect(classifyFiscalMessage(message)).toBe(code);
  });
});

describe('fiscalTransportError', () => {
  const address = '10.0.0.7:54345';

  // The same time-out gives two codes: unknown_outcome during a receipt, device_error for a query.
  it.each([
    ['a time-out during a receipt', new LanHttpTimeoutError(), true, 'unknown_outcome', 'Connection to device 10.0.0.7:54345 was lost while printing – check the paper tape: the receipt may have been printed'],
    ['a time-out of a query', new LanHttpTimeoutError(), false, 'device_error', 'Device 10.0.0.7:54345 did not respond in time'],
    ['a refused connection', new Error('connect ECONNREFUSED'), false, 'device_error', 'Device 10.0.0.7:54345 is unreachable – check network, power and FR mode'],
  ])('%s', (_case, error, duringReceipt, code, message) => {
    const mapped = fiscalTransportError(error, address, duringReceipt);
    expect([mapped.name, mapped.code, mapped.message]).toEqual(['FiscalDriverError', code, message]);
  });

  it('keeps a driver error as it is', () => {
    // The receipt flag is set here on purpose: a known printer_error must not be turned into
    // unknown_outcome.
    const own = new FiscalDriverError('printer_error', 'Нет бумаги');
    expect(fiscalTransportError(own, address, true)).toBe(own);
  });
});

it.each([
  ['VAT_5_105', '5/105%'],
  ['VAT_7', '7%'],
  ['VAT_18', '18%'],
])('names the rate %s as %s', (rate, text) => {
  expect(vatRateText(rate)).toBe(text);
});
