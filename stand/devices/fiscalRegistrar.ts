// What both registrar simulators share: the registrar itself (its shift, its
// counters and its fiscal journal, the record of every document it printed)
// and a small HTTP server on loopback with one-shot faults. The journal is the
// paper tape: tests read it to see whether a receipt was printed, and how often.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { closeServer, listenOn } from './tcpDevice';

export type RegistrarShiftState = 'closed' | 'opened' | 'expired';

export const SHIFT_LIMIT_MS = 24 * 3600_000;

export interface JournalPosition {
  name: string;
  quantity: number;
  /** Kopecks. */
  price: number;
  sum: number;
  tax: string;
}

export interface JournalPayment {
  type: string;
  /** Kopecks. */
  sum: number;
}

export interface JournalReceipt {
  type: 'sale' | 'refund';
  positions: JournalPosition[];
  payments: JournalPayment[];
  /** Kopecks. */
  total: number;
  cashier: string;
  client: string | null;
}

export interface FiscalDocument {
  number: number;
  kind: 'openShift' | 'zReport' | 'xReport' | 'receipt';
  shiftNumber: number;
  /** Number of the receipt within its shift (receipts only). */
  receiptNumber: number | null;
  fiscalSign: string;
  at: string;
  receipt: JournalReceipt | null;
}

/** A refusal of the registrar, with the text it shows. */
export class RegistrarRefusal extends Error {}

export class FiscalRegistrar {
  readonly journal: FiscalDocument[] = [];
  private readonly listeners = new Set<(doc: FiscalDocument) => void>();
  readonly serial = '00106701234567';
  readonly fnNumber = '7380440700012345';
  readonly registrationNumber = '0001234567012345';
  shiftNumber = 0;
  private shiftOpen = false;
  private openedAt = 0;
  private documentNumber = 0;
  private receiptsInShift = 0;

  constructor(readonly now: () => number = Date.now) {}

  get shiftState(): RegistrarShiftState {
    if (!this.shiftOpen) return 'closed';
    return this.now() - this.openedAt > SHIFT_LIMIT_MS ? 'expired' : 'opened';
  }

  /** Calls the listener with every document the registrar prints from now on; gives its remover. */
  onDocument(listener: (doc: FiscalDocument) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Receipts printed, in order. */
  receipts(): JournalReceipt[] {
    return this.journal.flatMap((doc) => (doc.receipt ? [doc.receipt] : []));
  }

  /** Moves the open shift's start (opening one if needed) back past the 24-hour limit. */
  expireShift(): void {
    if (!this.shiftOpen) this.openShift('Сервис');
    this.openedAt = this.now() - SHIFT_LIMIT_MS - 3600_000;
  }

  openShift(_cashier: string): FiscalDocument {
    if (this.shiftState === 'expired') throw new RegistrarRefusal('Смена превысила 24 часа');
    if (this.shiftOpen) throw new RegistrarRefusal('Смена уже открыта');
    this.shiftOpen = true;
    this.openedAt = this.now();
    this.shiftNumber += 1;
    this.receiptsInShift = 0;
    return this.record('openShift', null);
  }

  closeShift(_cashier: string): FiscalDocument {
    if (!this.shiftOpen) throw new RegistrarRefusal('Смена не открыта');
    const doc = this.record('zReport', null);
    this.shiftOpen = false;
    return doc;
  }

  xReport(_cashier: string): FiscalDocument {
    if (!this.shiftOpen) throw new RegistrarRefusal('Смена не открыта');
    return this.record('xReport', null);
  }

  printReceipt(receipt: JournalReceipt): FiscalDocument {
    if (this.shiftState === 'closed') throw new RegistrarRefusal('Смена не открыта');
    if (this.shiftState === 'expired') throw new RegistrarRefusal('Смена превысила 24 часа');
    const positions = receipt.positions.reduce((s, p) => s + p.sum, 0);
    const paid = receipt.payments.reduce((s, p) => s + p.sum, 0);
    if (positions !== receipt.total || paid !== receipt.total) throw new RegistrarRefusal('Неверная сумма');
    this.receiptsInShift += 1;
    return this.record('receipt', receipt);
  }

  private record(kind: FiscalDocument['kind'], receipt: JournalReceipt | null): FiscalDocument {
    this.documentNumber += 1;
    const doc: FiscalDocument = {
      number: this.documentNumber,
      kind,
      shiftNumber: this.shiftNumber,
      receiptNumber: receipt ? this.receiptsInShift : null,
      fiscalSign: String(3000000000 + this.documentNumber * 7919),
      at: new Date(this.now()).toISOString(),
      receipt,
    };
    this.journal.push(doc);
    for (const listener of this.listeners) listener(doc);
    return doc;
  }
}

const DOCUMENT_NAMES: Record<FiscalDocument['kind'], string> = { openShift: 'открытие смены', zReport: 'Z-отчёт', xReport: 'X-отчёт', receipt: 'чек' };

function rubles(kop: number): string {
  return (kop / 100).toFixed(2);
}

/** A document of the fiscal journal as a person reads it: its number and shift, and a receipt's lines and payments. */
export function journalText(doc: FiscalDocument): string {
  const head = `ФД №${doc.number}, смена ${doc.shiftNumber}: ${DOCUMENT_NAMES[doc.kind]}`;
  const receipt = doc.receipt;
  if (!receipt) return head;
  const lines = [
    `${head} №${doc.receiptNumber} (${receipt.type === 'refund' ? 'возврат прихода' : 'приход'}), итог ${rubles(receipt.total)}`,
    ...receipt.positions.map((p) => `  ${p.name} ${p.quantity} × ${rubles(p.price)} = ${rubles(p.sum)} ${p.tax}`),
    ...receipt.payments.map((p) => `  оплата ${p.type}: ${rubles(p.sum)}`),
  ];
  if (receipt.client) lines.push(`  покупатель: ${receipt.client}`);
  return lines.join('\n');
}

/** Roubles as whole kopecks; NaN for anything that is not a number. */
export function kopecks(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.round(n * 100) : NaN;
}

export interface DeviceRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface DeviceReply {
  status: number;
  body: string;
  contentType?: string;
}

/** What the server does with one request: answer, or drop the connection. */
export type DeviceAnswer = DeviceReply | { drop: true };

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A device's HTTP server on loopback, port 0 unless given. The handler may
 * delay or drop; a dropped answer destroys the socket without a reply, as a
 * device that lost power or network after doing the work.
 */
export class DeviceHttpServer {
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  port = 0;

  constructor(private readonly handle: (request: DeviceRequest) => Promise<DeviceAnswer> | DeviceAnswer) {}

  async listen(port = 0, host = '127.0.0.1'): Promise<void> {
    const server = createServer((req, res) => void this.serve(req, res));
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    this.port = await listenOn(server, port, host);
    this.server = server;
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    const server = this.server;
    this.server = null;
    await closeServer(server);
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const url = new URL(req.url ?? '/', 'http://device.local');
    let answer: DeviceAnswer;
    try {
      answer = await this.handle({ method: req.method ?? 'GET', path: url.pathname, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
    } catch (error) {
      answer = { status: 500, body: String(error), contentType: 'text/plain' };
    }
    if ('drop' in answer) {
      req.socket.destroy();
      return;
    }
    res.writeHead(answer.status, { 'Content-Type': answer.contentType ?? 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(answer.body) });
    res.end(answer.body);
  }
}

/** A fault for the next request that matches, used once. */
export interface OneShot<F> {
  fault: F;
  /** Which requests it hits: an operation name, or any. */
  on?: string;
}

/** One-shot faults in order; the first whose `on` matches the operation is taken. */
export class FaultQueue<F> {
  private readonly queue: OneShot<F>[] = [];

  add(fault: F, on?: string): void {
    this.queue.push({ fault, on });
  }

  /** The first fault for this operation that `accepts` allows (a stage of the exchange, say). */
  take(operation: string, accepts: (fault: F) => boolean = () => true): F | null {
    const i = this.queue.findIndex((entry) => (entry.on === undefined || entry.on === operation) && accepts(entry.fault));
    return i < 0 ? null : this.queue.splice(i, 1)[0].fault;
  }

  clear(): void {
    this.queue.length = 0;
  }

  get size(): number {
    return this.queue.length;
  }
}

export interface RegistrarSimulatorOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** The registrar's clock (its shift expires after 24 hours of it). */
  now?: () => number;
}

/** A registrar behind its HTTP protocol: the registrar, its faults and its server. */
export abstract class RegistrarSimulator<F> {
  readonly registrar: FiscalRegistrar;
  readonly faults = new FaultQueue<F>();
  private readonly server: DeviceHttpServer;

  protected constructor(now?: () => number) {
    this.registrar = new FiscalRegistrar(now);
    this.server = new DeviceHttpServer((request) => this.answer(request));
  }

  protected abstract answer(request: DeviceRequest): Promise<DeviceAnswer> | DeviceAnswer;

  protected listen(port = 0): Promise<void> {
    return this.server.listen(port);
  }

  get port(): number {
    return this.server.port;
  }

  /** A fault for the next request of that operation (any, without one). */
  fault(fault: F, on?: string): void {
    this.faults.add(fault, on);
  }

  stop(): Promise<void> {
    return this.server.stop();
  }
}
