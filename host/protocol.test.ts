/*
 * Runs the page-scheme handler against real files in a temporary folder and real servers on
 * loopback ports. One folder, built before the first test, is shared by the suites through `root`.
 * The cloud suite also shares a server that records what reaches it in `seen`; several tests send
 * a request and then read the last record, so they rely on running one after another. Unusual
 * answers, such as an odd status or a protocol switch, come from raw sockets opened inside the
 * test that needs them.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiBaseFrom, cloudTarget, createAppHandler, DEFAULT_API_BASE, resolvePagePath } from './protocol';

/**
 * `root` lies one level below `base`, which leaves room for real files just outside the served
 * folder.
 */
let base: string;
let root: string;

beforeAll(() => {
  base = mkdtempSync(path.join(tmpdir(), 'kelvo-protocol-'));
  root = path.join(base, 'page');
  mkdirSync(path.join(root, 'assets'), { recursive: true });
  // The name starts with "page" like the root itself, so a check for the bare root path as a
  // prefix would count this folder as inside. The resolver has to compare with the root plus a
  // separator.
  mkdirSync(path.join(base, 'page-secret'));
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Kelvo POS</title>');
  writeFileSync(path.join(root, 'assets', 'index-abc.js'), 'console.log(1)');
  writeFileSync(path.join(root, 'assets', 'sql-wasm.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(path.join(base, 'page-secret', 'key.txt'), 'secret');
  writeFileSync(path.join(base, 'outside.txt'), 'outside');
});

afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('resolvePagePath', () => {
  // These paths skip URL parsing, which would already collapse "/../". Only an extension at the
  // very end names a file, so "/v1.2/route" gets the start page, and climbing is allowed while the
  // result stays inside, as in "/assets/%2e%2e/index.html". Nothing here looks at the disk:
  // "/logo.PNG" resolves although no such file was written.
  it.each<[string, string | null]>([
    ['/', 'index.html'],
    ['/orders/123', 'index.html'],
    ['/api', 'index.html'],
    ['/API/orders', 'index.html'],
    ['/assets/index-abc.js', 'assets/index-abc.js'],
    ['/logo.PNG', 'logo.PNG'],
    ['/v1.2/route', 'index.html'],
    ['/%2e%2e/outside.txt', null],
    ['/..%2F..%2Fetc%2Fpasswd', null],
    ['/..%5Coutside.txt', null],
    ['/../page-secret/key.txt', null],
    ['/%2e%2e/page-secret/key.txt', null],
    ['/assets/%2e%2e/index.html', 'index.html'],
    ['//assets//index-abc.js', 'assets/index-abc.js'],
  ])('%s -> %s', (pathname, expected) => {
    const result = resolvePagePath(root, pathname);
    expect(result).toBe(expected === null ? null : path.join(root, expected));
  });

  // Passing `path.win32` makes the Windows rules apply on whatever system runs the test.
  it.each(['/..\\..\\Windows\\win.ini', '/%2e%2e%5Csecret', '/C:%5CWindows'])('contains %s with Windows paths too', (pathname) => {
    const winRoot = 'C:\\Program Files\\Kelvo POS\\page';
    const result = resolvePagePath(winRoot, pathname, path.win32);
    // A refusal is as good as a contained path. "/C:%5CWindows" takes the second way: joined below
    // the root it has no extension, so the start page comes back, while both ".." paths give null.
    if (result !== null) expect(result.startsWith(winRoot + '\\')).toBe(true);
  });

  it('fails on a malformed percent escape', () => {
    // The last escape, "%A", lacks its second hex digit, so `decodeURIComponent` throws.
    expect(() => resolvePagePath(root, '/%E0%A4%A')).toThrow(URIError);
  });
});

describe('static files', () => {
  // The cloud base is never contacted here, because no path in this suite begins with "/api/".
  const handler = () => createAppHandler({ root, apiBase: 'http://127.0.0.1:9' });

  it.each([
    ['app://pos/', 'text/html; charset=utf-8', '<!doctype html><title>Kelvo POS</title>'],
    ['app://pos/shift/close?x=1', 'text/html; charset=utf-8', '<!doctype html><title>Kelvo POS</title>'],
    ['app://pos/assets/index-abc.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
  ])('%s is served as %s', async (url, type, text) => {
    const response = await handler()(new Request(url));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toBe(text);
  });

  it('serves every file with the page\'s content policy', async () => {
    const policy = (await handler()(new Request('app://pos/'))).headers.get('content-security-policy');
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("frame-src 'none'");
    // Scripts need the header as well as the start page, since a worker takes its policy from its
    // own response.
    expect((await handler()(new Request('app://pos/assets/index-abc.js'))).headers.get('content-security-policy')).toBe(policy);
  });

  it('serves the database engine as WebAssembly', async () => {
    const response = await handler()(new Request('app://pos/assets/sql-wasm.wasm'));
    // Browsers compile WebAssembly from a streamed response only under this exact type.
    expect(response.headers.get('content-type')).toBe('application/wasm');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(new Uint8Array([0, 97, 115, 109]));
  });

  // With the slash escaped, the URL parser sees one ordinary segment and leaves the dots alone, so
  // they reach the resolver, which decodes them and refuses.
  it.each(['app://pos/%2e%2e%2Foutside.txt', 'app://pos/..%2Fpage-secret%2Fkey.txt'])('answers %s with 403 "forbidden"', async (url) => {
    const response = await handler()(new Request(url));
    expect(response.status).toBe(403);
    expect(await response.text()).toBe('forbidden');
  });

  // `stat` rejects for a file that does not exist. A start page sent in its place would arrive as
  // HTML with status 200 where a picture or script was expected.
  it.each(['app://pos/assets/missing.png', 'app://pos/assets.js'])('fails %s instead of serving the start page', async (url) => {
    await expect(handler()(new Request(url))).rejects.toThrow();
  });

  it('fails a malformed escape', async () => {
    // The resolver throws synchronously, but inside the async `serveFile`, so the caller gets a
    // rejected promise.
    await expect(handler()(new Request('app://pos/%E0%A4%A'))).rejects.toThrow();
  });
});

describe('cloud target', () => {
  // Each "\\" is one backslash at run time. Unescaped, the http URL would read it as a slash and
  // turn "/api/..\admin" into "/admin".
  it.each([
    ['app://pos/api/orders?x=1', 'http://cloud.test:8080/api/orders?x=1'],
    ['app://pos/api/..\\admin', 'http://cloud.test:8080/api/..%5Cadmin'],
  ])('joins %s as %s', (url, expected) => {
    expect(cloudTarget(url, 'http://cloud.test:8080').href).toBe(expected);
  });

  it('refuses a path outside "/api/"', () => {
    // The joined URL still has the cloud's origin, so it is the path half of the check that
    // throws.
    expect(() => cloudTarget('app://pos/admin', 'http://cloud.test:8080')).toThrow('does not stay under /api/');
  });
});

describe('cloud proxy', () => {
  let server: http.Server;
  let apiBase: string;
  // Grows over the whole suite and is never cleared, hence the reads with `at(-1)`.
  const seen: { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string }[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // Recorded once the body is complete and before any answer is sent, so the entry is there
        // when the handler's promise resolves.
        seen.push({ method: req.method, url: req.url, headers: req.headers, body: Buffer.concat(chunks).toString() });
        if (req.url?.startsWith('/api/stream')) {
          res.writeHead(200, { 'content-type': 'text/plain', 'x-cloud': 'yes' });
          res.write('part1;');
          // The pause keeps the reply unfinished after its first part, which lets a test tell
          // streaming from buffering.
          setTimeout(() => res.end('part2'), 150);
          return;
        }
        if (req.url?.startsWith('/api/gzip')) {
          res.writeHead(200, { 'content-encoding': 'gzip', 'content-type': 'application/json' });
          // Five bytes are too few even for a gzip header, so a step that tried to decompress them
          // would fail.
          res.end(Buffer.from([0x1f, 0x8b, 1, 2, 3]));
          return;
        }
        if (req.url?.startsWith('/api/auth/device/staff')) {
          // Explicitly allows a day of caching (86400 seconds), which the proxy must override.
          res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'public, max-age=86400', etag: '"v1"' });
          res.end('{"staff":[]}');
          return;
        }
        // The array sends two separate Set-Cookie lines.
        res.writeHead(req.url?.startsWith('/api/missing') ? 404 : 201, { 'content-type': 'application/json', 'set-cookie': ['a=1', 'b=2'] });
        res.end(JSON.stringify({ error: req.url?.startsWith('/api/missing') ? 'not found' : undefined, ok: true }));
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens;
    // `apiBase` must therefore be built afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    apiBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('forwards a GET with its path and query', async () => {
    const response = await createAppHandler({ root, apiBase })(new Request('app://pos/api/admin/orders?status=new&page=2'));
    expect(response.status).toBe(201);
    expect(seen.at(-1)).toMatchObject({ method: 'GET', url: '/api/admin/orders?status=new&page=2' });
    // Joined into one value the cookies could not be told apart reliably, so the proxy appends
    // each raw header pair by itself.
    expect(response.headers.getSetCookie()).toEqual(['a=1', 'b=2']);
  });

  it('keeps method, headers and body of a POST and adds nothing', async () => {
    // About 21 kB of JSON, compared in full at the other end.
    const body = JSON.stringify({ items: Array.from({ length: 2000 }, (_, i) => ({ i })) });
    const response = await createAppHandler({ root, apiBase })(
      new Request('app://pos/api/orders', {
        method: 'POST',
        headers: {
          authorization: 'Bearer t0k',
          'content-type': 'application/json',
          'idempotency-key': 'k-1',
          'content-length': String(Buffer.byteLength(body)),
        },
        body,
      }),
    );
    expect(response.status).toBe(201);
    const request = seen.at(-1)!;
    expect(request.method).toBe('POST');
    expect(request.body).toBe(body);
    expect(request.headers).toMatchObject({ authorization: 'Bearer t0k', 'content-type': 'application/json', 'idempotency-key': 'k-1' });
    // The page sent four of these; "connection" and "host" come from Node's own client. The exact
    // list also shows that Content-Length got through, as without it the body would go out
    // chunked, under "transfer-encoding".
    expect(Object.keys(request.headers).sort()).toEqual(['authorization', 'connection', 'content-length', 'content-type', 'host', 'idempotency-key']);
  });

  it('streams a request body while it is read', async () => {
    const encoder = new TextEncoder();
    let pull = 0;
    // Three pulls deliver a chunk after 20 ms each and the fourth closes the stream. Its length is
    // unknown in advance, and a `Request` with a stream as body requires `duplex: 'half'`.
    const stream = new ReadableStream<Uint8Array>({
      async pull(controller) {
        pull += 1;
        if (pull > 3) return controller.close();
        await new Promise((r) => setTimeout(r, 20));
        controller.enqueue(encoder.encode(`chunk${pull};`));
      },
    });
    const response = await createAppHandler({ root, apiBase })(
      new Request('app://pos/api/upload', { method: 'PUT', body: stream, duplex: 'half' } as RequestInit),
    );
    expect(response.status).toBe(201);
    expect(seen.at(-1)).toMatchObject({ method: 'PUT', body: 'chunk1;chunk2;chunk3;' });
  });

  it('hands the reply back as it comes, before the cloud has finished', async () => {
    const response = await createAppHandler({ root, apiBase })(new Request('app://pos/api/stream'));
    expect(response.headers.get('x-cloud')).toBe('yes');
    const reader = response.body!.getReader();
    const first = await reader.read();
    // The second part is still held back for 150 ms, so a proxy that buffered would return
    // "part1;part2" in this read.
    expect(new TextDecoder().decode(first.value)).toBe('part1;');
    let rest = '';
    for (let r = await reader.read(); !r.done; r = await reader.read()) rest += new TextDecoder().decode(r.value);
    expect(rest).toBe('part2');
  });

  it('passes compressed bytes through untouched', async () => {
    const response = await createAppHandler({ root, apiBase })(new Request('app://pos/api/gzip'));
    expect(response.headers.get('content-encoding')).toBe('gzip');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(new Uint8Array([0x1f, 0x8b, 1, 2, 3]));
  });

  it('marks every reply "no-store", also one the cloud allows to be cached, so the browser keeps none on disk', async () => {
    const handler = createAppHandler({ root, apiBase });
    const staff = await handler(new Request('app://pos/api/auth/device/staff'));
    expect(staff.headers.get('cache-control')).toBe('no-store');
    expect(await staff.json()).toEqual({ staff: [] });
    // An error reply goes through the same header step.
    const missing = await handler(new Request('app://pos/api/missing'));
    expect(missing.headers.get('cache-control')).toBe('no-store');
  });

  it('passes an error status unchanged', async () => {
    const response = await createAppHandler({ root, apiBase })(new Request('app://pos/api/missing'));
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: 'not found', ok: true });
  });

  it('fails when the cloud cannot be reached', async () => {
    // Listening and closing again yields a port on which nothing answers.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(createAppHandler({ root, apiBase: `http://127.0.0.1:${port}` })(new Request('app://pos/api/ping'))).rejects.toThrow(/ECONNREFUSED/);
  });

  it('fails the request, rather than the host, when the cloud answers a status a response cannot carry', async () => {
    // `Response` accepts statuses 200 to 599, so 600 makes its constructor throw. That happens
    // inside the client's reply callback, where an uncaught error would end the process, so it has
    // to become a rejection.
    const odd = createServer((socket) => {
      // The proxy destroys the reply, which may reset this connection, and a socket error without
      // a listener would be thrown.
      socket.on('error', () => {});
      socket.once('data', () => socket.end('HTTP/1.1 600 Odd\r\nContent-Length: 0\r\n\r\n'));
    });
    await new Promise<void>((resolve) => odd.listen(0, '127.0.0.1', resolve));
    const oddBase = `http://127.0.0.1:${(odd.address() as AddressInfo).port}`;
    try {
      await expect(createAppHandler({ root, apiBase: oddBase })(new Request('app://pos/api/ping'))).rejects.toThrow();
    } finally {
      await new Promise<void>((resolve) => odd.close(() => resolve()));
    }
  });

  // Only raw backslashes are escaped: "%5C" is not escaped twice, and the query stays as it was.
  it.each([
    ['app://pos/api/..\\admin', '/api/..%5Cadmin'],
    ['app://pos/api/orders\\..\\..\\admin?x=1', '/api/orders%5C..%5C..%5Cadmin?x=1'],
    ['app://pos/api/%5C..%5Cadmin', '/api/%5C..%5Cadmin'],
  ])('keeps %s under /api/ at the cloud: %s', async (url, reached) => {
    await createAppHandler({ root, apiBase })(new Request(url));
    expect(seen.at(-1)!.url).toBe(reached);
  });

  it('fails a 101 reply that switches protocols as a network error instead of hanging', async () => {
    // Kept so the test can destroy them, as `close` calls back only after open connections have
    // ended.
    const sockets = new Set<import('node:net').Socket>();
    const switching = createServer((socket) => {
      sockets.add(socket);
      socket.on('error', () => {});
      // The socket stays open after the 101, so no end of the connection settles the request; the
      // proxy's "upgrade" listener must.
      socket.once('data', () => socket.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n'));
    });
    await new Promise<void>((resolve) => switching.listen(0, '127.0.0.1', resolve));
    const switchingBase = `http://127.0.0.1:${(switching.address() as AddressInfo).port}`;
    try {
      const outcome = Promise.resolve(createAppHandler({ root, apiBase: switchingBase })(new Request('app://pos/api/live')));
      // Two seconds is below the runner's default limit of five, so a hang fails with this text
      // and still reaches the cleanup.
      const waited = new Promise((resolve) => setTimeout(() => resolve('still waiting after 2 s'), 2000));
      expect(await Promise.race([outcome.then(() => 'answered', (error: Error) => error.message), waited])).toBe('protocol: the cloud switched protocols');
    } finally {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => switching.close(() => resolve()));
    }
  });

  // An empty variable counts as unset. The default is imported, not spelled out, because the build
  // may replace it.
  it.each([
    [{}, DEFAULT_API_BASE],
    [{ KELVO_API_BASE: '' }, DEFAULT_API_BASE],
    [{ KELVO_API_BASE: 'http://127.0.0.1:8787' }, 'http://127.0.0.1:8787'],
  ])('takes the cloud base from %j', (env, expected) => {
    expect(apiBaseFrom(env)).toBe(expected);
  });
});
