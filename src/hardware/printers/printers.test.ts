/*
 * Checks the two printer drivers and the functions that print or open the drawer on the bound
 * printer. The network driver's requests are caught by a fake desktop bridge in `sent` and decoded
 * from base64 into lines, cuts and drawer pulses. The system driver is checked through the HTML
 * and options given to `printHtml`. Tests of the bound printer first store devices and then set
 * the binding, since dispatch finds its driver through both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readEscpos } from '../../../stand/devices/escposText';
import { openTestDb } from '../../data/db/testDb';
import { restaurant, type DbHandle } from '../../data/db';
import { setLocale } from '../../i18n';
import { clearDeviceSession } from '../../lib/deviceSession';
import type { EscposSendOptions } from '../../lib/desktop';
import { installDesktopBridge, removeShells } from '../../lib/testShells';
import { setHardwareBinding } from '../binding';
import { buildTestReceiptDoc } from '../documents/builders';
import { testReceiptTexts } from '../documents/format';
import { base64ToBytes } from '../escpos/base64';
import { putDevices } from '../testDevices';
import { canOpenDrawer, openCashDrawer, openDrawerForCashPayment, printReceiptDoc, printShiftReport } from './dispatch';
import { escposNetworkDriver, sendToNetworkPrinter } from './escposNetwork';
import { printHtmlInIframe, systemPrinterDriver } from './systemPrinter';

let db: DbHandle;
let sent: EscposSendOptions[];
/**
 * Kept outside `beforeEach` so that a test can make a single send fail or assert that nothing was
 * sent.
 */
let escposSend: ReturnType<typeof vi.fn<(request?: EscposSendOptions) => Promise<void>>>;

beforeEach(async () => {
  localStorage.clear();
  setLocale('en');
  db = await openTestDb('r1');
  sent = [];
  escposSend = vi.fn(async (request?: EscposSendOptions) => {
    if (request) sent.push(request);
  });
  installDesktopBridge({ escposSend });
});

afterEach(() => {
  removeShells();
  clearDeviceSession();
  setLocale(null);
  vi.useRealTimers();
});

/**
 * A function, not a constant, so the texts are built after `beforeEach` has set the locale.
 */
const doc = () => buildTestReceiptDoc('Corner Café', testReceiptTexts());
const readSent = (i = 0) => readEscpos(base64ToBytes(sent[i].data));

describe('the network printer driver', () => {
  it('reports a missing address without sending', async () => {
    expect(await escposNetworkDriver.print(doc(), { ip: '  ' })).toEqual({ ok: false, error: 'No IP address in the printer settings' });
    expect(escposSend).not.toHaveBeenCalled();
  });

  // The port is text in the config, and zero, empty or non-numeric values all mean 9100.
  it.each([
    ['0', 9100],
    ['', 9100],
    ['abc', 9100],
    ['9101', 9101],
  ])('sends to port %s as %d with a 7 s time-out', async (port, expected) => {
    expect(await escposNetworkDriver.print(doc(), { ip: ' 10.0.0.5 ', port })).toEqual({ ok: true });
    expect(sent[0]).toMatchObject({ ip: '10.0.0.5', port: expected, timeoutMs: 7000 });
  });

  // The paper sets the width unless a character count is given: 58 mm gives 32, and 80 mm gives 42
  // until "48" overrides it. A count of "0" means automatic, so it gives 42 again, and unreadable
  // paper such as "abc" is treated as 80 mm.
  it.each([
    ['58', '', 32],
    ['abc', '', 42],
    ['80', '48', 48],
    ['80', '0', 42],
  ])('on paper %s with characters %s prints %d wide', async (paperWidth, charsPerLine, width) => {
    await escposNetworkDriver.print(doc(), { ip: '10.0.0.5', paperWidth, charsPerLine });
    const reading = readSent();
    expect(reading.lines).toContain('-'.repeat(width));
    expect(reading.cuts).toBe(1);
  });

  // A failed send and a failed rendering share one message. The bytes are made inside the driver's
  // `try`, so the "render" error never reaches the caller, and the address shown carries the
  // default port.
  it('names the address when the printer is unreachable, or the bytes cannot be made', async () => {
    escposSend.mockRejectedValueOnce(new Error('escpos: таймаут соединения'));
    expect(await escposNetworkDriver.openDrawer!({ ip: '10.0.0.5', port: '0' })).toEqual({ ok: false, error: 'Printer 10.0.0.5:9100 is unreachable – check network and power' });
    const failing = await sendToNetworkPrinter({ ip: '10.0.0.6' }, () => {
      throw new Error('render');
    });
    expect(failing).toEqual({ ok: false, error: 'Printer 10.0.0.6:9100 is unreachable – check network and power' });
  });
});

describe('the system printer driver', () => {
  // A name of spaces must become undefined, which selects the default printer; passed on as it is,
  // it would name a printer. The width goes both into the page's CSS and into the options, so the
  // two have to agree, and "abc" falls back to 80.
  it('prints silently on the desktop, on the default printer for a blank name, at the paper width', async () => {
    const printHtml = vi.fn(async () => {});
    installDesktopBridge({ printHtml });
    expect(await systemPrinterDriver.print(doc(), { printerName: '   ', paperWidth: '58' })).toEqual({ ok: true });
    expect(printHtml).toHaveBeenCalledWith(expect.stringContaining('size: 58mm auto'), { printerName: undefined, paperWidthMm: 58 });
    await systemPrinterDriver.printReport({ title: 'T', address: null, heading: 'H', meta: [], sections: [], note: null, footer: null }, { printerName: ' Kitchen ', paperWidth: 'abc' });
    expect(printHtml).toHaveBeenLastCalledWith(expect.any(String), { printerName: 'Kitchen', paperWidthMm: 80 });
  });

  // The error's own text is shown to the user, and the general wording stands in only when that
  // text is empty.
  it.each([
    [new Error('print: принтер отказал'), 'print: принтер отказал'],
    [new Error(''), 'Print error'],
  ])('reports a failed desktop print', async (error, text) => {
    installDesktopBridge({ printHtml: vi.fn(async () => Promise.reject(error)) });
    expect(await systemPrinterDriver.print(doc(), {})).toEqual({ ok: false, error: text });
  });

  it('reports printing as unavailable where the hidden frame gets no document, and leaves no frame', async () => {
    // With the desktop bridge removed, printing is left to the browser's hidden frame.
    removeShells();
    // The test DOM loads no frame pages, as a locked-down browser would not.
    expect(await printHtmlInIframe('<p>Receipt</p>')).toEqual({ ok: false, error: 'Printing is unavailable in this environment' });
    // The frame must be removed on the failing path too, or each attempt would leave another one
    // in the page.
    expect(document.querySelector('iframe')).toBeNull();
  });
});

describe('printing on the bound printer and the cash drawer', () => {
  // One printer that can open a drawer and three that cannot, each for its own reason: a system
  // printer, a kitchen device and a switched-off one.
  beforeEach(() => {
    putDevices(db, [
      { id: 'net', definitionSlug: 'escpos_network', config: { ip: '10.0.0.5', paperWidth: '58' } },
      { id: 'sys', definitionSlug: 'system_printer' },
      { id: 'kitchen', definitionSlug: 'kitchen_escpos_network', config: { ip: '10.0.0.6' } },
      { id: 'off', definitionSlug: 'escpos_network', config: { ip: '10.0.0.7' }, isActive: false },
    ]);
  });

  it('prints a receipt on the bound network printer', async () => {
    setHardwareBinding({ receiptPrinterId: 'net' });
    expect(await printReceiptDoc(doc())).toEqual({ ok: true });
    // The "é" of the venue name comes out as a question mark on the thermal printer.
    expect(readSent().lines).toContain('Corner Caf?');
  });

  // Only a missing binding has its own message. A device that is unsuitable, inactive or no longer
  // stored gives the same "cannot open" text, and in each case the refusal comes before anything
  // is sent.
  it.each<[string | null, string]>([
    [null, 'No printer is linked to this POS'],
    ['sys', 'The bound printer cannot open a cash drawer'],
    ['kitchen', 'The bound printer cannot open a cash drawer'],
    ['off', 'The bound printer cannot open a cash drawer'],
    ['gone', 'The bound printer cannot open a cash drawer'],
  ])('cannot open the drawer of %s', async (id, text) => {
    setHardwareBinding({ receiptPrinterId: id });
    expect(await openCashDrawer()).toEqual({ ok: false, error: text });
    expect(escposSend).not.toHaveBeenCalled();
  });

  it('kicks the drawer with the pulse alone', async () => {
    setHardwareBinding({ receiptPrinterId: 'net' });
    expect(await openCashDrawer()).toEqual({ ok: true });
    // Compared byte for byte, so that no text, feed or cut can slip in and waste paper when the
    // drawer is opened.
    expect([...base64ToBytes(sent[0].data)]).toEqual([27, 64, 27, 112, 0, 25, 250]);
    expect(readSent()).toMatchObject({ drawerPulses: 1, cuts: 0, lines: [] });
  });

  // With the switch off, even a capable printer gets no pulse. With it on, a printer without a
  // drawer gives undefined and not a failure, so a cash payment raises no error there.
  it.each<[boolean, string, number]>([
    [false, 'net', 0],
    [true, 'sys', 0],
    [true, 'net', 1],
  ])('after a cash payment with the switch %s and printer %s sends %d pulses', async (openDrawerOnCash, id, pulses) => {
    setHardwareBinding({ receiptPrinterId: id, openDrawerOnCash });
    const result = await openDrawerForCashPayment();
    expect(result).toEqual(pulses ? { ok: true } : undefined);
    expect(sent).toHaveLength(pulses);
  });

  it('knows which devices can open a drawer', async () => {
    const device = (definitionSlug: string, isActive = true) => ({ id: 'x', deviceType: 'receipt_printer', definitionSlug, name: 'x', config: {}, isActive, kitchenStationId: null });
    // Only the active network printer qualifies: the same device switched off does not, nor does a
    // system printer or no device at all.
    expect([canOpenDrawer(device('escpos_network')), canOpenDrawer(device('escpos_network', false)), canOpenDrawer(device('system_printer')), canOpenDrawer(null)]).toEqual([true, false, false, false]);
  });

  it('prints the shift report of the venue', async () => {
    db.orm.insert(restaurant).values({ id: 'r1', name: 'Corner Café', address: '10 Main St' }).run();
    setHardwareBinding({ receiptPrinterId: 'net' });
    // The figures agree with each other: an opening balance of 0 plus 10 in cash, with no refunds
    // or movements, gives the expected 10, which is also the closing cash below.
    const summary = { ordersCount: 1, revenue: 10, cashRevenue: 10, cardRevenue: 0, transferRevenue: 0, onlineRevenue: 0, refundTotal: 0, discountTotal: 0, bonusSpent: 0, openingCash: 0, refundCash: 0, cashIn: 0, cashOut: 0, expectedCash: 10 };
    const result = await printShiftReport({ number: 4, openedAt: '2026-03-16T08:00:00Z', closedAt: '2026-03-16T20:00:00Z', cashier: 'Ann', closingCash: 10, note: null }, summary);
    expect(result).toEqual({ ok: true });
    const { lines } = readSent();
    // The shift number reaches the heading, and the address shows that the venue was read from the
    // database and not passed in by the caller.
    expect(lines).toContain('SHIFT SUMMARY #4');
    expect(lines).toContain('10 Main St');
  });
});
