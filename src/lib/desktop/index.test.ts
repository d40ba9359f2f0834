/*
 * Checks how the page detects the desktop bridge and how it asks for persistent storage. The
 * bridge cases leave the window global absent or set it, and the storage cases replace
 * `navigator`. The cleanup after each test undoes both, so a case starts without another's
 * globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getDesktopBridge, isDesktopShell } from '.';
import { requestPersistentStorage } from '../persistentStorage';

afterEach(() => {
  delete (window as unknown as Record<string, unknown>).kelvoDesktop;
  vi.unstubAllGlobals();
});

describe('desktop bridge on the page', () => {
  it('is absent in a plain browser and in the guest window', () => {
    expect(isDesktopShell()).toBe(false);
    expect(getDesktopBridge()).toBeUndefined();
  });

  it('is the window object kelvoDesktop inside the shell', () => {
    const bridge = Object.freeze({ platform: 'win32' });
    (window as unknown as Record<string, unknown>).kelvoDesktop = bridge;
    expect(isDesktopShell()).toBe(true);
    expect(getDesktopBridge()).toBe(bridge);
  });
});

describe('requestPersistentStorage', () => {
  it.each<[string, unknown, boolean, number]>([
    ['no storage interface', undefined, false, 0],
    ['no persist request', {}, false, 0],
    ['already persistent', { persisted: async () => true, persist: vi.fn(async () => true) }, true, 0],
    ['granted', { persisted: async () => false, persist: vi.fn(async () => true) }, true, 1],
    ['refused', { persisted: async () => false, persist: vi.fn(async () => false) }, false, 1],
    ['failing', { persisted: async () => { throw new Error('x'); }, persist: vi.fn(async () => true) }, false, 0],
  ])('%s gives %s', async (_case, storage, expected, persistCalls) => {
    // Spreading copies only own enumerable properties, so getters on the navigator's prototype are
    // lost; that is enough here because the function reads nothing but `storage`.
    vi.stubGlobal('navigator', { ...navigator, storage });
    await expect(requestPersistentStorage()).resolves.toBe(expected);
    const persist = (storage as { persist?: ReturnType<typeof vi.fn> } | undefined)?.persist;
    // The call count separates equal results: "failing" gives false with 0 calls because
    // `persisted` rejects first, "refused" gives false after 1.
    if (persist && 'mock' in persist) expect(persist).toHaveBeenCalledTimes(persistCalls);
  });
});
