/*
 * Checks the connection check and the test page for network printers against fake transports. No
 * shell is installed up front: each test that reaches a transport chooses one, and that choice
 * decides whether the check opens a socket or sends a byte. Failures are raised as error texts in
 * the fake and must come back as one of the four error kinds, never as an exception.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDb } from '../../data/db/testDb';
import { restaurant } from '../../data/db';
import { setLocale } from '../../i18n';
import { clearDeviceSession } from '../../lib/deviceSession';
import { installDesktopBridge, installNativeShell, removeShells } from '../../lib/testShells';
import { base64ToBytes } from '../escpos/base64';
import { checkNetworkPrinter, networkPrinterTarget, testPrintNetworkPrinter } from './networkCheck';

beforeEach(async () => {
  setLocale('en');
  await openTestDb('r1');
});

afterEach(() => {
  removeShells();
  clearDeviceSession();
  setLocale(null);
});

/**
 * Installs a desktop bridge that has only the socket members, so a check made through it must take
 * the socket path. `open` decides whether the connection succeeds, and the returned mocks let a
 * test change or inspect the calls.
 */
const socketBridge = (open: () => Promise<{ id: string }>) => {
  const close = vi.fn(async () => {});
  const members = { lanSocketOpen: vi.fn(open), lanSocketWrite: vi.fn(), lanSocketRead: vi.fn(), lanSocketClose: close };
  installDesktopBridge(members);
  return members;
};

describe('networkPrinterTarget', () => {
  // Ports come from the config as text: "abc" becomes NaN and "0" becomes 0, both falsy, so both
  // fall back to 9100. An empty address gives null whatever the port.
  it.each([
    [{ ip: ' 10.0.0.5 ', port: '9101' }, { ip: '10.0.0.5', port: 9101 }],
    [{ ip: '10.0.0.5', port: 'abc' }, { ip: '10.0.0.5', port: 9100 }],
    [{ ip: '10.0.0.5', port: '0' }, { ip: '10.0.0.5', port: 9100 }],
    [{ ip: '' }, null],
  ])('reads %j', (config, target) => {
    expect(networkPrinterTarget(config)).toEqual(target);
  });
});

describe('checkNetworkPrinter', () => {
  it('opens a socket with 4 s and closes it at once', async () => {
    const bridge = socketBridge(async () => ({ id: 's1' }));
    // Closing fails on purpose. The printer has already accepted the connection by then, so the
    // check must still succeed.
    bridge.lanSocketClose.mockRejectedValue(new Error('lansocket: closed'));
    expect(await checkNetworkPrinter({ ip: '10.0.0.5', port: 'x' })).toEqual({ ok: true });
    expect(bridge.lanSocketOpen).toHaveBeenCalledWith({ ip: '10.0.0.5', port: 9100, timeoutMs: 4000 });
    expect(bridge.lanSocketClose).toHaveBeenCalledWith({ id: 's1' });
  });

  // The kind is read from the text of the error, and a text that fits no other kind becomes
  // `failed`.
  it.each([
    ['lansocket: ECONNREFUSED', 'refused'],
    ['lansocket: timeout', 'timeout'],
    ['lansocket: EHOSTUNREACH', 'unreachable'],
    ['lansocket: too many sockets', 'failed'],
  ])('classes %s as %s', async (text, error) => {
    // The rejection is created inside the callback, when the socket is opened, so it never exists
    // without a handler.
    socketBridge(async () => Promise.reject(new Error(text)));
    expect(await checkNetworkPrinter({ ip: '10.0.0.5' })).toEqual({ ok: false, error });
  });

  // `AA==` is base64 for a single zero byte. The send runs with the check's 4 s, not the longer
  // limit of a test page.
  it('sends a lone NUL byte where there is no socket connector', async () => {
    const send = vi.fn(async () => {});
    installNativeShell('android', { EscposSocket: { send } });
    expect(await checkNetworkPrinter({ ip: '10.0.0.5', port: '9100' })).toEqual({ ok: true });
    expect(send).toHaveBeenCalledWith({ ip: '10.0.0.5', port: 9100, data: 'AA==', timeoutMs: 4000 });
    // The wording differs from the socket error above and has no `lansocket:` prefix, yet it is
    // still classed by the code inside it.
    send.mockRejectedValueOnce(new Error('connect ECONNREFUSED 10.0.0.5:9100'));
    expect(await checkNetworkPrinter({ ip: '10.0.0.5' })).toEqual({ ok: false, error: 'refused' });
  });

  // A blank address and a missing one are treated alike, and both calls answer before any
  // transport is touched.
  it('reports a printer without an address as failed at once', async () => {
    const bridge = socketBridge(async () => ({ id: 's1' }));
    expect(await checkNetworkPrinter({ ip: ' ' })).toEqual({ ok: false, error: 'failed' });
    expect(await testPrintNetworkPrinter({})).toEqual({ ok: false, error: 'failed' });
    expect(bridge.lanSocketOpen).not.toHaveBeenCalled();
  });
});

describe('testPrintNetworkPrinter', () => {
  it("prints the venue's test receipt at the configured width with 7 s", async () => {
    const db = await openTestDb('r1');
    db.orm.insert(restaurant).values({ id: 'r1', name: 'Corner Café', locale: 'en' } as typeof restaurant.$inferInsert).run();
    const escposSend = vi.fn(async () => {});
    installDesktopBridge({ escposSend });
    expect(await testPrintNetworkPrinter({ ip: '10.0.0.5', port: '9101', paperWidth: '58' })).toEqual({ ok: true });
    // The mock is declared without parameters, so its recorded arguments have to be cast before
    // they can be read.
    const request = (escposSend.mock.calls[0] as unknown as [{ ip: string; port: number; data: string; timeoutMs: number }])[0];
    expect(request).toMatchObject({ ip: '10.0.0.5', port: 9101, timeoutMs: 7000 });
    const text = new TextDecoder('ibm866').decode(base64ToBytes(request.data));
    // The match stops before "é", whose printed form is not what this test is about.
    expect(text).toContain('Corner Caf');
    // 58 mm paper holds 32 characters. Finding a rule of 32 dashes but none of 33 pins the width
    // exactly, because a wider rule would contain the shorter one.
    expect(text).toContain('-'.repeat(32));
    expect(text).not.toContain('-'.repeat(33));
  });

  it('classes a failed send', async () => {
    // The time-out is recognised from Russian wording too, not only from an English text or an
    // error code.
    installDesktopBridge({ escposSend: vi.fn(async () => Promise.reject(new Error('escpos: таймаут соединения'))) });
    expect(await testPrintNetworkPrinter({ ip: '10.0.0.5' })).toEqual({ ok: false, error: 'timeout' });
  });
});
