// The single-instance lock: a local socket in the per-user data folder (a
// named pipe on Windows). The holder listens on it; a later process that can
// connect knows another instance runs, tells it, and gives up. A socket file
// left behind by a crash refuses connections and is taken over.
import { createHash } from 'node:crypto';
import { unlinkSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const SOCKET_NAME = 'kelvo-instance.sock';
// Unix socket paths are limited to a little over 100 bytes.
const MAX_SOCKET_PATH = 100;

export function instanceSocketPath(userDataPath: string, platform = process.platform): string {
  const digest = createHash('sha256').update(userDataPath).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\kelvo-pos-${digest}`;
  const inFolder = path.join(userDataPath, SOCKET_NAME);
  return Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH ? inFolder : path.join(tmpdir(), `kelvo-pos-${digest}.sock`);
}

export class SingleInstanceLock {
  private server: net.Server | null = null;

  constructor(
    private readonly socketPath: string,
    private readonly onSecondInstance: () => void,
  ) {}

  /** True when this process now holds the lock. */
  async acquire(): Promise<boolean> {
    for (let attempt = 0; attempt < 3; attempt++) {
      if (await this.tellHolder()) return false;
      if (await this.listen()) return true;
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

  private listen(): Promise<boolean> {
    return new Promise((resolve) => {
      if (process.platform !== 'win32') {
        try {
          unlinkSync(this.socketPath);
        } catch {}
      }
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
}
