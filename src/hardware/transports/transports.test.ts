/*
 * Checks which way requests, sockets and printer jobs leave the page: over the desktop bridge,
 * over a native plugin, or by what a plain browser offers. The transport tests install a fake
 * shell or stub fetch, call the transport, then compare what the fake was given with what came
 * back. Where no shell is installed, the code under test behaves as in a plain browser. Shells,
 * stubbed globals and fake timers outlive a single test, so they are undone after each one. The
 * last tests need no shell, as they only sort error texts into kinds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installDesktopBridge, installNativeShell, removeShells } from '../../lib/testShells';
import { lanSocketSendOnce, sendEscpos } from './escposSend';
import { classifyLanError, lanErrorResult } from './lanErrors';
import { LanHttpTimeoutError, fetchViaLanHttp, lanHttpRequest } from './lanHttp';
import { getLanSocketConnector, socketConnectorOver, type LanSocketContract } from './lanSocket';

// A bridge left behind would be picked before the native plugin and before the page's fetch, and
// fake timers left on would stall a later test that waits for real time.
afterEach(() => {
  removeShells();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('lanHttpRequest in the desktop shell', () => {
  it('sends through the bridge with the default time-out and no body for GET', async () => {
    // A 503 resolves like any other reply, since only a failure of the transport itself rejects;
    // judging the status is left to the caller.
    const httpRequest = vi.fn(async () => ({ status: 503, body: 'busy' }));
    installDesktopBridge({ httpRequest });
    await expect(lanHttpRequest({ url: 'http://10.0.0.5:54345/x', body: 'ignored' })).resolves.toEqual({ status: 503, body: 'busy' });
    expect(httpRequest).toHaveBeenCalledWith({ url: 'http://10.0.0.5:54345/x', method: 'GET', headers: {}, body: undefined, timeoutMs: 15000 });
  });

  it('turns "http:timeout" inside a longer text into LanHttpTimeoutError and passes other errors', async () => {
    // The marker sits at the end of a longer text here, which is why the transport looks for it
    // with `includes` and not by equality.
    installDesktopBridge({ httpRequest: vi.fn(async () => Promise.reject(new Error("Error invoking remote method 'http:request': http:timeout"))) });
    const error = await lanHttpRequest({ url: 'http://10.0.0.5/', method: 'POST', body: '{}' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LanHttpTimeoutError);
    expect(error).toMatchObject({ name: 'LanHttpTimeoutError', message: 'timeout' });

    // This text also begins with "http:" but does not hold the whole marker "http:timeout", so the
    // bridge's own error must come through untouched.
    installDesktopBridge({ httpRequest: vi.fn(async () => Promise.reject(new Error('http: недопустимый метод'))) });
    await expect(lanHttpRequest({ url: 'http://10.0.0.5/' })).rejects.toThrow('http: недопустимый метод');
  });
});

describe('lanHttpRequest in a plain browser', () => {
  it('never sends a body with GET and reads the reply as text', async () => {
    // The unused parameters give the mock typed calls, so that `mock.calls[0][1]` below can be
    // read as the init object.
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('ok', { status: 404 }));
    vi.stubGlobal('fetch', fetch);
    await expect(lanHttpRequest({ url: 'http://10.0.0.5/a', body: 'x', headers: { A: '1' } })).resolves.toEqual({ status: 404, body: 'ok' });
    expect(fetch.mock.calls[0][1]).toMatchObject({ method: 'GET', body: undefined, headers: { A: '1' } });
  });

  it('aborts at the time-out with LanHttpTimeoutError and clears its timer', async () => {
    vi.useFakeTimers();
    // This fetch never settles by itself. It rejects only when the signal aborts, so the request
    // can end only if the transport's timer fires and aborts its controller.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))));
    // The catch is attached before the clock moves; otherwise the rejection would come while
    // nothing handles it.
    const pending = lanHttpRequest({ url: 'http://10.0.0.5/', timeoutMs: 2000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await pending).toBeInstanceOf(LanHttpTimeoutError);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes other failures unchanged', async () => {
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(lanHttpRequest({ url: 'http://10.0.0.5/' })).rejects.toThrow(TypeError);
  });
});

describe('fetchViaLanHttp', () => {
  // Columns are the method asked for, the body given, the method sent and the body sent. "post"
  // passes because the name is upper-cased first, PUT falls back to GET and so loses its text, and
  // a Blob is dropped because it is not a string.
  it.each([
    ['PUT', '{"a":1}', 'GET', undefined],
    ['post', '{"a":1}', 'POST', '{"a":1}'],
    ['DELETE', new Blob(['x']), 'DELETE', undefined],
  ])('sends method %s as %s, a text body only', async (method, body, sent, sentBody) => {
    const httpRequest = vi.fn(async () => ({ status: 200, body: '{"Success":true}' }));
    installDesktopBridge({ httpRequest });
    const response = await fetchViaLanHttp(new URL('http://10.0.0.7:20501/charge'), { method, body: body as BodyInit, headers: { 'Content-Type': 'application/json' } });
    expect(await response.json()).toEqual({ Success: true });
    // The mock is declared without parameters, so its calls are typed as empty tuples and need the
    // cast before the first argument can be read.
    const sentRequest = (httpRequest.mock.calls[0] as unknown[])[0] as { headers: Record<string, string> };
    expect(sentRequest).toMatchObject({ url: 'http://10.0.0.7:20501/charge', method: sent, timeoutMs: 60000 });
    expect(sentRequest).toHaveProperty('body', sent === 'GET' ? undefined : sentBody);
    expect(Object.entries(sentRequest.headers).map(([k, v]) => [k.toLowerCase(), v])).toEqual([['content-type', 'application/json']]);
  });

  it('gives an empty-bodied status as a response', async () => {
    // The Response constructor throws when a 204 is given a body, so the wrapper has to pass null
    // instead of the reply's text.
    installDesktopBridge({ httpRequest: vi.fn(async () => ({ status: 204, body: '' })) });
    expect((await fetchViaLanHttp('http://10.0.0.7/x')).status).toBe(204);
  });
});

/**
 * Records the calls in order and hands out `reads` one by one as base64 data. Once they are used
 * up, further reads bring no data. Every open gives the id "s1", which the later calls must carry.
 */
function fakeContract(reads: string[] = []): LanSocketContract & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    open: vi.fn(async (o) => (calls.push(['open', o]), { id: 's1' })),
    write: vi.fn(async (o) => calls.push(['write', o])),
    read: vi.fn(async (o) => (calls.push(['read', o]), { data: reads.shift() ?? '' })),
    close: vi.fn(async (o) => calls.push(['close', o])),
  };
}

describe('socket connectors', () => {
  it('opens, writes base64, reads at least 100 ms and gives null for an empty read', async () => {
    const contract = fakeContract(['AQI=', '']);
    const connection = await socketConnectorOver(contract)('10.0.0.9', 62501, 15000);
    await connection.write(Uint8Array.from([5, 6]));
    // A wait of 20 ms is raised to the 100 ms minimum, while 250.4 ms below is above it and is
    // only rounded, to 250.
    expect(await connection.read(20)).toEqual(Uint8Array.from([1, 2]));
    expect(await connection.read(250.4)).toBeNull();
    await connection.close();
    expect(contract.calls).toEqual([
      ['open', { ip: '10.0.0.9', port: 62501, timeoutMs: 15000 }],
      ['write', { id: 's1', data: 'BQY=' }],
      ['read', { id: 's1', timeoutMs: 100 }],
      ['read', { id: 's1', timeoutMs: 250 }],
      ['close', { id: 's1' }],
    ]);
  });

  it('is the desktop bridge only with all four members, the native plugin where present, none in a browser', async () => {
    expect(getLanSocketConnector()).toBeNull();
    const c = fakeContract();
    // With `lanSocketClose` absent the bridge does not count at all: a connection that could be
    // opened but not closed is never offered.
    installDesktopBridge({ lanSocketOpen: c.open, lanSocketWrite: c.write as never, lanSocketRead: c.read as never });
    expect(getLanSocketConnector()).toBeNull();
    installDesktopBridge({ lanSocketOpen: c.open, lanSocketWrite: c.write as never, lanSocketRead: c.read as never, lanSocketClose: c.close as never });
    await getLanSocketConnector()!('h', 1, 10);
    expect(c.open).toHaveBeenCalledOnce();

    // The desktop bridge is asked first, so it has to go before the plugin can be chosen.
    removeShells();
    const plugin = fakeContract();
    installNativeShell('android', { LanSocket: plugin as never });
    await getLanSocketConnector()!('h', 2, 10);
    expect(plugin.open).toHaveBeenCalledWith({ ip: 'h', port: 2, timeoutMs: 10 });
  });
});

/**
 * One job for all the send tests. The bridge and the Android plugin must get exactly these fields,
 * with the data still in base64.
 */
const request = { ip: '10.0.0.50', port: 9100, data: 'G0A=', timeoutMs: 7000 };

describe('sendEscpos', () => {
  it('goes through the desktop bridge', async () => {
    const escposSend = vi.fn(async () => {});
    installDesktopBridge({ escposSend });
    await sendEscpos(request);
    expect(escposSend).toHaveBeenCalledWith(request);
  });

  it('goes through the EscposSocket plugin on Android', async () => {
    const send = vi.fn(async () => {});
    installNativeShell('android', { EscposSocket: { send } });
    await sendEscpos(request);
    expect(send).toHaveBeenCalledWith(request);
  });

  it('writes once over LanSocket on iOS and closes', async () => {
    const plugin = fakeContract();
    installNativeShell('ios', { LanSocket: plugin as never });
    await sendEscpos(request);
    // Only the step names are compared. No read appears, so the send does not wait for a reply
    // from the printer.
    expect(plugin.calls.map((c) => c[0])).toEqual(['open', 'write', 'close']);
  });

  it('rejects in a plain browser', async () => {
    await expect(sendEscpos(request)).rejects.toThrow('EscposSocket.send is not available');
  });
});

describe('lanSocketSendOnce', () => {
  it('fails a stuck write at the deadline, closes, and ignores a failing close', async () => {
    vi.useFakeTimers();
    // The write never settles and the close rejects, so the caller must get the deadline's error
    // and not "gone". The spread keeps the working open, which supplies the id that close is
    // expected to get.
    const plugin = { ...fakeContract(), write: vi.fn(() => new Promise(() => {})), close: vi.fn(async () => Promise.reject(new Error('gone'))) };
    installNativeShell('ios', { LanSocket: plugin as never });
    const pending = lanSocketSendOnce({ ...request, timeoutMs: 3000 }).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await pending).toBe('lansocket: timeout');
    expect(plugin.close).toHaveBeenCalledWith({ id: 's1' });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('classifyLanError', () => {
  // Matching ignores case and the first kind in the table wins, so a text holding both "timeout"
  // and "refused" is a timeout. A text with none of the known words is "failed".
  it.each([
    ['connect ECONNREFUSED 10.0.0.5:9100', 'refused'],
    ['lansocket: timeout while refused', 'timeout'],
    ['escpos: таймаут соединения', 'timeout'],
    ['Connection timed out', 'timeout'],
    ['connect EHOSTUNREACH 10.0.0.5', 'unreachable'],
    ['No route to host', 'unreachable'],
    ['escpos: соединение закрылось до отправки', 'failed'],
    ['', 'failed'],
  ])('%s is %s', (text, kind) => {
    expect(classifyLanError(text)).toBe(kind);
  });

  it('makes the check result of an error', () => {
    expect(lanErrorResult(new Error('ENETUNREACH'))).toEqual({ ok: false, error: 'unreachable' });
  });
});
