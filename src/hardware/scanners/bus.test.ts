/*
 * Checks the path of a scanned code: the bus that cleans it, drops quick repeats and hands it to
 * one listener, the parser that recognises a loyalty card in it, and the reading of stored scanner
 * settings. The bus cases share module state and a fake clock, so both are set up anew before each
 * of them. The other two groups test plain input and output.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchScan, onScan, resetScanBus } from './bus';
import { parseLoyaltyCardNumber } from './loyaltyCard';
import { normalizeScannerSettings } from './settings';
import type { ScanEvent } from './types';

describe('the scan bus', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Listeners and the last code live in the bus module, so without this one case would receive
    // or suppress codes of another.
    resetScanBus();
  });
  afterEach(() => vi.useRealTimers());

  it('delivers a repeated code once within 800 ms, whatever its source', () => {
    const got: ScanEvent[] = [];
    onScan((e) => got.push(e));
    // The first code arrives at 0 ms and is delivered, the second at 799 ms is dropped, and the
    // third at 800 ms is delivered. The dropped repeat does not restart the window, or the third
    // would be only 1 ms into a new one.
    dispatchScan('1000200030004000', 'keyboard');
    vi.advanceTimersByTime(799);
    dispatchScan('1000200030004000', 'serial');
    vi.advanceTimersByTime(1);
    dispatchScan('1000200030004000', 'terminal');
    expect(got).toEqual([
      { code: '1000200030004000', source: 'keyboard' },
      { code: '1000200030004000', source: 'terminal' },
    ]);
  });

  it('cleans control characters, trims, cuts to 512 and drops an empty code', () => {
    const got: string[] = [];
    onScan((e) => got.push(e.code));
    dispatchScan('\u0002 abc\u007f\r\n', 'serial');
    // Nothing is left of this code after cleaning, so the listener is not called, not even with an
    // empty text.
    dispatchScan('\u0000\u001f  ', 'serial');
    dispatchScan('x'.repeat(600), 'serial');
    expect(got).toEqual(['abc', 'x'.repeat(512)]);
  });

  it('gives a code to the newest listener only; removing takes out the last occurrence', () => {
    const got: string[] = [];
    const screen = (e: ScanEvent) => got.push(`screen ${e.code}`);
    const dialog = (e: ScanEvent) => got.push(`dialog ${e.code}`);
    const removeScreen = onScan(screen);
    const removeDialog = onScan(dialog);
    // The listeners are now screen, dialog, screen. Removing the last occurrence leaves dialog on
    // top for a2; taking out the first one instead would leave screen on top. After the dialog
    // goes, the first screen gets a3, and a4 finds no listener.
    const removeScreenAgain = onScan(screen);
    dispatchScan('a1', 'keyboard');
    removeScreenAgain();
    dispatchScan('a2', 'keyboard');
    removeDialog();
    dispatchScan('a3', 'keyboard');
    removeScreen();
    dispatchScan('a4', 'keyboard');
    expect(got).toEqual(['screen a1', 'dialog a2', 'screen a3']);
  });
});

describe('parseLoyaltyCardNumber', () => {
  // Spaces and control characters go before the match, and then the whole text must fit. With
  // "]C0" in front, 16 digits pass and 15 do not, and "]1C" fails because a letter must follow the
  // bracket. A link ending in a card number is refused too.
  it.each([
    ['1000200030004000', '1000200030004000'],
    [']C01000200030004000', '1000200030004000'],
    [']Q11000200030004000', '1000200030004000'],
    ['1000 2000 3000 4000\n', '1000200030004000'],
    ['\u00021000200030004000\r', '1000200030004000'],
    ['100020003000400', null],
    ['10002000300040001', null],
    [']C0100020003000400', null],
    ['1000a00030004000', null],
    [']1C1000200030004000', null],
    ['https://kelvo.example/c/1000200030004000', null],
    ['', null],
    [undefined, null],
  ])('%j gives %j', (text, expected) => {
    expect(parseLoyaltyCardNumber(text)).toBe(expected);
  });
});

describe('normalizeScannerSettings', () => {
  // A bad field falls back by itself and leaves its neighbours alone: baud rate 0 becomes 9600 and
  // the ids 1.5 and '7' become null, while the label is kept and trimmed. A switch set to 0 stays
  // on, since only false turns it off.
  const defaults = { keyboard: true, terminal: true, terminalCustom: null, serial: null };
  it.each([
    ['nothing stored', null, defaults],
    ['not a record', 'yes', defaults],
    ['switches false only when exactly false', { keyboard: 0, terminal: false }, { ...defaults, terminal: false }],
    ['a custom action of spaces', { terminalCustom: { action: '   ', extra: 'data' } }, defaults],
    ['a custom receiver trimmed, missing extra', { terminalCustom: { action: ' com.x.SCAN ' } }, { ...defaults, terminalCustom: { action: 'com.x.SCAN', extra: '' } }],
    [
      'a serial port with baud rate 0 and odd ids',
      { serial: { baudRate: 0, usbVendorId: 1.5, usbProductId: '7', label: ' COM3 ' } },
      { ...defaults, serial: { baudRate: 9600, usbVendorId: null, usbProductId: null, label: 'COM3' } },
    ],
    [
      'a serial port kept as it is',
      { serial: { baudRate: 115200, usbVendorId: 1027, usbProductId: 24577, label: 'COM4' } },
      { ...defaults, serial: { baudRate: 115200, usbVendorId: 1027, usbProductId: 24577, label: 'COM4' } },
    ],
  ])('%s', (_name, stored, expected) => {
    expect(normalizeScannerSettings(stored)).toEqual(expected);
  });
});
