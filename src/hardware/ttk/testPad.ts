// Test support: a scripted TTK2 pad behind a fake socket connector, on a fake
// clock that moves only when the exchange waits (reads and sleeps).
import type { LanSocketConnection, LanSocketConnector } from '../transports/lanSocket';
import { TTK_SERVER_HEADER, TTK_TAG, decodeTtkTlv, encodeTtkFrame, type TtkField, type TtkTags } from './frames';

/** A frame as the pad sends it: the server header in place of the client one. */
export function serverFrame(fields: readonly TtkField[]): Uint8Array {
  const frame = encodeTtkFrame(fields);
  frame.set(TTK_SERVER_HEADER, 2);
  return frame;
}

export type PadEvent =
  /** Bytes that arrive `after` ms after the previous event. */
  | { after: number; bytes: Uint8Array }
  /** The read fails (the pad closed the connection). */
  | { after: number; fail: string };

/** What the pad does with one connection, given the request it received. */
export type PadScript = (request: TtkTags) => PadEvent[];

export interface FakePad {
  connect: LanSocketConnector;
  /** Requests written, decoded, one per write. */
  requests: TtkTags[];
  /** [host, port, timeout] of each connection attempt. */
  connects: [string, number, number][];
  /** Fake time of each open and close. */
  opened: number[];
  closed: number[];
  now: () => number;
  sleep: (ms: number) => Promise<void>;
  /** Scripts for the next connections, in order; a connection without one hears silence. */
  scripts: (PadScript | 'refuse' | 'failWrite')[];
}

export function fakePad(start = 1_700_000_000_000): FakePad {
  let time = start;
  const pad: FakePad = {
    requests: [],
    connects: [],
    opened: [],
    closed: [],
    scripts: [],
    now: () => time,
    sleep: async (ms) => {
      time += Math.max(0, ms);
    },
    connect: async (host, port, timeoutMs) => {
      pad.connects.push([host, port, timeoutMs]);
      const script = pad.scripts.shift();
      if (script === 'refuse') throw new Error('lansocket: ECONNREFUSED');
      pad.opened.push(time);
      let events: PadEvent[] = [];
      let waited = 0;
      const connection: LanSocketConnection = {
        async write(bytes) {
          if (script === 'failWrite') throw new Error('lansocket: EPIPE');
          const request = decodeTtkTlv(bytes.subarray(4));
          pad.requests.push(request);
          if (typeof script === 'function') events = script(request);
        },
        async read(ms) {
          const next = events[0];
          if (!next || next.after - waited > ms) {
            time += ms;
            waited += ms;
            return null;
          }
          events.shift();
          time += next.after - waited;
          waited = 0;
          if ('fail' in next) throw new Error(next.fail);
          return next.bytes;
        },
        async close() {
          pad.closed.push(time);
        },
      };
      return connection;
    },
  };
  return pad;
}

const text = (tags: TtkTags, tag: number) => new TextDecoder().decode(tags.get(tag) ?? new Uint8Array());

/** The request's ERN and MID echoed into an answer with the given extra fields. */
export function answer(request: TtkTags, fields: readonly TtkField[] = [], mid = text(request, TTK_TAG.CLIENT_MID)): Uint8Array {
  return serverFrame([[TTK_TAG.SERVER_MID, mid], [TTK_TAG.SERVER_ERN, text(request, TTK_TAG.CLIENT_ERN)], ...fields]);
}

export function inf(request: TtkTags, message: string, timeout?: string): Uint8Array {
  const fields: TtkField[] = [[TTK_TAG.SERVER_MID, 'INF'], [TTK_TAG.SERVER_ERN, text(request, TTK_TAG.CLIENT_ERN)], [TTK_TAG.SERVER_MSG, message]];
  if (timeout !== undefined) fields.push([TTK_TAG.TIMEOUT, timeout]);
  return serverFrame(fields);
}

export const requestText = text;
