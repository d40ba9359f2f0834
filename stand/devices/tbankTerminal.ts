// A T-Bank card terminal's local interface on loopback: JSON over HTTP, a
// charge and a refund. Each charge takes the next outcome from a queue, so a
// test can make the terminal approve, decline, hang, drop the connection after
// charging, answer "not performed" (4311), fail with 500 or answer a body that
// is not JSON. Refunds are checked against the charges they name.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { closeServer, listenOn } from './tcpDevice';

/**
 * Only approve and approveThenDrop change the charges; every other outcome leaves them as they
 * were.
 */
export type TbankOutcome =
  | { kind: 'approve' }
  | { kind: 'decline'; message?: string }
  | { kind: 'hang' }
  | { kind: 'approveThenDrop' }
  | { kind: 'notPerformed' }
  | { kind: 'status'; status: number; body?: string }
  | { kind: 'notJson' };

export interface TbankRequest {
  path: string;
  method: string;
  headers: IncomingMessage['headers'];
  /**
   * Parsed JSON, the raw text when parsing failed, or null for an empty body.
   */
  body: unknown;
  at: number;
}

export interface TbankCharge {
  id: string;
  amount: number;
  /**
   * Kopecks given back so far, which the refund check keeps from exceeding amount.
   */
  refunded: number;
}

export class TbankTerminalSimulator {
  readonly requests: TbankRequest[] = [];
  /** Charges the terminal carried out, by transaction id. */
  readonly charges = new Map<string, TbankCharge>();
  /**
   * Taken from the front, one for each request that passes the path and amount checks.
   */
  readonly outcomes: TbankOutcome[] = [];
  private server: Server | null = null;
  private boundPort = 0;
  private counter = 1;

  private constructor(private readonly host: string) {}

  static async start(options: { port?: number; host?: string } = {}): Promise<TbankTerminalSimulator> {
    const terminal = new TbankTerminalSimulator(options.host ?? '127.0.0.1');
    await terminal.listen(options.port ?? 0);
    return terminal;
  }

  get port(): number {
    return this.boundPort;
  }

  get address(): string {
    return this.host;
  }

  /** Queues what the next charges or refunds do; without one they succeed. */
  next(...outcomes: TbankOutcome[]): void {
    this.outcomes.push(...outcomes);
  }

  /**
   * Empties the collections in place, so references a test already holds stay valid. The id
   * counter runs on, so a charge made after a reset never reuses an earlier id.
   */
  reset(): void {
    this.requests.length = 0;
    this.charges.clear();
    this.outcomes.length = 0;
  }

  async stop(): Promise<void> {
    const server = this.server;
    // Cleared before the first await, so a second stop returns at once.
    this.server = null;
    if (!server) return;
    // A request left hanging keeps its connection open, and the server's close would wait for it.
    server.closeAllConnections();
    await closeServer(server);
  }

  private async listen(port: number): Promise<void> {
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => this.handle(req, res, Buffer.concat(chunks).toString('utf8')));
    });
    this.boundPort = await listenOn(server, port, this.host);
    this.server = server;
  }

  private handle(req: IncomingMessage, res: ServerResponse, text: string): void {
    let body: unknown;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      body = text;
    }
    const path = new URL(req.url ?? '/', 'http://terminal').pathname;
    // Recorded before any check, so requests answered 404 or 400 show up here too.
    this.requests.push({ path, method: req.method ?? '', headers: req.headers, body, at: Date.now() });
    const reply = (status: number, payload: unknown) => {
      // Strings go out unquoted: notJson sends the bare letters OK, which JSON.parse rejects,
      // whereas stringify would have made them valid JSON.
      const out = typeof payload === 'string' ? payload : JSON.stringify(payload);
      res.writeHead(status, { 'Content-Type': typeof payload === 'string' ? 'text/plain' : 'application/json' });
      res.end(out);
    };
    const input = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
    const amount = input.Amount;
    if (req.method !== 'POST' || (path !== '/charge' && path !== '/refund')) return reply(404, { Success: false, Message: 'Not found' });
    // Checked before the queue is touched, so a malformed request does not use up an outcome meant
    // for a later one.
    if (typeof amount !== 'number' || !Number.isInteger(amount) || amount <= 0) return reply(400, { Success: false, Message: 'Amount must be a positive whole number of kopecks' });

    const outcome = this.outcomes.shift() ?? { kind: 'approve' };
    switch (outcome.kind) {
      case 'hang':
        // No reply is written; the request stays open until the client gives up or stop() closes
        // the connection.
        return;
      case 'status':
        return reply(outcome.status, outcome.body ?? '');
      case 'notJson':
        return reply(200, 'OK');
      case 'decline':
        return reply(200, outcome.message === undefined ? { Success: false } : { Success: false, Message: outcome.message });
      case 'notPerformed':
        return reply(200, { Success: false, ErrorCode: '4311', Message: 'Операция не выполнена' });
    }
    if (path === '/refund') {
      // A refund without a transaction id skips the lookup and the limit, and changes no charge.
      const id = typeof input.TransactionId === 'string' ? input.TransactionId : null;
      const charge = id ? this.charges.get(id) : undefined;
      if (id && !charge) return reply(404, { Success: false, Message: 'Unknown transaction' });
      // With 10000 charged and 7000 refunded, another 4000 makes 11000 and gets 409, while 3000
      // reaches the limit exactly and passes.
      if (charge && charge.refunded + amount > charge.amount) return reply(409, { Success: false, Message: 'Refund exceeds the charge' });
      if (charge) charge.refunded += amount;
      if (outcome.kind === 'approveThenDrop') return void req.socket.destroy();
      return reply(200, { Success: true });
    }
    const id = `T${String(this.counter++).padStart(8, '0')}`;
    // Stored before the drop below, so a test can find a charge whose reply the client never
    // received. The first id is T00000001.
    this.charges.set(id, { id, amount, refunded: 0 });
    if (outcome.kind === 'approveThenDrop') return void req.socket.destroy();
    return reply(200, { Success: true, TransactionId: id });
  }
}
