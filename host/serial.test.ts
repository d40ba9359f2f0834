/*
 * Runs the serial-port chooser from both ends: a fake shell plays the engine that asks for a port,
 * and the till window's bridge plays the page that answers. A request goes through onSelectPort to
 * the page, where each list received is kept in `lists`, and the answer comes back on
 * 'serial:chosen' to settle the promise the engine holds. The waiting selection is module state in
 * serial.ts, so each test starts with a new shell and ends by dropping what is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_CALL_CHANNELS, type DesktopBridge, type SerialPortEntry } from '../src/lib/desktop/contract';
import { attachSerial, registerSerialIpc, resetSerial } from './serial';
import { setShell } from './shell';
import { FakeShell, type FakeWindow } from './shell/fake';
import { setMainWindow } from './windows';

let shell: FakeShell;
let till: FakeWindow;
let bridge: DesktopBridge;
let lists: SerialPortEntry[][];

/**
 * The second port has only an id, which shows how toPortEntry fills the gaps: '' for the names,
 * null for the vendor and product ids.
 */
const PORTS = [
  { portId: 'p1', portName: 'COM3', displayName: 'USB Serial Device', vendorId: '1a86', productId: '7523' },
  { portId: 'p2' },
];

beforeEach(async () => {
  shell = new FakeShell({ userDataPath: `/fake/serial-${Math.random()}` });
  setShell(shell);
  await shell.app.whenReady();
  // A ChannelRegistry throws on a second handler for the same channel, so registering before every
  // test relies on the new shell.
  registerSerialIpc();
  till = shell.windows.create({ show: true, bridge: { script: '', channels: BRIDGE_CALL_CHANNELS } });
  // onSelectPort compares the asking window with getMainWindow(); without this line it would
  // answer every request with ''.
  setMainWindow(till);
  attachSerial(till);
  bridge = till.bridge()!;
  lists = [];
  bridge.serialOnChoose((ports) => lists.push(ports));
});

afterEach(() => {
  vi.useRealTimers();
  // Clears the two-minute timer too, so that it cannot fire into a later test.
  resetSerial();
  setMainWindow(null);
  shell.dispose();
  setShell(null);
});

describe('serial chooser', () => {
  it('sends the till page the list of ports and answers the engine with the page\'s choice', async () => {
    const chosen = shell.serial.requestPort(till, PORTS);
    // Checked before any await: the list must reach the page during the request itself.
    expect(lists).toEqual([
      [
        { portId: 'p1', portName: 'COM3', displayName: 'USB Serial Device', vendorId: '1a86', productId: '7523' },
        { portId: 'p2', portName: '', displayName: '', vendorId: null, productId: null },
      ],
    ]);
    await bridge.serialChoose('p1');
    await expect(chosen).resolves.toBe('p1');
  });

  it('sends an empty list when there are no ports; a cancel answers ""', async () => {
    const chosen = shell.serial.requestPort(till, []);
    expect(lists).toEqual([[]]);
    await bridge.serialChoose();
    await expect(chosen).resolves.toBe('');
  });

  it('cancels the first request when a second one comes, and shows the second list', async () => {
    const first = shell.serial.requestPort(till, PORTS);
    const second = shell.serial.requestPort(till, PORTS.slice(1));
    // Nobody answered the first request: onSelectPort settles it with '' before it stores the
    // second.
    await expect(first).resolves.toBe('');
    expect(lists[1].map((p) => p.portId)).toEqual(['p2']);
    await bridge.serialChoose('p2');
    await expect(second).resolves.toBe('p2');
  });

  it('refuses a request of another window at once', async () => {
    const guest = shell.windows.create({});
    await expect(shell.serial.requestPort(guest, PORTS)).resolves.toBe('');
    expect(lists).toEqual([]);
  });

  it('cancels after two minutes without an answer; a later answer does nothing', async () => {
    // Fake timers come before the request, because the timeout is started while the request is
    // handled.
    vi.useFakeTimers();
    const chosen = shell.serial.requestPort(till, PORTS);
    let answer: string | null = null;
    void chosen.then((portId) => (answer = portId));
    // Two minutes, as the figure stands.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(answer).toBeNull();
    // 119,999 + 1 makes 120,000 ms, exactly CHOOSE_TIMEOUT_MS.
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe('');
    await expect(bridge.serialChoose('p1')).resolves.toBeUndefined();
  });

  it('counts an answer that is not a text as a cancel, and an answer with nothing pending does nothing', async () => {
    await expect(bridge.serialChoose('p1')).resolves.toBeUndefined();
    const chosen = shell.serial.requestPort(till, PORTS);
    // Calls the channel directly, so that the number 42 reaches the handler, whose typeof check
    // turns it into ''.
    await shell.channelRegistry.invoke(till, BRIDGE_CALL_CHANNELS, 'serial:chosen', [42]);
    await expect(chosen).resolves.toBe('');
  });

  it('grants serial device permissions, so a chosen port is found again after a restart, and refuses others', () => {
    expect(shell.serial.checkPermission('serial')).toBe(true);
    expect(shell.serial.checkPermission('usb')).toBe(false);
    expect(shell.serial.checkPermission('hid')).toBe(false);
  });
});
