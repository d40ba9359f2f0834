// A card PIN pad on loopback speaking TTK2 as the till expects of a uPOS pad:
// one request per connection, intermediate INF messages, then the answer, and
// the status request (SRV) that tells the till what became of a request id.
// Each purchase or refund takes the next script from a queue, so a test can
// make the pad approve, decline, think for a while, hang, drop the connection
// after approving, or never have taken the request (SRV then answers 4311).
import type { Socket } from 'node:net';
import { TcpDevice } from './tcpDevice';
import { CLIENT_HEADER, ClientFrameReader, tagText, writeFrame, type Tags } from './ttkFrames';

const T = {
  MID: 0x01,
  ERN: 0x03,
  AMT: 0x04,
  TRACK2: 0x17,
  RRN: 0x18,
  OPER_TYPE: 0x1a,
  SERVER_MID: 0x81,
  SERVER_ERN: 0x83,
  SERVER_AMT: 0x84,
  PAN: 0x89,
  AUTH: 0x8c,
  SERVER_RRN: 0x98,
  RESPONSE_CODE: 0x9b,
  TERMINAL_ID: 0x9d,
  ERROR_TEXT: 0xa0,
  APPROVE: 0xa1,
  ERROR_CODE: 0xa5,
  SERVER_MSG: 0x1f71,
  TIMEOUT: 0x1f7c,
  UPOS_MESSAGE: 0x5f05,
  REQUEST_ID: 0x5f0a,
} as const;

export type TtkPadOutcome =
  | { kind: 'approve'; rrn?: string }
  /** A decline with the pad's own text, an error text, or codes only. */
  | { kind: 'decline'; uposMessage?: string; errorText?: string; responseCode?: string; errorCode?: string }
  /** Takes the request and then says nothing, keeping the connection open. */
  | { kind: 'hang' }
  /** Approves (the money moves) and closes the connection without answering. */
  | { kind: 'approveThenDrop'; rrn?: string }
  /** Closes the connection before doing anything with the request. */
  | { kind: 'dropBeforeProcessing' }
  /** Answers the request itself with error code 4311 (not performed). */
  | { kind: 'notPerformed' }
  /** Ends the operation with an INF of TIMEOUT 0 (or none) and a text. */
  | { kind: 'infAbort'; message: string; withoutTimeout?: boolean };

export interface TtkPadScript {
  outcome: TtkPadOutcome;
  /** INF messages sent first, each `afterMs` after the previous one. */
  inf?: { message: string; timeout?: string; afterMs?: number }[];
  /** How the frames travel: one write each, the answer cut in three writes, or all in one write. */
  delivery?: 'whole' | 'split' | 'coalesced';
  /** Frames sent before the real ones: one answering another ERN, one with the client's header. */
  strayFrames?: ('otherErn' | 'wrongHeader')[];
}

export type TtkSrvBehaviour = 'answer' | 'silent' | 'hang';

export interface TtkPadRequest {
  mid: string;
  ern: string;
  amount: string | null;
  rrn: string | null;
  requestId: string | null;
  track2: string | null;
  operType: string | null;
  /** Whether the frame came with the client header. */
  headerOk: boolean;
  /** Tags in the order they came. */
  tagOrder: number[];
  connection: number;
  at: number;
}

export interface TtkPadTransaction {
  mid: string;
  amount: number;
  outcome: 'approved' | 'declined';
  rrn: string | null;
  /** What the pad answered, so the status request can repeat it. */
  answer: [number, string][];
  at: number;
}

export interface TtkPadOptions {
  port?: number;
  host?: string;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class TtkPadSimulator extends TcpDevice {
  readonly requests: TtkPadRequest[] = [];
  /** Purchases and refunds the pad carried out or declined, by request id. */
  readonly transactions = new Map<string, TtkPadTransaction>();
  /** Approved purchases by RRN, with what is left to refund. */
  readonly purchases = new Map<string, { amount: number; refundable: number }>();
  readonly scripts: TtkPadScript[] = [];
  srv: TtkSrvBehaviour = 'answer';
  /** Time of each connection's opening and closing, in order. */
  readonly connections: { openedAt: number; closedAt: number | null }[] = [];
  openConnections = 0;
  peakConnections = 0;
  /** False once a request came with an ERN not above the one before it. */
  ernRising = true;
  private lastErn = -1;
  private rrnCounter = 100000000000;
  private refusing = false;

  private constructor(host: string) {
    super(host);
  }

  static async start(options: TtkPadOptions = {}): Promise<TtkPadSimulator> {
    const pad = new TtkPadSimulator(options.host ?? '127.0.0.1');
    await pad.listen(options.port ?? 0);
    return pad;
  }

  /** Queues what the pad does with the next purchases or refunds; without a script it approves. */
  next(...scripts: TtkPadScript[]): void {
    this.scripts.push(...scripts);
  }

  /** Refuses every connection (switched off), or listens again on the same port. */
  async refuse(on: boolean): Promise<void> {
    this.refusing = on;
    await this.setListening(!on);
  }

  /** The shortest time between one connection closing and the next opening, or null with fewer than two. */
  shortestReconnectGap(): number | null {
    let shortest: number | null = null;
    for (let i = 1; i < this.connections.length; i += 1) {
      const closed = this.connections[i - 1].closedAt;
      if (closed === null) continue;
      const gap = this.connections[i].openedAt - closed;
      shortest = shortest === null ? gap : Math.min(shortest, gap);
    }
    return shortest;
  }

  reset(): void {
    this.requests.length = 0;
    this.transactions.clear();
    this.purchases.clear();
    this.scripts.length = 0;
    this.connections.length = 0;
    this.peakConnections = this.openConnections;
    this.srv = 'answer';
    this.ernRising = true;
  }

  protected accept(socket: Socket): void {
    if (this.refusing) {
      socket.destroy();
      return;
    }
    const record = { openedAt: Date.now(), closedAt: null as number | null };
    const index = this.connections.push(record) - 1;
    this.sockets.add(socket);
    this.openConnections += 1;
    this.peakConnections = Math.max(this.peakConnections, this.openConnections);
    socket.setNoDelay(true);
    socket.on('error', () => {});
    socket.on('close', () => {
      record.closedAt = Date.now();
      this.sockets.delete(socket);
      this.openConnections -= 1;
    });
    const reader = new ClientFrameReader();
    let handled = false;
    socket.on('data', (chunk: Buffer) => {
      for (const frame of reader.push(chunk)) {
        const request = this.note(frame.tags, frame.headerOk, index);
        // One request per connection; a repeat on the same connection is only recorded.
        if (handled || !frame.headerOk) continue;
        handled = true;
        void this.serve(socket, request).catch(() => socket.destroy());
      }
    });
  }

  private note(tags: Tags, headerOk: boolean, connection: number): TtkPadRequest {
    const id = tags.get(T.REQUEST_ID);
    const request: TtkPadRequest = {
      mid: tagText(tags, T.MID) ?? '',
      ern: tagText(tags, T.ERN) ?? '',
      amount: tagText(tags, T.AMT),
      rrn: tagText(tags, T.RRN),
      requestId: id && id.length === 4 ? id.readUInt32LE(0).toString(16).toUpperCase().padStart(8, '0') : null,
      track2: tagText(tags, T.TRACK2),
      operType: tagText(tags, T.OPER_TYPE),
      headerOk,
      tagOrder: [...tags.keys()],
      connection,
      at: Date.now(),
    };
    const ern = Number(request.ern);
    if (!(ern > this.lastErn)) this.ernRising = false;
    this.lastErn = ern;
    this.requests.push(request);
    return request;
  }

  private async serve(socket: Socket, request: TtkPadRequest): Promise<void> {
    if (request.mid === 'SRV') return this.serveStatus(socket, request);
    const script = this.scripts.shift() ?? { outcome: { kind: 'approve' } };
    const out: Buffer[] = [];
    for (const stray of script.strayFrames ?? []) {
      if (stray === 'otherErn') out.push(writeFrame([[T.SERVER_MID, request.mid], [T.SERVER_ERN, '0000000001'], [T.RESPONSE_CODE, '05']]));
      else out.push(writeFrame([[T.SERVER_MID, request.mid], [T.SERVER_ERN, request.ern], [T.RESPONSE_CODE, '05']], CLIENT_HEADER));
    }
    const send = async (frame: Buffer, afterMs = 0) => {
      if (script.delivery === 'coalesced') {
        out.push(frame);
        return;
      }
      if (afterMs > 0) await wait(afterMs);
      if (out.length) socket.write(Buffer.concat(out.splice(0)));
      if (script.delivery === 'split') {
        const a = Math.max(1, Math.floor(frame.length / 3));
        for (const piece of [frame.subarray(0, 1), frame.subarray(1, a), frame.subarray(a)]) {
          socket.write(piece);
          await wait(15);
        }
      } else {
        socket.write(frame);
      }
    };
    for (const inf of script.inf ?? []) {
      const fields: [number, string][] = [[T.SERVER_MID, 'INF'], [T.SERVER_ERN, request.ern], [T.SERVER_MSG, inf.message]];
      if (inf.timeout !== undefined) fields.push([T.TIMEOUT, inf.timeout]);
      await send(writeFrame(fields), inf.afterMs ?? 50);
    }

    const outcome = script.outcome;
    const echo: [number, string][] = [[T.SERVER_MID, request.mid], [T.SERVER_ERN, request.ern]];
    const flush = () => {
      if (out.length) socket.write(Buffer.concat(out.splice(0)));
    };
    switch (outcome.kind) {
      case 'hang':
        flush();
        return;
      case 'dropBeforeProcessing':
        flush();
        socket.destroy();
        return;
      case 'notPerformed':
        await send(writeFrame([...echo, [T.ERROR_CODE, '4311'], [T.ERROR_TEXT, 'Операция не выполнена']]));
        flush();
        return;
      case 'infAbort': {
        const fields: [number, string][] = [[T.SERVER_MID, 'INF'], [T.SERVER_ERN, request.ern], [T.SERVER_MSG, outcome.message]];
        if (!outcome.withoutTimeout) fields.push([T.TIMEOUT, '0']);
        this.remember(request, 'declined', null, [[T.ERROR_TEXT, outcome.message]]);
        await send(writeFrame(fields));
        flush();
        return;
      }
      case 'decline': {
        const fields: [number, string][] = [];
        const responseCode = outcome.responseCode ?? (outcome.errorCode ? undefined : '05');
        if (responseCode) fields.push([T.RESPONSE_CODE, responseCode]);
        if (outcome.errorCode) fields.push([T.ERROR_CODE, outcome.errorCode]);
        if (outcome.errorText) fields.push([T.ERROR_TEXT, outcome.errorText]);
        if (outcome.uposMessage) fields.push([T.UPOS_MESSAGE, outcome.uposMessage]);
        this.remember(request, 'declined', null, fields);
        await send(writeFrame([...echo, ...fields]));
        flush();
        return;
      }
      case 'approve':
      case 'approveThenDrop': {
        const refused = this.refundRefusal(request);
        if (refused) {
          this.remember(request, 'declined', null, refused);
          await send(writeFrame([...echo, ...refused]));
          flush();
          return;
        }
        const rrn = outcome.rrn ?? String(this.rrnCounter++);
        const fields: [number, string][] = [
          [T.APPROVE, 'Y'],
          [T.RESPONSE_CODE, '00'],
          [T.SERVER_RRN, rrn],
          [T.AUTH, '123456'],
          [T.PAN, '************1234'],
          [T.TERMINAL_ID, '00000001'],
          [T.UPOS_MESSAGE, 'Одобрено'],
        ];
        this.remember(request, 'approved', rrn, fields);
        if (outcome.kind === 'approveThenDrop') {
          flush();
          socket.destroy();
          return;
        }
        await send(writeFrame([...echo, ...fields]));
        flush();
        return;
      }
    }
  }

  /** A refund of more than is left of the purchase it names is declined. */
  private refundRefusal(request: TtkPadRequest): [number, string][] | null {
    if (request.mid !== 'REF' || !request.rrn) return null;
    const purchase = this.purchases.get(request.rrn);
    const amount = Number(request.amount ?? 0);
    if (!purchase) return [[T.RESPONSE_CODE, '12'], [T.UPOS_MESSAGE, 'Операция не найдена']];
    if (amount > purchase.refundable) return [[T.RESPONSE_CODE, '13'], [T.UPOS_MESSAGE, 'Сумма возврата больше суммы покупки']];
    return null;
  }

  private remember(request: TtkPadRequest, outcome: 'approved' | 'declined', rrn: string | null, answer: [number, string][]): void {
    const amount = Number(request.amount ?? 0);
    if (request.requestId) this.transactions.set(request.requestId, { mid: request.mid, amount, outcome, rrn, answer, at: Date.now() });
    if (outcome !== 'approved') return;
    if (request.mid === 'PUR' && rrn) this.purchases.set(rrn, { amount, refundable: amount });
    if (request.mid === 'REF' && request.rrn) {
      const purchase = this.purchases.get(request.rrn);
      if (purchase) purchase.refundable -= amount;
    }
  }

  private async serveStatus(socket: Socket, request: TtkPadRequest): Promise<void> {
    if (this.srv === 'hang') return;
    if (this.srv === 'silent') {
      socket.destroy();
      return;
    }
    const echo: [number, string][] = [[T.SERVER_MID, 'SRV'], [T.SERVER_ERN, request.ern]];
    const known = request.track2 ? this.transactions.get(request.track2.toUpperCase()) : undefined;
    const fields: [number, string][] = known ? known.answer : [[T.ERROR_CODE, '4311'], [T.ERROR_TEXT, 'Операция не выполнена']];
    socket.write(writeFrame([...echo, ...fields]));
  }
}
