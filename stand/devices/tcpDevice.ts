// What the TCP device simulators share: a listener on a loopback host (port 0
// takes a free one), the connections it took, switching the listener off so
// that connections are refused and on again on the same port, and stopping.
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';

export function listenOn(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host }, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export function closeServer(server: Server | null): Promise<void> {
  if (!server) return Promise.resolve();
  return new Promise((resolve) => server.close(() => resolve()));
}

export abstract class TcpDevice {
  protected readonly sockets = new Set<Socket>();
  private server: Server | null = null;
  private boundPort = 0;

  protected constructor(private readonly host: string) {}

  get port(): number {
    return this.boundPort;
  }

  get address(): string {
    return this.host;
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await this.setListening(false);
  }

  /** Takes connections on `port` (the one it had when omitted). */
  protected async listen(port = this.boundPort): Promise<void> {
    if (this.server) return;
    const server = createServer((socket) => this.accept(socket));
    this.boundPort = await listenOn(server, port, this.host);
    this.server = server;
  }

  /** Off: nothing listens, so connections are refused; on: listens again on the same port. */
  protected async setListening(on: boolean): Promise<void> {
    if (on) return this.listen();
    const server = this.server;
    this.server = null;
    await closeServer(server);
  }

  protected abstract accept(socket: Socket): void;
}
