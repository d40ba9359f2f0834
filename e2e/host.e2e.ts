// The host as it runs: main on the Chromium shell, the page served under
// app://pos, the cloud proxy to a local HTTP server, storage across restarts.
import { mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_MEMBERS } from '../src/lib/desktop/contract';
import { getMainWindow } from '../host/windows';
import { headlessShell, quit, removeTempFolders, startTill, tempFolder, type RunningTill } from './harness';
import { setShell } from '../host/shell';
import { main } from '../host/main';

/**
 * The script path is relative to the page's own origin, so it resolves to `assets/app.js` under
 * `pageRoot`. The route test compares a response with this exact string, so the file on disk and
 * the expectation change together.
 */
const START_PAGE = '<!doctype html><html lang="ru"><head><title>Kelvo POS</title><script type="module" src="/assets/app.js"></script></head><body><div id="root"></div></body></html>';

let pageRoot: string;
let cloud: http.Server;
let cloudBase: string;
/**
 * Filled by the stub server and not cleared between tests. A test reads its own request with
 * `at(-1)`, which holds only while nothing else calls the cloud between that request and the read.
 */
const cloudSeen: { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: Buffer }[] = [];
/**
 * Tills that `afterEach` still has to quit. A test that quits one itself must take it out of here
 * first, or it would be quit twice.
 */
const running: RunningTill[] = [];

beforeAll(async () => {
  pageRoot = tempFolder('kelvo-page-');
  mkdirSync(path.join(pageRoot, 'assets'));
  writeFileSync(path.join(pageRoot, 'index.html'), START_PAGE);
  writeFileSync(path.join(pageRoot, 'assets', 'app.js'), 'window.appLoaded = true;');

  // One stub serves the whole file and answers every path alike. It replies only after the full
  // body has arrived, and its status 201 differs from the 200 and 403 the tests expect from the
  // host itself, so a 201 shows that a request was passed on.
  cloud = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      cloudSeen.push({ method: req.method, url: req.url, headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(201, { 'content-type': 'text/plain', 'x-cloud': 'seen' });
      res.write('first;');
      // The pause keeps the reply open after its first part. A proxy that collected the whole
      // reply before passing it on would hand over both parts at once, and the streaming test
      // would see no gap.
      setTimeout(() => res.end('last'), 400);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => cloud.listen(0, '127.0.0.1', resolve));
  cloudBase = `http://127.0.0.1:${(cloud.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // `splice(0)` empties the list before the first quit, so the next test starts with an empty one
  // even if a quit rejects.
  for (const till of running.splice(0)) await quit(till.shell);
  setShell(null);
});

afterAll(async () => {
  // `close` calls back only when the open connections have ended. The tills that might hold some
  // have been quit by `afterEach` before this runs.
  await new Promise<void>((resolve) => cloud.close(() => resolve()));
  removeTempFolders();
});

/**
 * The default is evaluated on each call, so a test that passes nothing gets a fresh profile, while
 * two calls with the same path share storage. The till is registered only after a successful
 * start.
 */
async function till(userDataPath = tempFolder('kelvo-profile-')): Promise<RunningTill> {
  const started = await startTill({ userDataPath, pageRoot, env: { KELVO_API_BASE: cloudBase } });
  running.push(started);
  return started;
}

describe('the till window', () => {
  it('loads app://pos/ as a secure origin with the bridge and nothing else of the host', async () => {
    const { page, window } = await till();
    expect(window.getURL()).toBe('app://pos/');
    // The function runs inside the page and its result is copied back, so it returns plain values
    // only. `typeof` turns a missing global into the string 'undefined', which survives the copy
    // and can be compared.
    const facts = await page.evaluate(async () => ({
      origin: location.origin,
      secure: isSecureContext,
      title: document.title,
      loaded: (window as unknown as { appLoaded?: boolean }).appLoaded,
      members: Object.keys((window as unknown as { kelvoDesktop: object }).kelvoDesktop),
      frozen: Object.isFrozen((window as unknown as { kelvoDesktop: object }).kelvoDesktop),
      binding: typeof (window as unknown as Record<string, unknown>).__kelvoBridgeCall,
      persisted: await navigator.storage.persist(),
    }));
    expect(facts).toMatchObject({ origin: 'http://pos.localhost', secure: true, title: 'Kelvo POS', loaded: true, frozen: true, binding: 'undefined' });
    // This shell cannot answer the engine's serial port requests: the chooser's members are left out.
    expect(facts.members).toEqual(BRIDGE_MEMBERS.map((m) => m.name).filter((name) => name !== 'serialOnChoose' && name !== 'serialChoose'));
    expect(facts.persisted).toBe(true);
  });

  it('serves the start page for a route without extension and fails a missing picture', async () => {
    const { page } = await till();
    const result = await page.evaluate(async () => {
      const route = await fetch('/orders/123');
      // Both outcomes become a string. A reply with status 404 would still resolve and give
      // 'answered', so expecting 'TypeError' demands that the request fail as a network error
      // does.
      const missing = await fetch('/assets/missing.png').then(
        () => 'answered',
        (error: Error) => error.name,
      );
      // With `%2F` in place of slashes the URL parser sees one long segment and does not fold the
      // `..` parts away. The path therefore leaves the page as written, and the refusal has to
      // come from the host.
      const climb = await fetch('/..%2F..%2Fetc%2Fpasswd');
      return { routeStatus: route.status, route: await route.text(), missing, climbStatus: climb.status, climb: await climb.text() };
    });
    expect(result).toEqual({ routeStatus: 200, route: START_PAGE, missing: 'TypeError', climbStatus: 403, climb: 'forbidden' });
  });

  it('streams a POST to the cloud unchanged and its reply back as it comes', async () => {
    const { page } = await till();
    // 300,003 ASCII characters are 300,003 bytes, so `body.length` can stand as the expected
    // `content-length`. The different tail would show a body cut short.
    const body = 'x'.repeat(300_000) + 'end';
    const result = await page.evaluate(async (payload) => {
      const response = await fetch('/api/orders?restaurant=r1', {
        method: 'POST',
        headers: { authorization: 'Bearer device-token', 'content-type': 'application/json', 'idempotency-key': 'order-1' },
        body: payload,
      });
      const reader = response.body!.getReader();
      const decoder = new TextDecoder();
      const chunks: { text: string; at: number }[] = [];
      // Each piece is stamped when its read returns, so the difference between stamps is the time
      // between arrivals as the page saw them.
      for (let read = await reader.read(); !read.done; read = await reader.read()) chunks.push({ text: decoder.decode(read.value), at: performance.now() });
      return { status: response.status, header: response.headers.get('x-cloud'), chunks };
    }, body);
    expect(result.status).toBe(201);
    expect(result.header).toBe('seen');
    expect(result.chunks.map((c) => c.text).join('')).toBe('first;last');
    // The first part reached the page while the cloud was still writing.
    expect(result.chunks[0].text).toBe('first;');
    // The stub pauses 400 ms; asking for more than 250 leaves 150 ms for timers and scheduling,
    // yet a buffered reply with a gap near zero still fails.
    expect(result.chunks.at(-1)!.at - result.chunks[0].at).toBeGreaterThan(250);

    const seen = cloudSeen.at(-1)!;
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/api/orders?restaurant=r1');
    expect(seen.body.toString()).toBe(body);
    expect(seen.headers).toMatchObject({
      authorization: 'Bearer device-token',
      'content-type': 'application/json',
      'idempotency-key': 'order-1',
      'content-length': String(body.length),
      origin: 'app://pos',
      host: new URL(cloudBase).host,
    });
  });

  it('keeps a value the page wrote to IndexedDB across a restart of the host', async () => {
    const profile = tempFolder('kelvo-profile-');
    const first = await till(profile);
    await first.page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('kelvo-pos', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('sqlite');
          open.onsuccess = () => {
            const tx = open.result.transaction('sqlite', 'readwrite');
            tx.objectStore('sqlite').put(new Uint8Array([1, 2, 3]), 'db:r1');
            // The promise waits for the transaction, not for the `put` request, because only
            // `oncomplete` says that the write was committed. Quitting before that could lose it.
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    // Taken out of `running` so that `afterEach` does not quit it again. The quit must finish
    // before the next start, since a second host on a profile still in use is refused.
    await quit(running.splice(running.indexOf(first), 1)[0].shell);

    const second = await till(profile);
    const stored = await second.page.evaluate(
      () =>
        new Promise<number[]>((resolve, reject) => {
          // There is no upgrade handler here on purpose of the check: on an empty profile this
          // would open a database without the `sqlite` store, and the read could not succeed.
          const open = indexedDB.open('kelvo-pos', 1);
          open.onsuccess = () => {
            const get = open.result.transaction('sqlite').objectStore('sqlite').get('db:r1');
            get.onsuccess = () => resolve(Array.from(get.result as Uint8Array));
            get.onerror = () => reject(get.error);
          };
        }),
    );
    expect(stored).toEqual([1, 2, 3]);
  });

  it('rejects a bridge call on a channel without a handler, and stays usable', async () => {
    const { page, shell } = await till();
    shell.channels.removeHandler('escpos:send');
    shell.channels.removeHandler('lan:respond');
    shell.channels.handle('lan:respond', () => {
      throw new Error('lan: answered twice');
    });
    // The calls run one after the other, so the second, which reaches a handler that throws, also
    // shows that the bridge still carries calls after the first was rejected.
    const result = await page.evaluate(async () => {
      const bridge = (window as unknown as { kelvoDesktop: Record<string, (...a: unknown[]) => Promise<unknown>> }).kelvoDesktop;
      const unhandled = await bridge.escposSend({ ip: '10.0.0.5', port: 9100, data: 'AA==' }).then(
        () => 'resolved',
        (error: Error) => error.message,
      );
      const failing = await bridge.lanRespond({ id: 1, status: 200 }).then(
        () => 'resolved',
        (error: Error) => error.message,
      );
      return { unhandled, failing };
    });
    expect(result.unhandled).toContain('escpos:send');
    expect(result.failing).toContain('lan: answered twice');
  });

  it('cancels navigation away and opens no pop-up', async () => {
    const { page, window: tillWindow } = await till();
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = 'http://example.invalid/';
      link.target = '_blank';
      link.id = 'out';
      link.textContent = 'away';
      document.body.append(link);
    });
    await page.click('#out');
    await page.evaluate(() => window.open('http://pos.localhost/other'));
    await page.evaluate(() => {
      location.href = 'http://example.invalid/away';
    });
    // A cancelled navigation gives the page no event to wait for, so a fixed wait lets any window
    // or page load that did start become visible to the checks.
    await new Promise((r) => setTimeout(r, 800));
    expect(page.context().pages()).toHaveLength(1);
    expect(tillWindow.getURL()).toBe('app://pos/');
    expect(await page.evaluate(() => (window as unknown as { appLoaded?: boolean }).appLoaded)).toBe(true);
  });

  it('cancels every navigation off the page origin, whatever its scheme, and the page stays as it was', async () => {
    const { page, window: tillWindow } = await till();
    // Set by the test and not by `app.js`, so it would be lost even if the same page were merely
    // loaded again, which the URL alone would not reveal.
    await page.evaluate(() => ((window as unknown as { mark: string }).mark = 'still here'));
    const attempts: [string, string][] = [
      ['about:blank', "location.href = 'about:blank'"],
      ['a blob: URL', "location.href = URL.createObjectURL(new Blob(['<p>blob</p>'], { type: 'text/html' }))"],
      ['a data: URL', "location.href = 'data:text/html,<p>data</p>'"],
      ['about:srcdoc', "location.assign('about:srcdoc')"],
      ['window.open into the window itself', "window.open('about:blank', '_self')"],
      ['a refresh to about:blank', "const m = document.createElement('meta'); m.httpEquiv = 'refresh'; m.content = '0;url=about:blank'; document.head.append(m)"],
      ['a form posted to another site', "const f = document.createElement('form'); f.method = 'post'; f.action = 'http://example.invalid/steal'; document.body.append(f); f.submit()"],
      ['a replace to another site', "location.replace('https://example.invalid/')"],
      ['back to the blank document the window was born with', 'history.back()'],
    ];
    for (const [what, script] of attempts) {
      // The script may throw or its evaluation may be interrupted by the navigation attempt.
      // Neither decides the result; the comparison below does.
      await page.evaluate(script).catch(() => {});
      await new Promise((r) => setTimeout(r, 300));
      // `what` stands on both sides so that a failed comparison names the attempt.
      expect({ what, url: tillWindow.getURL(), mark: await page.evaluate(() => (window as unknown as { mark?: string }).mark) }).toEqual({ what, url: 'app://pos/', mark: 'still here' });
    }
    // A navigation within the origin still goes ahead.
    await page.evaluate(() => (location.href = '/orders/7'));
    await page.waitForURL('http://pos.localhost/orders/7');
    expect(tillWindow.getURL()).toBe('app://pos/orders/7');
  });

  it('lets no page script and no frame reach the host but through kelvoDesktop', async () => {
    const { page, shell } = await till();
    let reached = 0;
    shell.channels.removeHandler('customerDisplay:status');
    shell.channels.handle('customerDisplay:status', () => {
      reached += 1;
      return { open: false, secondScreen: false };
    });
    const foreign = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<p>foreign</p>'));
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    try {
      const foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`;
      await page.evaluate(async (src) => {
        // Three kinds of frame: another origin by its port, a `srcdoc` that inherits the page's
        // origin, and a sandboxed one whose origin is opaque because `allow-same-origin` is
        // absent.
        for (const [id, attributes] of [['foreign', { src }], ['same', { srcdoc: '<p>same</p>' }], ['sandboxed', { srcdoc: '<p>sandboxed</p>', sandbox: 'allow-scripts' }]] as const) {
          const frame = document.createElement('iframe');
          frame.id = id;
          frame.name = id;
          for (const [name, value] of Object.entries(attributes)) frame.setAttribute(name, value);
          document.body.append(frame);
          await new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
        }
      }, foreignUrl);
      // Whatever the page's own globals offer besides kelvoDesktop, tried with a call on the channel.
      const tryEverything = () => {
        // This function is sent to the page as source text, so it cannot use variables of the test
        // such as `reached`. Calls that get through show up only in the handler's count.
        const scope = globalThis as unknown as Record<string, unknown>;
        const names = Object.getOwnPropertyNames(scope).filter((n) => /^__|kelvo|playwright/i.test(n) && n !== 'kelvoDesktop');
        const attempts: unknown[] = [];
        for (const name of names) {
          const value = scope[name];
          try {
            if (typeof value === 'function') attempts.push((value as (...a: unknown[]) => unknown)(JSON.stringify({ name: '__kelvoBridgeCall', seq: 1, serializedArgs: [{ o: [{ k: 'channel', v: 'customerDisplay:status' }, { k: 'args', v: { a: [], id: 2 } }], id: 1 }] })));
            const controller = value as { callBinding?: (...a: unknown[]) => unknown };
            if (value && typeof controller.callBinding === 'function') attempts.push(controller.callBinding('__kelvoBridgeCall', { channel: 'customerDisplay:status', args: [] }));
          } catch {}
        }
        // A port of one's own, handed to the bridge script as the shell hands it.
        const channel = new MessageChannel();
        channel.port2.onmessage = () => {};
        window.postMessage({ __kelvoBridgePort: true }, '*', [channel.port1]);
        try {
          // In a frame this addresses the embedding page; in the main frame `window.parent` is the
          // window itself.
          (window.parent as unknown as { postMessage(m: unknown, o: string, t: Transferable[]): void }).postMessage({ __kelvoBridgePort: true }, '*', [new MessageChannel().port1]);
        } catch {}
        return { names, own: typeof (globalThis as { kelvoDesktop?: unknown }).kelvoDesktop };
      };
      const main = await page.evaluate(tryEverything);
      const frames = page.frames().filter((f) => f !== page.mainFrame());
      const inFrames = [];
      for (const frame of frames) {
        // Reading a property of a cross-origin parent throws, which is how the foreign and
        // sandboxed frames end up as 'out of reach'.
        const parentBridge = await frame.evaluate(() => {
          try {
            return typeof (window.parent as unknown as { kelvoDesktop?: unknown }).kelvoDesktop;
          } catch {
            return 'out of reach';
          }
        });
        inFrames.push({ frame: frame.name(), ...(await frame.evaluate(tryEverything)), parentBridge });
      }
      // Messages are delivered later, so a zero count means something only after they have had
      // time to arrive.
      await new Promise((r) => setTimeout(r, 300));
      expect(reached).toBe(0);
      expect(main).toEqual({ names: [], own: 'object' });
      // A same-origin frame is the page's own document and may use its bridge; no frame has one of its own.
      expect(inFrames.sort((a, b) => a.frame.localeCompare(b.frame))).toEqual([
        { frame: 'foreign', names: [], own: 'undefined', parentBridge: 'out of reach' },
        { frame: 'same', names: [], own: 'undefined', parentBridge: 'object' },
        { frame: 'sandboxed', names: [], own: 'undefined', parentBridge: 'out of reach' },
      ]);
      // The bridge itself still works, so the count above means something.
      await page.evaluate(() => (window as unknown as { kelvoDesktop: { customerDisplayStatus(): Promise<unknown> } }).kelvoDesktop.customerDisplayStatus());
      expect(reached).toBe(1);
    } finally {
      foreign.close();
    }
  });

  it('answers only requests for the page origin on its loopback port', async () => {
    const { shell } = await till();
    const port = shell.loopback.listeningPort;
    // Asks the port directly from Node, outside the browser, which allows any `Host` header.
    // `resume` discards the body so that the connection can finish.
    const ask = (host: string) =>
      new Promise<number>((resolve, reject) => {
        http.get({ host: '127.0.0.1', port, path: '/api/orders', headers: { host } }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        }).on('error', reject);
      });
    expect(await ask(`127.0.0.1:${port}`)).toBe(403);
    expect(await ask('evil.example')).toBe(403);
    // 201 is the stub's status, so this request passed the host check and went on to the cloud.
    expect(await ask('pos.localhost')).toBe(201);
  });

  it('a second start gives up and brings the running till window back', async () => {
    const profile = tempFolder('kelvo-profile-');
    const first = await till(profile);
    first.window.minimize();
    // Not added to `running`: `main` is expected to refuse, and the next check confirms that no
    // window was opened.
    const second = headlessShell({ userDataPath: profile });
    setShell(second);
    await expect(main({ env: {}, pageRoot, bridgeScript: '' })).resolves.toBe('refused');
    expect(second.windows.all()).toHaveLength(0);
    setShell(first.shell);
    // Polled because the window may be restored some time after the second start has returned.
    await expect.poll(() => first.window.isMinimized()).toBe(false);
    expect(first.window.isFocused()).toBe(true);
    expect(getMainWindow()).toBe(first.window);
  });
});
