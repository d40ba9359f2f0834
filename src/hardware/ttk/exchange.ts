// One TTK2 exchange: a fresh connection, one request frame, the pad's
// intermediate messages, its answer. The pad may think for minutes while the
// customer enters a PIN; each intermediate message says how long it still
// needs, and silence beyond that is a lost answer, not a decline.
import type { LanSocketConnection, LanSocketConnector } from '../transports/lanSocket';
import { TTK_TAG, TtkFrameReader, encodeTtkFrame, ttkText, type TtkField, type TtkTags } from './frames';

export const TTK_RECONNECT_GAP_MS = 1000;
export const TTK_CONNECT_TIMEOUT_MS = 15000;
export const TTK_IDLE_MS = 10000;
export const TTK_INF_GRACE_MS = 5000;
export const TTK_READ_SLICE_MS = 5000;
export const TTK_MAX_DURATION_MS = 300000;

export type TtkExchangeResult =
  | { kind: 'response'; tags: TtkTags }
  | { kind: 'aborted'; text: string }
  | { kind: 'lost'; error: string }
  | { kind: 'unreachable'; error: string };

export interface TtkExchangeOptions {
  host: string;
  port: number;
  connect: LanSocketConnector;
  onStatus?: (text: string) => void;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  maxDurationMs?: number;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** When each address was last closed: pads take a moment before they accept the next connection. */
const closedAt = new Map<string, number>();
let queueTail: Promise<unknown> = Promise.resolve();

/** Forgets the closing times and the queue; for tests. */
export function resetTtkExchanges(): void {
  closedAt.clear();
  queueTail = Promise.resolve();
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function ttkExchange(fields: readonly TtkField[], options: TtkExchangeOptions): Promise<TtkExchangeResult> {
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? realSleep;
  const address = `${options.host}:${options.port}`;
  const textOf = (tag: number) => {
    const field = fields.find(([t]) => t === tag);
    return field && typeof field[1] === 'string' ? field[1] : '';
  };
  const mid = textOf(TTK_TAG.CLIENT_MID);
  const ern = textOf(TTK_TAG.CLIENT_ERN);
  const frame = encodeTtkFrame(fields);

  const open = async (): Promise<LanSocketConnection> => {
    const wait = (closedAt.get(address) ?? -Infinity) + TTK_RECONNECT_GAP_MS - now();
    if (wait > 0) await sleep(wait);
    return options.connect(options.host, options.port, TTK_CONNECT_TIMEOUT_MS);
  };
  const close = async (connection: LanSocketConnection) => {
    try {
      await connection.close();
    } catch {
      // The connection is gone either way.
    }
    closedAt.set(address, now());
  };

  // A connection with the request written to it, or why not and at which step.
  const openAndWrite = async (): Promise<LanSocketConnection | { failed: 'open' | 'write'; error: string }> => {
    let connection: LanSocketConnection;
    try {
      connection = await open();
    } catch (error) {
      return { failed: 'open', error: errorText(error) };
    }
    try {
      await connection.write(frame);
      return connection;
    } catch (error) {
      await close(connection);
      return { failed: 'write', error: errorText(error) };
    }
  };

  // A write that fails (a pad dropping a stale connection) gets one fresh connection; a failed connect does not.
  let opened = await openAndWrite();
  if ('failed' in opened && opened.failed === 'write') opened = await openAndWrite();
  if ('failed' in opened) return { kind: 'unreachable', error: opened.error };
  const connection = opened;

  try {
    return await awaitAnswer(connection, mid, ern, options, now);
  } finally {
    await close(connection);
  }
}

async function awaitAnswer(connection: LanSocketConnection, mid: string, ern: string, options: TtkExchangeOptions, now: () => number): Promise<TtkExchangeResult> {
  const reader = new TtkFrameReader();
  const start = now();
  const end = start + (options.maxDurationMs ?? TTK_MAX_DURATION_MS);
  let deadline = start + TTK_IDLE_MS;
  let lastText = '';
  for (;;) {
    const left = Math.min(deadline, end) - now();
    if (left <= 0) return { kind: 'lost', error: 'timeout' };
    let bytes: Uint8Array | null;
    try {
      bytes = await connection.read(Math.min(left, TTK_READ_SLICE_MS));
    } catch (error) {
      return { kind: 'lost', error: errorText(error) };
    }
    if (!bytes || bytes.length === 0) continue;
    for (const tags of reader.push(bytes)) {
      const answeredErn = ttkText(tags, TTK_TAG.SERVER_ERN);
      if (answeredErn !== null && answeredErn !== ern) continue;
      const answeredMid = ttkText(tags, TTK_TAG.SERVER_MID);
      if (answeredMid === 'INF') {
        const message = ttkText(tags, TTK_TAG.SERVER_MSG) ?? '';
        if (message !== '') {
          lastText = message;
          try {
            options.onStatus?.(message);
          } catch {
            // A failing display of the text must not end the payment.
          }
        }
        const timeoutText = ttkText(tags, TTK_TAG.TIMEOUT);
        const seconds = timeoutText === null || timeoutText === '' ? 0 : Number(timeoutText);
        if (seconds === 0) return { kind: 'aborted', text: message || lastText };
        if (Number.isFinite(seconds)) deadline = now() + seconds * 1000 + TTK_INF_GRACE_MS;
      } else if (answeredMid === mid) {
        return { kind: 'response', tags };
      }
    }
  }
}

/** `ttkExchange` after every exchange queued before it has settled: one at a time in the page. */
export function queuedTtkExchange(fields: readonly TtkField[], options: TtkExchangeOptions): Promise<TtkExchangeResult> {
  const run = queueTail.then(() => ttkExchange(fields, options));
  queueTail = run.catch(() => undefined);
  return run;
}
