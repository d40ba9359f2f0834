/*
 * Drives the bridge object through a fake shell, from a member call in the page to the handler on
 * the host side and back, and from a host message to the page's subscribers. Each test builds its
 * own shell and window, registers the handlers it needs on the shell's channels, then calls the
 * bridge and checks what arrived. The cases pin down three things: the exact message a call sends,
 * how a failure reaches the caller, and how long a subscription lives. Shells collect in one
 * shared list, which is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_CALL_CHANNELS, BRIDGE_MEMBERS, type DesktopBridge } from '../../src/lib/desktop/contract';
import { FakeShell } from '../shell/fake';

/**
 * Every shell a test creates must be pushed here, or nothing disposes it.
 */
const shells: FakeShell[] = [];

/**
 * Passing a shorter channel list narrows what the window may call, while the bridge still carries
 * all its members. The cast hides that `window.bridge()` gives null for a window created without a
 * bridge.
 */
async function tillBridge(channels: readonly string[] = BRIDGE_CALL_CHANNELS) {
  // The list length keeps the paths of several shells within one test apart; it starts again from
  // 0 in the next test.
  const shell = new FakeShell({ userDataPath: `/fake/bridge-${shells.length}` });
  shells.push(shell);
  await shell.app.whenReady();
  const window = shell.windows.create({ bridge: { script: '', channels } });
  const bridge = window.bridge() as DesktopBridge;
  return { shell, window, bridge };
}

afterEach(() => {
  // `splice(0)` empties the list and hands its contents to the loop, so no shell is disposed
  // twice.
  for (const shell of shells.splice(0)) shell.dispose();
});

describe('bridge members', () => {
  // The names are compared with the contract's own table, which would follow a member added or
  // dropped there; the literal 26 makes such a change fail until it is confirmed here. Order
  // counts, because `Object.keys` gives insertion order.
  it('publishes all 26 members in order, frozen, with the host platform', async () => {
    const { bridge } = await tillBridge();
    expect(Object.keys(bridge)).toEqual(BRIDGE_MEMBERS.map((m) => m.name));
    expect(Object.keys(bridge)).toHaveLength(26);
    expect(bridge.platform).toBe('win32');
    expect(Object.isFrozen(bridge)).toBe(true);
  });

  // What each call sends: `[]` means no message at all.
  it.each<[string, unknown[], string, unknown[]]>([
    ['escposSend', [], 'escpos:send', []],
    ['escposSend', [{ ip: '10.0.0.5', port: 9100, data: 'AA==', timeoutMs: 7000 }], 'escpos:send', [{ ip: '10.0.0.5', port: 9100, data: 'AA==', timeoutMs: 7000 }]],
    ['printHtml', ['<p>x</p>'], 'print:html', [{ html: '<p>x</p>' }]],
    ['printHtml', ['<p>x</p>', { printerName: 'XP-80', paperWidthMm: 58 }], 'print:html', [{ html: '<p>x</p>', printerName: 'XP-80', paperWidthMm: 58 }]],
    ['printHtml', ['<p>x</p>', { html: 'other' }], 'print:html', [{ html: 'other' }]],
    ['updateStatus', [], 'update:status', []],
    ['updateCheck', [], 'update:check', []],
    ['updateInstall', [], 'update:install', []],
    ['secureGet', ['token'], 'secure:get', ['token']],
    ['secureSet', ['token', 'abc'], 'secure:set', [{ key: 'token', value: 'abc' }]],
    ['secureDelete', ['token'], 'secure:delete', ['token']],
    ['attention', [], 'window:attention', [{}]],
    ['attention', [{ message: 'Новый заказ' }], 'window:attention', [{ message: 'Новый заказ' }]],
    ['keepAwake', [1], 'power:keepAwake', [true]],
    ['keepAwake', [0], 'power:keepAwake', [false]],
    ['httpRequest', [], 'http:request', [{}]],
    ['httpRequest', [{ url: 'http://10.0.0.7:54345/', method: 'post', body: '<x/>' }], 'http:request', [{ url: 'http://10.0.0.7:54345/', method: 'post', body: '<x/>' }]],
    ['lanSocketOpen', [], 'lanSocket:open', [{}]],
    ['lanSocketWrite', [{ id: 'a', data: 'AQI=' }], 'lanSocket:write', [{ id: 'a', data: 'AQI=' }]],
    ['lanSocketRead', [], 'lanSocket:read', [{}]],
    ['lanSocketClose', [{ id: 'a' }], 'lanSocket:close', [{ id: 'a' }]],
    ['quitApp', [], 'app:quit', []],
    ['customerDisplayOpen', [], 'customerDisplay:open', []],
    ['customerDisplayClose', [], 'customerDisplay:close', []],
    ['customerDisplayStatus', [], 'customerDisplay:status', []],
    ['serialChoose', [], 'serial:chosen', ['']],
    ['serialChoose', ['COM3'], 'serial:chosen', ['COM3']],
    ['lanStart', [], 'lan:start', []],
    ['lanStop', [], 'lan:stop', []],
    ['lanRespond', [], 'lan:respond', []],
    ['lanRespond', [{ id: 4, status: 200, body: '{}' }], 'lan:respond', [{ id: 4, status: 200, body: '{}' }]],
  ])('%s(%j) sends %s %j', async (member, args, channel, sent) => {
    // The handler keeps everything after the event as one list, so `[]` (no message) and `[{}]`
    // (an empty record) stay distinct: `escposSend()` gives the first, `lanSocketOpen()` the
    // second. For `printHtml('<p>x</p>', { html: 'other' })` the options are spread last, so
    // 'other' replaces the first argument.
    const { shell, bridge } = await tillBridge();
    const received: unknown[][] = [];
    shell.channels.handle(channel, (_event, ...message) => {
      received.push(message);
      return 'done';
    });
    const call = (bridge as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[member];
    await expect(call(...args)).resolves.toBe('done');
    // The outer list also proves that the handler ran exactly once.
    expect(received).toEqual([sent]);
  });

  // `createBridge` starts each call from a resolved promise, so callers may rely on getting a
  // promise whatever the handler returns.
  it('answers asynchronously even when the handler answers at once', async () => {
    const { shell, bridge } = await tillBridge();
    shell.channels.handle('update:install', () => false);
    const result = bridge.updateInstall();
    expect(result).toBeInstanceOf(Promise);
    await expect(result).resolves.toBe(false);
  });
});

describe('bridge failures', () => {
  it('rejects a call whose channel has no handler', async () => {
    const { bridge } = await tillBridge();
    await expect(bridge.escposSend({ ip: '10.0.0.5', data: 'AA==' })).rejects.toThrow(/escpos:send/);
    await expect(bridge.lanStart()).rejects.toThrow(Error);
  });

  // Only the message text crosses: the first case puts a `code` on its error and the page must not
  // see it. Page code therefore has to tell failures apart by their text.
  it.each([
    ['an Error', () => { throw Object.assign(new Error('http:timeout'), { code: 'ETIMEDOUT' }); }, 'http:timeout'],
    ['a text', () => { throw 'lansocket: read in progress'; }, 'lansocket: read in progress'],
    ['a rejected promise', () => Promise.reject(new Error('escpos: таймаут соединения')), 'escpos: таймаут соединения'],
  ])('carries the handler text of %s in the message and nothing else', async (_kind, handler, text) => {
    const { shell, bridge } = await tillBridge();
    shell.channels.handle('http:request', handler);
    // Turns the rejection into a value to inspect; had the call succeeded, the `Error` check below
    // would fail on the response.
    const error = await bridge.httpRequest({ url: 'http://10.0.0.9/' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toContain(text);
    expect((error as { code?: string }).code).toBeUndefined();
  });

  // Both channels have a handler, so the refusal can come only from the window's list, here just
  // 'lan:start'. The first call goes straight to the registry, the second through the bridge.
  it('refuses a channel the window may not call, even with a handler', async () => {
    const { shell, window, bridge } = await tillBridge(['lan:start']);
    const fetchHandler = vi.fn(() => ({ status: 200, body: '' }));
    shell.channels.handle('lan:fetch', fetchHandler);
    shell.channels.handle('escpos:send', fetchHandler);
    await expect(shell.channelRegistry.invoke(window, window.options.bridge!.channels, 'lan:fetch', [{}])).rejects.toThrow(/not open/);
    await expect(bridge.escposSend()).rejects.toThrow(/not open/);
    expect(fetchHandler).not.toHaveBeenCalled();
  });

  // The handler is registered so that a missing one cannot be the cause of the rejection. The
  // whole call fails; the function is not silently dropped from the record.
  it('copies arguments: a function does not pass', async () => {
    const { shell, bridge } = await tillBridge();
    shell.channels.handle('http:request', () => ({ status: 200, body: '' }));
    await expect(bridge.httpRequest({ url: 'x', onDone: () => 1 } as never)).rejects.toThrow();
  });

  it('gives a window without a bridge nothing to call', async () => {
    const shell = new FakeShell({ userDataPath: '/fake/no-bridge' });
    shells.push(shell);
    await shell.app.whenReady();
    expect(shell.windows.create({}).bridge()).toBeNull();
  });

  it('refuses a second handler for one channel', async () => {
    const { shell } = await tillBridge();
    shell.channels.handle('lan:stop', () => undefined);
    // The registration itself throws, at once, hence the wrapping function.
    expect(() => shell.channels.handle('lan:stop', () => undefined)).toThrow(/already/);
  });
});

describe('bridge subscriptions', () => {
  const request = { id: 1, method: 'GET', url: '/lan/v1/health', headers: {}, body: '', remoteAddress: '192.168.1.20' };

  // Each recorded call is a one-item list, so an event object passed along with the payload would
  // fail the comparison.
  it('hands every subscriber the payload only, on every message', async () => {
    const { window, bridge } = await tillBridge();
    const first = vi.fn();
    const second = vi.fn();
    bridge.onLanRequest(first);
    bridge.onLanRequest(second);
    window.send('lan:request', request);
    window.send('lan:request', { ...request, id: 2 });
    expect(first.mock.calls).toEqual([[request], [{ ...request, id: 2 }]]);
    expect(second.mock.calls).toEqual(first.mock.calls);
  });

  // The same callback is subscribed twice on purpose. Each subscription wraps it in a listener of
  // its own, so removing one leaves the other: of three listeners two remain, and `removed` still
  // runs once.
  it('removes exactly one subscription, once, however often its function is called', async () => {
    const { window, bridge } = await tillBridge();
    const kept = vi.fn();
    const removed = vi.fn();
    bridge.serialOnChoose(kept);
    const unsubscribe = bridge.serialOnChoose(removed);
    const alsoKept = bridge.serialOnChoose(removed);
    unsubscribe();
    unsubscribe();
    window.send('serial:choose', []);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(removed).toHaveBeenCalledTimes(1);
    expect(window.subscriptions('serial:choose')).toBe(2);
    alsoKept();
    expect(window.subscriptions('serial:choose')).toBe(1);
  });

  it('keeps an exception of a callback in the page', async () => {
    const { window, bridge } = await tillBridge();
    const reported: unknown[] = [];
    const original = (globalThis as { reportError?: unknown }).reportError;
    // `reportInPage` looks this function up at the time of the error; without one it would rethrow
    // from a timer, outside the test.
    (globalThis as { reportError?: unknown }).reportError = (e: unknown) => reported.push(e);
    try {
      const after = vi.fn();
      bridge.onLanRequest(() => {
        throw new Error('page bug');
      });
      // Subscribed after the throwing callback, so its one call shows that delivery goes on past
      // the exception.
      bridge.onLanRequest(after);
      expect(() => window.send('lan:request', request)).not.toThrow();
      expect(after).toHaveBeenCalledTimes(1);
      expect(reported).toHaveLength(1);
    } finally {
      // Put back even when an assertion fails, since the global outlives this test.
      (globalThis as { reportError?: unknown }).reportError = original;
    }
  });
});
