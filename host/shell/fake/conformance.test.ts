/*
 * Runs the shared suite on the in-memory shell by mapping the harness onto the fakes' test
 * controls. Windows come in as ShellWindow and are cast to FakeWindow to reach those controls,
 * while thrown errors become `{ error }` values for calls and fetches.
 */
import { shellConformance } from '../conformance';
import { FakeShell } from './fakeShell';
import type { FakeWindow } from './fakeWindow';

/**
 * Fake shells share one lock table keyed by folder, so a reused number would let tests meet each
 * other's locks.
 */
let folders = 0;

shellConformance('fake', {
  bridgeScript: '',
  folder: () => `/fake/conformance-${folders++}`,
  create: async (userDataPath) => {
    const shell = new FakeShell({ userDataPath: userDataPath ?? `/fake/conformance-${folders++}` });
    return { shell, dispose: async () => shell.dispose() };
  },
  load: (window, url) => window.loadURL(url),
  call: async (window, member, args) => {
    const bridge = (window as FakeWindow).bridge() as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    try {
      return await bridge[member](...args);
    } catch (error) {
      return { error: (error as Error).message };
    }
  },
  nextLanRequest: async (window) => {
    const received = new Promise<unknown>((resolve) => (window as FakeWindow).bridge()!.onLanRequest(resolve));
    // Wrapped in a function because an async function that returned the promise itself would wait
    // for the message before the test could send it.
    return () => received;
  },
  navigate: async (window, url) => {
    await (window as FakeWindow).navigate(url);
    return window.getURL();
  },
  popup: async (window, url) => {
    (window as FakeWindow).requestWindowOpen(url);
    return (window as FakeWindow)['shell'].allWindows().length;
  },
  fetch: async (window, path, init) => {
    try {
      const response = await (window as FakeWindow)['shell'].fetchScheme(new URL(path, window.getURL()).href, init);
      return { status: response.status, text: await response.text() };
    } catch (error) {
      return { error: (error as Error).message };
    }
  },
});
