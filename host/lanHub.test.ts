import http from 'node:http';
import { createServer, connect, type AddressInfo, type Server } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_CALL_CHANNELS, type DesktopBridge, type LanRequest } from '../src/lib/desktop/contract';
import { lanAddresses, lanFetch, LanListener, PORTS, registerLanIpc } from './lanHub';
import { setShell } from './shell';
import { FakeShell, type FakeWindow } from './shell/fake';
import { deadPort, sleep } from './testing/loopback';
import { setMainWindow } from './windows';

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

function send(port: number, options: { method?: string; path?: string; headers?: Record<string, string>; body?: string | Buffer; from?: string } = {}) {
  let request!: http.ClientRequest;
  const reply = new Promise<Reply>((resolve, reject) => {
    const from = options.from ?? '127.0.0.1';
    request = http.request({ host: '127.0.0.1', localAddress: from, port, method: options.method ?? 'GET', path: options.path ?? '/lan/v1/health', headers: options.headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks).toString() }));
    });
    request.on('error', reject);
    request.end(options.body);
  });
  return { reply, request };
}

/** Ports that were free a moment ago, to stand in for 7070 to 7079. */
async function freePorts(count: number): Promise<number[]> {
  const servers: Server[] = [];
  for (let n = 0; n < count; n += 1) {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '0.0.0.0', resolve));
    servers.push(server);
  }
  const ports = servers.map((s) => (s.address() as AddressInfo).port);
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  return ports;
}

async function occupy(port: number): Promise<Server> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(port, '0.0.0.0', resolve));
  blockers.push(server);
  return server;
}

let shell: FakeShell;
let till: FakeWindow;
let bridge: DesktopBridge;
let listener: LanListener;
let ports: number[];
const blockers: Server[] = [];
let requests: LanRequest[];

async function setUp(respondTimeoutMs = 400) {
  shell = new FakeShell({ userDataPath: `/fake/lan-${Math.random()}` });
  setShell(shell);
  await shell.app.whenReady();
  ports = await freePorts(10);
  listener = new LanListener({ ports, respondTimeoutMs });
  registerLanIpc(listener);
  till = shell.windows.create({ show: true, bridge: { script: '', channels: BRIDGE_CALL_CHANNELS } });
  await till.loadURL('app://pos/');
  setMainWindow(till);
  bridge = till.bridge()!;
  requests = [];
  bridge.onLanRequest((request) => requests.push(request));
}

const nextRequest = async (count = requests.length + 1) => {
  while (requests.length < count) await sleep(5);
  return requests[count - 1];
};

beforeEach(() => setUp());

afterEach(async () => {
  vi.useRealTimers();
  listener.stop();
  for (const server of blockers.splice(0)) server.close();
  setMainWindow(null);
  shell.dispose();
  setShell(null);
});

describe('lan:start', () => {
  it('listens on the first port of the list and answers it with the LAN addresses', async () => {
    expect(PORTS).toEqual([7070, 7071, 7072, 7073, 7074, 7075, 7076, 7077, 7078, 7079]);
    expect(await bridge.lanStart()).toEqual({ port: ports[0], addresses: lanAddresses() });
  });

  it('answers the running port when it already runs, and starts nothing new', async () => {
    const first = await bridge.lanStart();
    await occupy(ports[1]).catch(() => {});
    expect(await bridge.lanStart()).toEqual(first);
  });

  it('shares one binding between two starts that overlap', async () => {
    const [a, b] = await Promise.all([bridge.lanStart(), bridge.lanStart()]);
    expect(a.port).toBe(b.port);
  });

  it('takes the next port when the first is held by another program', async () => {
    await occupy(ports[0]);
    expect((await bridge.lanStart()).port).toBe(ports[1]);
  });

  it('fails when all ten ports are held', async () => {
    for (const port of ports) await occupy(port);
    await expect(bridge.lanStart()).rejects.toThrow('lan: no free port 7070-7079');
  });

  it('binds again after a stop, usually on the same port', async () => {
    const { port } = await bridge.lanStart();
    await bridge.lanStop();
    await expect(send(port).reply).rejects.toThrow(/ECONNREFUSED/);
    expect((await bridge.lanStart()).port).toBe(port);
    await bridge.lanStop();
    await bridge.lanStop();
  });
});

describe('requests through the listener', () => {
  it('hands the page a complete request and writes its answer back', async () => {
    const { port } = await bridge.lanStart();
    const { reply } = send(port, { method: 'POST', path: '/lan/v1/orders?rev=12', headers: { Authorization: 'Kelvo abc', 'X-Kelvo-Pending': '3' }, body: '{"n":"Щи"}' });
    const request = await nextRequest();
    expect(request).toMatchObject({ method: 'POST', url: '/lan/v1/orders?rev=12', body: '{"n":"Щи"}', remoteAddress: '127.0.0.1' });
    expect(request.headers).toMatchObject({ authorization: 'Kelvo abc', 'x-kelvo-pending': '3' });
    await bridge.lanRespond({ id: request.id, status: 201, headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' }, body: '{"ok":true}' });
    const answer = await reply;
    expect(answer).toMatchObject({ status: 201, body: '{"ok":true}' });
    expect(answer.headers).toMatchObject({ 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  });

  it('answers a page answer without headers or body with an empty body', async () => {
    const { port } = await bridge.lanStart();
    const { reply } = send(port);
    await bridge.lanRespond({ id: (await nextRequest()).id, status: 500 });
    expect(await reply).toMatchObject({ status: 500, body: '' });
  });

  it('passes a body of exactly 64 KiB to the page and refuses one byte more with 413', async () => {
    const { port } = await bridge.lanStart();
    const { reply } = send(port, { method: 'POST', body: Buffer.alloc(65_536, 0x61) });
    const request = await nextRequest();
    expect(request.body).toHaveLength(65_536);
    await bridge.lanRespond({ id: request.id, status: 200 });
    await reply;
    const big = await send(port, { method: 'POST', body: Buffer.alloc(65_537, 0x61) }).reply.catch((e: Error) => e);
    // The connection is cut after the 413; a client still sending may see the reset instead.
    if (!(big instanceof Error)) expect(big.status).toBe(413);
    await sleep(50);
    expect(requests).toHaveLength(1);
    expect(listener.pendingCount).toBe(0);
  });

  it('gives every request a new id, also across a stop and a start', async () => {
    let { port } = await bridge.lanStart();
    send(port).reply.catch(() => {});
    const first = await nextRequest();
    await bridge.lanStop();
    ({ port } = await bridge.lanStart());
    send(port).reply.catch(() => {});
    const second = await nextRequest(2);
    expect(second.id).toBe(first.id + 1);
  });

  it('answers 504 when the page does not answer in time, and ignores its later answer', async () => {
    const { port } = await bridge.lanStart();
    const { reply } = send(port);
    const request = await nextRequest();
    expect((await reply).status).toBe(504);
    await expect(bridge.lanRespond({ id: request.id, status: 200, body: 'late' })).resolves.toBeUndefined();
  });

  it('answers normally when the page answers just before the time limit (a long-poll)', async () => {
    const { port } = await bridge.lanStart();
    const { reply } = send(port, { path: '/lan/v1/board?rev=4' });
    const request = await nextRequest();
    await sleep(300);
    await bridge.lanRespond({ id: request.id, status: 200, body: 'rev 5' });
    expect(await reply).toMatchObject({ status: 200, body: 'rev 5' });
  });

  it('waits 30 s by default', async () => {
    listener.stop();
    listener = new LanListener({ ports });
    const { port } = await listener.start();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { reply } = send(port);
    while (requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // 30 000 ms, as the figure stands: longer than the boards' long-poll of 25 s.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(listener.pendingCount).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    expect((await reply).status).toBe(504);
  });

  it('takes the first of two answers; both subscriptions see every request', async () => {
    const second: LanRequest[] = [];
    bridge.onLanRequest((request) => second.push(request));
    const { port } = await bridge.lanStart();
    const { reply } = send(port);
    const request = await nextRequest();
    expect(second).toEqual([request]);
    await bridge.lanRespond({ id: request.id, status: 200, body: 'first' });
    await bridge.lanRespond({ id: request.id, status: 409, body: 'second' });
    expect(await reply).toMatchObject({ status: 200, body: 'first' });
  });

  it('forgets a request whose client hung up; the later answer is ignored', async () => {
    const { port } = await bridge.lanStart();
    const { request: outgoing, reply } = send(port);
    reply.catch(() => {});
    const request = await nextRequest();
    outgoing.destroy();
    await sleep(50);
    expect(listener.pendingCount).toBe(0);
    await expect(bridge.lanRespond({ id: request.id, status: 200 })).resolves.toBeUndefined();
  });

  it('answers 503 when there is no till window', async () => {
    const { port } = await bridge.lanStart();
    setMainWindow(null);
    expect((await send(port).reply).status).toBe(503);
    expect(requests).toHaveLength(0);
  });

  it.each([
    ['a header name with a blank', { status: 200, headers: { 'bad header': 'x' } }],
    ['no status', { body: '{}' }],
    ['a status that is not a number', { status: 'ok' }],
    ['a status out of range', { status: 42 }],
  ])('answers a malformed answer (%s) with 500 to the client and the error to the page', async (_case, answer) => {
    const { port } = await bridge.lanStart();
    const { reply } = send(port);
    const request = await nextRequest();
    await expect(bridge.lanRespond({ id: request.id, ...answer } as never)).rejects.toThrow();
    expect(await reply).toMatchObject({ status: 500, body: '' });
  });

  it('answers a malformed request with 400 and keeps serving', async () => {
    const { port } = await bridge.lanStart();
    const raw = await new Promise<string>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => socket.write('NOT HTTP AT ALL\r\n\r\n'));
      let text = '';
      socket.on('data', (chunk) => (text += chunk));
      socket.on('close', () => resolve(text));
      socket.on('error', () => resolve(text));
    });
    expect(raw).toMatch(/^HTTP\/1\.1 400/);
    const { reply } = send(port);
    await bridge.lanRespond({ id: (await nextRequest()).id, status: 204 });
    expect((await reply).status).toBe(204);
  });
});

/** Writes raw bytes on one connection and gathers everything the listener sends until it closes. */
function raw(port: number, bytes: string, onOpen?: (socket: import('node:net').Socket) => void, from = '127.0.0.1') {
  return new Promise<string>((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => {
      socket.write(bytes);
      onOpen?.(socket);
    });
    let text = '';
    socket.on('data', (chunk) => (text += chunk));
    socket.on('close', () => resolve(text));
    socket.on('error', () => resolve(text));
  });
}

const statusLines = (text: string) => [...text.matchAll(/HTTP\/1\.1 (\d{3})/g)].map((m) => Number(m[1]));

describe('connections', () => {
  it('answers a malformed request pipelined behind a valid one after the valid one\'s answer, in order', async () => {
    const { port } = await bridge.lanStart();
    const text = raw(port, 'GET /lan/v1/board?rev=1 HTTP/1.1\r\nHost: hub\r\n\r\nNOT HTTP AT ALL\r\n\r\n');
    const request = await nextRequest();
    await sleep(50);
    await bridge.lanRespond({ id: request.id, status: 200, body: 'board' });
    const received = await text;
    expect(statusLines(received)).toEqual([200, 400]);
    expect(received).toContain('board');
    expect(listener.waitingCount).toBe(0);
  });

  it('answers a body that trickles in 408 after 10 s and closes its connection; the page never sees it', async () => {
    listener.stop();
    listener = new LanListener({ ports, respondTimeoutMs: 60_000 });
    const { port } = await listener.start();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let answer: string | null = null;
    void raw(port, 'POST /lan/v1/orders HTTP/1.1\r\nHost: hub\r\nContent-Length: 100\r\n\r\n{"n"', (socket) => {
      // One more byte now and then, never the whole body.
      const drip = setInterval(() => socket.writable && socket.write(' '), 20);
      socket.on('close', () => clearInterval(drip));
    }).then((text) => (answer = text));
    while (listener.receivingCount === 0) await new Promise((resolve) => setImmediate(resolve));
    // Ten seconds, as the figure stands.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(answer).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await expect.poll(() => answer).not.toBeNull();
    expect(statusLines(answer!)).toEqual([408]);
    expect(requests).toHaveLength(0);
    expect(listener.receivingCount).toBe(0);
    expect(listener.waitingCount).toBe(0);
  });

  it('answers 503 at once beyond 256 waiting requests, and takes requests again once one is answered', async () => {
    listener.stop();
    listener = new LanListener({ ports, respondTimeoutMs: 60_000 });
    const { port } = await listener.start();
    // Eight devices of a venue with 32 long-polls each: every place is taken, none beyond a device's share.
    const waiting = Array.from({ length: 256 }, (_, n) => send(port, { path: `/lan/v1/board?rev=${n}`, from: `127.0.0.${1 + (n % 8)}` }).reply.catch((e: Error) => e));
    await nextRequest(256);
    expect(listener.waitingCount).toBe(256);
    const beyond = await send(port, { method: 'POST', body: 'x'.repeat(1000), from: '127.0.0.9' }).reply.catch((e: Error) => e);
    if (!(beyond instanceof Error)) expect(beyond.status).toBe(503);
    await sleep(50);
    expect(requests).toHaveLength(256);
    listener.respond({ id: requests[0].id, status: 200 });
    await expect.poll(() => listener.waitingCount).toBe(255);
    const next = send(port, { path: '/lan/v1/health', from: '127.0.0.9' });
    const request = await nextRequest(257);
    listener.respond({ id: request.id, status: 204 });
    expect((await next.reply).status).toBe(204);
    listener.stop();
    expect((await Promise.all(waiting)).slice(1).every((r) => !(r instanceof Error) && r.status === 503)).toBe(true);
  });

  it('gives one peer address 32 waiting places at most; its 33rd request gets 503 while another peer still gets through', async () => {
    listener.stop();
    listener = new LanListener({ ports, respondTimeoutMs: 60_000 });
    const { port } = await listener.start();
    const held = Array.from({ length: 32 }, (_, n) => send(port, { path: `/lan/v1/board?rev=${n}`, from: '127.0.0.2' }).reply.catch((e: Error) => e));
    await nextRequest(32);
    expect((await send(port, { path: '/lan/v1/board?rev=99', from: '127.0.0.2' }).reply).status).toBe(503);
    const till = send(port, { path: '/lan/v1/health', from: '127.0.0.1' });
    const request = await nextRequest(33);
    expect(request.remoteAddress).toBe('127.0.0.1');
    listener.respond({ id: request.id, status: 200, body: 'ok' });
    expect((await till.reply).body).toBe('ok');
    // One answered long-poll gives its peer the place back.
    listener.respond({ id: requests[0].id, status: 200 });
    await expect.poll(() => listener.waitingCount).toBe(31);
    const again = send(port, { path: '/lan/v1/board?rev=100', from: '127.0.0.2' });
    listener.respond({ id: (await nextRequest(34)).id, status: 204 });
    expect((await again.reply).status).toBe(204);
    listener.stop();
    await Promise.all(held);
  });

  it('keeps the hub open to a till while 500 connections of one peer trickle their bodies: a body still coming holds no waiting place', async () => {
    listener.stop();
    listener = new LanListener({ ports, respondTimeoutMs: 60_000 });
    const { port } = await listener.start();
    const sockets: import('node:net').Socket[] = [];
    const answered: number[][] = [];
    const trickle = (from: string) =>
      void raw(
        port,
        'POST /lan/v1/orders HTTP/1.1\r\nHost: hub\r\nContent-Length: 1000\r\n\r\n{',
        (socket) => {
          sockets.push(socket);
          // One more byte now and then, never the whole body.
          const drip = setInterval(() => socket.writable && socket.write(' '), 50);
          socket.on('close', () => clearInterval(drip));
        },
        from,
      ).then((text) => answered.push(statusLines(text)));
    for (let n = 0; n < 500; n += 1) trickle('127.0.0.3');
    // All but the eight a peer may have receiving at once are turned away at once, unread.
    await expect.poll(() => answered.length, { timeout: 5000 }).toBe(492);
    expect(answered.every((statuses) => statuses.join() === '503')).toBe(true);
    expect(listener.receivingCount).toBe(8);
    expect(listener.waitingCount).toBe(0);
    // A second trickling peer takes eight receiving places of its own, no waiting place either.
    for (let n = 0; n < 8; n += 1) trickle('127.0.0.4');
    await expect.poll(() => listener.receivingCount).toBe(16);
    // The till's request is handed to the page and answered.
    const till = send(port, { method: 'POST', path: '/lan/v1/actions', body: '{"opId":"x"}', from: '127.0.0.1' });
    const request = await nextRequest(1);
    expect(request).toMatchObject({ remoteAddress: '127.0.0.1', body: '{"opId":"x"}' });
    listener.respond({ id: request.id, status: 200, body: 'applied' });
    expect((await till.reply).body).toBe('applied');
    expect(requests).toHaveLength(1);
    for (const socket of sockets) socket.destroy();
    await expect.poll(() => listener.receivingCount).toBe(0);
  });
});

describe('stopping', () => {
  it('answers every waiting request with 503 on lan:stop', async () => {
    const { port } = await bridge.lanStart();
    const a = send(port).reply;
    const b = send(port).reply;
    await nextRequest(2);
    await bridge.lanStop();
    expect([(await a).status, (await b).status]).toEqual([503, 503]);
    expect(listener.pendingCount).toBe(0);
  });

  it.each([
    ['reloads', () => till.reload()],
    ['navigates', () => till.navigate('app://pos/orders')],
    ['loses its page', () => till.crash()],
    ['closes', () => till.destroy()],
  ])('stops, answering waiting requests with 503, when the till window %s', async (_case, act) => {
    const { port } = await bridge.lanStart();
    const { reply } = send(port);
    await nextRequest();
    await act();
    expect((await reply).status).toBe(503);
    await expect(send(port).reply).rejects.toThrow(/ECONNREFUSED/);
  });
});

describe('a navigation that leaves the page in place', () => {
  it('keeps the listener and its waiting requests: the page still answers them', async () => {
    const { port } = await bridge.lanStart();
    const { reply } = send(port, { path: '/lan/v1/board?rev=7' });
    const request = await nextRequest();
    // An answer without content, or a download: no new document replaces the page.
    shell.loadOutcome = () => 'no-document';
    await expect(till.navigate('app://pos/api/export.csv')).resolves.toBe(true);
    expect(till.getURL()).toBe('app://pos/');
    await bridge.lanRespond({ id: request.id, status: 200, body: 'rev 8' });
    expect(await reply).toMatchObject({ status: 200, body: 'rev 8' });
    const again = send(port);
    await bridge.lanRespond({ id: (await nextRequest(2)).id, status: 204 });
    expect((await again.reply).status).toBe(204);
  });
});

describe('lan:addresses and lan:fetch', () => {
  it('lists the IPv4 addresses that are not loopback, in interface order', () => {
    const entry = (address: string, family: 'IPv4' | 'IPv6', internal = false) => ({ address, family, internal, netmask: '', mac: '', cidr: null }) as never;
    expect(
      lanAddresses({
        lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)],
        eth0: [entry('fe80::1', 'IPv6'), entry('192.168.1.20', 'IPv4')],
        wlan0: [entry('10.0.0.7', 'IPv4')],
      }),
    ).toEqual(['192.168.1.20', '10.0.0.7']);
  });

  it('are registered for the host but not reachable from the page', async () => {
    expect(shell.channels.hasHandler('lan:addresses')).toBe(true);
    expect(shell.channels.hasHandler('lan:fetch')).toBe(true);
    await expect(shell.channelRegistry.invoke(till, BRIDGE_CALL_CHANNELS, 'lan:fetch', [{ url: 'http://127.0.0.1/' }])).rejects.toThrow(/not open/);
  });

  it('fetches over plain http with method, headers and body', async () => {
    const server = http.createServer((request, response) => {
      let body = '';
      request.on('data', (c) => (body += c));
      request.on('end', () => response.end(`${request.method} ${request.headers['x-a']} ${body}`));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      expect(await lanFetch({ url, method: 'POST', headers: { 'x-a': '1' }, body: 'hi' })).toEqual({ status: 200, body: 'POST 1 hi' });
    } finally {
      server.close();
    }
  });

  it.each([
    [{ url: 'https://127.0.0.1/' }, 'lan: http only'],
    [{ url: 'nonsense' }, 'Invalid URL'],
  ])('refuses %j', async (request, message) => {
    await expect(lanFetch(request)).rejects.toThrow(message);
  });

  it('fails with "lan: timeout" when nothing happens for its limit, and with the system error when refused', async () => {
    const silent = createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      await expect(lanFetch({ url: `http://127.0.0.1:${(silent.address() as AddressInfo).port}/`, timeoutMs: 100 })).rejects.toThrow('lan: timeout');
    } finally {
      silent.close();
    }
    await expect(lanFetch({ url: `http://127.0.0.1:${await deadPort()}/` })).rejects.toThrow(/ECONNREFUSED/);
  });
});
