/*
 * Checks plugin lookup and calls with and without a native shell on the window. Handles look the
 * shell up at each call, so removing it after each test returns the page to browser behaviour.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativePlatform, registerPlugin } from './native';
import { installNativeShell, removeShells } from './testShells';

afterEach(() => removeShells());

describe('the native mobile shell', () => {
  it('is absent in a plain browser, where a plugin call falls back to its web form or rejects', async () => {
    expect([nativePlatform.isNativePlatform(), nativePlatform.getPlatform(), nativePlatform.isPluginAvailable('LanSocket')]).toEqual([false, 'web', false]);
    // Only `status` has a web form; `open` is left out so that its call reaches the final
    // rejection.
    const plugin = registerPlugin<{ status(): Promise<unknown>; open(): Promise<unknown> }>('CustomerDisplay', { status: async () => ({ available: false }) });
    await expect(plugin.status()).resolves.toEqual({ available: false });
    await expect(plugin.open()).rejects.toThrow('CustomerDisplay.open is not available');
  });

  it('names its platform and sends plugin calls to the shell, a throwing one as a rejection', async () => {
    const send = vi.fn(async (o: unknown) => ({ sent: o }));
    // `fail` throws synchronously, not through a promise; the handle must catch that and turn it
    // into the rejection awaited below.
    installNativeShell('ios', { EscposSocket: { send, fail: () => { throw new Error('native'); } } });
    expect([nativePlatform.isNativePlatform(), nativePlatform.getPlatform(), nativePlatform.isPluginAvailable('EscposSocket')]).toEqual([true, 'ios', true]);
    const plugin = registerPlugin<{ send(o: unknown): Promise<unknown>; fail(): Promise<unknown> }>('EscposSocket');
    await expect(plugin.send({ ip: 'a' })).resolves.toEqual({ sent: { ip: 'a' } });
    await expect(plugin.fail()).rejects.toThrow('native');
  });
});
