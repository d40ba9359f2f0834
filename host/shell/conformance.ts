// One suite of behaviours every shell implementation must share: the fake
// (in the host tests) and Chromium (end to end) both run it, so a test that
// passes on the fake means the same on the real shell.
import { describe, expect, it } from 'vitest';
import type { Shell, ShellWindow, WindowOptions } from './types';

/**
 * The suite drives a shell through the Shell interface and uses these members for what happens on
 * the page's side, so a shell joins by supplying one such object. Failures inside call and fetch
 * have to come back as an `{ error }` value, because the tests compare the result directly and a
 * rejection would end the test instead.
 */
export interface ConformanceHarness {
  /** The bridge script's source text for windows with a bridge. */
  bridgeScript: string;
  /** A fresh shell on a fresh data folder, not yet ready, with its own dispose. */
  create(userDataPath?: string): Promise<{ shell: Shell; dispose(): Promise<void> }>;
  /** A data folder for one test. */
  folder(): string;
  /** Loads a URL of the page scheme in the window and waits for it. */
  load(window: ShellWindow, url: string): Promise<void>;
  /** Calls a bridge member from the window's page; the result, or `{ error: message }`. */
  call(window: ShellWindow, member: string, args: unknown[]): Promise<unknown>;
  /** Subscribes in the page with `onLanRequest` and resolves the first payload. */
  nextLanRequest(window: ShellWindow): Promise<() => Promise<unknown>>;
  /** The page navigates its main document; resolves the page's URL afterwards. */
  navigate(window: ShellWindow, url: string): Promise<string>;
  /** The page asks for a pop-up; resolves how many windows the shell has afterwards. */
  popup(window: ShellWindow, url: string): Promise<number>;
  /** A fetch from the page; resolves its status and text, or `{ error }`. */
  fetch(window: ShellWindow, path: string, init?: { method?: string; body?: string; headers?: Record<string, string> }): Promise<{ status: number; text: string } | { error: string }>;
}

const PAGE = '<!doctype html><title>conformance</title><p>page</p>';

export function shellConformance(name: string, harness: ConformanceHarness): void {
  describe(`${name} shell conformance`, () => {
    // Takes the start-up steps in the one order the first test allows: declare the scheme, wait
    // until ready, then create the window. The caller owns the returned dispose and runs it in a
    // finally block, so that a failed expectation does not leave the shell behind.
    async function ready(options: WindowOptions = {}) {
      const { shell, dispose } = await harness.create();
      shell.scheme.registerPrivileged('app', { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, stream: true });
      await shell.app.whenReady();
      shell.scheme.handle('app', async (request) => {
        const url = new URL(request.url);
        // Sends back what the handler received, so a test can tell whether the URL, method, body
        // and header got through unchanged. The marker is null when the header was not sent.
        if (url.pathname === '/echo') {
          return new Response(JSON.stringify({ url: request.url, method: request.method, body: await request.text(), marker: request.headers.get('x-marker') }), {
            headers: { 'content-type': 'application/json' },
          });
        }
        // A handler that throws must reach the page as a failed fetch, not as a response with some
        // status.
        if (url.pathname === '/fail.png') throw new Error('no such file');
        return new Response(PAGE, { headers: { 'content-type': 'text/html; charset=utf-8' } });
      });
      // The options are spread last, so a test can override the default size as well as add a
      // bridge or hide the window.
      const window = shell.windows.create({ width: 900, height: 600, ...options });
      return { shell, window, dispose };
    }

    it('declares schemes only before it is ready and creates windows only after', async () => {
      const { shell, dispose } = await harness.create();
      try {
        // This has to run before whenReady: the fake turns ready as soon as that is called, and
        // create would then succeed.
        expect(() => shell.windows.create({})).toThrow();
        await shell.app.whenReady();
        expect(shell.app.isReady()).toBe(true);
        expect(() => shell.scheme.registerPrivileged('app', { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, stream: true })).toThrow();
      } finally {
        await dispose();
      }
    });

    it('gives the single-instance lock to one shell per data folder and tells it of the next start', async () => {
      const folder = harness.folder();
      const first = await harness.create(folder);
      try {
        expect(await first.shell.app.requestSingleInstanceLock()).toBe(true);
        // The listener goes on before the second shell asks for the lock. The fake emits the event
        // during that request, so a later listener would miss it and the wait below would not end.
        const told = new Promise<void>((resolve) => first.shell.app.on('second-instance', () => resolve()));
        const second = await harness.create(folder);
        try {
          expect(await second.shell.app.requestSingleInstanceLock()).toBe(false);
          await told;
        } finally {
          // The inner finally disposes the second shell while the first still holds the lock, and
          // both are released even when an expectation fails.
          await second.dispose();
        }
      } finally {
        await first.dispose();
      }
    });

    it('serves the page scheme through its handler with app:// URLs', async () => {
      const { window, dispose } = await ready({ bridge: { script: harness.bridgeScript, channels: [] } });
      try {
        await harness.load(window, 'app://pos/');
        expect(window.getURL()).toBe('app://pos/');
        const echo = await harness.fetch(window, '/echo?x=1', { method: 'POST', body: 'hello', headers: { 'x-marker': 'm' } });
        expect(echo).toMatchObject({ status: 200 });
        expect(JSON.parse((echo as { text: string }).text)).toEqual({ url: 'app://pos/echo?x=1', method: 'POST', body: 'hello', marker: 'm' });
        expect(await harness.fetch(window, '/fail.png')).toHaveProperty('error');
      } finally {
        await dispose();
      }
    });

    it('answers bridge calls through the channel registry, and only on the window\'s channels', async () => {
      // The two channels set up two different refusals: `lan:start` is allowed to this window but
      // gets no handler, while `escpos:send` gets a handler but is not on the list. Both calls
      // must fail with an error that names the channel.
      const { shell, window, dispose } = await ready({ bridge: { script: harness.bridgeScript, channels: ['http:request', 'lan:start'] } });
      try {
        shell.channels.handle('http:request', (_event, options) => ({ status: 200, body: JSON.stringify(options) }));
        shell.channels.handle('escpos:send', () => 'never');
        // A channel takes one handler at a time, which is why removeHandler has to come before the
        // throwing replacement further down.
        expect(() => shell.channels.handle('http:request', () => null)).toThrow();
        await harness.load(window, 'app://pos/');
        expect(await harness.call(window, 'httpRequest', [{ url: 'http://10.0.0.1/' }])).toEqual({ status: 200, body: '{"url":"http://10.0.0.1/"}' });
        expect(await harness.call(window, 'lanStart', [])).toEqual({ error: expect.stringContaining('lan:start') });
        expect(await harness.call(window, 'escposSend', [{ ip: '1.2.3.4', data: 'AA==' }])).toEqual({ error: expect.stringContaining('escpos:send') });
        shell.channels.removeHandler('http:request');
        shell.channels.handle('http:request', () => {
          throw new Error('http:timeout');
        });
        // The handler's message must survive the trip to the page; matching a part of it leaves a
        // shell free to wrap it in text of its own.
        expect(await harness.call(window, 'httpRequest', [])).toEqual({ error: expect.stringContaining('http:timeout') });
      } finally {
        await dispose();
      }
    });

    it('delivers host-to-page messages to the page\'s subscription', async () => {
      const { window, dispose } = await ready({ bridge: { script: harness.bridgeScript, channels: [] } });
      try {
        await harness.load(window, 'app://pos/');
        // The subscription has to exist before send, since the fake delivers only to listeners
        // present at that moment. The channel list is empty here, so it limits calls from the
        // page, not messages to it.
        const received = await harness.nextLanRequest(window);
        const request = { id: 7, method: 'GET', url: '/lan/v1/health', headers: { a: 'b' }, body: '', remoteAddress: '10.0.0.2' };
        window.send('lan:request', request);
        expect(await received()).toEqual(request);
      } finally {
        await dispose();
      }
    });

    it('lets the guard cancel page navigations and the open handler deny pop-ups', async () => {
      const { shell, window, dispose } = await ready();
      try {
        window.setNavigationGuard((url) => url.startsWith('app://pos'));
        window.setWindowOpenHandler(() => 'deny');
        await harness.load(window, 'app://pos/');
        expect(await harness.navigate(window, 'http://example.invalid/')).toBe('app://pos/');
        // Navigations that no network request carries are the guard's to decide as well.
        expect(await harness.navigate(window, 'about:blank')).toBe('app://pos/');
        expect(await harness.navigate(window, 'data:text/html,<p>away</p>')).toBe('app://pos/');
        expect(await harness.navigate(window, 'app://pos/orders')).toBe('app://pos/orders');
        // This URL would pass the guard, so the count staying at 1 shows that the open handler
        // decides about pop-ups.
        expect(await harness.popup(window, 'app://pos/other')).toBe(1);
        expect(shell.windows.all()).toHaveLength(1);
      } finally {
        await dispose();
      }
    });

    it('keeps window state: bounds, minimise and restore, focus, close', async () => {
      const { shell, window, dispose } = await ready({ show: false });
      try {
        await harness.load(window, 'app://pos/');
        window.setBounds({ x: 10, y: 20, width: 1000, height: 700 });
        expect(window.getBounds()).toEqual({ x: 10, y: 20, width: 1000, height: 700 });
        window.show();
        expect(window.isVisible()).toBe(true);
        expect(window.isFocused()).toBe(true);
        window.minimize();
        expect(window.isMinimized()).toBe(true);
        expect(window.isFocused()).toBe(false);
        window.restore();
        // Restoring alone is not relied on to bring the focus back; in the fake it leaves the
        // focus where it is.
        window.focus();
        expect(window.isMinimized()).toBe(false);
        expect(window.isFocused()).toBe(true);
        let closed = 0;
        window.on('closed', () => (closed += 1));
        window.close();
        // Destroying a window that is already closed must do nothing, so `closed` stays at 1. The
        // checks follow without an await, so closing has to take effect at once.
        window.destroy();
        expect(closed).toBe(1);
        expect(window.isDestroyed()).toBe(true);
        expect(shell.windows.all()).toHaveLength(0);
      } finally {
        await dispose();
      }
    });

    it('reports the displays, with the primary one among them', async () => {
      const { shell, window, dispose } = await ready();
      try {
        await harness.load(window, 'app://pos/');
        const displays = shell.screens.all();
        expect(displays.length).toBeGreaterThan(0);
        expect(displays.filter((d) => d.primary)).toHaveLength(1);
        // The window was given no position; the fake then puts it at the primary display's origin,
        // where 900 by 600 fits inside 1920 by 1080.
        expect(shell.screens.matching(window.getBounds()).id).toBe(shell.screens.primary().id);
      } finally {
        await dispose();
      }
    });
  });
}
