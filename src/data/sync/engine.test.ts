import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.doUnmock('./flush');
  vi.doUnmock('../leases');
  vi.doUnmock('../prune');
});

// The engine starts once per page and never stops, so the one test covers
// the life of one engine.
describe('startSyncEngine', () => {
  it('ticks now (flush, then number top-up and pruning), on "network-changed", focus, visibility and every 30 s, once however often it is started', async () => {
    vi.useFakeTimers();
    vi.resetModules();
    const started: string[] = [];
    const flushOutbox = vi.fn(() => {
      started.push('flush');
      return Promise.reject(new Error('ignored'));
    });
    const topUpNumberLeases = vi.fn(async () => {
      started.push('leases');
    });
    vi.doMock('./flush', () => ({ flushOutbox }));
    vi.doMock('../leases', () => ({ topUpNumberLeases }));
    const pruneDailyIfDue = vi.fn(async () => {
      started.push('prune');
    });
    vi.doMock('../prune', () => ({ pruneDailyIfDue }));
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(null, { status: 204 })));
    const { startSyncEngine } = await import('./engine');
    const settle = () => vi.advanceTimersByTimeAsync(0);

    startSyncEngine();
    startSyncEngine();
    await settle();
    expect(flushOutbox).toHaveBeenCalledTimes(1);

    window.dispatchEvent(new Event('network-changed'));
    window.dispatchEvent(new Event('focus'));
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(flushOutbox).toHaveBeenCalledTimes(4);

    await vi.advanceTimersByTimeAsync(30_000);
    expect(flushOutbox).toHaveBeenCalledTimes(5);
    // Every tick starts the flush, then the number top-up and the pruning, even when the flush fails.
    expect(started).toEqual(Array.from({ length: 5 }, () => ['flush', 'leases', 'prune']).flat());
  });
});
