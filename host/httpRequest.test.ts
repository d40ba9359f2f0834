/*
 * Calls `httpRequest` against a small HTTP server on loopback that plays the device, and checks
 * what is sent, what comes back and which text a failure carries. `device` starts the server,
 * records what arrives and leaves the answer to the test's handler, which may also stay silent or
 * never finish. The server sits in one shared variable that is closed after the test, so a test
 * can start one device at most.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpRequest, httpTimeLimit } from './httpRequest';
import { deadPort, sleep } from './testing/loopback';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server | null = null;

/**
 * The handler runs once the whole request body has arrived, and the entry is recorded before it,
 * so `seen[0]` is filled by the time a reply reaches the caller.
 */
async function device(handler: (request: IncomingMessage, response: ServerResponse, seen: Seen) => void) {
  const seen: Seen[] = [];
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => {
      // The chunks are joined before decoding, so a multi-byte character split between two of them
      // stays whole.
      const entry = { method: request.method!, url: request.url!, headers: request.headers, body: Buffer.concat(chunks).toString() };
      seen.push(entry);
      handler(request, response, entry);
    });
  });
  // Port 0 lets the system pick a free port, and the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

afterEach(async () => {
  // Closing a server waits for its open connections, and some tests leave a reply unfinished on
  // purpose, so the connections are cut first.
  server?.closeAllConnections();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(null)));
  server = null;
});

describe('http:request checks, before any connection', () => {
  // An empty method is refused and not taken as a missing one. The addresses need not exist, as
  // these requests must fail before anything connects.
  it.each([
    [{}, 'http: некорректный адрес'],
    [{ url: '/relative' }, 'http: некорректный адрес'],
    [{ url: 'ftp://10.0.0.5/' }, 'http: только http(s)'],
    [{ url: 'file:///etc/passwd' }, 'http: только http(s)'],
    [{ url: 'http://10.0.0.5/', method: 'PUT' }, 'http: недопустимый метод'],
    [{ url: 'http://10.0.0.5/', method: '' }, 'http: недопустимый метод'],
  ])('%j fails with %s', async (request, message) => {
    await expect(httpRequest(request)).rejects.toThrow(message);
  });

  // A missing, zero or non-numeric limit gives 15000 ms, and a large one is capped: 500000 becomes
  // 120000.
  it.each([
    [undefined, 15000],
    [0, 15000],
    ['abc', 15000],
    [5000, 5000],
    [500000, 120000],
  ])('timeoutMs %j gives a limit of %d ms', (timeoutMs, limit) => {
    expect(httpTimeLimit(timeoutMs)).toBe(limit);
  });
});

describe('http:request to a device', () => {
  it('sends the method in upper case with the headers and body, and returns status and body for any status', async () => {
    const { base, seen } = await device((_req, res, entry) => {
      res.writeHead(422, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ got: entry.body, text: 'Ошибка ККТ' }));
    });
    const reply = await httpRequest({ url: `${base}/api/v2/requests`, method: 'post', headers: { 'x-token': 'abc' }, body: '{"a":1}' });
    // A 422 is an answer like any other and does not reject. The body comes back as undecoded JSON
    // text, with its Cyrillic letters intact.
    expect(reply).toEqual({ status: 422, body: '{"got":"{\\"a\\":1}","text":"Ошибка ККТ"}' });
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/v2/requests', body: '{"a":1}' });
    expect(seen[0].headers['x-token']).toBe('abc');
  });

  it.each([
    ['GET', { body: 'ignored' }],
    ['POST', { body: { not: 'text' } }],
  ])('a %s with %j sends no body', async (method, extra) => {
    const { base, seen } = await device((_req, res) => res.end('ok'));
    await httpRequest({ url: `${base}/x`, method, ...extra });
    expect(seen[0].body).toBe('');
    // A request without a body may leave the length header out or send 0; both are accepted.
    expect(seen[0].headers['content-length'] ?? '0').toBe('0');
  });

  it('accepts a reply of exactly 1,000,000 bytes', async () => {
    // One byte per character, so the length of the text equals the number of bytes; this is the
    // largest reply still taken.
    const { base } = await device((_req, res) => res.end(Buffer.alloc(1_000_000, 0x61)));
    expect((await httpRequest({ url: base })).body).toHaveLength(1_000_000);
  });

  // The device sends a single byte and never ends the reply, so the refusal has to come from the
  // declared length and not from counting.
  it('refuses a reply that declares more than 1,000,000 bytes', async () => {
    const { base } = await device((_req, res) => {
      res.writeHead(200, { 'content-length': String(1_000_001) });
      res.write('x');
    });
    await expect(httpRequest({ url: base })).rejects.toThrow('http: слишком большой ответ');
  });

  it('refuses a reply without a declared length as soon as it grows past the limit', async () => {
    let sent = 0;
    const { base } = await device((_req, res) => {
      // Each write schedules the next one when it is through, and the loop ends once the client
      // has dropped the connection.
      const more = () => {
        if (res.destroyed) return;
        sent += 100_000;
        res.write(Buffer.alloc(100_000, 0x62), () => setImmediate(more));
      };
      more();
    });
    await expect(httpRequest({ url: base })).rejects.toThrow('http: слишком большой ответ');
    // A client that went on reading would receive far more in this pause.
    await sleep(50);
    // It stopped reading at once instead of gathering the stream.
    expect(sent).toBeLessThan(10_000_000);
  });

  it('fails with exactly "http:timeout" when a device takes the connection and never answers', async () => {
    const { base } = await device(() => {});
    const started = Date.now();
    const error = (await httpRequest({ url: base, timeoutMs: 200 }).catch((e: Error) => e)) as Error;
    // Compared whole, not as a part of the message, so added words would fail the test.
    expect(error.message).toBe('http:timeout');
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
  });

  it('times out in the middle of a slow body too', async () => {
    // The status and the first bytes arrive and then nothing more, so the limit has to cover
    // reading the body as well as waiting for the answer.
    const { base } = await device((_req, res) => res.write('partial'));
    await expect(httpRequest({ url: base, timeoutMs: 200 })).rejects.toThrow(/^http:timeout$/);
  });

  it('fails with the client\'s own text when the device refuses the connection', async () => {
    await expect(httpRequest({ url: `http://127.0.0.1:${await deadPort()}/` })).rejects.toThrow(/ECONNREFUSED/);
  });

  it('stops its timer whatever the outcome', async () => {
    // Just these two functions are faked, so network work goes on in real time while the fake
    // clock counts timers that were set and not cleared.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { base } = await device((_req, res) => res.end('done'));
      await httpRequest({ url: base });
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Real timers return even after a failed expectation, since later tests depend on them.
      vi.useRealTimers();
    }
  });
});
