import { afterAll } from 'vitest';
import { loadBridgeScript } from '../host/bridge/load';
import { shellConformance } from '../host/shell/conformance';
import type { ChromiumShell, ChromiumWindow } from '../host/shell/chromium';
import { headlessShell, quit, removeTempFolders, tempFolder } from './harness';

afterAll(removeTempFolders);

const shells = new WeakMap<ChromiumWindow, ChromiumShell>();
const pageOf = (window: unknown) => (window as ChromiumWindow).pageReady();

shellConformance('Chromium', {
  bridgeScript: await loadBridgeScript(),
  folder: () => tempFolder('kelvo-profile-'),
  create: async (userDataPath) => {
    const shell = headlessShell(userDataPath ? { userDataPath } : {});
    const create = shell.windows.create.bind(shell.windows);
    shell.windows.create = (options) => {
      const window = create(options);
      shells.set(window, shell);
      return window;
    };
    return { shell, dispose: () => quit(shell) };
  },
  load: (window, url) => window.loadURL(url),
  call: async (win, member, args) =>
    (await pageOf(win)).evaluate(
      async ([name, list]) => {
        try {
          return await (window as unknown as { kelvoDesktop: Record<string, (...a: unknown[]) => Promise<unknown>> }).kelvoDesktop[name](...list);
        } catch (error) {
          return { error: (error as Error).message };
        }
      },
      [member, args] as const,
    ),
  nextLanRequest: async (win) => {
    const page = await pageOf(win);
    await page.evaluate(() => {
      const scope = window as unknown as { received: Promise<unknown>; kelvoDesktop: { onLanRequest(cb: (r: unknown) => void): void } };
      scope.received = new Promise((resolve) => scope.kelvoDesktop.onLanRequest(resolve));
    });
    return () => page.evaluate(() => (window as unknown as { received: Promise<unknown> }).received);
  },
  navigate: async (win, url) => {
    const page = await pageOf(win);
    const shell = shells.get(win as ChromiumWindow)!;
    const target = shell.urls.toBrowser(url);
    await page.evaluate((href) => {
      location.href = href;
    }, target);
    await page.waitForURL(target, { timeout: 1500 }).catch(() => {});
    await page.waitForLoadState('load');
    return win.getURL();
  },
  popup: async (win, url) => {
    const page = await pageOf(win);
    const shell = shells.get(win as ChromiumWindow)!;
    await page.evaluate((href) => {
      window.open(href);
    }, shell.urls.toBrowser(url));
    await new Promise((r) => setTimeout(r, 500));
    return page.context().pages().length;
  },
  fetch: async (win, path, init) =>
    (await pageOf(win)).evaluate(
      async ([target, options]) => {
        try {
          const response = await fetch(target, options);
          return { status: response.status, text: await response.text() };
        } catch (error) {
          return { error: (error as Error).message };
        }
      },
      [path, init ?? {}] as const,
    ),
});
