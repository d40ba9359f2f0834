// Long-lived TCP connections from the till to devices on the venue's network
// that speak a byte protocol of their own (PIN pads). The protocol lives in
// the page; the host only moves bytes. Receiving never stops: everything the
// device sends gathers in the connection's buffer and each read takes all of
// it, so no byte is lost between two reads.
import { randomUUID } from 'node:crypto';
import { Socket } from 'node:net';
import { getShell } from './shell';

export const DEFAULT_TIMEOUT_MS = 15000;
export const MAX_TIMEOUT_MS = 120000;
export const MAX_WRITE_BYTES = 1024 * 1024;
export const MAX_BUFFER_BYTES = 4 * 1024 * 1024;
export const MAX_SOCKETS = 8;
/** A connection nobody has touched for this long, and nobody reads, is closed at the next open. */
export const IDLE_MS = 600000;
/** How long a read waits when it gives no limit. */
export const DEFAULT_READ_TIMEOUT_MS = 5000;
const MIN_TIMEOUT_MS = 100;

/** A time limit as given, or the fallback when missing, zero or not a number; held within 100 ms and 120 s. */
export function clamp(value: unknown, fallback: number): number {
  const asked = Number(value) || fallback;
  return Math.min(MAX_TIMEOUT_MS, Math.max(MIN_TIMEOUT_MS, asked));
}

interface Waiter {
  resolve(result: { data: string }): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

interface Connection {
  socket: Socket;
  chunks: Buffer[];
  size: number;
  /** Why the connection ended, or null while it is open. */
  closed: string | null;
  waiter: Waiter | null;
  usedAt: number;
}

type Request = Record<string, unknown> | undefined;

const idText = (request: Request) => String(request?.id ?? '');

function systemReason(error: NodeJS.ErrnoException): string {
  return error.code || error.message || 'error';
}

export class LanSocketPool {
  private readonly connections = new Map<string, Connection>();
  /** Opens still connecting: each holds one of the eight places from before its connect is awaited. */
  private connecting = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** Connections in the map, ended ones that the page has not closed included. */
  get size(): number {
    return this.connections.size;
  }

  async open(request: Request = {}): Promise<{ id: string }> {
    const host = typeof request?.ip === 'string' ? request.ip.trim() : '';
    if (host === '') throw new Error('lansocket: empty ip');
    const port = Number(request?.port);
    if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error('lansocket: invalid port');
    this.closeIdle();
    if (this.connections.size + this.connecting >= MAX_SOCKETS) throw new Error('lansocket: too many sockets');
    const limit = clamp(request?.timeoutMs, DEFAULT_TIMEOUT_MS);

    // The place is taken before the connect is awaited, so opens made at the same moment cannot pass eight.
    this.connecting += 1;
    let socket: Socket;
    try {
      socket = await connectWithin(host, port, limit);
    } finally {
      this.connecting -= 1;
    }
    socket.setNoDelay(true);
    socket.setKeepAlive(true);
    const id = randomUUID();
    const connection: Connection = { socket, chunks: [], size: 0, closed: null, waiter: null, usedAt: this.now() };
    this.connections.set(id, connection);
    this.receive(connection);
    return { id };
  }

  async write(request: Request = {}): Promise<void> {
    const connection = this.connections.get(idText(request));
    if (!connection || connection.closed !== null) throw new Error('lansocket: closed');
    const data = request?.data;
    if (typeof data !== 'string' || data === '') throw new Error('lansocket: invalid data size');
    const bytes = Buffer.from(data, 'base64');
    if (bytes.length < 1 || bytes.length > MAX_WRITE_BYTES) throw new Error('lansocket: invalid data size');
    connection.usedAt = this.now();
    await new Promise<void>((resolve, reject) => {
      connection.socket.write(bytes, (error) => {
        if (error) reject(new Error(`lansocket: ${systemReason(error)}`));
        else if (connection.socket.destroyed) reject(new Error(`lansocket: ${connection.closed ?? 'closed'}`));
        else resolve();
      });
    });
  }

  read(request: Request = {}): Promise<{ data: string }> {
    const connection = this.connections.get(idText(request));
    if (!connection) return Promise.reject(new Error('lansocket: closed'));
    if (connection.waiter) return Promise.reject(new Error('lansocket: read in progress'));
    connection.usedAt = this.now();
    // Bytes that arrived before the device closed are delivered first.
    if (connection.size > 0) return Promise.resolve({ data: takeAll(connection) });
    if (connection.closed !== null) return Promise.reject(new Error(`lansocket: ${connection.closed}`));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        connection.waiter = null;
        resolve({ data: '' });
      }, clamp(request?.timeoutMs, DEFAULT_READ_TIMEOUT_MS));
      connection.waiter = { resolve, reject, timer };
    });
  }

  async close(request: Request = {}): Promise<void> {
    const id = idText(request);
    const connection = this.connections.get(id);
    if (!connection) return;
    this.connections.delete(id);
    const waiter = connection.waiter;
    connection.waiter = null;
    if (waiter) {
      clearTimeout(waiter.timer);
      waiter.reject(new Error('lansocket: closed'));
    }
    connection.socket.destroy();
  }

  /** Ends every connection (the host is quitting, or a test is done). */
  closeAll(): void {
    for (const id of [...this.connections.keys()]) void this.close({ id });
  }

  private receive(connection: Connection): void {
    const { socket } = connection;
    socket.on('data', (chunk: Buffer) => {
      connection.chunks.push(chunk);
      connection.size += chunk.length;
      if (connection.size > MAX_BUFFER_BYTES) {
        // A device that floods a connection nobody reads must not eat the host's memory.
        connection.closed = 'buffer overflow';
        socket.destroy();
      }
      serveWaiter(connection);
    });
    socket.on('error', (error: NodeJS.ErrnoException) => {
      connection.closed ??= systemReason(error);
      serveWaiter(connection);
    });
    socket.on('close', () => {
      connection.closed ??= 'closed';
      serveWaiter(connection);
    });
  }

  private closeIdle(): void {
    const now = this.now();
    for (const [id, connection] of this.connections) {
      if (connection.waiter === null && now - connection.usedAt > IDLE_MS) {
        this.connections.delete(id);
        connection.socket.destroy();
      }
    }
  }
}

function takeAll(connection: Connection): string {
  const data = Buffer.concat(connection.chunks, connection.size).toString('base64');
  connection.chunks = [];
  connection.size = 0;
  return data;
}

function serveWaiter(connection: Connection): void {
  const waiter = connection.waiter;
  if (!waiter) return;
  if (connection.size > 0) {
    clearTimeout(waiter.timer);
    connection.waiter = null;
    waiter.resolve({ data: takeAll(connection) });
  } else if (connection.closed !== null) {
    clearTimeout(waiter.timer);
    connection.waiter = null;
    waiter.reject(new Error(`lansocket: ${connection.closed}`));
  }
}

function connectWithin(host: string, port: number, limit: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = new Socket();
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error('lansocket: timeout'));
    }, limit);
    const failed = (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      socket.destroy();
      reject(new Error(`lansocket: ${error.code || error.message}`));
    };
    socket.once('error', failed);
    socket.connect(port, host, () => {
      clearTimeout(timer);
      socket.off('error', failed);
      resolve(socket);
    });
  });
}

/** The host's one pool: the page's connections for the life of the process. */
export const lanSockets = new LanSocketPool();

export const open = (request?: Request) => lanSockets.open(request);
export const write = (request?: Request) => lanSockets.write(request);
export const read = (request?: Request) => lanSockets.read(request);
export const close = (request?: Request) => lanSockets.close(request);

/** The four channels, in the order open, write, read, close; a missing argument counts as an empty record. */
export function registerLanSocketIpc(pool: LanSocketPool = lanSockets): void {
  const { channels } = getShell();
  channels.handle('lanSocket:open', (_event, request) => pool.open((request ?? {}) as Request));
  channels.handle('lanSocket:write', (_event, request) => pool.write((request ?? {}) as Request));
  channels.handle('lanSocket:read', (_event, request) => pool.read((request ?? {}) as Request));
  channels.handle('lanSocket:close', (_event, request) => pool.close((request ?? {}) as Request));
}
