/*
 * Sends real bytes over loopback TCP to simulated printers and checks three stages of a send: the
 * checks on the request, the queue per address, and how the end of a connection becomes success or
 * failure. A printer's behaviour is set with `behave` before the send that should meet it. The
 * queue is module state shared by the tests, so several of them check that no address is left
 * pending.
 */
import { Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EscposPrinterSimulator } from '../stand/devices';
import { addressKey, escposSend, pendingAddressCount } from './escpos';
import { deadPort } from './testing/loopback';

const printers: EscposPrinterSimulator[] = [];

async function printer() {
  const p = await EscposPrinterSimulator.start();
  printers.push(p);
  return p;
}

/**
 * Latin-1 turns each character up to U+00FF into one byte, so control characters such as "\x1b"
 * reach the printer unchanged.
 */
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the printers, so none is stopped again after a
  // later test.
  for (const p of printers.splice(0)) await p.stop();
});

describe('escposSend checks', () => {
  // The checks run in the order address, port, data, and the first one to fail names the error. A
  // missing port becomes NaN and 9100.5 is no integer. Among the data rows, "AAA" is not a
  // multiple of four long; "A===" is, but two characters must stand before "=="; "AA==AA==" has
  // padding in the middle; "AA-_" uses the URL alphabet.
  it.each([
    [{ port: 9100, data: 'AA==' }, 'escpos: не задан IP'],
    [{ ip: '   ', port: 9100, data: 'AA==' }, 'escpos: не задан IP'],
    [{ ip: 42, port: 9100, data: 'AA==' }, 'escpos: не задан IP'],
    [{ ip: '127.0.0.1', port: 0, data: 'AA==' }, 'escpos: некорректный порт'],
    [{ ip: '127.0.0.1', port: 65536, data: 'AA==' }, 'escpos: некорректный порт'],
    [{ ip: '127.0.0.1', port: 9100.5, data: 'AA==' }, 'escpos: некорректный порт'],
    [{ ip: '127.0.0.1', data: 'AA==' }, 'escpos: некорректный порт'],
    [{ ip: '127.0.0.1', port: 9100, data: '' }, 'escpos: пустые данные'],
    [{ ip: '127.0.0.1', port: 9100 }, 'escpos: пустые данные'],
    [{ ip: '127.0.0.1', port: 9100, data: 'не base64' }, 'escpos: данные не в base64'],
    [{ ip: '127.0.0.1', port: 9100, data: 'AAA' }, 'escpos: данные не в base64'],
    [{ ip: '127.0.0.1', port: 9100, data: 'A===' }, 'escpos: данные не в base64'],
    [{ ip: '127.0.0.1', port: 9100, data: 'AA==AA==' }, 'escpos: данные не в base64'],
    [{ ip: '127.0.0.1', port: 9100, data: 'QUJD\nREVG' }, 'escpos: данные не в base64'],
    [{ ip: '127.0.0.1', port: 9100, data: 'AA-_' }, 'escpos: данные не в base64'],
    [undefined, 'escpos: не задан IP'],
  ])('%j fails with %s and queues nothing', async (request, text) => {
    await expect(escposSend(request as never)).rejects.toThrow(text);
    // A refused request returns before it is entered in the queue, so it can neither delay a later
    // send nor leave an entry behind.
    expect(pendingAddressCount()).toBe(0);
  });

  it('keys an address by its trimmed, lower-case host and its port', () => {
    expect(addressKey(' Printer.Local ', 9100)).toBe('[printer.local]:9100');
  });
});

describe('escposSend to a printer', () => {
  it('delivers the bytes on one connection and resolves when it closed; a port as text is accepted', async () => {
    const p = await printer();
    await escposSend({ ip: '127.0.0.1', port: String(p.port), data: b64('\x1b@Hello\n'), timeoutMs: 2000 });
    const job = await p.nextJob();
    expect(job.complete).toBe(true);
    expect(job.text).toBe('Hello');
    // The entry is removed by a callback attached before the caller gets the promise, so it is
    // gone by the time the caller's await continues.
    expect(pendingAddressCount()).toBe(0);
  });

  it('runs sends to one address one after another, however the address is spelt', async () => {
    // The padded host and the port given as text reduce to the same key as the plain ones. All
    // three sends are queued in one go, before the first has connected, so without the shared key
    // they would overlap.
    const p = await printer();
    const sends = ['127.0.0.1', ' 127.0.0.1 ', '127.0.0.1'].map((ip, n) =>
      escposSend({ ip, port: n === 1 ? String(p.port) : p.port, data: b64(`job ${n}\n`), timeoutMs: 2000 }),
    );
    await Promise.all(sends);
    // A peak of one shows that a connection had closed before the next one opened.
    expect(p.peakConnections).toBe(1);
    expect(p.texts()).toEqual(['job 0', 'job 1', 'job 2']);
  });

  it('runs sends to different addresses at the same time', async () => {
    const a = await printer();
    // The stalled printer keeps its connection open until the 400 ms limit, which leaves time for
    // the send to the other port to finish meanwhile.
    await a.behave({ kind: 'stall' });
    const b = await printer();
    const stalled = escposSend({ ip: '127.0.0.1', port: a.port, data: b64('a\n'), timeoutMs: 400 });
    await escposSend({ ip: '127.0.0.1', port: b.port, data: b64('b\n'), timeoutMs: 2000 });
    expect(b.texts()).toEqual(['b']);
    // The stalled send also succeeds, because its bytes were handed over before the limit ended
    // the connection; waiting for it keeps it from running into the clean-up.
    await stalled;
  });

  it('does not hold up the next send behind a failed one', async () => {
    const p = await printer();
    await p.behave({ kind: 'refuse' });
    const first = escposSend({ ip: '127.0.0.1', port: p.port, data: b64('lost\n') });
    // The error is caught here as its own caller would; the queue swallows it separately, so the
    // next send to this address still starts.
    const error = await first.catch((e: Error) => e);
    expect((error as NodeJS.ErrnoException).message).toContain('ECONNREFUSED');
    await p.behave({ kind: 'normal' });
    await escposSend({ ip: '127.0.0.1', port: p.port, data: b64('next\n'), timeoutMs: 2000 });
    expect(p.texts()).toEqual(['next']);
  });

  it('refuses 10 MB of text that is not base64 before connecting: the printer sees nothing', async () => {
    const p = await printer();
    // The length, 10,485,760, is a multiple of four, so the length test passes and the pattern
    // itself has to refuse the text.
    const data = '#'.repeat(10 * 1024 * 1024);
    await expect(escposSend({ ip: '127.0.0.1', port: p.port, data, timeoutMs: 2000 })).rejects.toThrow('escpos: данные не в base64');
    // A job sent after it is the printer's first connection.
    await escposSend({ ip: '127.0.0.1', port: p.port, data: b64('after\n'), timeoutMs: 2000 });
    expect(p.texts()).toEqual(['after']);
  });

  it('fails with the system error naming the refusal when nothing listens', async () => {
    const port = await deadPort();
    await expect(escposSend({ ip: '127.0.0.1', port, data: 'AA==' })).rejects.toThrow(/ECONNREFUSED/);
  });

  it('succeeds when a printer takes the bytes and never closes, once the limit passes without activity', async () => {
    const p = await printer();
    await p.behave({ kind: 'stall' });
    const started = Date.now();
    // The limit destroys the socket with a time-out error, but the write had already completed,
    // and a completed write decides for success whatever error follows.
    await escposSend({ ip: '127.0.0.1', port: p.port, data: b64('kept\n'), timeoutMs: 300 });
    // The bound is 50 ms below the limit to allow for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('fails with the time-out text when a printer that never reads cannot take the whole job', async () => {
    const p = await printer();
    await p.behave({ kind: 'stall' });
    // Far more than the socket buffers of both ends hold.
    const data = Buffer.alloc(32 * 1024 * 1024, 0x41).toString('base64');
    // The write cannot complete, so when the limit destroys the socket the time-out is the
    // recorded failure and the send rejects with it.
    await expect(escposSend({ ip: '127.0.0.1', port: p.port, data, timeoutMs: 300 })).rejects.toThrow('escpos: таймаут соединения');
  });

  it('fails with the system error when the printer closes before it has taken the job', async () => {
    const p = await printer();
    await p.behave({ kind: 'closeEarly', afterBytes: 1000 });
    const data = Buffer.alloc(32 * 1024 * 1024, 0x41).toString('base64');
    const error = (await escposSend({ ip: '127.0.0.1', port: p.port, data, timeoutMs: 2000 }).catch((e: Error) => e)) as Error;
    expect(error).toBeInstanceOf(Error);
    // Either code can come up, depending on whether the system reports the broken connection on a
    // write or as a reset.
    expect(error.message).toMatch(/EPIPE|ECONNRESET/);
    expect((await p.nextJob()).complete).toBe(false);
  });

  // Undefined and "abc" turn into NaN, which like 0 counts as no limit given, so these three get
  // the default of 7000 ms; 2500 is used as it is.
  it.each([[undefined], [0], ['abc'], [2500]])('gives a send with timeoutMs %j its inactivity limit', async (timeoutMs) => {
    const p = await printer();
    // The spy still calls the real method. The first recorded call is the one compared, since a
    // send sets its limit before it connects.
    const limits = vi.spyOn(Socket.prototype, 'setTimeout');
    try {
      await escposSend({ ip: '127.0.0.1', port: p.port, data: b64('x\n'), timeoutMs });
      expect(limits.mock.calls[0][0]).toBe(timeoutMs === 2500 ? 2500 : 7000);
    } finally {
      // Restored even when the expectation fails, so later tests do not run on a spied prototype.
      limits.mockRestore();
    }
  });

  it('succeeds when a printer closes early after a small job was handed over', async () => {
    const p = await printer();
    await p.behave({ kind: 'closeEarly', afterBytes: 2 });
    // The job is 10 bytes and the printer closes after 2. The system took the small write whole,
    // so the send counts as done; success means handed over, not printed.
    await escposSend({ ip: '127.0.0.1', port: p.port, data: b64('short job\n'), timeoutMs: 2000 });
  });
});
