/*
 * These tests drive the serial reader against FakeSerial on a fake clock, so the 5 s retry and the
 * 80 ms idle pause can be checked to the millisecond. Each reader test sets up the ports, starts
 * the reader, lets its promises settle and compares the recorded states and codes. The later tests
 * cover port matching, labels and the port choice, which need no running reader.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { matchesSerialPort, openSerialScanner, requestSerialPort, serialPortLabel } from './serial';
import { FakeSerial, FakeSerialPort } from './testSerial';
import type { SerialScannerConfig, SerialScannerState } from './types';

const CONFIG: SerialScannerConfig = { baudRate: 19200, usbVendorId: 0x0403, usbProductId: 0x6001, label: 'COM3' };

describe('the serial reader', () => {
  let serial: FakeSerial;
  let states: SerialScannerState[];
  let codes: string[];
  let stop: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    serial = new FakeSerial();
    states = [];
    codes = [];
  });
  // The reader is stopped while the fake clock is still in place, so its timers are cleared on the
  // clock that made them. Stopping twice is harmless, as the stop function returns early the
  // second time.
  afterEach(() => {
    stop?.();
    vi.useRealTimers();
  });

  // Passing null means there is no serial interface; undefined would make the reader fall back to
  // the page's own.
  const start = (config = CONFIG, s: FakeSerial | null = serial) => {
    stop = openSerialScanner(config, { serial: s, onCode: (c) => codes.push(c), onState: (st) => states.push(st) });
  };
  // Lets the pending promise steps of finding, opening and reading a port run without moving the
  // clock, so neither the retry nor the idle timer comes due.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  it('reports an error without a serial interface', () => {
    start(CONFIG, null);
    expect(states).toEqual(['error']);
  });

  it('waits for a missing port, tries again after 5 s and reads lines once connected', async () => {
    start();
    await settle();
    expect(states).toEqual(['connecting', 'waiting']);
    const port = new FakeSerialPort({ usbVendorId: 0x0403, usbProductId: 0x6001 });
    // Pushing into ports fires no connect event, so only the retry timer can find the port. The
    // first port has other USB ids and must be passed over.
    serial.ports.push(new FakeSerialPort({ usbVendorId: 1, usbProductId: 2 }), port);
    await vi.advanceTimersByTimeAsync(4999);
    expect(states.at(-1)).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(states.slice(2)).toEqual(['connecting', 'connected']);
    expect(port.opened).toEqual({ baudRate: 19200 });

    // The first \r delivers the card number; the next three line ends meet an empty line and
    // deliver nothing. ABC stays buffered, as the clock stands still, until DEF and its line end
    // complete it.
    port.send('1000200030004000\r\n\r\nABC');
    await settle();
    expect(codes).toEqual(['1000200030004000']);
    port.send('DEF\n');
    await settle();
    expect(codes).toEqual(['1000200030004000', 'ABCDEF']);
  });

  it('delivers a line without a line end 80 ms after the last byte and joins a character split between chunks', async () => {
    const port = new FakeSerialPort({ usbVendorId: 0x0403, usbProductId: 0x6001 });
    serial.ports.push(port);
    start();
    await settle();
    const bytes = new TextEncoder().encode('Щ12345');
    // Щ takes two bytes in UTF-8. The first alone decodes to nothing, so the line stays empty and
    // no idle timer starts; the 80 ms count from the second chunk.
    port.send(bytes.slice(0, 1));
    await vi.advanceTimersByTimeAsync(50);
    port.send(bytes.slice(1));
    await vi.advanceTimersByTimeAsync(79);
    expect(codes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(codes).toEqual(['Щ12345']);
  });

  it('goes to waiting when unplugged and reconnects at once when plugged back', async () => {
    const port = new FakeSerialPort({ usbVendorId: 0x0403, usbProductId: 0x6001 });
    serial.ports.push(port);
    start();
    await settle();
    expect(states).toEqual(['connecting', 'connected']);
    port.unplug();
    serial.remove(port);
    // The reader has to finish closing before the port is plugged back, because a connect event is
    // ignored while it is still busy.
    await settle();
    expect(states.at(-1)).toBe('waiting');
    expect(port.closes).toBe(1);
    serial.plug(port);
    await settle();
    expect(states.slice(-2)).toEqual(['connecting', 'connected']);
  });

  it('reports a port that cannot be opened and tries again', async () => {
    const port = new FakeSerialPort({ usbVendorId: 0x0403, usbProductId: 0x6001 });
    port.failOpen = true;
    serial.ports.push(port);
    start();
    await settle();
    expect(states).toEqual(['connecting', 'error']);
    port.failOpen = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(states.slice(-2)).toEqual(['connecting', 'connected']);
  });

  it('stops: no more attempts, the read cancelled and the port closed', async () => {
    const port = new FakeSerialPort({ usbVendorId: 0x0403, usbProductId: 0x6001 });
    serial.ports.push(port);
    start();
    await settle();
    stop();
    await settle();
    // Cancelling the read ends the read loop, which closes the port itself; the stop function
    // closes it only when no read is running, so the count is 1 and not 2.
    expect(port.closes).toBe(1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(states).toEqual(['connecting', 'connected']);
  });
});

describe('serial ports', () => {
  // With either configured id null, only a port without a vendor id matches, which is why the last
  // row is false although the vendor ids agree.
  it.each([
    [{ usbVendorId: 1, usbProductId: 2 }, { usbVendorId: 1, usbProductId: 2 }, true],
    [{ usbVendorId: 1, usbProductId: 3 }, { usbVendorId: 1, usbProductId: 2 }, false],
    [{}, { usbVendorId: null, usbProductId: null }, true],
    [{ usbVendorId: 1, usbProductId: 2 }, { usbVendorId: 1, usbProductId: null }, false],
  ])('port %o matches %o: %s', (info, config, expected) => {
    expect(matchesSerialPort(info, config)).toBe(expected);
  });

  it.each([
    [{ usbVendorId: 0x403, usbProductId: 0x6001 }, 'USB 0403:6001'],
    [{ usbVendorId: 0xabcd, usbProductId: 1 }, 'USB abcd:0001'],
    [{ usbVendorId: 1 }, ''],
    [null, ''],
  ])('labels %o as %j', (info, label) => {
    expect(serialPortLabel(info)).toBe(label);
  });

  it('gives the USB ids of the chosen port, or null when the choice is cancelled', async () => {
    const serial = new FakeSerial();
    expect(await requestSerialPort(serial)).toBeNull();
    serial.requested = new FakeSerialPort({ usbVendorId: 7, usbProductId: 8 });
    expect(await requestSerialPort(serial)).toEqual({ usbVendorId: 7, usbProductId: 8 });
    // A chosen port without USB ids gives a record of two nulls, which stays distinct from the
    // plain null of a cancelled choice.
    serial.requested = new FakeSerialPort();
    expect(await requestSerialPort(serial)).toEqual({ usbVendorId: null, usbProductId: null });
    expect(await requestSerialPort(null)).toBeNull();
  });
});
