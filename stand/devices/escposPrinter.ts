// A network receipt printer on loopback for tests and the stand: it takes raw
// TCP connections as a real ESC/POS printer on port 9100 does, records every
// job's bytes (one connection is one job) and reads them back as text in code
// page 866. On request it misbehaves as real printers do: it refuses
// connections (switched off), stalls (takes the connection, never reads and
// never closes: out of paper, cover open) or closes the connection early.
import type { Socket } from 'node:net';
import { TcpDevice } from './tcpDevice';
import { readEscpos, type EscposReading } from './escposText';

export type PrinterBehaviour =
  /** Reads the whole job and closes when the sender has finished. */
  | { kind: 'normal' }
  /** Nothing listens: every connection is refused. */
  | { kind: 'refuse' }
  /** Takes the connection and then neither reads nor closes. */
  | { kind: 'stall' }
  /** Reads `afterBytes` bytes (0: none) and then closes the connection. */
  | { kind: 'closeEarly'; afterBytes: number };

export interface PrinterJob extends EscposReading {
  /** The bytes received on the connection, in order. */
  bytes: Buffer;
  /** False when the printer closed the connection before the sender finished. */
  complete: boolean;
  /** When the connection was taken, and when it ended. */
  startedAt: number;
  endedAt: number;
}

export interface EscposPrinterOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  host?: string;
}

export class EscposPrinterSimulator extends TcpDevice {
  readonly jobs: PrinterJob[] = [];
  /** Connections open right now (a sender waiting on a stalled printer holds one). */
  openConnections = 0;
  /** The most connections that were open at one time. */
  peakConnections = 0;
  private behaviour: PrinterBehaviour = { kind: 'normal' };
  private readonly waiters: ((job: PrinterJob) => void)[] = [];
  private readonly stalled = new Set<Socket>();
  private taken = 0;

  private constructor(host: string) {
    super(host);
  }

  static async start(options: EscposPrinterOptions = {}): Promise<EscposPrinterSimulator> {
    const printer = new EscposPrinterSimulator(options.host ?? '127.0.0.1');
    await printer.listen(options.port ?? 0);
    return printer;
  }

  /** Changes how the printer treats the next connections. */
  async behave(behaviour: PrinterBehaviour): Promise<void> {
    this.behaviour = behaviour;
    await this.setListening(behaviour.kind !== 'refuse');
  }

  /**
   * Ends the connections a stall took, as a printer that is switched off and
   * on again: a stalled socket reads nothing, so it never notices on its own
   * that the sender has given up.
   */
  releaseStalled(): void {
    for (const socket of this.stalled) socket.destroy();
  }

  /** The oldest finished job not yet taken by this call, waiting for one when there is none. */
  nextJob(): Promise<PrinterJob> {
    if (this.taken < this.jobs.length) return Promise.resolve(this.jobs[this.taken++]);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Jobs read as text, for assertions. */
  texts(): string[] {
    return this.jobs.map((job) => job.text);
  }

  protected accept(socket: Socket): void {
    const behaviour = this.behaviour;
    const startedAt = Date.now();
    const chunks: Buffer[] = [];
    let size = 0;
    let complete = false;
    this.sockets.add(socket);
    this.openConnections += 1;
    this.peakConnections = Math.max(this.peakConnections, this.openConnections);
    socket.on('error', () => {});

    if (behaviour.kind === 'stall') {
      // A printer that is stuck takes no bytes: the sender's data stays in the buffers.
      socket.pause();
      this.stalled.add(socket);
    } else if (behaviour.kind === 'closeEarly' && behaviour.afterBytes <= 0) {
      socket.destroy();
    } else {
      socket.on('data', (chunk: Buffer) => {
        if (behaviour.kind === 'closeEarly') {
          const room = behaviour.afterBytes - size;
          chunks.push(chunk.subarray(0, room));
          size += Math.min(room, chunk.length);
          if (size >= behaviour.afterBytes) socket.destroy();
          return;
        }
        chunks.push(chunk);
        size += chunk.length;
      });
      // The sender has finished its job: the printer closes its side too.
      socket.on('end', () => {
        complete = true;
        socket.end();
      });
    }

    socket.on('close', () => {
      this.sockets.delete(socket);
      this.stalled.delete(socket);
      this.openConnections -= 1;
      const bytes = Buffer.concat(chunks);
      const job: PrinterJob = { bytes, complete, startedAt, endedAt: Date.now(), ...readEscpos(bytes) };
      this.jobs.push(job);
      const waiter = this.waiters.shift();
      if (waiter) waiter(this.jobs[this.taken++]);
    });
  }
}
