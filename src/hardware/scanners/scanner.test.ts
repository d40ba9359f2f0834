/*
 * These tests run the scanner holder together with the real bus, settings and sources, faking only
 * the edges: key events on the window, a serial interface and a native broadcast plugin. Codes
 * enter at such an edge, pass through dispatchScan and end in the got array or in the handlers
 * given to useScanner. The holder count, the serial status and the listener stack are module state
 * shared by the tests, so a test that acquires the scanner also has to release it, or its sources
 * would run on into the next one.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNativeShell, removeShells } from '../../lib/testShells';
import { onScan, resetScanBus } from './bus';
import { acquireScanner, getScannerStatus, setScannerSerialForTests, subscribeScannerStatus } from './scanner';
import { saveScannerSettings } from './settings';
import { FakeSerial, FakeSerialPort } from './testSerial';
import { OWN_SCAN_ACTION, SCANNER_SETTINGS_KEY, type ScanEvent } from './types';
import { useScanner } from './useScanner';

/**
 * Sends digits only, since the key code is built as Digit plus the character. The keys go out in
 * one synchronous run, so they stay within the wedge's gap limit, and Enter closes the burst.
 */
function wedgeBurst(text: string): void {
  for (const ch of text) window.dispatchEvent(new KeyboardEvent('keydown', { code: `Digit${ch}`, key: ch, cancelable: true }));
  window.dispatchEvent(new KeyboardEvent('keydown', { code: 'Enter', key: 'Enter', cancelable: true }));
}

/**
 * The calls array records the order of the plugin calls, while emit plays a broadcast to the
 * registered callback. After remove the callback is null, so a late emit does nothing.
 */
function fakeBroadcastPlugin() {
  const calls: unknown[] = [];
  let listener: ((e: { code?: unknown }) => void) | null = null;
  const plugin = {
    addListener: async (_event: string, cb: (e: { code?: unknown }) => void) => {
      listener = cb;
      calls.push('addListener');
      return { remove: async () => { listener = null; calls.push('remove'); } };
    },
    start: async (options: unknown) => void calls.push(['start', options]),
    stop: async () => void calls.push('stop'),
  };
  return { plugin, calls, emit: (code: unknown) => listener?.({ code }) };
}

describe('holding the scanner', () => {
  let got: ScanEvent[];
  let removeListener: () => void;

  // Cleared storage makes readScannerSettings return the defaults: keyboard and terminal on, no
  // serial port. Resetting the bus also forgets the last code, which could otherwise swallow the
  // same code in the next test as a repeat.
  beforeEach(() => {
    localStorage.clear();
    resetScanBus();
    got = [];
    removeListener = onScan((e) => got.push(e));
  });
  afterEach(() => {
    removeListener();
    removeShells();
    setScannerSerialForTests(undefined);
    vi.useRealTimers();
  });

  it('runs the wedge only while held, counting the holders', () => {
    const first = acquireScanner();
    const second = acquireScanner();
    first();
    // The second call of the same release must not count. If it did, the holders would fall from 2
    // to 0 here and the wedge would stop before 111111 arrives.
    first();
    wedgeBurst('111111');
    second();
    wedgeBurst('222222');
    expect(got).toEqual([{ code: '111111', source: 'keyboard' }]);
  });

  it('restarts its sources when the settings change', () => {
    const release = acquireScanner();
    saveScannerSettings({ keyboard: false });
    wedgeBurst('333333');
    saveScannerSettings({ keyboard: true });
    wedgeBurst('444444');
    release();
    expect(got.map((e) => e.code)).toEqual(['444444']);
    expect(JSON.parse(localStorage.getItem(SCANNER_SETTINGS_KEY)!)).toMatchObject({ keyboard: true });
  });

  it('follows the serial reader in its status and sets it off on the last release', async () => {
    vi.useFakeTimers();
    const serial = new FakeSerial();
    const port = new FakeSerialPort({ usbVendorId: 5, usbProductId: 6 });
    serial.ports.push(port);
    setScannerSerialForTests(serial);
    const seen: string[] = [];
    const unsubscribe = subscribeScannerStatus((s) => seen.push(s.serial));
    // Saved before anyone holds the scanner, so this only writes the record; acquireScanner reads
    // it and starts the reader.
    saveScannerSettings({ serial: { baudRate: 9600, usbVendorId: 5, usbProductId: 6, label: 'COM5' } });
    const release = acquireScanner();
    await vi.advanceTimersByTimeAsync(0);
    expect(getScannerStatus()).toEqual({ serial: 'connected' });
    port.send('SERIAL-1\r');
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual([{ code: 'SERIAL-1', source: 'serial' }]);
    // Saving null stops the reader and sets the status to off in the same call. The release below
    // sets off again, but an unchanged state is not reported, so seen holds it once.
    saveScannerSettings({ serial: null });
    expect(getScannerStatus()).toEqual({ serial: 'off' });
    release();
    unsubscribe();
    expect(seen).toEqual(['connecting', 'connected', 'off']);
  });

  it('listens for terminal broadcasts on Android, custom receiver first, and stops the plugin on release', async () => {
    const fake = fakeBroadcastPlugin();
    installNativeShell('android', { ScannerBroadcast: fake.plugin as never });
    saveScannerSettings({ terminalCustom: { action: 'com.acme.SCAN', extra: 'code' } });
    const release = acquireScanner();
    await vi.waitFor(() => expect(fake.calls).toHaveLength(2));
    const receivers = (fake.calls[1] as [string, { receivers: { action: string; extras: string[] }[] }])[1].receivers;
    expect(receivers[0]).toEqual({ action: 'com.acme.SCAN', extras: ['code'] });
    expect(receivers.at(-1)).toEqual({ action: OWN_SCAN_ACTION, extras: ['data', 'com.symbol.datawedge.data_string', 'barcode_string'] });
    // The nine entries of SCANNER_RECEIVERS plus the custom one.
    expect(receivers).toHaveLength(10);
    fake.emit('1000200030004001');
    // A payload that is not a string must not become a scan.
    fake.emit(42);
    release();
    await vi.waitFor(() => expect(fake.calls.slice(2)).toEqual(['remove', 'stop']));
    expect(got).toEqual([{ code: '1000200030004001', source: 'terminal' }]);
  });

  it('keeps the broadcast source off outside Android', () => {
    const fake = fakeBroadcastPlugin();
    installNativeShell('ios', { ScannerBroadcast: fake.plugin as never });
    acquireScanner()();
    expect(fake.calls).toEqual([]);
  });
});

describe('useScanner', () => {
  beforeEach(() => {
    localStorage.clear();
    resetScanBus();
  });

  it('hands card numbers and other codes to their handlers and swallows scans while disabled', () => {
    const cards: string[] = [];
    const others: string[] = [];
    const below: string[] = [];
    // Registered before the hook, so it lies below the hook's listener on the stack and would get
    // a code only if the hook's listener were gone.
    const removeBelow = onScan((e) => below.push(e.code));
    const { rerender, unmount } = renderHook(({ enabled }) => useScanner((c) => cards.push(c), enabled, (o) => others.push(o)), { initialProps: { enabled: true } });
    // The four bursts carry different codes because the bus drops an equal code within 800 ms,
    // which would hide a wrong delivery.
    act(() => wedgeBurst('1000200030004000'));
    act(() => wedgeBurst('4600000000001'));
    rerender({ enabled: false });
    act(() => wedgeBurst('1000200030004001'));
    unmount();
    act(() => wedgeBurst('1000200030004002'));
    removeBelow();
    expect(cards).toEqual(['1000200030004000']);
    expect(others).toEqual(['4600000000001']);
    // The wedge ran only while the hook held the scanner.
    expect(below).toEqual([]);
  });
});
