// The device channels as the page reaches them in real Chromium: ESC/POS to
// the printer simulator, the LAN listener handing requests to the page, LAN
// HTTP, HTML printing where this machine has no printer, the guest window.
import { mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumPage as Page, ChromiumWindow } from '../host/shell/chromium';
import { setShell } from '../host/shell';
import { EscposPrinterSimulator } from '../stand/devices';
import { quit, removeTempFolders, startTill, tempFolder, type RunningTill } from './harness';

/**
 * The page holds no script, so each test puts its own code in with page.evaluate, and no till code
 * competes with it for the bridge or its LAN requests.
 */
const START_PAGE = '<!doctype html><html lang="ru"><head><title>Kelvo POS</title></head><body><div id="root"></div></body></html>';

/**
 * pageRoot and printer are made once and shared by the tests; running belongs to the current test,
 * filled by till() and emptied by afterEach.
 */
let pageRoot: string;
let printer: EscposPrinterSimulator;
const running: RunningTill[] = [];

beforeAll(async () => {
  pageRoot = tempFolder('kelvo-page-');
  mkdirSync(path.join(pageRoot, 'assets'));
  writeFileSync(path.join(pageRoot, 'index.html'), START_PAGE);
  printer = await EscposPrinterSimulator.start();
});

afterEach(async () => {
  // splice(0) empties the list before the first quit, so a till whose quit fails is not tried
  // again after the next test. The tills are quit one after another, and the shell is set to null
  // after the last.
  for (const till of running.splice(0)) await quit(till.shell);
  setShell(null);
});

afterAll(async () => {
  await printer.stop();
  removeTempFolders();
});

/**
 * Each call gets its own profile folder, so nothing stored by one test reaches the next. Once
 * started, the till is in running, and afterEach quits it even when the test fails halfway.
 */
async function till(shell?: Parameters<typeof startTill>[0]['shell'], env?: NodeJS.ProcessEnv): Promise<RunningTill> {
  const started = await startTill({ userDataPath: tempFolder('kelvo-profile-'), pageRoot, shell, env });
  running.push(started);
  return started;
}

/**
 * Members are looked up by name at run time, so the compiler does not catch a misspelt one. It
 * throws in the page, and call() returns that as an error.
 */
type Bridge = Record<string, (...args: unknown[]) => Promise<unknown>>;

/** Calls a bridge member in the page; its result, or `{ error }` with the rejection's message. */
function call(page: Page, member: string, ...args: unknown[]): Promise<unknown> {
  // The function runs in the page and cannot see this file's variables, so the member name and the
  // arguments travel as the second parameter.
  return page.evaluate(
    async ([name, list]) => {
      try {
        // The await matters: returning the bare promise would leave the try block before a
        // rejection arrives, and the catch would not see it.
        return await (window as unknown as { kelvoDesktop: Bridge }).kelvoDesktop[name as string](...(list as unknown[]));
      } catch (error) {
        // A refusal becomes a plain value, so tests compare it like a result. A member that
        // resolves with nothing still gives undefined, which therefore also means that it did not
        // fail.
        return { error: (error as Error).message };
      }
    },
    [member, args] as const,
  );
}

describe('device channels from the page', () => {
  it('sends ESC/POS bytes built in the page to the printer, which reads the Russian text back', async () => {
    const { page } = await till();
    const result = await page.evaluate(async (port) => {
      // Code page 866 as the page's encoder makes it: А..п at 128, р..я at 224, № at 252.
      const encode = (text: string) =>
        [...text].map((ch) => {
          // For example К (0x41A) becomes 128 + 10 = 138, and р (0x440) becomes 224. The letters
          // split into two ranges because the code page puts other characters between п and р. ё
          // (0x451) is in neither range and comes out as 63, a question mark.
          const code = ch.charCodeAt(0);
          if (code >= 0x410 && code <= 0x43f) return 128 + code - 0x410;
          if (code >= 0x440 && code <= 0x44f) return 224 + code - 0x440;
          if (code === 0x2116) return 252;
          return code < 127 ? code : 63;
        });
      // The guillemets become straight quotes before encoding, since encode would turn each into a
      // question mark. Each text ends in 10, the line feed, which gives the three lines expected
      // below; the closing 29, 86, 66, 0 is the single cut.
      const bytes = [27, 64, 27, 116, 17, 27, 97, 1, ...encode('Кофейня «Зерно»'.replace(/[«»]/g, '"')), 10, ...encode('Чек №17'), 10, ...encode('Капучино 1 x 180,00'), 10, 29, 86, 66, 0];
      // btoa throws on characters above 255. Here each value is a byte, the highest from encode
      // being 252, so the string can be built straight from the numbers.
      const data = btoa(String.fromCharCode(...bytes));
      const bridge = (window as unknown as { kelvoDesktop: Bridge }).kelvoDesktop;
      // Both outcomes become a string, so a failed send shows the bridge's message in the
      // assertion instead of ending the test at evaluate.
      return bridge.escposSend({ ip: '127.0.0.1', port, data, timeoutMs: 7000 }).then(
        () => 'sent',
        (error: Error) => error.message,
      );
    }, printer.port);
    expect(result).toBe('sent');
    const job = await printer.nextJob();
    expect(job.lines).toEqual(['Кофейня "Зерно"', 'Чек №17', 'Капучино 1 x 180,00']);
    expect(job.cuts).toBe(1);
  });

  it('hands a LAN request to the page and returns its answer to the client', async () => {
    const { page } = await till();
    const started = (await page.evaluate(async () => {
      const bridge = (window as unknown as { kelvoDesktop: Bridge & { onLanRequest(cb: (r: Record<string, unknown>) => void): void } }).kelvoDesktop;
      // The handler is registered before lanStart, so no request can arrive while nobody in the
      // page listens. The id links the answer to the client connection that waits for it.
      bridge.onLanRequest((request) => {
        void bridge.lanRespond({
          id: request.id,
          status: 200,
          headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
          body: JSON.stringify({ seen: { method: request.method, url: request.url, body: request.body, auth: (request.headers as Record<string, string>).authorization } }),
        });
      });
      return bridge.lanStart();
    })) as { port: number; addresses: string[] };
    // The port is one of ten, 7070 to 7079, so the client must use the one lanStart returned and
    // not assume the first.
    expect(started.port).toBeGreaterThanOrEqual(7070);
    expect(started.port).toBeLessThanOrEqual(7079);

    const reply = await new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
      const request = http.request({ host: '127.0.0.1', port: started.port, method: 'POST', path: '/lan/v1/orders?rev=3', headers: { Authorization: 'Kelvo sig' } }, (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode!, type: String(response.headers['content-type']), body }));
      });
      request.on('error', reject);
      request.end('{"item":"Борщ"}');
    });
    expect(reply.status).toBe(200);
    expect(reply.type).toBe('application/json; charset=utf-8');
    expect(JSON.parse(reply.body)).toEqual({ seen: { method: 'POST', url: '/lan/v1/orders?rev=3', body: '{"item":"Борщ"}', auth: 'Kelvo sig' } });
    await call(page, 'lanStop');
  });

  it('answers a waiting LAN request with 503 and stops listening when the till page reloads', async () => {
    const { page } = await till();
    // The handler counts requests and does not answer them, which keeps the client waiting until
    // the reload.
    const { port } = (await page.evaluate(() => {
      const bridge = (window as unknown as { kelvoDesktop: Bridge & { onLanRequest(cb: (r: unknown) => void): void } }).kelvoDesktop;
      (window as unknown as { seen: number }).seen = 0;
      bridge.onLanRequest(() => ((window as unknown as { seen: number }).seen += 1));
      return bridge.lanStart();
    })) as { port: number };
    // Not awaited here: the reply comes only after the reload below, so waiting now would hang the
    // test.
    const status = new Promise<number>((resolve, reject) => {
      http.get({ host: '127.0.0.1', port, path: '/lan/v1/board?rev=1' }, (response) => resolve(response.statusCode!)).on('error', reject);
    });
    // The reload must find a request already handed to the page; without this wait it could run
    // before the request arrives.
    await page.waitForFunction(() => (window as unknown as { seen: number }).seen === 1);
    await page.reload();
    expect(await status).toBe(503);
    // An error resolves with its code, so a listener that is still open shows up as 'answered'
    // against 'ECONNREFUSED'.
    const refused = await new Promise<string>((resolve) => {
      http.get({ host: '127.0.0.1', port, path: '/' }, () => resolve('answered')).on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? ''));
    });
    expect(refused).toBe('ECONNREFUSED');
  });

  it('keeps the LAN listener through navigations that leave the page in place: no content, a download', async () => {
    // Neither reply replaces the document: a 204 leaves the browser where it is, and an attachment
    // becomes a download.
    const cloud = http.createServer((request, response) => {
      if (request.url === '/api/nothing') return void response.writeHead(204).end();
      response.writeHead(200, { 'content-type': 'text/csv', 'content-disposition': 'attachment; filename="z-report.csv"' }).end('a;b\n');
    });
    await new Promise<void>((resolve) => cloud.listen(0, '127.0.0.1', resolve));
    try {
      const { page } = await till(undefined, { KELVO_API_BASE: `http://127.0.0.1:${(cloud.address() as AddressInfo).port}` });
      const { port } = (await page.evaluate(() => {
        const bridge = (window as unknown as { kelvoDesktop: Bridge & { onLanRequest(cb: (r: { id: number }) => void): void } }).kelvoDesktop;
        const scope = window as unknown as { waiting: number[] };
        // The ids live on the page's window. If a navigation did replace the document, they would
        // be gone and the answers below would fail.
        scope.waiting = [];
        bridge.onLanRequest((request) => scope.waiting.push(request.id));
        return bridge.lanStart();
      })) as { port: number };
      const get = (path: string) =>
        new Promise<{ status: number; body: string }>((resolve, reject) => {
          // With agent: false each request opens its own connection, so the second one also shows
          // that the listener still accepts new clients.
          http.get({ host: '127.0.0.1', port, path, agent: false }, (response) => {
            let body = '';
            response.on('data', (chunk) => (body += chunk));
            response.on('end', () => resolve({ status: response.statusCode!, body }));
          }).on('error', reject);
        });
      const longPoll = get('/lan/v1/board?rev=1');
      await page.waitForFunction(() => (window as unknown as { waiting: number[] }).waiting.length === 1);
      await page.evaluate(() => (location.href = '/api/nothing'));
      // The page stays as it is, so there is no load to wait for. The pause gives a wrongly
      // triggered shutdown time to answer the long poll before the checks.
      await new Promise((r) => setTimeout(r, 400));
      await page.evaluate(() => (location.href = '/api/export.csv'));
      await new Promise((r) => setTimeout(r, 400));
      // The same page, and its hub, answer the board that waited through both.
      await page.evaluate(() => {
        const scope = window as unknown as { waiting: number[]; kelvoDesktop: Bridge };
        return scope.kelvoDesktop.lanRespond({ id: scope.waiting[0], status: 200, body: 'rev 2' });
      });
      expect(await longPoll).toEqual({ status: 200, body: 'rev 2' });
      // The count reaches 2 only if the handler registered before both navigations is still
      // receiving requests.
      const next = get('/lan/v1/health');
      await page.waitForFunction(() => (window as unknown as { waiting: number[] }).waiting.length === 2);
      await page.evaluate(() => {
        const scope = window as unknown as { waiting: number[]; kelvoDesktop: Bridge };
        return scope.kelvoDesktop.lanRespond({ id: scope.waiting[1], status: 204 });
      });
      expect((await next).status).toBe(204);
      await call(page, 'lanStop');
    } finally {
      cloud.close();
    }
  });

  it('shows a Web Notification for an order alert while the till is minimised, and a click brings the till back', async () => {
    const { page, shell, window: tillWindow } = await till();
    tillWindow.minimize();
    expect(await call(page, 'attention', { message: 'Заказ №12' })).toBeUndefined();
    // Polled, because the notification may appear after the bridge call has resolved.
    await expect.poll(() => shell.notifications.shown.map((n) => ({ title: n.title, body: n.body, events: n.events }))).toEqual([
      { title: 'Kelvo Касса', body: 'Заказ №12', events: ['show'] },
    ]);
    expect(await page.evaluate(() => Notification.permission)).toBe('granted');
    expect(await shell.notifications.click(shell.notifications.shown[0].id)).toBe(true);
    await expect.poll(() => tillWindow.isMinimized()).toBe(false);
    expect(tillWindow.isFocused()).toBe(true);
    // In front, the till plays its own sound: no notification.
    await call(page, 'attention', {});
    // That nothing appears cannot be polled for, so the test waits a moment and then expects the
    // list to hold just the first notification.
    await new Promise((r) => setTimeout(r, 200));
    expect(shell.notifications.shown).toHaveLength(1);
  });

  it('makes HTTP requests to LAN devices for the page, and refuses other schemes', async () => {
    const device = http.createServer((request, response) => response.end(`${request.method} ${request.url}`));
    await new Promise<void>((resolve) => device.listen(0, '127.0.0.1', resolve));
    try {
      const { page } = await till();
      const url = `http://127.0.0.1:${(device.address() as AddressInfo).port}/api/v2/state`;
      // The method goes in as 'delete' and the device echoes what arrived, so the upper-case
      // DELETE is checked on the receiving side.
      expect(await call(page, 'httpRequest', { url, method: 'delete' })).toEqual({ status: 200, body: 'DELETE /api/v2/state' });
      expect(await call(page, 'httpRequest', { url: 'file:///etc/passwd' })).toEqual({ error: expect.stringContaining('http: только http(s)') });
    } finally {
      device.close();
    }
  });

  it('reports what this machine lacks as unavailable: a print with no printer fails, no OS encryption, no installer update', async () => {
    const { page, shell } = await till();
    const result = await call(page, 'printHtml', '<html><body><h1>Чек</h1></body></html>', { paperWidthMm: 58 });
    // The page rendered in a hidden window, which is gone again; where a print command exists its own answer counts.
    if (!shell.printer) expect(result).toEqual({ error: expect.stringContaining('print: принтер отказал') });
    // The one window left is the till's own, so the printing window must be closed after a failed
    // print too.
    expect(shell.windows.all()).toHaveLength(1);
    expect(await call(page, 'secureGet', 'deviceToken')).toEqual({ error: expect.stringContaining('Защищённое хранилище ОС недоступно') });
    expect(await call(page, 'updateStatus')).toMatchObject({ supported: false, status: 'idle', version: null, percent: null });
  });

  it('opens the guest view on the second screen without a bridge, reachable from the till over the broadcast channel', async () => {
    // The second screen starts at x 1280, right beside the first, and is 1024 wide; the guest
    // window's position and width below follow from that. The till's window is renamed so that
    // window inside the evaluate callbacks still means the page's global.
    const { page, shell, window: tillWindow } = await till({ screens: '{0,0 1280x800}{1280,0 1024x640}' });
    expect(await call(page, 'customerDisplayStatus')).toEqual({ open: false, secondScreen: true });
    expect(await call(page, 'customerDisplayOpen')).toEqual({ ok: true });
    const guestWindow = shell.windows.all().find((w) => w !== tillWindow) as ChromiumWindow;
    const guest = await shell.pageOf(guestWindow);
    // The window can exist before its page has loaded, so the address and the load are awaited
    // before anything is read from it.
    await guest.waitForURL(/view=customer-display/);
    await guest.waitForLoadState('load');
    expect(guestWindow.getURL()).toBe('app://pos/?view=customer-display');
    expect(await guest.evaluate(() => 'kelvoDesktop' in window)).toBe(false);
    // The guest listens before the till posts: a broadcast channel keeps nothing for later listeners.
    await guest.evaluate(() => {
      const scope = window as unknown as { heard: Promise<unknown>; channel: BroadcastChannel };
      scope.channel = new BroadcastChannel('kelvo-customer-display');
      scope.heard = new Promise((resolve) => (scope.channel.onmessage = (event) => resolve(event.data)));
    });
    // Started before the till posts and awaited after it; awaiting it here would block the post it
    // depends on.
    const heard = guest.evaluate(() => (window as unknown as { heard: Promise<unknown> }).heard);
    await page.evaluate(() => new BroadcastChannel('kelvo-customer-display').postMessage({ v: 1, phase: 'order' }));
    expect(await heard).toEqual({ v: 1, phase: 'order' });
    expect(await guest.evaluate(() => ({ x: window.screenX, width: window.innerWidth }))).toEqual({ x: 1280, width: 1024 });
    await call(page, 'customerDisplayClose');
    expect(await call(page, 'customerDisplayStatus')).toEqual({ open: false, secondScreen: true });
  });
});
