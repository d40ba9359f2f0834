// The single-instance lock: a local socket that only one process can bind.
// On Linux it is an abstract socket, which the kernel frees with the process
// that bound it, so a crash leaves nothing behind; on Windows a named pipe,
// which behaves the same; elsewhere a socket file in the per-user data folder.
// Binding is the atomic test: the process that binds holds the lock and
// listens; a later one finds the name taken, connects, tells the holder of its
// start and gives up. Nothing is removed before binding, so two processes that
// start at the same moment cannot both hold the lock.
import { createHash } from 'node:crypto';
import { mkdirSync, rmdirSync, statSync, unlinkSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const SOCKET_NAME = 'kelvo-instance.sock';
// Unix socket paths are limited to a little over 100 bytes.
const MAX_SOCKET_PATH = 100;
/** Binding attempts before giving up: a holder that has bound but not yet listens answers within one of them. */
const ATTEMPTS = 6;
/** A socket file whose owner does not answer twice this far apart is left over from a crash. */
const STALE_RECHECK_MS = 100;
/** A takeover of a left-over socket file takes milliseconds; a takeover mark older than this is itself left over. */
const TAKEOVER_MARK_MAX_AGE_MS = 5000;

export function instanceSocketPath(userDataPath: string, platform = process.platform): string {
  const digest = createHash('sha256').update(userDataPath).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\kelvo-pos-${digest}`;
  if (platform === 'linux') return `\0kelvo-pos-${digest}`;
  const inFolder = path.join(userDataPath, SOCKET_NAME);
  return Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH ? inFolder : path.join(tmpdir(), `kelvo-pos-${digest}.sock`);
}

/** Whether the lock lives in a socket file that a crash can leave behind. */
function isSocketFile(socketPath: string): boolean {
  return !socketPath.startsWith('\0') && !socketPath.startsWith('\\\\.\\pipe\\');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class SingleInstanceLock {
  private server: net.Server | null = null;

  constructor(
    private readonly socketPath: string,
    private readonly onSecondInstance: () => void,
  ) {}

  /** True when this process now holds the lock. */
  async acquire(): Promise<boolean> {
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      if (await this.listen()) return true;
      if (await this.tellHolder()) return false;
      // Taken, yet nobody answers: a holder between its bind and its listen, or a file left by a crash.
      if (isSocketFile(this.socketPath)) await this.takeOverLeftOver();
      await sleep(10 * (attempt + 1));
    }
    return false;
  }

  release(): void {
    this.server?.close();
    this.server = null;
  }

  /** Connects to a running holder and tells it of this start; false when nobody listens. */
  private tellHolder(): Promise<boolean> {
    return new Promise((resolve) => {
      const socket = net.connect(this.socketPath);
      socket.once('connect', () => {
        socket.end('second-instance\n');
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
  }

  /** Binds the name; false when it is taken (or cannot be bound at all). */
  private listen(): Promise<boolean> {
    return new Promise((resolve) => {
      const server = net.createServer((socket) => {
        socket.once('data', () => this.onSecondInstance());
        socket.on('error', () => {});
        socket.resume();
      });
      server.once('error', () => resolve(false));
      server.listen(this.socketPath, () => {
        server.unref();
        this.server = server;
        resolve(true);
      });
    });
  }

  /**
   * Removes a socket file that nobody answers on, so that the next bind can
   * succeed. One process at a time does this, under a takeover mark made
   * with an atomic mkdir, and only after a second look: a holder that has
   * just bound is listening by then.
   */
  private async takeOverLeftOver(): Promise<void> {
    const mark = `${this.socketPath}.takeover`;
    try {
      mkdirSync(mark);
    } catch {
      // Another process is taking over; a mark left by a crash is cleared once it is old.
      try {
        if (Date.now() - statSync(mark).mtimeMs > TAKEOVER_MARK_MAX_AGE_MS) rmdirSync(mark);
      } catch {}
      return;
    }
    try {
      await sleep(STALE_RECHECK_MS);
      if (await this.tellHolder()) return;
      try {
        unlinkSync(this.socketPath);
      } catch {}
    } finally {
      try {
        rmdirSync(mark);
      } catch {}
    }
  }
}
