/*
 * Checks how the till switches its local guest display on and off, and how it lists, pairs and
 * disconnects tablets over HTTP. A test picks its platform by installing a desktop bridge or a
 * native shell, or neither for a plain browser, and then calls the real link functions. The
 * enabled flag and the tablet count live in localStorage and requests end in one shared fetch
 * mock, so both are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiBase } from '../lib/apiBase';
import { installDesktopBridge, installNativeShell, removeShells } from '../lib/testShells';
import {
  canOpenCustomerDisplay,
  CUSTOMER_TABLETS_KEY,
  customerDisplayUrl,
  disableCustomerDisplay,
  isCustomerDisplayEnabled,
  openCustomerDisplay,
  pairCustomerTablet,
  readTabletCount,
  refreshTabletCount,
  unpairCustomerTablet,
} from './link';

const fetchMock = vi.fn<typeof fetch>();

beforeEach(() => {
  localStorage.clear();
  setApiBase('http://cloud.test');
  vi.stubGlobal('fetch', fetchMock);
  fetchMock.mockReset();
});

// Shells are global, so one left installed would send a later browser test down the desktop or
// Android path.
afterEach(() => {
  removeShells();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * An undefined body becomes null, which a 204 needs because Response throws on a body with that
 * status. A string goes out raw, so 'oops' arrives as invalid JSON.
 */
const reply = (status: number, body: unknown) => new Response(body === undefined ? null : typeof body === 'string' ? body : JSON.stringify(body), { status });

describe('local display', () => {
  it('gives the guest address with the view query and no fragment', () => {
    expect(customerDisplayUrl('app://pos/?x=1#/cart')).toBe('app://pos/?view=customer-display');
  });

  it('in a browser that blocks pop-ups reports "blocked" and leaves the display off', async () => {
    // A browser returns null from window.open when it blocks the pop-up.
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await openCustomerDisplay()).toEqual({ ok: false, reason: 'blocked' });
    expect(isCustomerDisplayEnabled()).toBe(false);
  });

  it('opens a pop-up of the guest address and closes it again', async () => {
    // The closed flag must be false here, since disabling skips close() on a window that is
    // already closed.
    const popup = { closed: false, close: vi.fn() } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(popup);
    expect(await openCustomerDisplay()).toEqual({ ok: true });
    expect(open).toHaveBeenCalledWith(expect.stringContaining('?view=customer-display'), 'kelvo-customer-display', 'popup,width=1024,height=640');
    expect(isCustomerDisplayEnabled()).toBe(true);
    await disableCustomerDisplay();
    expect(popup.close).toHaveBeenCalled();
    expect(isCustomerDisplayEnabled()).toBe(false);
  });

  it('in the desktop shell uses the guest window, and a refusal means no second screen', async () => {
    const customerDisplayOpen = vi.fn().mockResolvedValueOnce({ ok: false, reason: 'noSecondScreen' }).mockResolvedValueOnce({ ok: true });
    // Closing fails on purpose: the flag must still end up off, because it is cleared before the
    // shell is asked.
    const customerDisplayClose = vi.fn().mockRejectedValue(new Error('gone'));
    installDesktopBridge({ customerDisplayOpen, customerDisplayClose });
    expect(canOpenCustomerDisplay()).toBe(true);
    expect(await openCustomerDisplay()).toEqual({ ok: false, reason: 'noSecondScreen' });
    expect(await openCustomerDisplay()).toEqual({ ok: true });
    await disableCustomerDisplay();
    expect(isCustomerDisplayEnabled()).toBe(false);
  });

  // A desktop bridge without the open method answers false by itself; it does not fall back to a
  // browser pop-up.
  it.each([
    ['a desktop shell without the guest window', () => installDesktopBridge({}), false],
    ['an iPhone app', () => installNativeShell('ios'), false],
    ['an Android till with the second-screen plugin', () => installNativeShell('android', { CustomerDisplay: {} }), true],
  ])('on %s can open: %s', (_name, install, expected) => {
    install();
    expect(canOpenCustomerDisplay()).toBe(expected);
  });

  it('on an Android till passes the plugin refusal on', async () => {
    installNativeShell('android', { CustomerDisplay: { open: async () => ({ ok: false, reason: 'noSecondScreen' }) } });
    expect(await openCustomerDisplay()).toEqual({ ok: false, reason: 'noSecondScreen' });
  });
});

describe('tablets', () => {
  it('caches the number of listed tablets and keeps the old count when the list fails', async () => {
    // The second entry has no name or lastSeenAt but still counts, as a string id is all an entry
    // needs.
    fetchMock.mockResolvedValueOnce(reply(200, { displays: [{ id: 't1', name: 'Front', lastSeenAt: null }, { id: 't2' }] }));
    expect(await refreshTabletCount()).toBe(2);
    expect(readTabletCount()).toBe(2);
    expect(String(fetchMock.mock.calls[0][0])).toMatch(/\/api\/admin\/customer-displays\?registerId=[\w-]+$/);
    fetchMock.mockResolvedValueOnce(reply(500, { error: 'down' }));
    expect(await refreshTabletCount()).toBeNull();
    fetchMock.mockRejectedValueOnce(new TypeError('network'));
    expect(await refreshTabletCount()).toBeNull();
    // Neither the 500 nor the network error overwrote the cached 2.
    expect(readTabletCount()).toBe(2);
    // Number('many') is NaN, which reads as no tablets.
    localStorage.setItem(CUSTOMER_TABLETS_KEY, 'many');
    expect(readTabletCount()).toBe(0);
  });

  // The responses are built once with the table. A body can be read only once, so each one belongs
  // to a single case.
  it.each([
    ['the server error text', reply(409, { error: 'Code expired' }), { ok: false, error: 'Code expired' }],
    ['an empty error without one', reply(500, 'oops'), { ok: false, error: '' }],
    ['ok on success', reply(200, { ok: true }), { ok: true }],
  ])('pairing gives %s', async (_name, response, expected) => {
    fetchMock.mockResolvedValueOnce(response);
    expect(await pairCustomerTablet('12345678', 'Front')).toEqual(expected);
    const [, init] = fetchMock.mock.calls[0];
    expect(JSON.parse(String(init?.body))).toEqual({ code: '12345678', name: 'Front', registerId: expect.any(String) });
  });

  it('disconnects by id and reports failure as false', async () => {
    fetchMock.mockResolvedValueOnce(reply(204, undefined));
    expect(await unpairCustomerTablet('a/b')).toBe(true);
    // The slash in the id is escaped, so the id stays one path segment.
    expect(String(fetchMock.mock.calls[0][0])).toMatch(/\/api\/admin\/customer-displays\/a%2Fb$/);
    fetchMock.mockRejectedValueOnce(new TypeError('network'));
    expect(await unpairCustomerTablet('x')).toBe(false);
  });
});
