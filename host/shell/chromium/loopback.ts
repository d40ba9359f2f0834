// The loopback server behind the page origin. It listens on 127.0.0.1 only,
// answers only requests whose Host is a served page host (so no other local
// page, and no name rebound to this machine, can reach the cloud proxy
// through it), turns each request into a WHATWG Request with its app:// URL
// for the scheme handler, and streams the handler's Response back. A handler
// that fails breaks the connection, which the page sees as a network error.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { SchemeHandler } from '../types';
import type { UrlMapping } from './urls';

const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'te', 'trailer', 'transfer-encoding', 'upgrade', 'host']);

export class LoopbackServer {
  private server: http.Server | null = null;
  private port = 0;

  constructor(
    private readonly mapping: UrlMapping,
    private readonly handlerOf: (scheme: string) => SchemeHandler | undefined,
  ) {}

  /** The port it listens on, 0 before it starts. */
  get listeningPort(): number {
    return this.server ? this.port : 0;
  }

  /** Starts listening on a free port of 127.0.0.1; resolves with the port. */
  async start(): Promise<number> {
    if (this.server) return this.port;
    const server = http.createServer((req, res) => {
      void this.answer(req, res);
    });
    // Long-polls of the cloud stay open as long as the cloud keeps them.
    server.requestTimeout = 0;
    server.headersTimeout = 60_000;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.server = server;
    this.port = (server.address() as AddressInfo).port;
    return this.port;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private hostOf(req: http.IncomingMessage): string | null {
    const header = (req.headers.host ?? '').toLowerCase().replace(/:80$/, '');
    const host = this.mapping.browserHosts().includes(header) ? header.slice(0, header.indexOf('.')) : null;
    return host;
  }

  private async answer(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const host = this.hostOf(req);
    const target = req.url ?? '';
    if (host === null || !target.startsWith('/')) {
      res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end('forbidden');
      return;
    }
    const handler = this.handlerOf(this.mapping.scheme);
    if (!handler) {
      res.destroy();
      return;
    }

    const aborted = new AbortController();
    res.on('close', () => {
      if (!res.writableFinished) aborted.abort();
    });

    let response: Response;
    try {
      response = await handler(this.toRequest(req, host, target, aborted.signal));
    } catch {
      res.destroy();
      return;
    }
    if (res.destroyed) return;

    const headers: [string, string][] = [];
    response.headers.forEach((value, name) => {
      if (name === 'set-cookie') return;
      headers.push([name, name === 'location' ? this.mapping.toBrowser(value) : value]);
    });
    for (const cookie of response.headers.getSetCookie()) headers.push(['set-cookie', cookie]);
    res.writeHead(response.status, response.statusText, headers.flat());
    res.flushHeaders();
    if (!response.body || req.method === 'HEAD') {
      res.end();
      return;
    }
    try {
      await pipeline(Readable.fromWeb(response.body as import('node:stream/web').ReadableStream), res);
    } catch {
      res.destroy();
    }
  }

  private toRequest(req: http.IncomingMessage, host: string, target: string, signal: AbortSignal): Request {
    const headers = new Headers();
    const raw = req.rawHeaders;
    for (let i = 0; i + 1 < raw.length; i += 2) {
      const name = raw[i].toLowerCase();
      if (HOP_BY_HOP.has(name)) continue;
      // The page's own origin, as the host knows it.
      const value =
        name === 'origin' ? this.mapping.originFromBrowser(raw[i + 1]) : name === 'referer' ? this.mapping.fromBrowser(raw[i + 1]) : raw[i + 1];
      headers.append(name, value);
    }
    const hasBody = req.method !== 'GET' && req.method !== 'HEAD';
    const init: RequestInit & { duplex?: 'half' } = { method: req.method, headers, signal };
    if (hasBody) {
      init.body = Readable.toWeb(req) as unknown as ReadableStream<Uint8Array>;
      init.duplex = 'half';
    }
    return new Request(`${this.mapping.scheme}://${host}${target}`, init);
  }
}
