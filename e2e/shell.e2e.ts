/*
 * Runs the shared shell conformance suite against the Chromium shell through an adapter of
 * callbacks, then tests printing, the display wake lock and keyboard shortcuts on that shell
 * directly. The adapter's in-page callbacks reach the browser page through `pageReady()` and run
 * their code inside it. `create` records which shell made each window, and `navigate` and `popup`
 * look that shell up to translate a URL, so they work for windows made through the adapter. Each
 * direct test starts its own headless shell and quits it in a `finally` block, so a failed
 * expectation does not leave it running.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { loadBridgeScript } from '../host/bridge/load';
import { shellConformance } from '../host/shell/conformance';
import type { ChromiumShell, ChromiumWindow } from '../host/shell/chromium';
import { headlessShell, quit, removeTempFolders, tempFolder } from './harness';

afterAll(removeTempFolders);

/**
 * Filled by the wrapped `windows.create` below and read with `!` in `navigate` and `popup`: a
 * window made any other way has no entry and fails there. Weak keys let a closed window be
 * collected.
 */
const shells = new WeakMap<ChromiumWindow, ChromiumShell>();
const pageOf = (window: unknown) => (window as ChromiumWindow).pageReady();

shellConformance('Chromium', {
  bridgeScript: await loadBridgeScript(),
  folder: () => tempFolder('kelvo-profile-'),
  create: async (userDataPath) => {
    const shell = headlessShell(userDataPath ? { userDataPath } : {});
    // Taken before the replacement below, so the wrapper calls the real method and not itself, and
    // bound because a detached method would lose its `this`.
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
        // A failure is handed back as a value, because an error thrown out of `evaluate` reaches
        // the test with Playwright's own wording around its message.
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
    // Two steps, so the caller can send its request between them: this one registers the listener,
    // and the returned function waits for the result. The promise is parked on `window` and not
    // returned, since `evaluate` would wait for it and block before any request was sent.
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
    // A refused navigation never reaches the target, so running into the timeout is a normal
    // outcome here; the returned URL tells the caller which one happened.
    await page.waitForURL(target, { timeout: 800 }).catch(() => {});
    await page.waitForLoadState('load');
    return win.getURL();
  },
  popup: async (win, url) => {
    const page = await pageOf(win);
    const shell = shells.get(win as ChromiumWindow)!;
    await page.evaluate((href) => {
      window.open(href);
    }, shell.urls.toBrowser(url));
    // No event reports a popup that was refused, so a fixed pause gives one time to appear. The
    // count includes the window's own page.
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

describe('Chromium layer', () => {
  it('prints an offscreen page as a PDF of the asked width and fails without a print system', async () => {
    const shell = headlessShell();
    try {
      await shell.app.whenReady();
      const window = shell.windows.create({ offscreen: true });
      // Subscribed before the load starts, or the event could fire with nobody listening.
      const loaded = new Promise<void>((resolve) => window.once('did-finish-load', () => resolve()));
      await window.loadURL(`data:text/html;charset=utf-8,${encodeURIComponent('<p style="background:#000;color:#fff">Чек</p>')}`);
      await loaded;
      // The page size is in micrometres: 58_000 is 58 mm.
      const options = { silent: true, printBackground: true, margins: { marginType: 'none' }, pageSize: { width: 58_000, height: 297_000 } } as const;
      shell.printer = null;
      expect(await window.print(options)).toEqual({ success: false });
      let pdf: Buffer | null = null;
      shell.printer = { print: async (bytes) => ((pdf = bytes), { success: true }) };
      expect(await window.print(options)).toEqual({ success: true });
      // Latin-1 maps each byte to one character, so the PDF's binary parts cannot break the search
      // for the page size.
      const mediaBox = /\/MediaBox\s*\[\s*0\s+0\s+([\d.]+)\s+([\d.]+)\s*\]/.exec(pdf!.toString('latin1'));
      // 58 mm and 297 mm in PDF points (1/72 inch), to Chromium's rounding to whole CSS pixels.
      expect(Math.abs(Number(mediaBox![1]) - (58 / 25.4) * 72)).toBeLessThan(1.5);
      // 297 mm comes to about 841.9 points and the width of 58 mm to about 164.4. A CSS pixel is
      // 0.75 points, so the tolerance spans two of them.
      expect(Math.abs(Number(mediaBox![2]) - (297 / 25.4) * 72)).toBeLessThan(1.5);
      window.destroy();
      expect(window.isDestroyed()).toBe(true);
    } finally {
      await quit(shell);
    }
  });

  it('keeps the display awake across a reload of the page, until the blocker stops', async () => {
    const shell = headlessShell();
    try {
      await shell.app.whenReady();
      shell.scheme.handle('app', () => new Response('<p>till</p>', { headers: { 'content-type': 'text/html' } }));
      const window = shell.windows.create({});
      await window.loadURL('app://pos/');
      const page = await window.pageReady();
      const held = () =>
        page.evaluate(() => {
          // `Symbol.for` gives every script in the page the same symbol, so the test finds the
          // lock without importing anything. No lock and a released lock both read as not held.
          const lock = (window as unknown as Record<symbol, { released: boolean } | undefined>)[Symbol.for('kelvo.wakeLock')];
          return lock !== undefined && !lock.released;
        });
      const id = shell.power.startBlocker('prevent-display-sleep');
      await expect.poll(held).toBe(true);
      // A wake lock belongs to one document; the reloaded page must hold one again.
      await page.reload();
      await expect.poll(held).toBe(true);
      shell.power.stopBlocker(id);
      await expect.poll(held).toBe(false);
    } finally {
      await quit(shell);
    }
  });

  it('runs a registered shortcut when its keys are pressed in a window', async () => {
    const shell = headlessShell();
    try {
      await shell.app.whenReady();
      const window = shell.windows.create({});
      await window.loadURL('data:text/html,<p>keys</p>');
      let pressed = 0;
      expect(shell.shortcuts.register('Control+Alt+Shift+Q', () => (pressed += 1))).toBe(true);
      const page = await window.pageReady();
      await page.keyboard.press('Control+Alt+Shift+KeyQ');
      // Without Shift the keys are a different combination, so the total must stay at 1.
      await page.keyboard.press('Control+Alt+KeyQ');
      await expect.poll(() => pressed).toBe(1);
    } finally {
      await quit(shell);
    }
  });
});
