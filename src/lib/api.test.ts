/*
 * Checks the cloud client against a stubbed global `fetch`, so no request leaves the process. A
 * test installs its reply, calls the client, then reads the result or rejection and, where the
 * request matters, what reached `fetch`. The device session and the online flag are module state
 * outside the client, so they are set before each test, and the stub and session are taken down
 * after it. Tests that need a signed-out or offline till change that state themselves before the
 * call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, apiClient, apiFetch, apiJson, withTimeout } from './api';
import { clearDeviceSession, getDeviceSession, saveDeviceSession, SESSION_CLEARED_EVENT } from './deviceSession';
import { setOnline } from './network';

interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * Belongs to the latest `replyWith`. Tests that stub `fetch` directly record nothing here, so they
 * must not read it.
 */
let sent: Sent[];

/**
 * Starts a new recording, so after a second call in the same test `headersOf()` reads the first
 * request sent since then.
 */
function replyWith(status: number, body: string, headers: Record<string, string> = {}) {
  sent = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ url, init });
    // A fresh Response per call, because a body can be read once and some tests send several
    // requests. The constructor throws when status 204 comes with a body, even an empty string,
    // hence the null.
    return Promise.resolve(new Response(status === 204 ? null : body, { status, headers }));
  });
}

function headersOf(i = 0): Record<string, string> {
  return sent[i].init.headers as Record<string, string>;
}

beforeEach(() => {
  saveDeviceSession({ deviceToken: 'tok', restaurantId: 'r1', userId: 'u1', userName: 'Анна', permissions: {} });
  // Undoes the offline test, which leaves the flag false; otherwise later `apiJson` calls would
  // fail before sending.
  setOnline(true);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  clearDeviceSession();
});

describe('every cloud request', () => {
  it('asks the browser to keep nothing of it in its cache', async () => {
    replyWith(200, '{}');
    await apiJson('/api/a');
    await apiFetch('/api/b', { method: 'POST', body: '{}' });
    await apiClient.post('/api/auth/device/login', {});
    // One entry per entry point, in call order. `send` sets `cache` after spreading its `init`, so
    // all three share the setting.
    expect(sent.map((s) => s.init.cache)).toEqual(['no-store', 'no-store', 'no-store']);
  });
});

describe('apiJson', () => {
  // The 204 body reads as '' and is never parsed, giving undefined; "done" fails `JSON.parse` and
  // comes back as the raw text.
  it.each([
    ['a JSON 2xx reply', 200, '{"a":1}', { a: 1 }],
    ['an empty 2xx reply', 204, '', undefined],
    ['a plain-text 2xx reply', 200, 'done', 'done'],
  ])('resolves %s', async (_name, status, body, expected) => {
    replyWith(status, body);
    await expect(apiJson('/api/x')).resolves.toEqual(expected);
  });

  // The message is the body's `error` when that is a non-empty string, else "HTTP" and the status:
  // 409 with {"code":"x"} gives "HTTP 409". The body is kept in both cases.
  it.each([
    ['a JSON error', 422, '{"error":"Bad phone","field":"phone"}', 'Bad phone', { error: 'Bad phone', field: 'phone' }],
    ['an HTML error', 500, '<html>oops</html>', 'HTTP 500', '<html>oops</html>'],
    ['a JSON error without text', 409, '{"code":"x"}', 'HTTP 409', { code: 'x' }],
  ])('raises ApiError on %s', async (_name, status, body, message, parsed) => {
    replyWith(status, body);
    const error = await apiJson('/api/x').catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status, message, body: parsed });
  });

  it('sends an object as JSON with the Bearer credential in place of a caller value, and a text or form unchanged', async () => {
    replyWith(200, '{}');
    await apiJson('/api/a', { method: 'POST', body: { x: 1 }, headers: { authorization: 'Display other' } });
    // Exact equality proves the lower-case `authorization` key was removed. Left beside
    // `Authorization`, it would be a second spelling of the same header.
    expect(headersOf()).toEqual({ Authorization: 'Bearer tok', 'Content-Type': 'application/json' });
    expect(sent[0].init.body).toBe('{"x":1}');
    const form = new FormData();
    form.append('file', 'x');
    await apiJson('/api/b', { method: 'POST', body: form });
    expect(sent[1].init.body).toBe(form);
    // `fetch` must write this header itself, since it carries the boundary that separates the
    // form's parts.
    expect(headersOf(1)['Content-Type']).toBeUndefined();
  });

  it('fails at once while offline, even for a multipart upload', async () => {
    replyWith(200, '{}');
    setOnline(false);
    const error = await apiJson('/api/support/upload', { method: 'POST', body: new FormData() }).catch((e) => e);
    expect(error).toMatchObject({ status: 0, message: 'offline', body: null });
    // The online check runs before `send`, so nothing is recorded.
    expect(sent).toHaveLength(0);
  });

  it('signs the device out on a 401 and still fails', async () => {
    replyWith(401, '{"error":"nope"}');
    const cleared = vi.fn();
    window.addEventListener(SESSION_CLEARED_EVENT, cleared);
    await expect(apiJson('/api/x')).rejects.toMatchObject({ status: 401 });
    expect(getDeviceSession()).toBeNull();
    // The session is revoked before the reply body is read and the error raised, so the event has
    // already fired when the rejection arrives.
    expect(cleared).toHaveBeenCalledTimes(1);
    window.removeEventListener(SESSION_CLEARED_EVENT, cleared);
  });

  it('rejects with the request failure itself, not an ApiError', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    const error = await apiJson('/api/x').catch((e) => e);
    expect(error).toBeInstanceOf(TypeError);
  });
});

describe('apiFetch', () => {
  it('resolves a 401 and a 409 without signing out, and keeps a caller Authorization as it is', async () => {
    replyWith(401, '{}');
    expect((await apiFetch('/api/x')).status).toBe(401);
    expect(getDeviceSession()).not.toBeNull();
    expect(headersOf()).toEqual({ Authorization: 'Bearer tok' });
    // 409 also resolves here, unlike in `apiJson`; the caller reads the status itself.
    replyWith(409, '{"shift":{}}');
    const res = await apiFetch('/api/customer-display/config', { headers: { Authorization: 'Display t1' } });
    expect(res.status).toBe(409);
    expect(headersOf()).toEqual({ Authorization: 'Display t1' });
  });

  it('sends no credential without a session', async () => {
    clearDeviceSession();
    replyWith(200, '{}');
    await apiFetch('/api/x');
    // An empty record, so the header is left out rather than sent with a missing token.
    expect(headersOf()).toEqual({});
  });

  it('gives up a hung request after its time-out and aborts it', async () => {
    let signal: AbortSignal | undefined;
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      // Never settles and ignores the signal, so the rejection can come only from the timer in
      // `withTimeout`.
      return new Promise(() => {});
    });
    const error = await apiFetch('/api/x', { timeoutMs: 30 }).catch((e) => e);
    expect(error).toMatchObject({ name: 'TimeoutError' });
    // The time-out callback aborts before the promise rejects, so the signal is already aborted
    // here.
    expect(signal?.aborted).toBe(true);
  });

  it('passes the caller abort on', async () => {
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))));
    const controller = new AbortController();
    // `fetch` is called before `apiFetch` returns, so the stub is already listening when the next
    // line aborts. The abort passes from the caller's controller to the client's own, whose signal
    // the stub received.
    const pending = apiFetch('/api/x', { signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('withTimeout', () => {
  it('passes a reply through and bounds a wait', async () => {
    await expect(withTimeout(Promise.resolve(5), 10)).resolves.toBe(5);
    await expect(withTimeout(new Promise(() => {}), 10)).rejects.toMatchObject({ name: 'TimeoutError' });
  });
});

describe('apiClient', () => {
  it('works without a session and fails with the cloud text', async () => {
    clearDeviceSession();
    replyWith(401, '{"error":"Неверный email или пароль"}');
    await expect(apiClient.post('/api/auth/device/login', { email: 'a' })).rejects.toThrow('Неверный email или пароль');
    // With no token there is no Authorization header, and the 401 still surfaces the cloud's text.
    expect(headersOf()).toEqual({ 'Content-Type': 'application/json' });
  });
});
