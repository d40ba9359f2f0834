/*
 * Drives the connectivity flag through direct sets, single probes and the running monitor, with
 * `fetch` replaced by scripted answers. A shared listener counts change events and is reset around
 * each test. Flag, probe number and started mark live in the module, which is why each test works
 * on its own instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The monitor starts once per page: every test loads a fresh copy of the module.
async function loadMonitor() {
  vi.resetModules();
  return import('./network');
}

let changes: number;
const onChange = () => {
  changes += 1;
};

beforeEach(() => {
  changes = 0;
  window.addEventListener('network-changed', onChange);
});

afterEach(() => {
  window.removeEventListener('network-changed', onChange);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function cloudAnswers(status: number | 'down') {
  // "down" rejects with a TypeError, as `fetch` does when no reply arrives; an HTTP error status
  // still resolves.
  const fetchMock = vi.fn(() => (status === 'down' ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(new Response(null, { status }))));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

describe('setOnline', () => {
  it('fires "network-changed" only on a change, after the flag holds the new value', async () => {
    const net = await loadMonitor();
    let seen: boolean | null = null;
    // Reading the flag inside the listener shows that it is assigned before the event is
    // dispatched.
    const read = () => {
      seen = net.isOnline();
    };
    window.addEventListener('network-changed', read);
    // The flag already starts true here, so this call is silent; of the three calls only the first
    // `false` is a change, giving a count of 1.
    net.setOnline(true);
    net.setOnline(false);
    net.setOnline(false);
    window.removeEventListener('network-changed', read);
    expect(changes).toBe(1);
    expect(seen).toBe(false);
  });
});

describe('probeConnectivity', () => {
  it.each([
    [204, true],
    [404, true],
    [503, false],
    ['down' as const, false],
  ])('a probe answered %s sets the flag %s and never rejects', async (answer, expected) => {
    const net = await loadMonitor();
    // Starting from the opposite value means the final flag must come from the probe, not from the
    // initial state.
    net.setOnline(!expected);
    cloudAnswers(answer);
    await expect(net.probeConnectivity()).resolves.toBeUndefined();
    expect(net.isOnline()).toBe(expected);
  });

  it('an older probe answering late does not override a newer one', async () => {
    const net = await loadMonitor();
    net.setOnline(false);
    let releaseSlow: (r: Response) => void = () => {};
    const slow = new Promise<Response>((r) => (releaseSlow = r));
    // The first call gets the pending reply and the second the failure. Both probes start in the
    // same turn, so the ready-made rejection is awaited before it could count as unhandled.
    vi.stubGlobal('fetch', vi.fn().mockReturnValueOnce(slow).mockReturnValueOnce(Promise.reject(new TypeError('down'))));
    const first = net.probeConnectivity();
    await net.probeConnectivity();
    // This reply belongs to probe 1 while the newest is 2, so its 204 is discarded and the flag
    // stays false.
    releaseSlow(new Response(null, { status: 204 }));
    await first;
    expect(net.isOnline()).toBe(false);
  });
});

// Listeners of a started monitor live as long as the page, so one test covers
// the whole life of one monitor.
describe('startNetworkMonitor', () => {
  it('probes at start and every 15 s; "offline" drops the flag at once, "online" restores it only through a probe', async () => {
    // Faked before the monitor starts, so that its interval is created on the fake clock.
    vi.useFakeTimers();
    const net = await loadMonitor();
    let fetchMock = cloudAnswers(204);
    net.startNetworkMonitor();
    net.startNetworkMonitor();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // Advancing by zero fires no interval; it only lets the pending probe's promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(net.isOnline()).toBe(true);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(fetchMock).toHaveBeenCalledTimes(2);

    changes = 0;
    window.dispatchEvent(new Event('offline'));
    expect(net.isOnline()).toBe(false);
    expect(changes).toBe(1);

    // A new mock starts its count at zero, so the single call expected below is the probe caused
    // by "online".
    fetchMock = cloudAnswers(204);
    window.dispatchEvent(new Event('online'));
    expect(net.isOnline()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(net.isOnline()).toBe(true);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // One change for the drop and one for the recovery.
    expect(changes).toBe(2);
  });
});
