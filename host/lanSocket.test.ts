/*
 * Drives a `LanSocketPool` over real loopback connections, with a local server standing in for the
 * device, and pins down its limits, its error texts and what happens to bytes that arrive before,
 * during and after a read. Every test gets a new device, clock and pool, and the cleanup closes
 * the latter's connections. Most tests hold both ends of a connection: the pool's id on one side,
 * the device's socket on the other. The last group reaches the same pool through the page bridge
 * of a fake shell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_CALL_CHANNELS, type DesktopBridge } from '../src/lib/desktop/contract';
import { setShell } from './shell';
import { FakeShell } from './shell/fake';
import { clamp, LanSocketPool, registerLanSocketIpc } from './lanSocket';
import { deadPort, deviceServer, sleep, type DeviceServer } from './testing/loopback';

let device: DeviceServer;
/**
 * The pool's time in milliseconds, which moves only when a test adds to it. Read timeouts do not
 * follow it: they run on `setTimeout`.
 */
let clock: number;
let pool: LanSocketPool;

/**
 * Data crosses the pool's calls as base64 in both directions, so tests encode what they write and
 * decode what they read.
 */
const b64 = (text: string) => Buffer.from(text).toString('base64');
const text = (data: string) => Buffer.from(data, 'base64').toString();

/**
 * Opens first and then takes the device's end, one pair at a time, so that `peer` belongs to the
 * `id` returned with it.
 */
async function openPair() {
  const { id } = await pool.open({ ip: '127.0.0.1', port: device.port });
  const peer = await device.nextConnection();
  return { id, peer };
}

beforeEach(async () => {
  device = await deviceServer();
  clock = 1_000_000;
  pool = new LanSocketPool(() => clock);
});

// Real timers come back first, so a test that failed while they were faked cannot stall the
// cleanup or the next test.
afterEach(async () => {
  vi.useRealTimers();
  pool.closeAll();
  await device.close();
});

describe('time limits', () => {
  // Missing, zero and non-numeric values take the fallback; other numbers are held between 100 and
  // 120000, so 50 becomes 100, while 250.5 keeps its fraction.
  it.each([
    [undefined, 5000, 5000],
    [0, 5000, 5000],
    ['abc', 5000, 5000],
    [50, 5000, 100],
    [250.5, 5000, 250.5],
    [500000, 5000, 120000],
    [undefined, 15000, 15000],
  ])('clamp(%j, %d) is %d', (value, fallback, expected) => {
    expect(clamp(value, fallback)).toBe(expected);
  });

  it('answers a read with nothing received with "" after 100 ms when 50 is given', async () => {
    const { id } = await openPair();
    const started = Date.now();
    await expect(pool.read({ id, timeoutMs: 50 })).resolves.toEqual({ data: '' });
    // The 5 ms below the expected 100 absorb rounding between the timer and `Date.now()`.
    expect(Date.now() - started).toBeGreaterThanOrEqual(95);
  });

  it.each([
    [undefined, 5000],
    [10 * 60 * 1000, 120000],
  ])('answers a read with timeoutMs %j with "" after %d ms', async (timeoutMs, waits) => {
    const { id } = await openPair();
    // Only the timeout functions are faked, and only once the pair is open, so the socket's own
    // events keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let answer: unknown = null;
    void pool.read({ id, timeoutMs }).then((result) => (answer = result));
    // Stopping one millisecond short proves the exact limit: with the 5000 default, nothing has
    // come after 4999 ms and the empty answer comes with the next one.
    await vi.advanceTimersByTimeAsync(waits - 1);
    expect(answer).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual({ data: '' });
  });
});

describe('open', () => {
  it.each([
    [{ port: 1 }, 'lansocket: empty ip'],
    [{ ip: '  ', port: 1 }, 'lansocket: empty ip'],
    [{ ip: '127.0.0.1', port: 0 }, 'lansocket: invalid port'],
    [{ ip: '127.0.0.1', port: '70000' }, 'lansocket: invalid port'],
    [{ ip: '127.0.0.1', port: 1.5 }, 'lansocket: invalid port'],
  ])('%j fails with %s', async (request, message) => {
    await expect(pool.open(request)).rejects.toThrow(message);
  });

  it('names the system code of a refused connection', async () => {
    // The anchors require the bare code; Node's own message would also carry the address and port.
    await expect(pool.open({ ip: '127.0.0.1', port: await deadPort() })).rejects.toThrow(/^lansocket: ECONNREFUSED$/);
  });

  it('refuses a ninth connection while eight exist, ended ones included', async () => {
    const opened = [];
    for (let n = 0; n < 8; n += 1) opened.push(await openPair());
    // The device ends the first connection, yet its place stays taken, so the ninth open is still
    // refused.
    opened[0].peer.end();
    await sleep(20);
    await expect(pool.open({ ip: '127.0.0.1', port: device.port })).rejects.toThrow('lansocket: too many sockets');
  });

  it('opens no more than eight connections when twelve opens are made at the same moment', async () => {
    // All twelve calls are made before any connection is up, so counting only established ones
    // would let them all through. Eight succeed and four are refused.
    const results = await Promise.allSettled(Array.from({ length: 12 }, () => pool.open({ ip: '127.0.0.1', port: device.port })));
    const opened = results.filter((r) => r.status === 'fulfilled');
    const refused = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    expect(opened).toHaveLength(8);
    expect(refused.map((r) => (r.reason as Error).message)).toEqual(Array(4).fill('lansocket: too many sockets'));
    expect(pool.size).toBe(8);
  });

  it('gives the place of an open that failed to connect back', async () => {
    // If failed opens kept their places, these eight would fill the pool and the eight good ones
    // after them would be refused.
    const dead = await deadPort();
    const failed = await Promise.allSettled(Array.from({ length: 8 }, () => pool.open({ ip: '127.0.0.1', port: dead })));
    expect(failed.every((r) => r.status === 'rejected' && /ECONNREFUSED/.test(String(r.reason)))).toBe(true);
    const opened = await Promise.all(Array.from({ length: 8 }, () => pool.open({ ip: '127.0.0.1', port: device.port })));
    expect(opened).toHaveLength(8);
  });

  it('sweeps a connection idle for more than ten minutes before counting, but not one with a waiting read', async () => {
    const opened = [];
    for (let n = 0; n < 8; n += 1) opened.push(await openPair());
    clock += 600_000;
    const touched = opened.slice(1);
    // Seven of the eight get a waiting read, leaving only the first idle. The empty catch takes
    // the rejections that come when the cleanup closes the pool.
    for (const { id } of touched) pool.read({ id, timeoutMs: 60000 }).catch(() => {});
    // Exactly ten minutes is not yet idle.
    await expect(pool.open({ ip: '127.0.0.1', port: device.port })).rejects.toThrow('lansocket: too many sockets');
    // The first connection has now been idle for 600001 ms, one past the limit: it is swept, and
    // the new one brings the count back to eight.
    clock += 1;
    const ninth = await pool.open({ ip: '127.0.0.1', port: device.port });
    expect(ninth.id).toMatch(/^[0-9a-f-]{36}$/);
    await expect(pool.read({ id: opened[0].id })).rejects.toThrow('lansocket: closed');
    expect(pool.size).toBe(8);
  });
});

describe('reading and writing', () => {
  it('moves bytes both ways, and keeps bytes that arrive between reads for the next read, whole', async () => {
    const { id, peer } = await openPair();
    // The listener is attached before the write, so the bytes cannot arrive unobserved.
    const received = new Promise<string>((resolve) => peer.once('data', (chunk) => resolve(chunk.toString())));
    await pool.write({ id, data: b64('PING') });
    expect(await received).toBe('PING');
    peer.write('AB');
    await sleep(30);
    peer.write('CD');
    await sleep(30);
    expect(text((await pool.read({ id })).data)).toBe('ABCD');
  });

  it('answers a waiting read with the first piece of a PIN pad that answers in pieces, and the next read with the rest', async () => {
    const { id, peer } = await openPair();
    const first = pool.read({ id, timeoutMs: 2000 });
    // Gives the read time to be waiting before the first piece arrives. It is answered with that
    // piece alone, so putting a whole message together is left to the caller.
    await sleep(20);
    peer.write('\x02part-one');
    expect(text((await first).data)).toBe('\x02part-one');
    peer.write('part-two\x03');
    await sleep(20);
    expect(text((await pool.read({ id, timeoutMs: 2000 })).data)).toBe('part-two\x03');
  });

  it('delivers a reply sent just before the device closed, then reports the close', async () => {
    const { id, peer } = await openPair();
    // Sends the bytes and the end of the stream together; the buffered reply must come out before
    // the close is reported.
    peer.end('REPLY');
    await sleep(30);
    expect(text((await pool.read({ id })).data)).toBe('REPLY');
    await expect(pool.read({ id })).rejects.toThrow(/^lansocket: closed$/);
    await expect(pool.write({ id, data: b64('x') })).rejects.toThrow(/^lansocket: closed$/);
  });

  it('fails a read waiting when the device closes', async () => {
    const { id, peer } = await openPair();
    const waiting = pool.read({ id, timeoutMs: 2000 });
    peer.end();
    await expect(waiting).rejects.toThrow(/^lansocket: closed$/);
  });

  it('refuses a second read while one waits', async () => {
    const { id, peer } = await openPair();
    const first = pool.read({ id, timeoutMs: 2000 });
    await expect(pool.read({ id })).rejects.toThrow('lansocket: read in progress');
    // The refused second read must not disturb the first, which still receives this byte.
    peer.write('x');
    await expect(first).resolves.toEqual({ data: b64('x') });
  });

  it('fails a waiting read with "lansocket: closed" when the page closes the connection', async () => {
    const { id } = await openPair();
    const waiting = pool.read({ id, timeoutMs: 2000 });
    await pool.close({ id });
    await expect(waiting).rejects.toThrow(/^lansocket: closed$/);
    expect(pool.size).toBe(0);
  });

  it('takes a write of 1 MiB and refuses one byte more, an empty one or one without data', async () => {
    const { id, peer } = await openPair();
    let got = 0;
    peer.on('data', (chunk) => (got += chunk.length));
    // The limit applies to the decoded bytes: this 1 MiB is 1398104 characters of base64 and still
    // passes.
    await pool.write({ id, data: Buffer.alloc(1_048_576, 1).toString('base64') });
    for (const data of [Buffer.alloc(1_048_577, 1).toString('base64'), '', undefined]) {
      await expect(pool.write({ id, data })).rejects.toThrow('lansocket: invalid data size');
    }
    await sleep(50);
    // Exactly the accepted write arrived, so the refused ones sent nothing, not even a part.
    expect(got).toBe(1_048_576);
  });

  it('ends a connection whose unread bytes pass 4 MiB, after handing over what had arrived', async () => {
    const { id, peer } = await openPair();
    // One byte over 4 MiB with no read waiting. The next read returns everything buffered, the
    // excess included, and only the one after it reports the overflow instead of a plain close.
    peer.write(Buffer.alloc(4_194_305, 7));
    await sleep(300);
    const { data } = await pool.read({ id });
    expect(Buffer.from(data, 'base64').length).toBeGreaterThan(4_194_304);
    await expect(pool.read({ id })).rejects.toThrow(/^lansocket: buffer overflow$/);
  });

  it('treats an id that names no connection as closed, and closing it does nothing', async () => {
    await expect(pool.write({ id: 'nope', data: b64('x') })).rejects.toThrow(/^lansocket: closed$/);
    await expect(pool.read({ id: 'nope' })).rejects.toThrow(/^lansocket: closed$/);
    // Closing is harmless for an unknown id, unlike reading or writing, so a caller may close
    // without checking first.
    await expect(pool.close({ id: 'nope' })).resolves.toBeUndefined();
  });
});

describe('the lanSocket channels', () => {
  it('open, write, read and close through the page bridge; a call without argument takes an empty record', async () => {
    const shell = new FakeShell({ userDataPath: '/fake/lansocket' });
    setShell(shell);
    await shell.app.whenReady();
    try {
      // Registering the test's own pool lets `pool.size` show what the bridge calls did.
      registerLanSocketIpc(pool);
      const bridge = shell.windows.create({ bridge: { script: '', channels: BRIDGE_CALL_CHANNELS } }).bridge() as DesktopBridge;
      await expect(bridge.lanSocketOpen()).rejects.toThrow('lansocket: empty ip');
      await expect(bridge.lanSocketRead()).rejects.toThrow('lansocket: closed');
      const { id } = await bridge.lanSocketOpen({ ip: '127.0.0.1', port: device.port, timeoutMs: 2000 });
      const peer = await device.nextConnection();
      peer.on('data', (chunk) => peer.write(`echo:${chunk}`));
      await bridge.lanSocketWrite({ id, data: b64('hi') });
      expect(text((await bridge.lanSocketRead({ id, timeoutMs: 2000 })).data)).toBe('echo:hi');
      await bridge.lanSocketClose({ id });
      expect(pool.size).toBe(0);
    } finally {
      // The shell is set globally, so it is taken down even when an expectation fails.
      shell.dispose();
      setShell(null);
    }
  });
});
