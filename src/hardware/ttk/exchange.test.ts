/*
 * Runs payment exchanges against a scripted pad whose clock is passed in as `now` and `sleep`, so
 * minutes of waiting can be checked to the millisecond. A test queues one script per expected
 * connection, runs the exchange, then checks the result, the time passed and the connections
 * opened and closed. In a script, `after` counts from the step before it. The closing times and
 * the queue live in the exchange module and not in the pad, so both are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TTK_TAG, ttkText, type TtkField } from './frames';
import { queuedTtkExchange, resetTtkExchanges, ttkExchange } from './exchange';
import { answer, fakePad, inf, serverFrame, type FakePad } from './testPad';

/**
 * The exchange takes its operation and its ERN from these two fields and matches the pad's frames
 * against them.
 */
const PURCHASE: TtkField[] = [
  [TTK_TAG.CLIENT_MID, 'PUR'],
  [TTK_TAG.CLIENT_ERN, '0000000042'],
];

let pad: FakePad;
/**
 * The options are built on each call, so a run sees the pad of the current test, including a
 * `connect` that the test has replaced.
 */
const run = (onStatus?: (text: string) => void, fields = PURCHASE) =>
  ttkExchange(fields, { host: '10.0.0.7', port: 62501, connect: pad.connect, onStatus, now: pad.now, sleep: pad.sleep });

beforeEach(() => {
  // A closing time left from an earlier test for the same address could make the first connection
  // here wait, which would shift the measured times.
  resetTtkExchanges();
  pad = fakePad();
});

describe('ttkExchange', () => {
  it('connects with 15 s, writes the frame once and takes the answer to its MID', async () => {
    pad.scripts.push((request) => [{ after: 3000, bytes: answer(request, [[TTK_TAG.RESPONSE_CODE, '00']]) }]);
    const result = await run();
    expect(result.kind).toBe('response');
    expect(pad.connects).toEqual([['10.0.0.7', 62501, 15000]]);
    expect(pad.requests).toHaveLength(1);
    expect(pad.closed).toHaveLength(1);
  });

  it('moves the deadline to TIMEOUT + 5 s after each INF and shows its text', async () => {
    const statuses: string[] = [];
    // The first INF comes at 9 s, inside the 10 s idle limit, and moves the deadline to 9 + 90 + 5
    // = 104 s. The second comes at 103 s and moves it to 198 s, so the answer at 197 s is just in
    // time.
    pad.scripts.push((request) => [
      { after: 9000, bytes: inf(request, 'Insert card', '90') },
      { after: 94_000, bytes: inf(request, 'Enter PIN', '90') },
      { after: 94_000, bytes: answer(request, [[TTK_TAG.APPROVE, 'Y']]) },
    ]);
    const start = pad.now();
    const result = await run((text) => statuses.push(text));
    expect(result.kind).toBe('response');
    expect(statuses).toEqual(['Insert card', 'Enter PIN']);
    expect(pad.now() - start).toBe(197_000);
  });

  it('loses the answer 95 s after an INF with TIMEOUT 90 when nothing follows', async () => {
    pad.scripts.push((request) => [{ after: 1000, bytes: inf(request, 'Enter PIN', '90') }]);
    const start = pad.now();
    expect(await run()).toEqual({ kind: 'lost', error: 'timeout' });
    expect(pad.now() - start).toBe(96_000);
  });

  // A missing TIMEOUT counts as 0, and 0 ends the exchange at once. The result carries the last
  // text shown when the final message has none.
  it.each([
    ['TIMEOUT 0 with a text', '0', 'Card removed', 'Card removed'],
    ['no TIMEOUT at all', undefined, 'Operation cancelled', 'Operation cancelled'],
    ['TIMEOUT 0 without a text, after an earlier text', '0', '', 'Enter PIN'],
  ])('ends as aborted on %s', async (_name, timeout, message, text) => {
    pad.scripts.push((request) => [
      { after: 100, bytes: inf(request, 'Enter PIN', '30') },
      { after: 100, bytes: inf(request, message, timeout) },
    ]);
    expect(await run()).toEqual({ kind: 'aborted', text });
  });

  it('keeps the deadline on a TIMEOUT that is not a number', async () => {
    // "soon" becomes NaN, which is neither 0 nor finite, so the first 10 s limit stands. A NaN
    // deadline would never compare as passed, and the loop would not time out.
    pad.scripts.push((request) => [{ after: 1000, bytes: inf(request, 'Wait', 'soon') }]);
    const start = pad.now();
    expect(await run()).toEqual({ kind: 'lost', error: 'timeout' });
    expect(pad.now() - start).toBe(10_000);
  });

  it('gives lost after 10 s of silence, reading in slices of at most 5 s', async () => {
    const read = vi.fn();
    pad.scripts.push(() => []);
    const connect = pad.connect;
    // Wraps the pad's connection to record the wait asked of each read; write and close stay the
    // pad's own.
    pad.connect = async (...args) => {
      const connection = await connect(...args);
      return { ...connection, read: (ms) => (read(ms), connection.read(ms)) };
    };
    const start = pad.now();
    expect(await run()).toEqual({ kind: 'lost', error: 'timeout' });
    expect(pad.now() - start).toBe(10_000);
    expect(read.mock.calls).toEqual([[5000], [5000]]);
  });

  it('never runs past the longest duration, whatever the INF messages ask', async () => {
    // The first message must beat the 10 s idle limit, hence 5 s. The others follow every 50 s and
    // would run to 455 s, each asking for 600 s more, so only the overall limit can end this at
    // 300 s.
    pad.scripts.push((request) => Array.from({ length: 10 }, (_, i) => ({ after: i === 0 ? 5000 : 50_000, bytes: inf(request, 'Still working', '600') })));
    const start = pad.now();
    expect(await run()).toEqual({ kind: 'lost', error: 'timeout' });
    expect(pad.now() - start).toBe(300_000);
  });

  it('ignores frames for another ERN and other operations, takes one without an ERN', async () => {
    // The first frame fails on its ERN, the second on its operation. Both carry code 05, so taking
    // either by mistake would show in the code checked below.
    pad.scripts.push(() => [
      { after: 10, bytes: serverFrame([[TTK_TAG.SERVER_MID, 'PUR'], [TTK_TAG.SERVER_ERN, '0000000041'], [TTK_TAG.RESPONSE_CODE, '05']]) },
      { after: 10, bytes: serverFrame([[TTK_TAG.SERVER_MID, 'REF'], [TTK_TAG.RESPONSE_CODE, '05']]) },
      { after: 10, bytes: serverFrame([[TTK_TAG.SERVER_MID, 'PUR'], [TTK_TAG.RESPONSE_CODE, '00']]) },
    ]);
    const result = await run();
    expect(result.kind === 'response' && ttkText(result.tags, TTK_TAG.RESPONSE_CODE)).toBe('00');
  });

  it('gives lost with the error of a failing read', async () => {
    // The request was already written when the read fails, so the outcome is unknown: "lost", not
    // "unreachable".
    pad.scripts.push(() => [{ after: 500, fail: 'lansocket: ECONNRESET' }]);
    expect(await run()).toEqual({ kind: 'lost', error: 'lansocket: ECONNRESET' });
  });

  it('gives unreachable when the pad refuses, and when a write fails twice', async () => {
    pad.scripts.push('refuse');
    expect(await run()).toEqual({ kind: 'unreachable', error: 'lansocket: ECONNREFUSED' });
    pad.scripts.push('failWrite', 'failWrite');
    expect(await run()).toEqual({ kind: 'unreachable', error: 'lansocket: EPIPE' });
    // Both closes belong to the failed writes. The refused connect gave no connection to close,
    // and it is not tried a second time.
    expect(pad.closed).toHaveLength(2);
  });

  it('writes again on a fresh connection after a failed write, a second after closing', async () => {
    pad.scripts.push('failWrite', (request) => [{ after: 10, bytes: answer(request) }]);
    expect((await run()).kind).toBe('response');
    expect(pad.opened[1] - pad.closed[0]).toBe(1000);
  });

  it('keeps a second between closing a connection to a pad and the next one', async () => {
    // Both runs use the same host and port, and the gap is kept per address across exchanges.
    pad.scripts.push((request) => [{ after: 10, bytes: answer(request) }], (request) => [{ after: 10, bytes: answer(request) }]);
    await run();
    await run();
    expect(pad.opened[1] - pad.closed[0]).toBe(1000);
  });

  it('does not end the exchange when showing a status fails', async () => {
    pad.scripts.push((request) => [{ after: 10, bytes: inf(request, 'Enter PIN', '30') }, { after: 10, bytes: answer(request) }]);
    const result = await run(() => {
      throw new Error('display gone');
    });
    expect(result.kind).toBe('response');
  });
});

describe('queuedTtkExchange', () => {
  it('starts the next exchange only after the previous one has settled, even a failed one', async () => {
    const order: string[] = [];
    // Host "a" refuses; the others answer on their first read with a frame that has no ERN, which
    // is accepted. The hosts differ, so the reconnect gap plays no part in the order.
    const connect = vi.fn(async (host: string) => {
      order.push(`open ${host}`);
      if (host === 'a') throw new Error('lansocket: ECONNREFUSED');
      return {
        write: async () => {},
        read: async () => {
          order.push(`read ${host}`);
          return serverFrame([[TTK_TAG.SERVER_MID, 'PUR']]);
        },
        close: async () => {
          order.push(`close ${host}`);
        },
      };
    });
    const options = (host: string) => ({ host, port: 1, connect, now: pad.now, sleep: pad.sleep });
    const results = await Promise.all([queuedTtkExchange(PURCHASE, options('a')), queuedTtkExchange(PURCHASE, options('b')), queuedTtkExchange(PURCHASE, options('c'))]);
    expect(results.map((r) => r.kind)).toEqual(['unreachable', 'response', 'response']);
    // All three are started together, yet "open c" comes only after "close b": an exchange settles
    // once its connection is closed, and the queue waits for that.
    expect(order).toEqual(['open a', 'open b', 'read b', 'close b', 'open c', 'read c', 'close c']);
  });
});
