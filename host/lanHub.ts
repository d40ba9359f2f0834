// The LAN hub's transport. One till of a venue serves the others, the boards
// and the customer tablets over HTTP; the hub's logic (routes, signatures,
// long-polls) runs in the till's page, which cannot listen on a port. This
// module runs the listener, hands every complete request to the till window
// as a `LanRequest` and writes the page's answer back to the waiting client.
// It checks neither addresses nor signatures: the page's hub does both.
import http, { type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { LanRequest, LanStartResult } from '../src/lib/desktop/contract';
import { getShell, type ShellWindow, type WindowEvent } from './shell';
import { getMainWindow } from './windows';

export const PORTS: readonly number[] = [7070, 7071, 7072, 7073, 7074, 7075, 7076, 7077, 7078, 7079];
export const MAX_BODY = 64 * 1024;
/** Longer than the boards' long-poll of 25 s, leaving the page time to answer. */
export const RESPOND_TIMEOUT_MS = 30000;
/** Time allowed for a request's headers; the overall request limit is off, since long-polls stay open. */
export const HEADERS_TIMEOUT_MS = 35000;
/**
 * Time allowed for a request's body once its headers are in: 64 KiB cross a
 * venue's network in milliseconds, so a body still trickling in after this
 * long is answered 408 and its connection closed.
 */
export const BODY_TIMEOUT_MS = 10000;
/**
 * Requests whose body has arrived and that wait for the page's answer: a few
 * per board, kitchen screen and tablet of a venue (long-polls among them).
 * Beyond it a request is answered 503 at once.
 */
export const MAX_WAITING_REQUESTS = 256;
/**
 * The waiting places one peer address may hold: an eighth of them, far more
 * than a till's few long-polls, so one device (or whoever holds a tablet's
 * read key) cannot hold every place and shut the others out.
 */
export const MAX_WAITING_PER_PEER = 32;
/**
 * Requests still sending their body, in all and from one peer address. A
 * body of a venue's device crosses the network in milliseconds; these only
 * bound what trickling connections may hold in memory, and beyond them a
 * request is answered 503 at once and never read.
 */
export const MAX_RECEIVING_REQUESTS = 256;
export const MAX_RECEIVING_PER_PEER = 8;
const FETCH_DEFAULT_TIMEOUT_MS = 30000;

/**
 * Events of the till window after which nobody would answer a request: a new
 * document replaced the page (a reload, a navigation), or the page died. A
 * navigation that ends without a document (no content, a download, a refused
 * redirect) leaves the page and its hub in place.
 */
const PAGE_GONE_EVENTS: readonly WindowEvent[] = ['did-navigate', 'page-gone', 'closed'];

interface Pending {
  response: ServerResponse;
  timer: NodeJS.Timeout;
}

/** Requests of one connection whose answers are not written yet, and what to do once they are. */
interface ConnectionState {
  unanswered: number;
  /** The connection's latest request, whose body may still be coming in. */
  latest: IncomingMessage | null;
  /** A malformed request came behind them: its 400 goes out after their answers. */
  refuseAfter: boolean;
}

export interface LanListenerOptions {
  ports?: readonly number[];
  respondTimeoutMs?: number;
}

export class LanListener {
  private server: Server | null = null;
  private port: number | null = null;
  /** Counts for the life of the process, across stops and starts. */
  private lastId = 0;
  private readonly pending = new Map<number, Pending>();
  /** Requests with their body in that have no answer yet, in all and by peer address. */
  private readonly waiting = new PeerCounts();
  /** Requests still sending their body, in all and by peer address. */
  private readonly receiving = new PeerCounts();
  private readonly connections = new WeakMap<Socket, ConnectionState>();
  private starting: Promise<LanStartResult> | null = null;
  private watched: { window: ShellWindow; stop: () => void } | null = null;
  private readonly ports: readonly number[];
  private readonly respondTimeoutMs: number;

  constructor(options: LanListenerOptions = {}) {
    this.ports = options.ports ?? PORTS;
    this.respondTimeoutMs = options.respondTimeoutMs ?? RESPOND_TIMEOUT_MS;
  }

  get pendingCount(): number {
    return this.pending.size;
  }

  /** Requests with their body in that have no answer yet: the waiting places taken. */
  get waitingCount(): number {
    return this.waiting.total;
  }

  /** Requests still sending their body. */
  get receivingCount(): number {
    return this.receiving.total;
  }

  /** Listens on the first free port; a running listener answers its port and starts nothing. */
  start(): Promise<LanStartResult> {
    if (this.server && this.port !== null) return Promise.resolve({ port: this.port, addresses: lanAddresses() });
    // Two starts that overlap share one binding.
    this.starting ??= this.bind().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  stop(): void {
    for (const { response, timer } of this.pending.values()) {
      clearTimeout(timer);
      if (!response.headersSent) answerEmpty(response, 503);
    }
    this.pending.clear();
    this.unwatch();
    const server = this.server;
    this.server = null;
    this.port = null;
    if (server) {
      server.close();
      server.closeIdleConnections();
    }
  }

  /** The page's answer to a pending request; an unknown id was answered, timed out or abandoned. */
  respond(record: unknown): void {
    if (typeof record !== 'object' || record === null) return;
    const answer = record as { id?: unknown; status?: unknown; headers?: unknown; body?: unknown };
    const id = Number(answer.id);
    const entry = this.pending.get(id);
    if (!entry) return;
    this.pending.delete(id);
    clearTimeout(entry.timer);
    const { response } = entry;
    if (response.headersSent || response.writableEnded) return;
    try {
      if (typeof answer.headers === 'object' && answer.headers !== null) {
        for (const [name, value] of Object.entries(answer.headers)) response.setHeader(name, String(value));
      }
      // The status is checked here, not when the body is written, so a bad one cannot leave the client waiting.
      response.writeHead(Number(answer.status));
    } catch (error) {
      // A malformed answer must not leave the client waiting: it gets a 500, the page the error.
      for (const name of response.getHeaderNames()) response.removeHeader(name);
      answerEmpty(response, 500);
      throw error;
    }
    response.end(typeof answer.body === 'string' ? answer.body : '');
  }

  private async bind(): Promise<LanStartResult> {
    const server = http.createServer((request, response) => this.receive(request, response));
    // Long-polls keep a request open for up to 25 s.
    server.requestTimeout = 0;
    server.headersTimeout = HEADERS_TIMEOUT_MS;
    // A malformed request gets a 400 and its connection ends; nothing else is affected.
    // Answers go out in the order of the requests: a 400 behind requests that
    // wait for the page is written after their answers.
    server.on('clientError', (_error, socket: Socket) => {
      const state = this.connections.get(socket);
      // Waiting answers go out first, unless the broken request is the one whose body was still coming in
      // (a client that hung up halfway): that one will never be whole, and its connection goes at once.
      if (state && state.unanswered > 0 && state.latest?.complete !== false) {
        state.refuseAfter = true;
        return;
      }
      refuseConnection(socket);
    });
    for (const port of this.ports) {
      try {
        await listen(server, port);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') continue;
        throw error;
      }
      this.server = server;
      this.port = port;
      this.watchTillWindow();
      return { port, addresses: lanAddresses() };
    }
    throw new Error('lan: no free port 7070-7079');
  }

  /** The page's handler is gone once the till window reloads or its page dies; waiting requests would hang for 30 s. */
  private watchTillWindow(): void {
    const window = getMainWindow();
    if (!window) return;
    const stop = () => this.stop();
    for (const event of PAGE_GONE_EVENTS) window.once(event, stop);
    this.watched = { window, stop };
  }

  private unwatch(): void {
    const watched = this.watched;
    this.watched = null;
    if (!watched) return;
    for (const event of PAGE_GONE_EVENTS) watched.window.off(event, watched.stop);
  }

  /** Counts a request of its connection until its answer is written or the connection ends. */
  private track(request: IncomingMessage, response: ServerResponse): ConnectionState {
    const socket = request.socket;
    let state = this.connections.get(socket);
    if (!state) this.connections.set(socket, (state = { unanswered: 0, latest: null, refuseAfter: false }));
    state.unanswered += 1;
    once(response, () => {
      state.unanswered -= 1;
      if (state.unanswered === 0 && state.refuseAfter) {
        state.refuseAfter = false;
        refuseConnection(socket);
      }
    });
    return state;
  }

  private receive(request: IncomingMessage, response: ServerResponse): void {
    request.on('error', () => {});
    response.on('error', () => {});
    const peer = peerOf(request);
    // Answered at once and never read, so trickling connections cannot fill the memory.
    if (this.receiving.total >= MAX_RECEIVING_REQUESTS || this.receiving.of(peer) >= MAX_RECEIVING_PER_PEER) {
      return refuse(request, response, 503);
    }
    this.track(request, response).latest = request;
    const received = this.receiving.take(peer);
    // Given back when the body is in or refused, or when the client hangs up before.
    request.once('close', received);
    once(response, received);
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    const slowBody = setTimeout(() => {
      refused = true;
      received();
      refuse(request, response, 408);
    }, BODY_TIMEOUT_MS);
    request.once('close', () => clearTimeout(slowBody));
    request.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > MAX_BODY) {
        refused = true;
        clearTimeout(slowBody);
        received();
        refuse(request, response, 413);
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => {
      clearTimeout(slowBody);
      received();
      if (refused) return;
      // Only now does the request take a waiting place, and one peer never holds more than its share.
      if (this.waiting.total >= MAX_WAITING_REQUESTS || this.waiting.of(peer) >= MAX_WAITING_PER_PEER) return answerEmpty(response, 503);
      const window = getMainWindow();
      if (!window) return answerEmpty(response, 503);
      once(response, this.waiting.take(peer));
      const id = ++this.lastId;
      const timer = setTimeout(() => {
        this.pending.delete(id);
        if (!response.headersSent) answerEmpty(response, 504);
      }, this.respondTimeoutMs);
      this.pending.set(id, { response, timer });
      // A client that hangs up (a board reloaded mid long-poll) is waited for no more.
      response.on('close', () => {
        const entry = this.pending.get(id);
        if (entry?.response !== response) return;
        clearTimeout(entry.timer);
        this.pending.delete(id);
      });
      window.send('lan:request', toLanRequest(id, request, Buffer.concat(chunks)));
    });
  }
}

/** Counts of something held, in all and by peer address. */
class PeerCounts {
  total = 0;
  private readonly byPeer = new Map<string, number>();

  of(peer: string): number {
    return this.byPeer.get(peer) ?? 0;
  }

  /** Takes one; the function gives it back, once however often it is called. */
  take(peer: string): () => void {
    this.total += 1;
    this.byPeer.set(peer, this.of(peer) + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.total -= 1;
      const left = this.of(peer) - 1;
      if (left > 0) this.byPeer.set(peer, left);
      else this.byPeer.delete(peer);
    };
  }
}

/** Runs `done` once, when the answer is written or its connection ends first. */
function once(response: ServerResponse, done: () => void): void {
  let ran = false;
  const run = () => {
    if (ran) return;
    ran = true;
    done();
  };
  response.once('finish', run);
  response.once('close', run);
}

/** The client's address as the page gets it, IPv4 in dotted form. */
function peerOf(request: IncomingMessage): string {
  const remote = request.socket.remoteAddress ?? '';
  return remote.startsWith('::ffff:') ? remote.slice(7) : remote;
}

function answerEmpty(response: ServerResponse, status: number): void {
  response.statusCode = status;
  response.end();
}

/** Answers a request with an empty body and ends its connection: whatever else the client sends is not read. */
function refuse(request: IncomingMessage, response: ServerResponse, status: number): void {
  response.shouldKeepAlive = false;
  answerEmpty(response, status);
  response.once('finish', () => request.socket.destroy());
}

/** The answer to a request that could not be read, and the end of its connection. */
function refuseConnection(socket: Socket): void {
  if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  else socket.destroy();
}

function toLanRequest(id: number, request: IncomingMessage, body: Buffer): LanRequest {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return {
    id,
    method: request.method ?? '',
    url: request.url ?? '',
    headers,
    body: body.toString('utf8'),
    remoteAddress: peerOf(request),
  };
}

/** Binds a port on every IPv4 interface. */
export function listen(server: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const failed = (error: Error) => reject(error);
    server.once('error', failed);
    server.listen({ port, host: '0.0.0.0' }, () => {
      server.off('error', failed);
      resolve();
    });
  });
}

/** This computer's IPv4 addresses that are not loopback, in the system's order of interfaces. */
export function lanAddresses(interfaces: ReturnType<typeof networkInterfaces> = networkInterfaces()): string[] {
  const addresses: string[] = [];
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if ((entry.family === 'IPv4' || (entry.family as unknown) === 4) && !entry.internal) addresses.push(entry.address);
    }
  }
  return addresses;
}

export interface LanFetchReply {
  status: number;
  body: string;
}

/** A plain HTTP client for the host's own use; the bridge does not expose it. */
export function lanFetch(request: Record<string, unknown> = {}): Promise<LanFetchReply> {
  const { url: urlText, method, headers, body, timeoutMs } = request ?? {};
  let url: URL;
  try {
    url = new URL(String(urlText));
  } catch (error) {
    return Promise.reject(error);
  }
  if (url.protocol !== 'http:') return Promise.reject(new Error('lan: http only'));
  const limit = typeof timeoutMs === 'number' && timeoutMs > 0 ? timeoutMs : FETCH_DEFAULT_TIMEOUT_MS;
  return new Promise((resolve, reject) => {
    let outgoing: http.ClientRequest;
    try {
      outgoing = http.request(url, {
        method: typeof method === 'string' ? method : 'GET',
        headers: typeof headers === 'object' && headers !== null ? (headers as http.OutgoingHttpHeaders) : {},
      });
    } catch (error) {
      return reject(error);
    }
    outgoing.setTimeout(limit, () => outgoing.destroy(new Error('lan: timeout')));
    outgoing.on('error', reject);
    outgoing.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    if (typeof body === 'string' && body !== '') outgoing.end(body);
    else outgoing.end();
  });
}

/** The host's one listener. */
export const lanHub = new LanListener();

export function registerLanIpc(listener: LanListener = lanHub): void {
  const { channels } = getShell();
  channels.handle('lan:start', () => listener.start());
  channels.handle('lan:stop', () => listener.stop());
  channels.handle('lan:addresses', () => lanAddresses());
  channels.handle('lan:respond', (_event, record) => listener.respond(record));
  channels.handle('lan:fetch', (_event, request) => lanFetch((request ?? {}) as Record<string, unknown>));
}
