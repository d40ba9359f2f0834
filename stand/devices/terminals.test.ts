// The PIN-pad and T-Bank simulators driven by the till's own clients over
// real loopback sockets (the host's socket pool, Node's HTTP), for the faults
// that take the till's long time-outs: those run on a clock fifty times fast.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LanSocketPool } from '../../host/lanSocket';
import { tbankTerminalClient } from '../../src/hardware/terminals/clients';
import type { TerminalFetch } from '../../src/hardware/terminals/types';
import { socketConnectorOver, type LanSocketConnector } from '../../src/hardware/transports/lanSocket';
import { resetTtkExchanges } from '../../src/hardware/ttk/exchange';
import { ttkOperation, type TtkTiming } from '../../src/hardware/ttk/operation';
import { TbankTerminalSimulator } from './tbankTerminal';
import { TtkPadSimulator } from './ttkPad';

/**
 * One factor serves the clock and the waits alike, so that a deadline on the clock and the sleeps
 * leading up to it stay in step: a 30 s wait takes 600 ms and moves the clock on by 30 s.
 */
const SPEED = 50;

/** The till's clock and waits, fifty times fast; socket reads shortened to match. */
function fastTiming(): { timing: TtkTiming; connect: LanSocketConnector } {
  const base = Date.now();
  const pool = new LanSocketPool();
  const connector = socketConnectorOver(pool);
  const connect: LanSocketConnector = async (host, port, timeoutMs) => {
    const connection = await connector(host, port, timeoutMs);
    // Only reads are shortened; the connect time-out above passes through in real milliseconds.
    return { ...connection, read: (ms) => connection.read(ms / SPEED) };
  };
  const timing: TtkTiming = {
    // Starts at the real time and runs ahead from there: 100 ms after `base` it reads `base` +
    // 5000.
    now: () => base + (Date.now() - base) * SPEED,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms / SPEED)),
  };
  return { timing, connect };
}

let pad: TtkPadSimulator;
let tbank: TbankTerminalSimulator;

beforeAll(async () => {
  [pad, tbank] = await Promise.all([TtkPadSimulator.start(), TbankTerminalSimulator.start()]);
});

afterAll(async () => {
  await Promise.all([pad.stop(), tbank.stop()]);
});

// The pad's reset keeps the last ERN it saw, so the first request of a test is still compared with
// the last one of the test before.
beforeEach(() => {
  pad.reset();
  tbank.reset();
  resetTtkExchanges();
});

describe('the PIN-pad simulator and the till', () => {
  // A function, because `pad` has no value until `beforeAll` has run; each call also gets its own
  // pool and a clock starting at the present.
  const purchase = () => {
    const { timing, connect } = fastTiming();
    return ttkOperation({ mid: 'PUR', amount: 20 }, { terminalIp: '127.0.0.1', port: String(pad.port) }, connect, undefined, timing);
  };

  it('a pad that hangs after taking the request: idle time-out, then the status says not performed', async () => {
    // The pad records the request but returns before storing a transaction, so the status request
    // finds nothing under that id and is answered with 4311.
    pad.next({ outcome: { kind: 'hang' } });
    expect(await purchase()).toEqual({ ok: false, unreachable: false, message: '', messageKey: 'ttkNotPerformed' });
    expect(pad.requests.map((r) => r.mid)).toEqual(['PUR', 'SRV']);
  });

  it('a pad that hangs on the status request as well: the outcome is unknown', async () => {
    // The approval is stored before the socket is destroyed, so the money has moved while the till
    // got neither an answer nor, with `srv` hanging, a status.
    pad.next({ outcome: { kind: 'approveThenDrop' } });
    pad.srv = 'hang';
    expect(await purchase()).toEqual({ ok: false, unreachable: true, unknown: true, message: '', messageKey: 'ttkNoAnswer' });
    expect([...pad.transactions.values()].map((t) => t.outcome)).toEqual(['approved']);
  });

  it('a pad that answers the purchase itself with 4311: a decline in its words', async () => {
    // The same 4311 that means "not performed" in a status answer counts here as a decline, with
    // the pad's error text as the details.
    pad.next({ outcome: { kind: 'notPerformed' } });
    expect(await purchase()).toEqual({ ok: false, unreachable: false, message: '', messageKey: 'ttkDeclined', messageParams: { details: 'Операция не выполнена' } });
  });

  it('an INF without TIMEOUT ends the purchase as declined', async () => {
    pad.next({ outcome: { kind: 'infAbort', message: 'Карта извлечена', withoutTimeout: true } });
    expect(await purchase()).toMatchObject({ ok: false, unreachable: false, messageParams: { details: 'Карта извлечена' } });
  });

  it('sends the request the pad can read: client header, rising numbers, fields in order', async () => {
    await purchase();
    await purchase();
    // 0x5f has its low five bits set, so the reader joins the next byte to it and gets 0x5f02;
    // 0x3e does not and stands alone. The order is that of a Map's keys, so a repeated tag would
    // show only once.
    expect(pad.requests.map((r) => [r.headerOk, r.tagOrder])).toEqual([
      [true, [0x01, 0x02, 0x03, 0x04, 0x5f02, 0x3e, 0x5f0a]],
      [true, [0x01, 0x02, 0x03, 0x04, 0x5f02, 0x3e, 0x5f0a]],
    ]);
    expect(pad.ernRising).toBe(true);
  });
});

describe('the T-Bank simulator and the till', () => {
  // These limits are real milliseconds, outside the fast clock; the signal is made inside the
  // call, so each request has its full time.
  const fetchWithin = (ms: number): TerminalFetch => (url, init) => fetch(url, { ...init, signal: AbortSignal.timeout(ms) });
  const config = () => ({ terminalIp: '127.0.0.1', port: String(tbank.port) });

  it('a terminal that hangs: unreachable once the request times out', async () => {
    tbank.next({ kind: 'hang' });
    expect(await tbankTerminalClient.charge({ config: config(), amount: 5, fetchImpl: fetchWithin(300), connect: null })).toEqual({ ok: false, unreachable: true, unknown: true, message: '', messageKey: 'unreachable' });
  });

  it('a 2xx body that is not JSON: success without a transaction id', async () => {
    tbank.next({ kind: 'notJson' });
    expect(await tbankTerminalClient.charge({ config: config(), amount: 5, fetchImpl: fetchWithin(2000), connect: null })).toEqual({ ok: true, transactionId: null, message: '', messageKey: 'success' });
  });

  it('a refund of an unknown charge is refused with its status', async () => {
    // No charge was made since the reset, so the id matches nothing and the HTTP status reaches
    // the message parameters.
    expect(await tbankTerminalClient.refund({ config: config(), amount: 5, transactionId: 'T-nope', fetchImpl: fetchWithin(2000), connect: null })).toMatchObject({ ok: false, messageKey: 'httpError', messageParams: { status: 404 } });
  });
});
